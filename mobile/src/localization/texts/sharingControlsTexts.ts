/** Texts of the sharing controls beyond the session pause: hiding from one friend, timed pauses. */
export interface SharingControlsTexts {
  hideMyLocationFrom(name: string): string;
  readonly hideMyLocationSubtitle: string;
  /** A friend who hides their position from the user, where the age of it would be. */
  notSharingWithYou(name: string): string;
  /** On the row of a friend the user hides from. */
  readonly hiddenFromThem: string;
  readonly pauseLongerTitle: string;
  readonly pauseForHour: string;
  readonly pauseUntilMorning: string;
  readonly pauseUntilResumed: string;
  /** A held pause, in the settings row and the map's pill; `time` is "14:05". */
  pausedUntilToday(time: string): string;
  pausedUntilTomorrow(time: string): string;
  pausedUntilDate(date: string, time: string): string;
  readonly pausedUntilResumed: string;
  readonly resumeSharing: string;
  /** Under the settings' sharing rows while a held pause lasts. */
  readonly heldPauseExplanation: string;
  /** Under the settings' sharing rows while this session's pause lasts. */
  readonly sessionPauseExplanation: string;
}

export const sharingControlsEnglish: SharingControlsTexts = {
  hideMyLocationFrom: (name) => `Hide my location from ${name}`,
  hideMyLocationSubtitle: 'They see that you are not sharing with them. You stay friends.',
  notSharingWithYou: (name) => `${name} isn't sharing their location with you`,
  hiddenFromThem: "Can't see your location",
  pauseLongerTitle: 'Pause for longer',
  pauseForHour: 'For 1 hour',
  pauseUntilMorning: 'Until tomorrow morning',
  pauseUntilResumed: 'Until I turn it back on',
  pausedUntilToday: (time) => `Paused until ${time}`,
  pausedUntilTomorrow: (time) => `Paused until tomorrow ${time}`,
  pausedUntilDate: (date, time) => `Paused until ${date} ${time}`,
  pausedUntilResumed: 'Paused until you turn it back on',
  resumeSharing: 'Resume',
  heldPauseExplanation: 'Your location is not shared with your friends until the pause ends.',
  sessionPauseExplanation:
    'Your location is not shared with your friends until you open the app again or turn the switch off.',
};

export const sharingControlsArabic: SharingControlsTexts = {
  hideMyLocationFrom: (name) => `إخفاء موقعي عن ${name}`,
  hideMyLocationSubtitle: 'سيرى أنك لا تشارك موقعك معه. تبقيان صديقين.',
  notSharingWithYou: (name) => `${name} لا يشارك موقعه معك`,
  hiddenFromThem: 'لا يرى موقعك',
  pauseLongerTitle: 'إيقاف لمدة أطول',
  pauseForHour: 'لمدة ساعة',
  pauseUntilMorning: 'حتى صباح الغد',
  pauseUntilResumed: 'حتى أعيد تشغيلها',
  pausedUntilToday: (time) => `متوقفة حتى ${time}`,
  pausedUntilTomorrow: (time) => `متوقفة حتى الغد ${time}`,
  pausedUntilDate: (date, time) => `متوقفة حتى ${date} ${time}`,
  pausedUntilResumed: 'متوقفة حتى تعيد تشغيلها',
  resumeSharing: 'استئناف',
  heldPauseExplanation: 'لا تتم مشاركة موقعك مع أصدقائك حتى ينتهي الإيقاف.',
  sessionPauseExplanation:
    'لا تتم مشاركة موقعك مع أصدقائك حتى تفتح التطبيق مرة أخرى أو توقف المفتاح.',
};
