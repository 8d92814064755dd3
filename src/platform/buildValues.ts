import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Values that app.config.ts hands to the app when it is built. */
type BuildExtra = { apiKey?: string; serviceUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;

/** The inference service's credentials (`REACT_NATIVE_API_KEY` at build time), or undefined for a build without. */
export const apiKey: string | undefined = extra.apiKey || undefined;

/**
 * Where the inference service lives (`INKWHIRL_SERVICE_URL` at build time). In a browser the default is the origin
 * that served the page. On a device it is undefined, which leaves the client at its own default, the embedded
 * service's loopback address: only an emulator with a reversed port reaches that, so a phone build sets the URL.
 */
export const serviceUrl: string | undefined =
  extra.serviceUrl || (Platform.OS === 'web' ? window.location.origin : undefined);
