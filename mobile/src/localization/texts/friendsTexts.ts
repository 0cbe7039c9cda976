/** Texts of the friends screens and messages. */
export interface FriendsTexts {
  // Shared views.
  readonly youAreOffline: string;
  readonly showingLastDownloaded: string;
  readonly loading: string;
}

export const friendsEnglish: FriendsTexts = {
  // Shared views.
  youAreOffline: "You're offline",
  showingLastDownloaded: 'Showing the last information we downloaded',
  loading: 'Loading',
};

export const friendsArabic: FriendsTexts = {
  // Shared views.
  youAreOffline: 'أنت غير متصل',
  showingLastDownloaded: 'يتم عرض آخر المعلومات التي تم تنزيلها',
  loading: 'جارٍ التحميل',
};
