/** Texts of the map screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface MapTexts {}

export const mapEnglish: MapTexts = {};

export const mapArabic: MapTexts = {};
