/** Texts of the requests screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface RequestsTexts {}

export const requestsEnglish: RequestsTexts = {};

export const requestsArabic: RequestsTexts = {};
