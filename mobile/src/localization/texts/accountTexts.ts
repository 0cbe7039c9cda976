/** Texts of the account screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface AccountTexts {}

export const accountEnglish: AccountTexts = {};

export const accountArabic: AccountTexts = {};
