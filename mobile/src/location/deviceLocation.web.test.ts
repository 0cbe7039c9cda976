/*
 * Tests the browser adapter through a LocationService, with a fake browser in place of navigator.
 * The fake holds one permission state that both its permissions query and its position calls read,
 * so a prompt answered in getCurrentPosition shows up in the query the adapter makes afterwards.
 * It also counts prompts and records watch options and cleared ids. The first group checks how
 * permission states and answers become availability, the second how raw fixes are filtered, errors
 * passed on and the watch ended.
 */
import {
  createBrowserLocation,
  type BrowserGeolocationHost,
  type BrowserPosition,
  type BrowserPositionError,
} from './deviceLocation.web';
import { LocationService } from './LocationService';
import type { PositionSample } from './PositionSample';

type PermissionState = 'granted' | 'denied' | 'prompt';

/** A browser whose user answers a prompt with `promptAnswer`. */
class FakeBrowser {
  state: PermissionState = 'prompt';
  /**
   * "dismiss" leaves the state at "prompt", and "unavailable" grants the permission but then finds
   * no position.
   */
  promptAnswer: 'allow' | 'block' | 'dismiss' | 'unavailable' = 'allow';
  hasPermissionsApi = true;
  prompts = 0;
  readonly watchOptions: unknown[] = [];
  readonly cleared: number[] = [];
  private watchers = new Map<
    number,
    { ok: (p: BrowserPosition) => void; fail: (e: BrowserPositionError) => void }
  >();

  host(): BrowserGeolocationHost {
    return {
      geolocation: {
        getCurrentPosition: (ok, fail) => {
          // Only the "prompt" state counts as a prompt; a site already granted or denied gets its
          // answer without one.
          if (this.state === 'prompt') {
            this.prompts += 1;
            if (this.promptAnswer === 'allow' || this.promptAnswer === 'unavailable') {
              this.state = 'granted';
            }
            if (this.promptAnswer === 'block') this.state = 'denied';
          }
          if (this.state === 'granted' && this.promptAnswer === 'unavailable') {
            // Code 2 is not a refusal, so the adapter still takes the permission as given.
            fail({ code: 2, message: 'Position unavailable' });
          } else if (this.state === 'granted') {
            ok(position(1, 2, 3));
          } else {
            // Block and dismiss both end here with code 1. The adapter can tell them apart only by
            // querying the state again: "denied" is for good, while "prompt" means the user may be
            // asked again.
            fail({ code: 1, message: 'User denied Geolocation' });
          }
        },
        watchPosition: (ok, fail, options) => {
          const id = this.watchers.size + 1;
          this.watchOptions.push(options);
          this.watchers.set(id, { ok, fail });
          return id;
        },
        clearWatch: (id) => {
          this.cleared.push(id);
          this.watchers.delete(id);
        },
      },
      permissions: this.hasPermissionsApi
        ? { query: async () => ({ state: this.state }) }
        : undefined,
    };
  }

  move(latitude: number, longitude: number, accuracy = 10) {
    // Reaches only watchers that are still registered, so a move after clearWatch delivers
    // nothing.
    for (const w of this.watchers.values()) w.ok(position(latitude, longitude, accuracy));
  }

  fail(code: number, message: string) {
    for (const w of this.watchers.values()) w.fail({ code, message });
  }
}

function position(latitude: number, longitude: number, accuracy: number): BrowserPosition {
  return { coords: { latitude, longitude, accuracy } };
}

describe('browser availability', () => {
  it('has no location switch to report: without geolocation the service counts as off', async () => {
    // An empty host has no geolocation object, so isServiceEnabled answers false.
    const service = new LocationService(createBrowserLocation({}));
    await expect(service.checkAvailability()).resolves.toBe('servicesDisabled');
    await expect(service.requestAvailability()).resolves.toBe('servicesDisabled');
  });

  it.each<[PermissionState, boolean, string]>([
    ['granted', true, 'granted'],
    ['denied', true, 'deniedForever'],
    ['prompt', true, 'permissionUnknown'],
    ['granted', false, 'permissionUnknown'],
  ])('permission state %s (permissions API: %s) checks as %s', async (state, hasApi, expected) => {
    const browser = new FakeBrowser();
    browser.state = state;
    // Without the permissions API the adapter cannot see even a granted state, so that row expects
    // permissionUnknown.
    browser.hasPermissionsApi = hasApi;
    const service = new LocationService(createBrowserLocation(browser.host()));
    await expect(service.checkAvailability()).resolves.toBe(expected);
    // Checking must stay silent: only a request may bring up the prompt.
    expect(browser.prompts).toBe(0);
  });

  it.each<[PermissionState, FakeBrowser['promptAnswer'], string, number]>([
    ['prompt', 'allow', 'granted', 1],
    ['prompt', 'block', 'deniedForever', 1],
    ['prompt', 'dismiss', 'deniedOnce', 1],
    ['prompt', 'unavailable', 'granted', 1],
    ['denied', 'allow', 'deniedForever', 0],
    ['granted', 'allow', 'granted', 0],
  ])(
    'from %s, a request the user answers with %s gives %s',
    async (state, answer, expected, prompts) => {
      const browser = new FakeBrowser();
      browser.state = state;
      browser.promptAnswer = answer;
      const service = new LocationService(createBrowserLocation(browser.host()));
      await expect(service.requestAvailability()).resolves.toBe(expected);
      expect(browser.prompts).toBe(prompts);
    },
  );
});

describe('browser positions', () => {
  it('applies the 5 m filter itself: a device at rest gives one position', async () => {
    const browser = new FakeBrowser();
    const service = new LocationService(createBrowserLocation(browser.host()));
    const samples: PositionSample[] = [];
    const errors: unknown[] = [];
    const subscription = service
      .positions()
      .listen({ onSample: (s) => samples.push(s), onError: (e) => errors.push(e) });
    // Gives the listener's asynchronous start a turn, so that the watch is registered before the
    // browser moves.
    await Promise.resolve();
    expect(browser.watchOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);

    browser.move(26.2285, 50.586);
    browser.move(26.2285, 50.586, 30); // the same place, worse accuracy
    // 0.00003 degrees of latitude is about 3.3 m, under the 5 m filter, so this fix is dropped and
    // the first position stays the reference.
    browser.move(26.22853, 50.586); // about 3.3 m north
    // An error in between neither ends the stream nor resets the filter's reference position.
    browser.fail(3, 'Timeout expired');
    // Measured from the last delivered position, not the last dropped one. From the dropped fix
    // the step would be only about 2.2 m, and a slow walk would never be reported.
    browser.move(26.22855, 50.586); // about 5.6 m from the first
    await subscription.cancel();
    browser.move(27, 51);

    expect(samples).toEqual([
      { latitude: 26.2285, longitude: 50.586, accuracy: 10 },
      { latitude: 26.22855, longitude: 50.586, accuracy: 10 },
    ]);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toBe('GeolocationError: Timeout expired');
    expect(browser.cleared).toEqual([1]);
  });
});
