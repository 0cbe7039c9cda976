import { distanceMetres } from '../ui/distanceMetres';

import {
  PlatformPermission,
  type LocationPlatform,
  type PlatformPosition,
} from './LocationPlatform';

/** The parts of the browser's `navigator` this adapter uses. */
export interface BrowserGeolocationHost {
  readonly geolocation?: {
    getCurrentPosition(
      success: (position: BrowserPosition) => void,
      failure: (error: BrowserPositionError) => void,
      options?: { enableHighAccuracy?: boolean; maximumAge?: number },
    ): void;
    watchPosition(
      success: (position: BrowserPosition) => void,
      failure: (error: BrowserPositionError) => void,
      options?: { enableHighAccuracy?: boolean; maximumAge?: number },
    ): number;
    clearWatch(id: number): void;
  };
  readonly permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: string }>;
  };
}

export interface BrowserPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
  };
}

export interface BrowserPositionError {
  readonly code: number;
  readonly message: string;
}

const permissionDeniedCode = 1;

/** A browser's position error as an error with a readable text form. */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `geolocation error ${code}`);
    this.name = 'GeolocationError';
  }
}

async function queryPermission(host: BrowserGeolocationHost): Promise<string | null> {
  try {
    return (await host.permissions?.query({ name: 'geolocation' }))?.state ?? null;
  } catch {
    return null;
  }
}

/**
 * The browser's geolocation. What a browser cannot tell: whether the
 * device's location switch is on (only whether the page may use
 * geolocation at all), and a refusal for now from one for good: a site
 * the user blocked is never prompted again, so "denied" counts as for good.
 * It has no settings page a site may open, and no distance filter, which
 * is applied here instead.
 */
export function createBrowserLocation(host: BrowserGeolocationHost): LocationPlatform {
  return {
    isServiceEnabled: async () => host.geolocation !== undefined,

    async checkPermission() {
      switch (await queryPermission(host)) {
        case 'granted':
          return PlatformPermission.whileInUse;
        case 'denied':
          return PlatformPermission.deniedForever;
        default:
          // "prompt": nothing asked yet; no answer: this browser cannot tell.
          return PlatformPermission.unableToDetermine;
      }
    },

    requestPermission() {
      const geolocation = host.geolocation;
      if (!geolocation) return Promise.resolve(PlatformPermission.unableToDetermine);
      // Asking for one cheap position is the only way a page can show the prompt.
      return new Promise<PlatformPermission>((resolve) => {
        geolocation.getCurrentPosition(
          () => resolve(PlatformPermission.whileInUse),
          (error) => {
            if (error.code !== permissionDeniedCode) {
              // The browser looks for a position only once it has the permission.
              resolve(PlatformPermission.whileInUse);
              return;
            }
            void queryPermission(host).then((state) =>
              resolve(
                state === 'denied' ? PlatformPermission.deniedForever : PlatformPermission.denied,
              ),
            );
          },
          { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY },
        );
      });
    },

    async watchPosition(options, onPosition, onError) {
      const geolocation = host.geolocation;
      if (!geolocation) throw new GeolocationError(2, 'geolocation is not available');
      let last: PlatformPosition | null = null;
      const id = geolocation.watchPosition(
        ({ coords }) => {
          const position = {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
          };
          if (last !== null && distanceMetres(last, position) < options.distanceFilterM) return;
          last = position;
          onPosition(position);
        },
        (error) => onError(new GeolocationError(error.code, error.message)),
        { enableHighAccuracy: options.isHighAccuracy, maximumAge: 0 },
      );
      return { remove: () => geolocation.clearWatch(id) };
    },

    // A page cannot open the browser's site settings: the banner explains the way there.
    openAppSettings: async () => undefined,
    canOpenSettings: false,
  };
}

export const deviceLocation = createBrowserLocation(
  typeof navigator === 'undefined' ? {} : (navigator as BrowserGeolocationHost),
);
