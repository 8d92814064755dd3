/*
 * Checks the texts the lookup gives, the completeness of the translation table and the choice of
 * language from the device's locales. The lookup is one shared instance, so tests that read a text
 * first switch to the language they need.
 */
import { getLocales } from 'expo-localization';

import { deviceLanguage, i18n, switchLanguage } from '.';
import { translations } from './translations';

// The lookup asks for the locales while its module loads, so this default must be in place before
// the import runs.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en' }]) }));
const mockedLocales = getLocales as jest.Mock;

describe('the message lookup', () => {
  it.each([
    ['fr', 'home', undefined, 'Accueil'],
    ['fr', 'gallery', undefined, 'Galerie'],
    ['tr', 'home', undefined, 'Ana Sayfa'],
    ['tr', 'gallery', undefined, 'Galeri'],
    ['ja', 'gallery', undefined, 'ギャラリー'],
    ['it', 'home', undefined, 'Home'],
    ['it', 'aiServiceError', undefined, 'An error occurred with the AI service. Please try again.'],
    ['de', 'noVideos', undefined, 'No videos yet.'],
    ['de', 'success', undefined, 'Erfolg'],
    ['de', 'imagesCleared', undefined, 'imagesCleared'],
    ['en', 'imagesCleared', undefined, 'imagesCleared'],
    ['en', 'imagePickerError', { message: 'E_PICKER <b>&</b>' }, 'Failed to pick image. Please try again.'],
    ['pt', 'aiServiceError', { message: 'Network request failed' }, translations.pt.aiServiceError],
    ['es', 'noSuchKey', undefined, 'noSuchKey'],
  ])('in %s, %s gives its text', async (language, key, values, expected) => {
    await switchLanguage(language);
    expect(i18n.t(key, values)).toBe(expected);
  });

  it('inserts values unescaped, for the texts that will carry placeholders', async () => {
    await switchLanguage('en');
    // An unknown key is returned as its own text with placeholders filled in, so the key can serve
    // as the template here.
    expect(i18n.t('{{value}}', { value: '<b>&</b>' })).toBe('<b>&</b>');
  });

  it('holds every key in every language but German "noVideos"', () => {
    const keys = Object.keys(translations.en);
    // The fixed count makes adding or removing an English key fail here until the number is
    // updated.
    expect(keys).toHaveLength(49);
    for (const [language, column] of Object.entries(translations)) {
      const missing = keys.filter((key) => !(key in column));
      expect([language, missing]).toEqual([language, language === 'de' ? ['noVideos'] : []]);
    }
  });
});

describe('the device language', () => {
  it.each([
    [[{ languageCode: 'fr', languageTag: 'fr-CA' }], 'fr'],
    [[{ languageCode: 'tr' }, { languageCode: 'en' }], 'tr'],
    [[], undefined],
    [[{ languageCode: null }], undefined],
  ])('of the locales %j is %s', (locales, expected) => {
    mockedLocales.mockReturnValueOnce(locales);
    expect(deviceLanguage()).toBe(expected);
  });

  it.each([
    [[{ languageCode: 'tr' }], 'tr'],
    [[], 'en'],
  ])('chooses the language at load from %j', (locales, expected) => {
    mockedLocales.mockReturnValue(locales);
    // The starting language is set once, at module load, so a separate copy has to be loaded to
    // observe it.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('.')>('.');
      expect(fresh.i18n.language).toBe(expected);
    });
    // Unlike the `Once` form, `mockReturnValue` stays in force, so the English default is put
    // back.
    mockedLocales.mockReturnValue([{ languageCode: 'en' }]);
  });
});
