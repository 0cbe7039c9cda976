/** Texts of the location screens and messages. */
export interface LocationTexts {
  // Location banner and permission rationale.
  readonly locationServicesOff: string;
  /** Why the position is sent: the banner before anything was asked, and the rationale's first paragraph. */
  readonly sharingPurpose: string;
  readonly locationDeniedOnce: string;
  readonly locationDeniedForever: string;
  readonly openSettings: string;
  /** The web's stand-in for "Open settings", and what it explains. */
  readonly howToAllowLocation: string;
  readonly allowLocationInBrowser: string;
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
  howToAllowLocation: 'How to allow',
  allowLocationInBrowser:
    "This site may not use your location. To allow it, click the icon beside the address bar, open the site's permissions, set Location to Allow, then reload the page.",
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
  howToAllowLocation: 'كيفية السماح',
  allowLocationInBrowser:
    'لا يُسمح لهذا الموقع الإلكتروني باستخدام موقعك الجغرافي. للسماح بذلك، انقر الرمز بجانب شريط العنوان، وافتح أذونات الموقع الإلكتروني، واجعل الموقع الجغرافي «مسموحًا»، ثم أعد تحميل الصفحة.',
  continueAction: 'متابعة',
  shareYourLocation: 'شارك موقعك',
};
