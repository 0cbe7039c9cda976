/** Texts of end-to-end encrypted positions and of comparing safety codes. */
export interface EncryptionTexts {
  readonly endToEndEncrypted: string;
  readonly notEndToEndEncrypted: string;
  readonly positionNotDecrypted: string;
  readonly positionOnOtherDevices: string;
  readonly safetyCodeTitle: string;
  safetyCodeHint(name: string): string;
  readonly markAsVerified: string;
  readonly verified: string;
  /** `moment` is "14:05", "yesterday 14:05" or a dated time. */
  deviceAdded(name: string, label: string, moment: string): string;
  deviceRemoved(name: string): string;
  readonly codeChanged: string;
  deviceListed(label: string, moment: string): string;
}

export const encryptionEnglish: EncryptionTexts = {
  endToEndEncrypted: 'End-to-end encrypted',
  notEndToEndEncrypted: 'Not end-to-end encrypted',
  positionNotDecrypted: 'Position could not be decrypted',
  positionOnOtherDevices:
    'Position shared with your other devices; it appears at their next report',
  safetyCodeTitle: 'Safety code',
  safetyCodeHint: (name) =>
    `Compare this code with the one ${name} sees for you, side by side or read aloud.`,
  markAsVerified: 'Mark as verified',
  verified: 'Verified',
  deviceAdded: (name, label, moment) =>
    `${name} added a device: ${label}, ${moment} — compare codes again`,
  deviceRemoved: (name) => `${name} removed a device — compare codes again`,
  codeChanged: 'The safety code changed — compare codes again',
  deviceListed: (label, moment) => `${label} · added ${moment}`,
};

export const encryptionArabic: EncryptionTexts = {
  endToEndEncrypted: 'مشفّر من طرف إلى طرف',
  notEndToEndEncrypted: 'غير مشفّر من طرف إلى طرف',
  positionNotDecrypted: 'تعذّر فك تشفير الموقع',
  positionOnOtherDevices: 'الموقع مُشارَك مع أجهزتك الأخرى؛ سيظهر عند تحديثها التالي',
  safetyCodeTitle: 'رمز الأمان',
  safetyCodeHint: (name) =>
    `قارن هذا الرمز بالرمز الذي يراه ${name} لك، جنبًا إلى جنب أو بقراءته بصوت عالٍ.`,
  markAsVerified: 'وضع علامة «تم التحقق»',
  verified: 'تم التحقق',
  deviceAdded: (name, label, moment) =>
    `أضاف ${name} جهازًا: ${label}، ${moment} — قارنا الرمزين مرة أخرى`,
  deviceRemoved: (name) => `أزال ${name} جهازًا — قارنا الرمزين مرة أخرى`,
  codeChanged: 'تغيّر رمز الأمان — قارنا الرمزين مرة أخرى',
  deviceListed: (label, moment) => `${label} · أُضيف ${moment}`,
};
