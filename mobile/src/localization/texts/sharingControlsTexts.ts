/** Texts of the sharing controls beyond the session pause: hiding from one friend, timed pauses. */
export interface SharingControlsTexts {
  hideMyLocationFrom(name: string): string;
  readonly hideMyLocationSubtitle: string;
  /** A friend who hides their position from the user, where the age of it would be. */
  notSharingWithYou(name: string): string;
  /** On the row of a friend the user hides from. */
  readonly hiddenFromThem: string;
}

export const sharingControlsEnglish: SharingControlsTexts = {
  hideMyLocationFrom: (name) => `Hide my location from ${name}`,
  hideMyLocationSubtitle: 'They see that you are not sharing with them. You stay friends.',
  notSharingWithYou: (name) => `${name} isn't sharing their location with you`,
  hiddenFromThem: "Can't see your location",
};

export const sharingControlsArabic: SharingControlsTexts = {
  hideMyLocationFrom: (name) => `إخفاء موقعي عن ${name}`,
  hideMyLocationSubtitle: 'سيرى أنك لا تشارك موقعك معه. تبقيان صديقين.',
  notSharingWithYou: (name) => `${name} لا يشارك موقعه معك`,
  hiddenFromThem: 'لا يرى موقعك',
};
