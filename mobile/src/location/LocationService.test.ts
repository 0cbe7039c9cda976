/*
 * Checks LocationService against a scripted platform: how the location switch and the permission
 * combine into one availability, when the user gets prompted, and how platform updates become
 * samples and errors for a listener. A test scripts the platform's answers first, calls the
 * service, then reads the platform's counters or watches to see what was asked of it. Position
 * tests flush between listening and emitting, because a watch starts through a promise. The last
 * two cases read the service from a Container instead, which covers the provider and the interval
 * it takes from the config.
 */
import { ScriptedLocationPlatform } from '../../test/fakes/ScriptedLocationPlatform';
import { validConfigValues } from '../../test/fixtures/config';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { Container, overrideWith } from '../state/container';

import { type LocationAvailability } from './LocationAvailability';
import { PlatformPermission } from './LocationPlatform';
import {
  availabilityOf,
  LocationService,
  locationPlatformProvider,
  locationServiceProvider,
} from './LocationService';
import type { PositionSample } from './PositionSample';

/**
 * Passes no report interval, so the constructor's default of null applies and watches started here
 * ask for `intervalMs: null`. The platform is returned as well, since the service keeps it
 * private.
 */
function serviceWith(setup: (platform: ScriptedLocationPlatform) => void = () => undefined) {
  const platform = new ScriptedLocationPlatform();
  setup(platform);
  return { platform, service: new LocationService(platform) };
}

/**
 * setImmediate fires after the promise callbacks already queued, and those they queue in turn, so
 * a pending watch start or its rejection has been handled once this resolves.
 */
function flush() {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

describe('availabilityOf', () => {
  // Both granting permissions collapse into one answer, so callers cannot tell 'always' from
  // 'whileInUse'. The two refusals stay apart.
  it.each<[PlatformPermission, LocationAvailability]>([
    ['always', 'granted'],
    ['whileInUse', 'granted'],
    ['denied', 'deniedOnce'],
    ['deniedForever', 'deniedForever'],
    ['unableToDetermine', 'permissionUnknown'],
  ])('maps %s to %s', (permission, availability) => {
    expect(availabilityOf(permission)).toBe(availability);
  });
});

describe('LocationService availability', () => {
  // The first two rows differ only in the permission yet give the same answer: with the switch
  // off, the permission has no influence.
  it.each<[boolean, PlatformPermission, LocationAvailability]>([
    [false, 'whileInUse', 'servicesDisabled'],
    [false, 'deniedForever', 'servicesDisabled'],
    [true, 'whileInUse', 'granted'],
    [true, 'denied', 'deniedOnce'],
    [true, 'deniedForever', 'deniedForever'],
    [true, 'unableToDetermine', 'permissionUnknown'],
  ])('switch on: %s, permission %s: check gives %s', async (isOn, permission, expected) => {
    const { platform, service } = serviceWith((p) => {
      p.isServiceOn = isOn;
      p.permission = permission;
    });
    await expect(service.checkAvailability()).resolves.toBe(expected);
    // A switched-off service hides the permission: it is not even read.
    expect(platform.checkCount).toBe(isOn ? 1 : 0);
  });

  // The permission is 'denied' because that is a state which can prompt, as the next table shows;
  // the count of 0 therefore comes from the early return on the switch.
  it('with the switch off, a request shows no prompt', async () => {
    const { platform, service } = serviceWith((p) => {
      p.isServiceOn = false;
      p.permission = PlatformPermission.denied;
    });
    await expect(service.requestAvailability()).resolves.toBe('servicesDisabled');
    expect(platform.promptCount).toBe(0);
  });

  // Columns: permission before, the user's answer, expected availability, expected prompts. In the
  // last row the scripted 'whileInUse' is never used: the service calls requestPermission there
  // too, and it is the platform that answers 'deniedForever' without a prompt.
  it.each<[PlatformPermission, PlatformPermission, LocationAvailability, number]>([
    ['denied', 'whileInUse', 'granted', 1],
    ['denied', 'denied', 'deniedOnce', 1],
    ['denied', 'deniedForever', 'deniedForever', 1],
    ['unableToDetermine', 'whileInUse', 'granted', 1],
    ['deniedForever', 'whileInUse', 'deniedForever', 0],
  ])(
    'permission %s, user answers %s: request gives %s after %i prompt(s)',
    async (before, answer, expected, prompts) => {
      const { platform, service } = serviceWith((p) => {
        p.permission = before;
        p.promptAnswer = answer;
      });
      await expect(service.requestAvailability()).resolves.toBe(expected);
      expect(platform.promptCount).toBe(prompts);
    },
  );

  // requestAvailability has no catch, so the platform's rejection arrives unchanged. A caller has
  // to handle it, unlike openAppSettings below, which swallows failures.
  it('lets a failing permission request reach the caller', async () => {
    const { service } = serviceWith((p) => {
      p.failure = new Error('another request is running');
    });
    await expect(service.requestAvailability()).rejects.toThrow('another request is running');
  });

  it('ignores a failure to open the settings page', async () => {
    const platform = new ScriptedLocationPlatform();
    platform.openAppSettings = () => Promise.reject(new Error('no activity'));
    await expect(new LocationService(platform).openAppSettings()).resolves.toBeUndefined();
  });
});

describe('LocationService positions', () => {
  // Collects into arrays that keep filling after the return, so a test can destructure them first
  // and emit later.
  function listen(service: LocationService) {
    const samples: PositionSample[] = [];
    const errors: unknown[] = [];
    const subscription = service.positions().listen({
      onSample: (s) => samples.push(s),
      onError: (e) => errors.push(e),
    });
    return { samples, errors, subscription };
  }

  // Three positions go in and two samples come out: the one at 26.23 has a null accuracy and is
  // dropped. The sample at 26.24 also shows that an error does not end the stream.
  it('asks for high accuracy and a 5 m filter, and passes samples and errors through', async () => {
    const { platform, service } = serviceWith();
    const { samples, errors } = listen(service);
    await flush();
    expect(platform.watches.map((w) => w.options)).toEqual([
      { isHighAccuracy: true, distanceFilterM: 5, intervalMs: null },
    ]);
    platform.emit(26.2285, 50.586, 12.5);
    platform.emitError(new Error('gps lost'));
    platform.emit(26.23, 50.59, null);
    platform.emit(26.24, 50.6, 4);
    expect(samples).toEqual([
      { latitude: 26.2285, longitude: 50.586, accuracy: 12.5 },
      { latitude: 26.24, longitude: 50.6, accuracy: 4 },
    ]);
    expect(errors).toEqual([new Error('gps lost')]);
  });

  it('ends the platform updates on cancel, also when cancelled before they started', async () => {
    const { platform, service } = serviceWith();
    const early = listen(service);
    // Cancelled before the flush, while the watch promise is still pending. cancel sets its flag
    // at once, then awaits the watch and removes it, so a start that completes late is not left
    // running.
    await early.subscription.cancel();
    const late = listen(service);
    await flush();
    platform.emit(1, 2);
    await late.subscription.cancel();
    platform.emit(3, 4);
    expect(platform.activeWatches).toEqual([]);
    expect(early.samples).toEqual([]);
    // Only the position emitted between the flush and the cancel arrives. The accuracy of 8 is
    // what the fake's emit fills in when none is given.
    expect(late.samples).toEqual([{ latitude: 1, longitude: 2, accuracy: 8 }]);
  });

  // The rejected start is caught inside listen, which reports it through onError and turns the
  // watch into null. cancel then has nothing to remove and still resolves.
  it('reports updates that cannot start as a stream error', async () => {
    const platform = new ScriptedLocationPlatform();
    platform.watchPosition = () => Promise.reject(new Error('ERR_LOCATION_UNAUTHORIZED'));
    const { errors, subscription } = listen(new LocationService(platform));
    await flush();
    expect(errors).toEqual([new Error('ERR_LOCATION_UNAUTHORIZED')]);
    await expect(subscription.cancel()).resolves.toBeUndefined();
  });

  it('is one shared instance over the platform provider', () => {
    const platform = new ScriptedLocationPlatform();
    const container = new Container([
      overrideWith(locationPlatformProvider, platform),
      overrideWith(configProvider, buildAppConfig(validConfigValues)),
    ]);
    // toBe compares identity, so two reads must give the same object. The config override is
    // needed because the service provider reads the report interval from it.
    expect(container.read(locationServiceProvider)).toBe(container.read(locationServiceProvider));
    container.dispose();
  });

  it('asks for no position more often than the configured report tick', async () => {
    const platform = new ScriptedLocationPlatform();
    const container = new Container([
      overrideWith(locationPlatformProvider, platform),
      overrideWith(
        configProvider,
        buildAppConfig({ ...validConfigValues, reportIntervalSeconds: 7 }),
      ),
    ]);
    const subscription = listen(container.read(locationServiceProvider)).subscription;
    await flush();
    // 7 seconds in the config reach the platform as 7000 ms, through `reportIntervalMs` and
    // positionWatchOptions.
    expect(platform.watches.map((w) => w.options.intervalMs)).toEqual([7000]);
    await subscription.cancel();
    container.dispose();
  });
});
