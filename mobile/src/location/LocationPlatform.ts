/** The platform's answer about the location permission. */
export const PlatformPermission = {
  always: 'always',
  whileInUse: 'whileInUse',
  denied: 'denied',
  deniedForever: 'deniedForever',
  unableToDetermine: 'unableToDetermine',
} as const;
export type PlatformPermission = (typeof PlatformPermission)[keyof typeof PlatformPermission];

export interface PlatformPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the platform gives no estimate. */
  readonly accuracy: number | null;
}

export interface PositionWatchOptions {
  readonly isHighAccuracy: boolean;
  /** A new position only after a movement of at least this many metres. */
  readonly distanceFilterM: number;
  /** No new position sooner than this after the last one; null leaves it to the platform. */
  readonly intervalMs: number | null;
}

export interface PositionWatch {
  remove(): void;
}

/** The device's geolocation service, one implementation per platform. */
export interface LocationPlatform {
  /** Whether the device's location switch is on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PlatformPermission>;
  /** Shows the system prompt when the platform still may ask. */
  requestPermission(): Promise<PlatformPermission>;
  /** Rejects when the updates cannot start; later failures go to `onError`. */
  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: PlatformPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionWatch>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** False where no page can be opened (a browser's site settings): the app explains instead. */
  readonly canOpenSettings: boolean;
}
