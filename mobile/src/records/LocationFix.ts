import type { Battery, FriendLocationJson } from '@orvilo/contract';

import { formatInstant, parseInstant } from './instant';
import {
  isJsonObject,
  optionalText,
  requireObject,
  requireText,
  type WireObject,
} from './jsonFields';
import { readNumber } from './readNumber';

/** One reported position of a friend. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the fix's uncertainty in metres. */
  readonly accuracyM: number | null;
  readonly timestamp: Date;
  /**
   * Microseconds past `timestamp`'s millisecond (a `Date` stops at
   * milliseconds), kept so that a written fix says what the server sent.
   */
  readonly timestampMicros?: number;
  /** Since when the friend has been about here (the server keeps it); absent when not known. */
  readonly arrivedAt?: Date;
  /** The friend's battery with this report; absent when their device did not tell it. */
  readonly battery?: BatteryLevel;
}

/** A device's battery: `level` from 0 (empty) to 1 (full); the same pair on the wire. */
export type BatteryLevel = Readonly<Battery>;

/** The wire form. */
export type LocationFixJson = FriendLocationJson;

/**
 * The battery of a report, or null when absent or not understood: a battery is a side note, so
 * a value this app cannot read leaves the position standing.
 */
export function readBatteryLevel(value: unknown): BatteryLevel | null {
  if (!isJsonObject(value)) return null;
  const { level, charging }: WireObject<Battery> = value;
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return null;
  if (typeof charging !== 'boolean') return null;
  return { level, charging };
}

export function readTimestamp<K extends string>(
  json: { readonly [P in K]?: unknown },
  key: NoInfer<K>,
): { date: Date; micros: number } {
  return parseInstant(requireText(json, key));
}

export function readLocationFix(value: unknown): LocationFix {
  const json = requireObject<FriendLocationJson>(value, 'location');
  const latitude = readNumber(json.latitude);
  const longitude = readNumber(json.longitude);
  const rawAccuracy = json.accuracy_m;
  const accuracyM =
    rawAccuracy === undefined || rawAccuracy === null ? null : readNumber(rawAccuracy);
  const { date, micros } = readTimestamp(json, 'timestamp');
  const arrivedText = optionalText(json, 'arrived_at');
  const arrived = arrivedText === null ? {} : { arrivedAt: parseInstant(arrivedText).date };
  const batteryLevel = readBatteryLevel(json.battery);
  const extras = { ...arrived, ...(batteryLevel === null ? {} : { battery: batteryLevel }) };
  return micros === 0
    ? { latitude, longitude, accuracyM, timestamp: date, ...extras }
    : { latitude, longitude, accuracyM, timestamp: date, timestampMicros: micros, ...extras };
}

export function writeLocationFix(fix: LocationFix): LocationFixJson {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy_m: fix.accuracyM,
    timestamp: formatInstant(fix.timestamp, fix.timestampMicros ?? 0),
    ...(fix.arrivedAt === undefined ? {} : { arrived_at: fix.arrivedAt.toISOString() }),
    ...(fix.battery === undefined
      ? {}
      : { battery: { level: fix.battery.level, charging: fix.battery.charging } }),
  };
}
