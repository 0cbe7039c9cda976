/*
 * Maps a locale tag to one of two ready-made catalogues. Callers can ask `isSupported` first,
 * because `load` throws instead of falling back to English.
 */
import type { AppLocalizations } from './AppLocalizations';
import { ArabicTexts } from './ArabicTexts';
import { EnglishTexts } from './EnglishTexts';
import { languageCodeOf, supportedLanguageOf } from './resolveLocale';

/** Hands the catalogue of a locale to the view tree. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return supportedLanguageOf(locale) !== null;
  },
  // Region and script are ignored: "en-GB" is cut to "en" and gives `EnglishTexts`.
  load(locale: string): AppLocalizations {
    const code = languageCodeOf(locale);
    if (code === 'ar') return ArabicTexts;
    if (code === 'en') return EnglishTexts;
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please check that the supported languages of the text catalogue match the locales the app asks for.',
    );
  },
};
