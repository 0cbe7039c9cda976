/** Texts of the shell screens and messages. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the screens land
export interface ShellTexts {}

export const shellEnglish: ShellTexts = {};

export const shellArabic: ShellTexts = {};
