import type { BatteryLevel } from '../records';

/** The part of the browser's Battery Status API this adapter uses (Chromium has it; others not). */
export interface BrowserBatteryHost {
  getBattery?(): Promise<{ readonly level: number; readonly charging: boolean }>;
}

export function browserBattery(host: BrowserBatteryHost | undefined) {
  return {
    read: async (): Promise<BatteryLevel | null> => {
      if (typeof host?.getBattery !== 'function') return null;
      const manager = await host.getBattery();
      const { level, charging } = manager;
      if (typeof level !== 'number' || !(level >= 0 && level <= 1)) return null;
      return { level, charging: charging === true };
    },
  };
}

/** The web: the browser's battery where it tells it, else none. */
export const deviceBattery = browserBattery(
  typeof navigator === 'undefined' ? undefined : (navigator as BrowserBatteryHost),
);
