import { arabicCount } from '../arabicPlural';

/** Texts of the map screen, its friend sheet and its status pill. */
export interface MapTexts {
  readonly noFriendsOnMap: string;
  /** Over the offline basemap at a street's zoom, where its coastline is too coarse. */
  readonly mapDetailUnavailableOffline: string;
  /** The map's fit button: every friend (and the own position) into view. */
  readonly showAllFriends: string;
  /** The friend sheet's button to the friend's page. */
  readonly viewDetails: string;
  /** A marker's name for assistive technology: the friend and the age of the position. */
  markerLabel(name: string, age: string): string;
  syncedSecondsAgo(n: number): string;
  readonly syncing: string;
  /** The last report did not reach the server. */
  readonly notSynced: string;
  readonly locationOff: string;
  /** The web map's own-position button (Android's map draws its own). */
  readonly myLocation: string;
  /** The own-position button was pressed before the first fix. */
  readonly waitingForPosition: string;
  /** The web map's zoom buttons. */
  readonly zoomIn: string;
  readonly zoomOut: string;
  scaleMetres(n: number): string;
  scaleKilometres(n: number): string;
  /** How far a friend is from the user. */
  metresAway(n: number): string;
  kilometresAway(n: number): string;
}

export const mapEnglish: MapTexts = {
  noFriendsOnMap: 'No friends to show on the map yet',
  mapDetailUnavailableOffline: 'Map details unavailable offline at this zoom',
  showAllFriends: 'Show all friends',
  viewDetails: 'View details',
  markerLabel: (name, age) => `${name}, ${age}`,
  syncedSecondsAgo: (n) => `Synced ${n}s ago`,
  syncing: 'Syncing…',
  notSynced: 'Not synced',
  locationOff: 'Location off',
  myLocation: 'My location',
  waitingForPosition: 'Waiting for your position…',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  scaleMetres: (n) => `${n} m`,
  scaleKilometres: (n) => `${n} km`,
  metresAway: (n) => `${n} m away`,
  kilometresAway: (n) => `${n} km away`,
};

export const mapArabic: MapTexts = {
  noFriendsOnMap: 'لا يوجد أصدقاء لعرضهم على الخريطة بعد',
  mapDetailUnavailableOffline: 'تفاصيل الخريطة غير متاحة دون اتصال بهذا التكبير',
  showAllFriends: 'عرض كل الأصدقاء',
  viewDetails: 'عرض التفاصيل',
  markerLabel: (name, age) => `${name}، ${age}`,
  syncedSecondsAgo: (n) =>
    arabicCount(n, {
      zero: 'تمت المزامنة الآن',
      one: 'تمت المزامنة قبل ثانية',
      two: 'تمت المزامنة قبل ثانيتين',
      few: (d) => `تمت المزامنة قبل ${d} ثوانٍ`,
      many: (d) => `تمت المزامنة قبل ${d} ثانية`,
      other: (d) => `تمت المزامنة قبل ${d} ثانية`,
    }),
  syncing: 'جارٍ المزامنة…',
  notSynced: 'لم تتم المزامنة',
  locationOff: 'الموقع مغلق',
  myLocation: 'موقعي',
  waitingForPosition: 'في انتظار تحديد موقعك…',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  scaleMetres: (n) => `${n} م`,
  scaleKilometres: (n) => `${n} كم`,
  metresAway: (n) => `على بُعد ${n} م`,
  kilometresAway: (n) => `على بُعد ${n} كم`,
};
