import type { BatteryLevel } from '../records';
import { provider } from '../state/container';

import { deviceBattery } from './battery';

/** The device's battery, one implementation per platform. */
export interface BatteryPlatform {
  /** Null where the platform does not tell the battery. */
  read(): Promise<BatteryLevel | null>;
}

/** A battery read no later than `ms`; a slow or failing read is no battery, never a held report. */
export function readBatteryWithin(
  platform: BatteryPlatform,
  ms: number,
): Promise<BatteryLevel | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    const settle = (value: BatteryLevel | null) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      platform.read().then(
        (value) => settle(isBatteryLevel(value) ? value : null),
        () => settle(null),
      );
    } catch {
      settle(null);
    }
  });
}

function isBatteryLevel(value: BatteryLevel | null): value is BatteryLevel {
  return (
    value !== null &&
    typeof value === 'object' &&
    Number.isFinite(value.level) &&
    value.level >= 0 &&
    value.level <= 1 &&
    typeof value.charging === 'boolean'
  );
}

export const batteryPlatformProvider = provider<BatteryPlatform>(
  'batteryPlatformProvider',
  () => deviceBattery,
);
