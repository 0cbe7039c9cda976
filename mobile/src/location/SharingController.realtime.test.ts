/** @jest-environment node */
import { alice } from '../../test/app/appHarness';
import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { ScriptedLifecycle } from '../../test/fakes/ScriptedLifecycle';
import { ScriptedLocationPlatform } from '../../test/fakes/ScriptedLocationPlatform';
import { validConfigValues } from '../../test/fixtures/config';
import {
  ScriptedRealtimeServer,
  settleIo,
  until,
  wsSocketFactory,
} from '../../test/realtime/ScriptedRealtimeServer';
import { currentUserProvider } from '../account/SessionController';
import { secureStorageProvider } from '../api/secureStorage';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { appLifecycleProvider } from '../boot/AppLifecycle';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { webSocketFactoryProvider } from '../realtime/platformWebSocketFactory';
import { realtimeClientProvider } from '../realtime/RealtimeClient';
import { Container, overrideWith } from '../state/container';

import { locationPlatformProvider } from './LocationService';
import { sharingControllerProvider } from './SharingController';

let server: ScriptedRealtimeServer;
let container: Container;

const silent = (name: string) =>
  overrideWith(appLoggerProvider(name), new AppLogger(name, 'error', () => undefined));

function sharingFrames(): unknown[] {
  return server.connections
    .flatMap((c) => c.frames)
    .map((frame) => JSON.parse(frame) as { type: string })
    .filter((frame) => frame.type.startsWith('sharing.'));
}

beforeEach(async () => {
  server = await ScriptedRealtimeServer.start();
  container = new Container([
    overrideWith(
      configProvider,
      buildAppConfig({ ...validConfigValues, apiBaseUrl: server.apiBaseUrl }),
    ),
    overrideWith(secureStorageProvider, new MemorySecureStorage({ access_token: 'tok-1' })),
    overrideWith(webSocketFactoryProvider, wsSocketFactory),
    overrideWith(locationPlatformProvider, new ScriptedLocationPlatform()),
    overrideWith(appLifecycleProvider, new ScriptedLifecycle(true)),
    // Sharing runs only for somebody signed in.
    overrideWith(currentUserProvider, alice),
    silent('realtime'),
    silent('reporter'),
    silent('api'),
  ]);
});

afterEach(async () => {
  container.dispose();
  await server.stop();
});

describe('SharingController with the realtime channel', () => {
  it.each<['disconnected' | 'connecting']>([['disconnected'], ['connecting']])(
    'a pause while %s sends no frame, and none once the channel is live',
    async (status) => {
      const sharing = container.read(sharingControllerProvider);
      const realtime = container.read(realtimeClientProvider);
      await sharing.start();
      if (status === 'connecting') {
        server.authAnswer = 'silent';
        await realtime.start();
        await until(() => server.connections.length === 1, 'a socket');
      }
      expect(realtime.status).toBe(status);

      await sharing.setPaused(true);
      expect(sharing.state).toMatchObject({ paused: true, reporting: false });

      server.authAnswer = 'ready';
      await realtime.stop();
      await realtime.start();
      await until(() => realtime.status === 'live', 'live');
      await settleIo();
      expect(sharingFrames()).toEqual([]);
    },
  );

  it('sends the pause and the resumption while live', async () => {
    const sharing = container.read(sharingControllerProvider);
    const realtime = container.read(realtimeClientProvider);
    await realtime.start();
    await until(() => realtime.status === 'live', 'live');
    await sharing.setPaused(true);
    await sharing.setPaused(false);
    await until(() => sharingFrames().length === 2, 'two frames');
    expect(server.latest.frames.filter((f) => f.includes('sharing.'))).toEqual([
      '{"type":"sharing.paused","data":{}}',
      '{"type":"sharing.resumed","data":{}}',
    ]);
    expect(sharing.state).toMatchObject({
      paused: false,
      reporting: true,
      availability: 'granted',
    });
  });
});
