import { arabicCount } from '../arabicPlural';

/** Texts of the settings screen and the licence page. */
export interface SettingsTexts {
  readonly pauseSharingTitle: string;
  readonly pauseSharingSubtitle: string;
  readonly deleteStoredLocation: string;
  readonly storedLocationDeleted: string;
  /** The notice while a deletion can still be taken back. */
  readonly deletingStoredLocation: string;
  readonly undo: string;
  readonly themeTitle: string;
  readonly themeSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly languageTitle: string;
  readonly mapStyleTitle: string;
  readonly mapStyleAutoSubtitle: string;
  readonly mapStyleAuto: string;
  readonly mapStyleDay: string;
  readonly mapStyleNight: string;
  readonly versionTitle: string;
  versionSubtitle(version: string, flavor: string): string;
  readonly openSourceLicenses: string;
  readonly signOut: string;
  readonly mapLabelsRestartNotice: string;
  readonly restart: string;
  /** Licence page: back action and the count line of one package. */
  readonly close: string;
  licenseCount(n: number): string;
  readonly noLicenseText: string;
}

export const settingsEnglish: SettingsTexts = {
  pauseSharingTitle: 'Pause sharing this session',
  pauseSharingSubtitle: 'Sharing resumes automatically next time you open the app.',
  deleteStoredLocation: 'Delete my stored location',
  storedLocationDeleted: 'Your stored location was deleted',
  deletingStoredLocation: 'Deleting your stored location…',
  undo: 'Undo',
  themeTitle: 'Theme',
  themeSystem: 'System',
  themeLight: 'Light',
  themeDark: 'Dark',
  languageTitle: 'Language',
  mapStyleTitle: 'Map style',
  mapStyleAutoSubtitle: 'Auto follows sunrise and sunset where you are.',
  mapStyleAuto: 'Auto',
  mapStyleDay: 'Day',
  mapStyleNight: 'Night',
  versionTitle: 'Version',
  versionSubtitle: (version, flavor) => `${version} · ${flavor}`,
  openSourceLicenses: 'Open-source licenses',
  signOut: 'Sign out',
  mapLabelsRestartNotice: 'Map labels change the next time you open the app.',
  restart: 'Restart',
  close: 'Close',
  licenseCount: (n) => (n === 1 ? '1 license' : `${n} licenses`),
  noLicenseText: 'The package carries no license text.',
};

export const settingsArabic: SettingsTexts = {
  pauseSharingTitle: 'إيقاف المشاركة لهذه الجلسة',
  pauseSharingSubtitle: 'ستُستأنف المشاركة تلقائيًا عند فتح التطبيق مرة أخرى.',
  deleteStoredLocation: 'حذف موقعي المحفوظ',
  storedLocationDeleted: 'تم حذف موقعك المحفوظ',
  deletingStoredLocation: 'جارٍ حذف موقعك المحفوظ…',
  undo: 'تراجع',
  themeTitle: 'المظهر',
  themeSystem: 'النظام',
  themeLight: 'فاتح',
  themeDark: 'داكن',
  languageTitle: 'اللغة',
  mapStyleTitle: 'مظهر الخريطة',
  mapStyleAutoSubtitle: 'يتبع الوضع التلقائي شروق الشمس وغروبها في مكانك.',
  mapStyleAuto: 'تلقائي',
  mapStyleDay: 'نهاري',
  mapStyleNight: 'ليلي',
  versionTitle: 'الإصدار',
  versionSubtitle: (version, flavor) => `${version} · ${flavor}`,
  openSourceLicenses: 'تراخيص المصادر المفتوحة',
  signOut: 'تسجيل الخروج',
  mapLabelsRestartNotice: 'تتغير أسماء الأماكن على الخريطة عند فتح التطبيق في المرة القادمة.',
  restart: 'إعادة التشغيل',
  close: 'إغلاق',
  licenseCount: (n) =>
    arabicCount(n, {
      zero: 'لا تراخيص',
      one: 'ترخيص واحد',
      two: 'ترخيصان',
      few: (d) => `${d} تراخيص`,
      many: (d) => `${d} ترخيصًا`,
      other: (d) => `${d} ترخيص`,
    }),
  noLicenseText: 'لا تحمل الحزمة نص ترخيص.',
};
