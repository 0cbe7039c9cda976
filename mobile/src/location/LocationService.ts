import { configProvider } from '../boot/AppConfig';
import { provider } from '../state/container';

import { deviceLocation } from './deviceLocation';
import { LocationAvailability } from './LocationAvailability';
import {
  PlatformPermission,
  type LocationPlatform,
  type PositionWatchOptions,
} from './LocationPlatform';
import type { PositionStream, PositionSubscription } from './PositionStream';

/**
 * Updates with high accuracy, only after a movement of 5 m, and no more often than the reporter
 * posts one: a fix between two reports would only wake the location hardware for nothing.
 */
export function positionWatchOptions(reportIntervalMs: number | null): PositionWatchOptions {
  return { isHighAccuracy: true, distanceFilterM: 5, intervalMs: reportIntervalMs };
}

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
  /** `reportIntervalMs`: the reporter's tick, the most often a new position is of use. */
  constructor(
    private readonly platform: LocationPlatform,
    private readonly reportIntervalMs: number | null = null,
  ) {}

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
            positionWatchOptions(this.reportIntervalMs),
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

  get canOpenSettings(): boolean {
    return this.platform.canOpenSettings;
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
  (ref) =>
    new LocationService(
      ref.read(locationPlatformProvider),
      ref.read(configProvider).reportIntervalMs,
    ),
);
