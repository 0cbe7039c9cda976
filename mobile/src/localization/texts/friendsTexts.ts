/** Texts of the friends screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface FriendsTexts {}

export const friendsEnglish: FriendsTexts = {};

export const friendsArabic: FriendsTexts = {};
