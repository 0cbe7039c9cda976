import { supportedLanguageCodes, type LanguageCode } from './AppLocalizations';

/** The language part of a locale tag: "ar-EG" and "ar_Arab_EG" both give "ar". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** Retired ISO 639 codes that some devices still report, and their current form. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The current language code of a locale tag; region and script are dropped. */
export function canonicalLanguageCode(localeTag: string): string {
  const code = languageCodeOf(localeTag.trim());
  return deprecatedLanguageCodes[code] ?? code;
}

/** The app's language for a locale tag, or null when the app has no texts in it. */
export function supportedLanguageOf(localeTag: string): LanguageCode | null {
  const code = canonicalLanguageCode(localeTag);
  return supportedLanguageCodes.find((supported) => supported === code) ?? null;
}

/**
 * The language the app shows: the one chosen in the settings, else the
 * device's first preferred language when the app has it, else English.
 * Only the first device language counts: a second preferred Arabic does not
 * win over a first preferred French.
 */
export function resolveLocale(
  chosen: string | null,
  deviceLocaleTags: readonly string[],
): LanguageCode {
  // A stored choice the app has no texts for cannot be shown; the device decides then.
  const forced = chosen === null ? null : supportedLanguageOf(chosen);
  if (forced) return forced;
  const device = deviceLocaleTags[0];
  return (device === undefined ? null : supportedLanguageOf(device)) ?? 'en';
}
