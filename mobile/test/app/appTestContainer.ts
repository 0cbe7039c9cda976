/*
 * Builds a root container whose platform services are in-memory or scripted fakes, so app code can
 * run in a test without a phone. A test first makes a device, optionally seeded with stored
 * entries, then passes it in with the API base URL. The container is given the same fake objects
 * the test holds, so the test can steer them and read what they recorded while the app runs.
 * Overrides the test passes itself are applied after these.
 */
import { googleSignInProvider } from '../../src/account/googleSignIn';
import { secureStorageProvider } from '../../src/api/secureStorage';
import { snapshotFileProvider } from '../../src/api/snapshotFile';
import { buildAppConfig, configProvider } from '../../src/boot/AppConfig';
import { appLifecycleProvider } from '../../src/boot/AppLifecycle';
import { appVersionProvider } from '../../src/boot/appVersion';
import { locationPlatformProvider } from '../../src/location/LocationService';
import { webSocketFactoryProvider } from '../../src/realtime/platformWebSocketFactory';
import type { WebSocketFactory } from '../../src/realtime/WebSocketChannel';
import { keyValuePreferencesProvider } from '../../src/settings/KeyValuePreferences';
import { localeChannelTransportProvider } from '../../src/settings/LocaleChannel';
import { Container, type Override, overrideWith } from '../../src/state/container';
import { MemorySecureStorage } from '../fakes/MemorySecureStorage';
import { MemorySnapshotFile } from '../fakes/MemorySnapshotFile';
import { RecordingLocaleChannelTransport } from '../fakes/RecordingLocaleChannelTransport';
import { ScriptedGoogleSignIn } from '../fakes/ScriptedGoogleSignIn';
import { ScriptedLifecycle } from '../fakes/ScriptedLifecycle';
import { ScriptedLocationPlatform } from '../fakes/ScriptedLocationPlatform';
import { validConfigValues } from '../fixtures/config';

import { MemoryPreferences } from './MemoryPreferences';

/** The device side of a test app: storage, preferences, host channel, sign-in, lifecycle. */
export interface TestDevice {
  readonly secureStorage: MemorySecureStorage;
  readonly preferences: MemoryPreferences;
  /**
   * Its getLocale rejects as unavailable until a test sets hostLocale.
   */
  readonly localeTransport: RecordingLocaleChannelTransport;
  /**
   * Only its factory goes into the container; a test sets script to choose how the sign-in ends,
   * which is a dismissal by default.
   */
  readonly google: ScriptedGoogleSignIn;
  readonly lifecycle: ScriptedLifecycle;
  /**
   * Starts with the service on and permission granted while in use, so a test of a refusal must
   * change that first.
   */
  readonly location: ScriptedLocationPlatform;
}

export function testDevice(
  options: {
    /**
     * Copied entry by entry into the fake's map; when omitted, the storage starts empty.
     */
    readonly storedSession?: Readonly<Record<string, string>>;
    readonly preferences?: Readonly<Record<string, string>>;
  } = {},
): TestDevice {
  return {
    secureStorage: new MemorySecureStorage(options.storedSession),
    preferences: new MemoryPreferences(options.preferences),
    localeTransport: new RecordingLocaleChannelTransport(),
    google: new ScriptedGoogleSignIn(),
    // In the background: nothing starts reporting positions on its own.
    lifecycle: new ScriptedLifecycle(false),
    location: new ScriptedLocationPlatform(),
  };
}

/** A socket that never opens: the realtime channel stays quiet unless a test gives a real one. */
const quietWebSockets: WebSocketFactory = () => ({
  send: () => undefined,
  // Takes the listener but never calls it, so no event is ever reported; the inner function is the
  // unsubscribe, which has nothing to undo.
  listen: () => () => undefined,
  close: () => undefined,
});

/** A root container as the start sequence builds it, with every platform part replaced. */
export function appTestContainer(
  apiBaseUrl: string,
  device: TestDevice,
  webSockets?: WebSocketFactory,
  overrides: readonly Override[] = [],
): Container {
  // apiBaseUrl is spread after the valid defaults, so it replaces theirs. The snapshot file is
  // created here and not taken from the device: a second container on the same device sees the
  // earlier secure storage entries but starts with no snapshot.
  return new Container([
    overrideWith(configProvider, buildAppConfig({ ...validConfigValues, apiBaseUrl })),
    overrideWith(appVersionProvider, '2.4.0+17'),
    overrideWith(secureStorageProvider, device.secureStorage),
    overrideWith(snapshotFileProvider, new MemorySnapshotFile()),
    overrideWith(keyValuePreferencesProvider, device.preferences),
    overrideWith(localeChannelTransportProvider, device.localeTransport),
    overrideWith(googleSignInProvider, device.google.factory),
    overrideWith(appLifecycleProvider, device.lifecycle),
    overrideWith(locationPlatformProvider, device.location),
    overrideWith(webSocketFactoryProvider, webSockets ?? quietWebSockets),
    // Last, so that a test's own override wins.
    ...overrides,
  ]);
}
