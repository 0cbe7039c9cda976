import type { BatteryPlatform } from '../../src/location/BatteryPlatform';
import type { BatteryLevel } from '../../src/records';

/** A battery set by the test: a level, none, a failing read, or one that never answers. */
export class MemoryBattery implements BatteryPlatform {
  reading: BatteryLevel | null = null;
  behaviour: 'answers' | 'throws' | 'rejects' | 'hangs' = 'answers';
  reads = 0;

  read(): Promise<BatteryLevel | null> {
    this.reads += 1;
    switch (this.behaviour) {
      case 'throws':
        throw new Error('battery service gone');
      case 'rejects':
        return Promise.reject(new Error('battery read failed'));
      case 'hangs':
        return new Promise(() => undefined);
      default:
        return Promise.resolve(this.reading);
    }
  }
}
