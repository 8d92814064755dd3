import { getLocales } from 'expo-localization';

/**
 * The language code of the device's first preferred locale ("fr" for any French locale), or undefined when the
 * device reports no locale or its first one has no language code.
 */
export function deviceLanguage(): string | undefined {
  return getLocales()[0]?.languageCode || undefined;
}
