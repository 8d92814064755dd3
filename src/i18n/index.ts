import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLanguage } from './deviceLanguage';
import { fallbackLanguage, translations } from './translations';

/**
 * The app's one message lookup. `i18n.t(key)` gives the key's text in the active language, else the English text,
 * else the key itself; it never fails. Values handed to a lookup are inserted unescaped (no text has a placeholder
 * today, so none shows). Components read it through react-i18next's `useTranslation`, which draws them again when
 * the language changes.
 *
 * It is set up when this module is first imported, before anything is drawn, in the device's language.
 */
const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources: Object.fromEntries(
    Object.entries(translations).map(([language, texts]) => [language, { translation: texts }]),
  ),
  lng: deviceLanguage() ?? fallbackLanguage,
  fallbackLng: fallbackLanguage,
  interpolation: { escapeValue: false },
  react: { bindI18n: 'languageChanged', useSuspense: false },
  initAsync: false,
  returnNull: false,
});

/**
 * Makes `language` the active language and redraws every screen that uses the lookup. A code without a column in the
 * table is taken all the same: every lookup then falls back to English.
 */
export function switchLanguage(language: string): Promise<unknown> {
  return i18n.changeLanguage(language);
}

export { deviceLanguage, i18n };
