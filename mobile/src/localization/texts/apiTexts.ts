/** Texts of the api screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface ApiTexts {}

export const apiEnglish: ApiTexts = {};

export const apiArabic: ApiTexts = {};
