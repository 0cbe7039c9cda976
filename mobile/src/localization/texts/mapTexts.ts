/** Texts of the map screen, its friend sheet and its status pill. */
export interface MapTexts {
  readonly noFriendsOnMap: string;
  syncedSecondsAgo(n: number): string;
  readonly syncing: string;
  readonly locationOff: string;
  /** The web map's own-position button (Android's map draws its own). */
  readonly myLocation: string;
}

export const mapEnglish: MapTexts = {
  noFriendsOnMap: 'No friends to show on the map yet',
  syncedSecondsAgo: (n) => `Synced ${n}s ago`,
  syncing: 'Syncing…',
  locationOff: 'Location off',
  myLocation: 'My location',
};

export const mapArabic: MapTexts = {
  noFriendsOnMap: 'لا يوجد أصدقاء لعرضهم على الخريطة بعد',
  syncedSecondsAgo: (n) => `تمت المزامنة قبل ${n} ثانية`,
  syncing: 'جارٍ المزامنة…',
  locationOff: 'الموقع مغلق',
  myLocation: 'موقعي',
};
