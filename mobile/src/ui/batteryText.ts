import type { FriendStatusTexts } from '../localization/texts/friendStatusTexts';
import type { Friend } from '../records';

/** At or below this many percent a friend's battery gets the low mark. */
export const lowBatteryPercent = 15;

export interface BatteryText {
  /** "82 %" or "82 % · charging". */
  readonly text: string;
  /** The whole line for assistive technology, the low mark's words included. */
  readonly label: string;
  readonly isLow: boolean;
  readonly isCharging: boolean;
}

/** The friend's battery as shown beside the position; null when their device did not tell it. */
export function batteryText(friend: Friend, texts: FriendStatusTexts): BatteryText | null {
  const battery = friend.location?.battery;
  if (battery === undefined || friend.isLocationHidden === true) return null;
  // The low mark follows the number shown, so "15 %" is always marked and "16 %" never.
  const percent = Math.round(battery.level * 100);
  const isLow = percent <= lowBatteryPercent;
  const parts = [texts.batteryPercent(String(percent))];
  if (battery.charging) parts.push(texts.batteryCharging);
  const text = parts.join(' · ');
  return {
    text,
    label: [texts.batteryLabel(text), ...(isLow ? [texts.batteryLow] : [])].join(' · '),
    isLow,
    isCharging: battery.charging,
  };
}
