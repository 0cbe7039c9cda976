import { googleSignInProvider } from '../../src/account/googleSignIn';
import { currentUserProvider } from '../../src/account/SessionController';
import { secureStorageProvider } from '../../src/api/secureStorage';
import { snapshotFileProvider } from '../../src/api/snapshotFile';
import { buildAppConfig, configProvider } from '../../src/boot/AppConfig';
import { appLifecycleProvider } from '../../src/boot/AppLifecycle';
import { AppLogger, appLoggerProvider } from '../../src/boot/AppLogger';
import { appVersionProvider } from '../../src/boot/appVersion';
import { batteryPlatformProvider } from '../../src/location/BatteryPlatform';
import { locationPlatformProvider } from '../../src/location/LocationService';
import { webSocketFactoryProvider } from '../../src/realtime/platformWebSocketFactory';
import type { WebSocketFactory } from '../../src/realtime/WebSocketChannel';
import type { UserProfile } from '../../src/records';
import { keyValuePreferencesProvider } from '../../src/settings/KeyValuePreferences';
import { localeChannelTransportProvider } from '../../src/settings/LocaleChannel';
import {
  Container,
  type Override,
  overrideWith,
  type StateHolder,
} from '../../src/state/container';
import { MemoryBattery } from '../fakes/MemoryBattery';
import { MemorySecureStorage } from '../fakes/MemorySecureStorage';
import { MemorySnapshotFile } from '../fakes/MemorySnapshotFile';
import { RecordingLocaleChannelTransport } from '../fakes/RecordingLocaleChannelTransport';
import { ScriptedGoogleSignIn } from '../fakes/ScriptedGoogleSignIn';
import { ScriptedLifecycle } from '../fakes/ScriptedLifecycle';
import { ScriptedLocationPlatform } from '../fakes/ScriptedLocationPlatform';
import { validConfigValues } from '../fixtures/config';
import { RecordingHttpServer, notFound } from '../servers/RecordingHttpServer';

import { MemoryPreferences } from './MemoryPreferences';

export interface AppHarness {
  readonly container: Container;
  readonly storage: MemorySecureStorage;
  readonly snapshotFile: MemorySnapshotFile;
  /** Log lines of every named logger, level "debug". */
  readonly lines: string[];
}

export const alice: UserProfile = {
  id: 7,
  name: 'Alice',
  email: 'alice@example.test',
  avatar: null,
};
export const bob: UserProfile = { id: 8, name: 'Bob', email: 'bob@example.test', avatar: null };

/** The device side of a test app: storage, preferences, host channel, sign-in, lifecycle, position. */
export interface TestDevice {
  readonly secureStorage: MemorySecureStorage;
  readonly preferences: MemoryPreferences;
  readonly localeTransport: RecordingLocaleChannelTransport;
  readonly google: ScriptedGoogleSignIn;
  readonly lifecycle: ScriptedLifecycle;
  readonly location: ScriptedLocationPlatform;
  readonly battery: MemoryBattery;
}

export function testDevice(
  options: {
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
    battery: new MemoryBattery(),
  };
}

/** A socket that never opens: the realtime channel stays quiet unless a test gives a real one. */
const quietWebSockets: WebSocketFactory = () => ({
  send: () => undefined,
  listen: () => () => undefined,
  close: () => undefined,
});

function deviceOverrides(device: TestDevice, webSockets: WebSocketFactory): Override[] {
  return [
    overrideWith(appVersionProvider, '2.4.0+17'),
    overrideWith(keyValuePreferencesProvider, device.preferences),
    overrideWith(localeChannelTransportProvider, device.localeTransport),
    overrideWith(googleSignInProvider, device.google.factory),
    overrideWith(appLifecycleProvider, device.lifecycle),
    overrideWith(locationPlatformProvider, device.location),
    overrideWith(batteryPlatformProvider, device.battery),
    overrideWith(webSocketFactoryProvider, webSockets),
  ];
}

/**
 * The tests' one container builder: a container wired like the app's,
 * against a local server, with in-memory storage. With `device` every
 * platform part is replaced, as a whole app needs it (the realtime channel
 * stays quiet unless `webSockets` opens real sockets). `user` fixes the
 * signed-in user; leave it out to let the real session controller decide.
 * `extra` comes last, so that a test's own override wins.
 */
export function makeApp(options: {
  readonly apiBaseUrl: string;
  readonly device?: TestDevice;
  readonly webSockets?: WebSocketFactory;
  readonly user?: UserProfile | null;
  readonly accessToken?: string;
  readonly extra?: readonly Override[];
}): AppHarness {
  const storage =
    options.device?.secureStorage ??
    new MemorySecureStorage(
      options.accessToken === undefined
        ? {}
        : { access_token: options.accessToken, refresh_token: `refresh-${options.accessToken}` },
    );
  const snapshotFile = new MemorySnapshotFile();
  const lines: string[] = [];
  const loggers = ['api', 'snapshot', 'realtime', 'auth'].map((name) =>
    overrideWith(appLoggerProvider(name), new AppLogger(name, 'debug', (line) => lines.push(line))),
  );
  const container = new Container([
    overrideWith(
      configProvider,
      buildAppConfig({ ...validConfigValues, apiBaseUrl: options.apiBaseUrl }),
    ),
    overrideWith(secureStorageProvider, storage),
    overrideWith(snapshotFileProvider, snapshotFile),
    ...loggers,
    ...(options.device === undefined
      ? []
      : deviceOverrides(options.device, options.webSockets ?? quietWebSockets)),
    ...(options.user === undefined ? [] : [overrideWith(currentUserProvider, options.user)]),
    ...(options.extra ?? []),
  ]);
  return { container, storage, snapshotFile, lines };
}

/** Resolves with the holder's state once `predicate` holds (now or after a change). */
export function stateWhere<S>(
  holder: StateHolder<S>,
  predicate: (state: S) => boolean,
): Promise<S> {
  return new Promise((resolve) => {
    if (predicate(holder.state)) {
      resolve(holder.state);
      return;
    }
    const cancel = holder.subscribe(() => {
      if (!predicate(holder.state)) return;
      cancel();
      resolve(holder.state);
    });
  });
}

/** Every state the holder takes from now on. */
export function recordStates<S>(holder: StateHolder<S>): S[] {
  const seen: S[] = [];
  holder.subscribe(() => seen.push(holder.state));
  return seen;
}

/** A friend as the server sends it; `secondsAgo` null gives no position. */
export function friendJson(id: number, name: string, secondsAgo: number | null = 5): object {
  return {
    id,
    name,
    avatar: null,
    location:
      secondsAgo === null
        ? null
        : {
            latitude: 52.52,
            longitude: 13.405,
            accuracy_m: 12,
            timestamp: new Date(Date.now() - secondsAgo * 1000).toISOString(),
          },
  };
}

/** One friend request as the server lists it. */
export function inviteJson(id: number, party: 'sender' | 'recipient', personId: number): object {
  return {
    id,
    // The server tells a sender's address to the recipient only.
    [party]: {
      id: personId,
      name: `User ${personId}`,
      avatar: null,
      ...(party === 'sender' ? { email: `user${personId}@example.com` } : {}),
    },
    created_at: '2026-02-01T10:00:00Z',
  };
}

/** The scripted server of the running test, and the app it made, which is disposed after it. */
export interface ScriptedTestApp {
  readonly server: RecordingHttpServer;
  container: Container | null;
}

/** A scripted server started before each test of the file and stopped after it. */
export function scriptedServerPerTest(): ScriptedTestApp {
  let server: RecordingHttpServer | null = null;
  const app: ScriptedTestApp = {
    get server() {
      if (server === null) throw new Error('the scripted server runs only during a test');
      return server;
    },
    container: null,
  };
  beforeEach(async () => {
    server = await RecordingHttpServer.start(notFound);
  });
  afterEach(async () => {
    app.container?.dispose();
    app.container = null;
    jest.useRealTimers();
    await server?.close();
    server = null;
  });
  return app;
}
