import Constants from 'expo-constants';

/** Values that app.config.ts hands to the app when it is built. */
type BuildExtra = { apiKey?: string; serviceUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;

/** The inference service's credentials (`REACT_NATIVE_API_KEY` at build time), or undefined for a build without. */
export const apiKey: string | undefined = extra.apiKey || undefined;

/** Where the inference service lives: `INKWHIRL_SERVICE_URL` at build time, else the origin that served this page. */
export const serviceUrl: string = extra.serviceUrl || window.location.origin;
