/*
 * Holds the texts used across screens, in English and Arabic. Most are fixed strings; the distance
 * and age texts are functions of a number. English puts the number beside a short unit and needs
 * no plural, while Arabic hands a full set of forms to `arabicCount`, which picks one and supplies
 * the digits.
 */
import { arabicCount } from '../arabicPlural';

/** Texts that several screens share. */
export interface CommonTexts {
  readonly appTitle: string;
  readonly genericError: string;
  readonly mapTab: string;
  readonly friendsTab: string;
  readonly requestsTab: string;
  readonly settingsTab: string;
  readonly showOnMap: string;
  readonly locationUnknown: string;
  /**
   * This and the next text repeat `locationUnknown` and add the reason after a dot, so a change to
   * the base wording has to be made in all three.
   */
  readonly locationUnknownNeverShared: string;
  readonly locationUnknownDeleted: string;
  readonly sharingPaused: string;
  /**
   * Pass a whole number: the value is printed unrounded, and the Arabic plural rule is written for
   * whole numbers.
   */
  accurateToMeters(n: number): string;
  updatedSecondsAgo(n: number): string;
  updatedMinutesAgo(n: number): string;
  readonly updatedLongAgo: string;
  readonly sharingExplanation: string;
  readonly email: string;
  readonly searchByEmail: string;
  readonly retry: string;
  readonly cancel: string;
}

export const commonEnglish: CommonTexts = {
  appTitle: 'Orvilo',
  genericError: 'Something went wrong. Please try again.',
  mapTab: 'Map',
  friendsTab: 'Friends',
  requestsTab: 'Requests',
  settingsTab: 'Settings',
  showOnMap: 'Show on map',
  locationUnknown: 'Location unknown',
  locationUnknownNeverShared: 'Location unknown · never shared',
  locationUnknownDeleted: 'Location unknown · location deleted',
  sharingPaused: 'Sharing paused',
  // The unit "m" means metres here but minutes in `updatedMinutesAgo`.
  accurateToMeters: (n) => `Accurate to about ${n} m`,
  updatedSecondsAgo: (n) => `Updated ${n}s ago`,
  updatedMinutesAgo: (n) => `Updated ${n}m ago`,
  updatedLongAgo: 'Updated a long time ago',
  sharingExplanation:
    'Your current location is shared with people you have accepted as friends, while the app is open.',
  email: 'Email',
  searchByEmail: 'Search by email address',
  retry: 'Retry',
  cancel: 'Cancel',
};

export const commonArabic: CommonTexts = {
  appTitle: 'أورفيلو',
  genericError: 'حدث خطأ ما. يرجى المحاولة مرة أخرى.',
  mapTab: 'الخريطة',
  friendsTab: 'الأصدقاء',
  requestsTab: 'الطلبات',
  settingsTab: 'الإعدادات',
  showOnMap: 'عرض على الخريطة',
  locationUnknown: 'الموقع غير معروف',
  locationUnknownNeverShared: 'الموقع غير معروف · لم تتم مشاركته قط',
  locationUnknownDeleted: 'الموقع غير معروف · تم حذف الموقع',
  sharingPaused: 'تم إيقاف المشاركة مؤقتًا',
  // Zero is written with a digit here, whereas the two age texts say "now" instead.
  accurateToMeters: (n) =>
    arabicCount(n, {
      zero: 'بدقة تقارب 0 متر',
      one: 'بدقة تقارب متر واحد',
      two: 'بدقة تقارب مترين',
      // `d` is the number already turned into a string. 4 and 103 both land here, since 103 % 100
      // is 3.
      few: (d) => `بدقة تقارب ${d} أمتار`,
      many: (d) => `بدقة تقارب ${d} متر`,
      // Same wording as `many`, yet still required, because `ArabicPluralForms` demands all six
      // forms.
      other: (d) => `بدقة تقارب ${d} متر`,
    }),
  // One and two carry no digit, as the Arabic noun itself expresses them; from 3 on the number is
  // written.
  updatedSecondsAgo: (n) =>
    arabicCount(n, {
      zero: 'تم التحديث الآن',
      one: 'تم التحديث قبل ثانية',
      two: 'تم التحديث قبل ثانيتين',
      few: (d) => `تم التحديث قبل ${d} ثوانٍ`,
      many: (d) => `تم التحديث قبل ${d} ثانية`,
      other: (d) => `تم التحديث قبل ${d} ثانية`,
    }),
  // For 12 the rule gives "many" and the singular noun; for 4 it gives "few" and the plural.
  updatedMinutesAgo: (n) =>
    arabicCount(n, {
      zero: 'تم التحديث الآن',
      one: 'تم التحديث قبل دقيقة',
      two: 'تم التحديث قبل دقيقتين',
      few: (d) => `تم التحديث قبل ${d} دقائق`,
      many: (d) => `تم التحديث قبل ${d} دقيقة`,
      other: (d) => `تم التحديث قبل ${d} دقيقة`,
    }),
  updatedLongAgo: 'تم التحديث منذ وقت طويل',
  sharingExplanation: 'تتم مشاركة موقعك الحالي مع الأصدقاء الذين قبلتهم، أثناء فتح التطبيق.',
  email: 'البريد الإلكتروني',
  searchByEmail: 'البحث بالبريد الإلكتروني',
  retry: 'إعادة المحاولة',
  cancel: 'إلغاء',
};
