/** Texts of the settings screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface SettingsTexts {}

export const settingsEnglish: SettingsTexts = {};

export const settingsArabic: SettingsTexts = {};
