import { provider } from '../state/container';

import { deviceLocation } from './deviceLocation';
import { LocationAvailability } from './LocationAvailability';
import { PlatformPermission, type LocationPlatform } from './LocationPlatform';
import type { PositionStream, PositionSubscription } from './PositionStream';

/** Updates with high accuracy, and only after a movement of 5 m; no time interval. */
export const positionWatchOptions = { isHighAccuracy: true, distanceFilterM: 5 } as const;

export function availabilityOf(permission: PlatformPermission): LocationAvailability {
  switch (permission) {
    case PlatformPermission.always:
    case PlatformPermission.whileInUse:
      return LocationAvailability.granted;
    case PlatformPermission.deniedForever:
      return LocationAvailability.deniedForever;
    case PlatformPermission.denied:
      return LocationAvailability.deniedOnce;
    case PlatformPermission.unableToDetermine:
      return LocationAvailability.permissionUnknown;
  }
}

/**
 * The app's only door to the device's position. Holds nothing between calls;
 * the location switch is always looked at before the permission.
 */
export class LocationService {
  constructor(private readonly platform: LocationPlatform) {}

  async checkAvailability(): Promise<LocationAvailability> {
    if (!(await this.platform.isServiceEnabled())) return LocationAvailability.servicesDisabled;
    return availabilityOf(await this.platform.checkPermission());
  }

  /** Like `checkAvailability`, but asks the user when the platform still may. */
  async requestAvailability(): Promise<LocationAvailability> {
    if (!(await this.platform.isServiceEnabled())) return LocationAvailability.servicesDisabled;
    return availabilityOf(await this.platform.requestPermission());
  }

  positions(): PositionStream {
    return {
      listen: (listener): PositionSubscription => {
        let isCancelled = false;
        const watch = this.platform
          .watchPosition(
            positionWatchOptions,
            (position) => {
              // A fix without an accuracy estimate is of no use to friends.
              if (isCancelled || position.accuracy === null) return;
              listener.onSample({
                latitude: position.latitude,
                longitude: position.longitude,
                accuracy: position.accuracy,
              });
            },
            (error) => {
              if (!isCancelled) listener.onError(error);
            },
          )
          .catch((error: unknown) => {
            if (!isCancelled) listener.onError(error);
            return null;
          });
        return {
          cancel: async () => {
            if (isCancelled) return;
            isCancelled = true;
            (await watch)?.remove();
          },
        };
      },
    };
  }

  /** The platform's answer, and any failure, are of no use to the caller. */
  async openAppSettings(): Promise<void> {
    try {
      await this.platform.openAppSettings();
    } catch {
      // The user simply stays where they are.
    }
  }
}

export const locationPlatformProvider = provider<LocationPlatform>(
  'locationPlatformProvider',
  () => deviceLocation,
);

export const locationServiceProvider = provider<LocationService>(
  'locationServiceProvider',
  (ref) => new LocationService(ref.read(locationPlatformProvider)),
);
