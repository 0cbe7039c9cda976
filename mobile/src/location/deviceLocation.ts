import * as Location from 'expo-location';
import { Linking } from 'react-native';

import {
  PlatformPermission,
  type LocationPlatform,
  type PositionWatchOptions,
} from './LocationPlatform';

/** Android's foreground location permission as the platform answer. */
export function permissionOf(response: Location.LocationPermissionResponse): PlatformPermission {
  switch (response.status) {
    case Location.PermissionStatus.GRANTED:
      return PlatformPermission.whileInUse;
    case Location.PermissionStatus.DENIED:
      return response.canAskAgain ? PlatformPermission.denied : PlatformPermission.deniedForever;
    default:
      // Android answers "undetermined" until the app has asked once.
      return PlatformPermission.unableToDetermine;
  }
}

/**
 * expo-location's Android side (LocationHelpers.buildLocationParamsForAccuracy) fills in an
 * interval of its own when none is given (2 s for high accuracy, 3 s balanced) and uses it as
 * the request's interval, minimum interval and longest delay; timeInterval replaces it.
 */
export function expoOptionsOf(options: PositionWatchOptions): Location.LocationOptions {
  return {
    accuracy: options.isHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    distanceInterval: options.distanceFilterM,
    ...(options.intervalMs === null ? {} : { timeInterval: options.intervalMs }),
  };
}

/** Android: expo-location for the service, React Native's Linking for the settings page. */
export const deviceLocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),

  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),

  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),

  async watchPosition(options, onPosition, onError) {
    const subscription = await Location.watchPositionAsync(
      expoOptionsOf(options),
      (location) =>
        onPosition({
          latitude: location.coords.latitude,
          longitude: location.coords.longitude,
          accuracy: location.coords.accuracy,
        }),
      (reason) => onError(new Error(reason)),
    );
    return { remove: () => subscription.remove() };
  },

  openAppSettings: () => Linking.openSettings(),
  canOpenSettings: true,
} satisfies LocationPlatform;
