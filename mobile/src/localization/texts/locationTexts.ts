/** Texts of the location screens and messages. */
export interface LocationTexts {
  // Location banner and permission rationale.
  readonly locationServicesOff: string;
  /** Why the position is sent: the banner before anything was asked, and the rationale's first paragraph. */
  readonly sharingPurpose: string;
  readonly locationDeniedOnce: string;
  readonly locationDeniedForever: string;
  readonly openSettings: string;
  readonly continueAction: string;
  readonly shareYourLocation: string;
}

export const locationEnglish: LocationTexts = {
  // Location banner and permission rationale.
  locationServicesOff: 'Location services are turned off on this device.',
  sharingPurpose:
    'Orvilo sends your current position to your friends while the app is open, so they can see where you are.',
  locationDeniedOnce: 'Location is off, so your friends cannot see you. You can still see them.',
  locationDeniedForever:
    'Location permission is turned off for Orvilo. Turn it on in Settings to share your position.',
  openSettings: 'Open settings',
  continueAction: 'Continue',
  shareYourLocation: 'Share your location',
};

export const locationArabic: LocationTexts = {
  // Location banner and permission rationale.
  locationServicesOff: 'خدمات الموقع مغلقة على هذا الجهاز.',
  sharingPurpose:
    'يرسل أورفيلو موقعك الحالي إلى أصدقائك أثناء فتح التطبيق، ليتمكنوا من رؤية مكانك.',
  locationDeniedOnce: 'الموقع مغلق، لذا لا يمكن لأصدقائك رؤيتك. لا يزال بإمكانك رؤيتهم.',
  locationDeniedForever: 'إذن الموقع مغلق لتطبيق أورفيلو. فعّله من الإعدادات لمشاركة موقعك.',
  openSettings: 'فتح الإعدادات',
  continueAction: 'متابعة',
  shareYourLocation: 'شارك موقعك',
};
