/*
 * Tests the Android adapter twice over: its two pure mappings directly, and its calls to
 * expo-location through a LocationService. The expo functions that would reach the device are
 * mocks, so each test decides what the system answers and then reads the availability or samples
 * the service produces. The position test also plays the platform's side, keeping the callbacks
 * the adapter registered and firing them by hand.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { deviceLocation, expoOptionsOf, permissionOf } from './deviceLocation';
import { LocationService } from './LocationService';

// The real module is spread in first because the adapter and the tables below compare against its
// PermissionStatus and Accuracy values. Only the functions that ask the system are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const expo = Location as jest.Mocked<typeof Location>;

function response(
  status: Location.PermissionStatus,
  canAskAgain: boolean,
): Location.LocationPermissionResponse {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' };
}

beforeEach(() => {
  // Clears the recorded calls between tests, which the "not called" and "called once" checks rely
  // on. Mock implementations survive this, so a test sets every answer it depends on itself.
  jest.clearAllMocks();
});

describe('Android location permission', () => {
  it.each<[Location.PermissionStatus, boolean, string]>([
    [Location.PermissionStatus.GRANTED, true, 'whileInUse'],
    [Location.PermissionStatus.GRANTED, false, 'whileInUse'],
    [Location.PermissionStatus.DENIED, true, 'denied'],
    [Location.PermissionStatus.DENIED, false, 'deniedForever'],
    [Location.PermissionStatus.UNDETERMINED, true, 'unableToDetermine'],
  ])('status %s with canAskAgain %s is %s', (status, canAskAgain, expected) => {
    // canAskAgain matters only for DENIED, where it separates a refusal for now from one for good;
    // a granted permission stays whileInUse with either value.
    expect(permissionOf(response(status, canAskAgain))).toBe(expected);
  });

  it('checks the switch before the permission and never prompts when it is off', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValue(false);
    const service = new LocationService(deviceLocation);
    await expect(service.checkAvailability()).resolves.toBe('servicesDisabled');
    await expect(service.requestAvailability()).resolves.toBe('servicesDisabled');
    expect(expo.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks the system when requested', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValue(true);
    expo.getForegroundPermissionsAsync.mockResolvedValue(
      response(Location.PermissionStatus.DENIED, true),
    );
    expo.requestForegroundPermissionsAsync.mockResolvedValue(
      response(Location.PermissionStatus.GRANTED, true),
    );
    const service = new LocationService(deviceLocation);
    // The adapter turns DENIED with canAskAgain true into "denied", which the service reports as
    // deniedOnce, so a later request can still succeed.
    await expect(service.checkAvailability()).resolves.toBe('deniedOnce');
    await expect(service.requestAvailability()).resolves.toBe('granted');
    expect(expo.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('Android position updates', () => {
  it.each([
    // Without timeInterval expo-location would ask every 2 s (high) or 3 s (balanced) itself.
    [
      { isHighAccuracy: true, distanceFilterM: 5, intervalMs: 5000 },
      { accuracy: Location.Accuracy.High, distanceInterval: 5, timeInterval: 5000 },
    ],
    [
      { isHighAccuracy: false, distanceFilterM: 20, intervalMs: 10000 },
      { accuracy: Location.Accuracy.Balanced, distanceInterval: 20, timeInterval: 10000 },
    ],
    [
      { isHighAccuracy: true, distanceFilterM: 5, intervalMs: null },
      { accuracy: Location.Accuracy.High, distanceInterval: 5 },
    ],
  ])('asks expo-location for %j as %j', (options, expected) => {
    expect(expoOptionsOf(options)).toEqual(expected);
  });

  it('watches with high accuracy, a 5 m distance interval and the report tick as time interval', async () => {
    const remove = jest.fn();
    let deliver: (location: Location.LocationObject) => void = () => undefined;
    let fail: (reason: string) => void = () => undefined;
    expo.watchPositionAsync.mockImplementation(async (_options, callback, onError) => {
      deliver = callback;
      fail = onError ?? fail;
      return { remove };
    });
    const samples: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = new LocationService(deviceLocation, 5000)
      .positions()
      .listen({ onSample: (s) => samples.push(s), onError: (e) => errors.push(e) });
    // Lets the pending promise steps finish first, so that the watch has started and deliver and
    // fail point at the adapter's callbacks.
    await new Promise((resolve) => setImmediate(resolve));

    expect(expo.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: Location.Accuracy.High,
      distanceInterval: 5,
      timeInterval: 5000,
    });
    // Altitude, heading, speed and timestamp are filled in to show that they are dropped: the
    // sample keeps only latitude, longitude and accuracy.
    deliver({
      coords: {
        latitude: 26.2,
        longitude: 50.5,
        accuracy: 9,
        altitude: 3,
        altitudeAccuracy: 1,
        heading: 90,
        speed: 1.5,
      },
      timestamp: 1,
    });
    fail('Location request timed out');
    await subscription.cancel();

    expect(samples).toEqual([{ latitude: 26.2, longitude: 50.5, accuracy: 9 }]);
    // expo-location reports a plain string, which watchPosition wraps in an Error.
    expect(errors).toEqual([new Error('Location request timed out')]);
    // Cancelling has to release the platform watch by the time its promise resolves.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('opens the app page of the system settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await new LocationService(deviceLocation).openAppSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
