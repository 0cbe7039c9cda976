import { arabicCount } from '../arabicPlural';

/** Texts of links to the own position, and of the page such a link opens. */
export interface LinkTexts {
  readonly shareByLink: string;
  readonly shareByLinkHint: string;
  readonly linkDurationTitle: string;
  readonly linkFor15Minutes: string;
  readonly linkFor1Hour: string;
  readonly linkFor8Hours: string;
  readonly linkUntilTomorrowMorning: string;
  readonly linkFor7Days: string;
  readonly linkLabel: string;
  readonly linkLabelHint: string;
  readonly shareLinkAction: string;
  readonly linkCopied: string;
  readonly linkShared: string;
  linkShareTitle(name: string): string;
  readonly liveLinksTitle: string;
  readonly noLiveLinks: string;
  readonly unlabelledLink: string;
  linkEndsToday(time: string): string;
  linkEndsTomorrow(time: string): string;
  linkEndsOnDate(date: string, time: string): string;
  linkOpenedTimes(count: number): string;
  readonly endLinkNow: string;
  readonly extendLink: string;
  readonly linkEndedNotice: string;
  readonly linkExtendedNotice: string;
  sharedUntilToday(time: string): string;
  sharedUntilTomorrow(time: string): string;
  sharedUntilDate(date: string, time: string): string;
  linkEndsIn(countdown: string): string;
  sharerSharesWithYou(name: string): string;
  sharerHasNoPositionYet(name: string): string;
  readonly linkHasEnded: string;
  readonly linkIncomplete: string;
  readonly linkUnknown: string;
  readonly linkViewerCredit: string;
  readonly getTheApp: string;
}

export const linkEnglish: LinkTexts = {
  shareByLink: 'Share by link',
  shareByLinkHint:
    'Whoever opens the link follows your live position until it ends, without an account. The key is in the link itself: the server cannot read your position.',
  linkDurationTitle: 'For how long',
  linkFor15Minutes: '15 minutes',
  linkFor1Hour: '1 hour',
  linkFor8Hours: '8 hours',
  linkUntilTomorrowMorning: 'Until tomorrow 08:00',
  linkFor7Days: '7 days',
  linkLabel: 'Label (optional)',
  linkLabelHint: 'For example: for the taxi',
  shareLinkAction: 'Share link',
  linkCopied: 'Link copied. Paste it to whoever should follow you.',
  linkShared: 'Link shared',
  linkShareTitle: (name) => `Follow ${name} on Orvilo`,
  liveLinksTitle: 'Live links',
  noLiveLinks: 'No live links',
  unlabelledLink: 'Link without a label',
  linkEndsToday: (time) => `Until ${time}`,
  linkEndsTomorrow: (time) => `Until tomorrow ${time}`,
  linkEndsOnDate: (date, time) => `Until ${date} ${time}`,
  linkOpenedTimes: (count) =>
    count === 0 ? 'Not opened yet' : count === 1 ? 'Opened once' : `Opened ${count} times`,
  endLinkNow: 'End now',
  extendLink: 'Extend',
  linkEndedNotice: 'Link ended',
  linkExtendedNotice: 'Link extended',
  sharedUntilToday: (time) => `Shared until ${time}`,
  sharedUntilTomorrow: (time) => `Shared until tomorrow ${time}`,
  sharedUntilDate: (date, time) => `Shared until ${date} ${time}`,
  linkEndsIn: (countdown) => `Ends in ${countdown}`,
  sharerSharesWithYou: (name) => `${name} shares their position with you`,
  sharerHasNoPositionYet: (name) => `${name} has not shared a position yet`,
  linkHasEnded: 'This link has ended',
  linkIncomplete:
    'This link is incomplete: the part after “#” is missing. Ask for the whole link again.',
  linkUnknown: 'This link does not exist',
  linkViewerCredit: 'Shared with Orvilo, end-to-end encrypted',
  getTheApp: 'Get the app',
};

export const linkArabic: LinkTexts = {
  shareByLink: 'المشاركة برابط',
  shareByLinkHint:
    'من يفتح الرابط يتابع موقعك المباشر حتى ينتهي، دون حساب. المفتاح داخل الرابط نفسه: لا يستطيع الخادم قراءة موقعك.',
  linkDurationTitle: 'إلى متى',
  linkFor15Minutes: '15 دقيقة',
  linkFor1Hour: 'ساعة واحدة',
  linkFor8Hours: '8 ساعات',
  linkUntilTomorrowMorning: 'حتى الغد 08:00',
  linkFor7Days: '7 أيام',
  linkLabel: 'وصف (اختياري)',
  linkLabelHint: 'مثلًا: لسائق الأجرة',
  shareLinkAction: 'مشاركة الرابط',
  linkCopied: 'نُسخ الرابط. الصقه لمن تريد أن يتابعك.',
  linkShared: 'تمت مشاركة الرابط',
  linkShareTitle: (name) => `تابِع ${name} على Orvilo`,
  liveLinksTitle: 'الروابط السارية',
  noLiveLinks: 'لا روابط سارية',
  unlabelledLink: 'رابط بلا وصف',
  linkEndsToday: (time) => `حتى ${time}`,
  linkEndsTomorrow: (time) => `حتى الغد ${time}`,
  linkEndsOnDate: (date, time) => `حتى ${date} ${time}`,
  linkOpenedTimes: (count) =>
    arabicCount(count, {
      zero: 'لم يُفتح بعد',
      one: 'فُتح مرة واحدة',
      two: 'فُتح مرتين',
      few: (d) => `فُتح ${d} مرات`,
      many: (d) => `فُتح ${d} مرة`,
      other: (d) => `فُتح ${d} مرة`,
    }),
  endLinkNow: 'إنهاء الآن',
  extendLink: 'تمديد',
  linkEndedNotice: 'انتهى الرابط',
  linkExtendedNotice: 'مُدّد الرابط',
  sharedUntilToday: (time) => `المشاركة حتى ${time}`,
  sharedUntilTomorrow: (time) => `المشاركة حتى الغد ${time}`,
  sharedUntilDate: (date, time) => `المشاركة حتى ${date} ${time}`,
  linkEndsIn: (countdown) => `ينتهي بعد ${countdown}`,
  sharerSharesWithYou: (name) => `${name} يشارك موقعه معك`,
  sharerHasNoPositionYet: (name) => `لم يشارك ${name} موقعًا بعد`,
  linkHasEnded: 'انتهى هذا الرابط',
  linkIncomplete: 'هذا الرابط ناقص: الجزء الذي بعد «#» مفقود. اطلب الرابط كاملًا مرة أخرى.',
  linkUnknown: 'هذا الرابط غير موجود',
  linkViewerCredit: 'تمت المشاركة عبر Orvilo، بتشفير تام بين الطرفين',
  getTheApp: 'احصل على التطبيق',
};
