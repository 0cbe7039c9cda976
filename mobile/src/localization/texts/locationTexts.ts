/** Texts of the location screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface LocationTexts {}

export const locationEnglish: LocationTexts = {};

export const locationArabic: LocationTexts = {};
