import * as Battery from 'expo-battery';

import type { BatteryLevel } from '../records';

/** Android: expo-battery; a level of -1 is the platform saying it does not know. */
export const deviceBattery = {
  read: async (): Promise<BatteryLevel | null> => {
    const power = await Battery.getPowerStateAsync();
    if (!(power.batteryLevel >= 0 && power.batteryLevel <= 1)) return null;
    // A full battery on the charger is still plugged in: friends see that it is not running down.
    const charging =
      power.batteryState === Battery.BatteryState.CHARGING ||
      power.batteryState === Battery.BatteryState.FULL;
    return { level: power.batteryLevel, charging };
  },
};
