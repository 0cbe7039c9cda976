/** Texts of the friends screens and messages. */
export interface FriendsTexts {
  // Shared views.
  readonly youAreOffline: string;
  readonly showingLastDownloaded: string;
  readonly loading: string;
  // Friends tab and friend screen.
  readonly searchTooltip: string;
  readonly noFriendsYet: string;
  /** The friend page of an id that is not in the shown list. */
  readonly notAmongFriends: string;
  readonly removeFriend: string;
  removeFriendQuestion(name: string): string;
  readonly removeFriendConsequence: string;
  readonly removeConfirm: string;
  /** Accessibility label of the top bar's back control. */
  readonly goBack: string;
}

export const friendsEnglish: FriendsTexts = {
  // Shared views.
  youAreOffline: "You're offline",
  showingLastDownloaded: 'Showing the last information we downloaded',
  loading: 'Loading',
  // Friends tab and friend screen.
  searchTooltip: 'Search',
  noFriendsYet: 'No friends yet — search for someone by email to get started',
  notAmongFriends: 'This person is not, or no longer, among your friends',
  removeFriend: 'Remove friend',
  removeFriendQuestion: (name) => `Remove ${name} from your friends?`,
  removeFriendConsequence: 'They will no longer see your location, and you will not see theirs.',
  removeConfirm: 'Remove',
  goBack: 'Back',
};

export const friendsArabic: FriendsTexts = {
  // Shared views.
  youAreOffline: 'أنت غير متصل',
  showingLastDownloaded: 'يتم عرض آخر المعلومات التي تم تنزيلها',
  loading: 'جارٍ التحميل',
  // Friends tab and friend screen.
  searchTooltip: 'بحث',
  noFriendsYet: 'لا يوجد أصدقاء بعد — ابحث عن شخص بالبريد الإلكتروني للبدء',
  notAmongFriends: 'هذا الشخص ليس من أصدقائك، أو لم يعد منهم',
  removeFriend: 'إزالة صديق',
  removeFriendQuestion: (name) => `إزالة ${name} من أصدقائك؟`,
  removeFriendConsequence: 'لن يتمكن من رؤية موقعك، ولن ترى موقعه.',
  removeConfirm: 'إزالة',
  goBack: 'رجوع',
};
