import type { AppLocalizations, LanguageCode } from './AppLocalizations';
import { supportedLanguageCodes } from './AppLocalizations';
import { ArabicTexts } from './ArabicTexts';
import { EnglishTexts } from './EnglishTexts';

/** The language part of a locale tag: "ar-EG" and "ar_Arab_EG" both give "ar". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

function isSupportedCode(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/** Hands the catalogue of a locale to the view tree. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedCode(languageCodeOf(locale));
  },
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
