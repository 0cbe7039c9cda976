/** Texts of what a friend's app tells beside the position: presence. */
export interface FriendStatusTexts {
  readonly presenceActive: string;
  /** The app is open but the position is old: the phone has no signal or no fix. */
  readonly presenceNoSignal: string;
  /** `time` is "14:05"; `day` a date "2030-05-01". */
  presenceClosedAt(time: string): string;
  presenceClosedYesterday(time: string): string;
  presenceClosedOn(day: string, time: string): string;
  /** How long a friend has been about where they are. */
  hereSince(time: string): string;
  hereSinceYesterday(time: string): string;
  hereSinceOn(day: string, time: string): string;
  /** `percent` is "82": the level as shown, "82 %". */
  batteryPercent(percent: string): string;
  readonly batteryCharging: string;
  /** The text alternative of the low-battery mark (15 % or below). */
  readonly batteryLow: string;
  /** What assistive technology says for the whole battery line. */
  batteryLabel(parts: string): string;
  /** Instead of a friend's place name where the device's geocoder needs the location permission. */
  readonly placeNamesNeedLocation: string;
}

export const friendStatusEnglish: FriendStatusTexts = {
  presenceActive: 'Active now',
  presenceNoSignal: 'App open · position not updating',
  presenceClosedAt: (time) => `App closed · last seen ${time}`,
  presenceClosedYesterday: (time) => `App closed · last seen yesterday ${time}`,
  presenceClosedOn: (day, time) => `App closed · last seen ${day} ${time}`,
  hereSince: (time) => `Here since ${time}`,
  hereSinceYesterday: (time) => `Here since yesterday ${time}`,
  hereSinceOn: (day, time) => `Here since ${day} ${time}`,
  batteryPercent: (percent) => `${percent} %`,
  batteryCharging: 'charging',
  batteryLow: 'Low battery',
  batteryLabel: (parts) => `Battery ${parts}`,
  placeNamesNeedLocation: 'Allow location access to see place names',
};

export const friendStatusArabic: FriendStatusTexts = {
  presenceActive: 'نشط الآن',
  presenceNoSignal: 'التطبيق مفتوح · لا يتم تحديث الموقع',
  presenceClosedAt: (time) => `التطبيق مغلق · آخر ظهور ${time}`,
  presenceClosedYesterday: (time) => `التطبيق مغلق · آخر ظهور أمس ${time}`,
  presenceClosedOn: (day, time) => `التطبيق مغلق · آخر ظهور ${day} ${time}`,
  hereSince: (time) => `هنا منذ ${time}`,
  hereSinceYesterday: (time) => `هنا منذ أمس ${time}`,
  hereSinceOn: (day, time) => `هنا منذ ${day} ${time}`,
  batteryPercent: (percent) => `${percent} %`,
  batteryCharging: 'قيد الشحن',
  batteryLow: 'البطارية منخفضة',
  batteryLabel: (parts) => `البطارية ${parts}`,
  placeNamesNeedLocation: 'اسمح بالوصول إلى الموقع لرؤية أسماء الأماكن',
};
