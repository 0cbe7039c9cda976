/** @jest-environment node */
import { alice, bob, makeApp, stateWhere, testDevice } from '../../test/app/appHarness';
import type { TestDevice } from '../../test/app/appHarness';
import type { MemorySnapshotFile } from '../../test/fakes/MemorySnapshotFile';
import { settleIo, until } from '../../test/realtime/ScriptedRealtimeServer';
import { RecordingHttpServer, json, notFound } from '../../test/servers/RecordingHttpServer';
import { sessionControllerProvider } from '../account/SessionController';
import { friendsControllerProvider } from '../friends/FriendsController';
import { invitesControllerProvider } from '../friends/InvitesController';
import { realtimeStatusControllerProvider } from '../realtime/RealtimeStatusController';
import type { Container, Provider } from '../state/container';

import { sharingControllerProvider } from './SharingController';

let server: RecordingHttpServer;
let container: Container | null = null;

const tokensOf = { 'token-a': alice, 'token-b': bob } as const;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await RecordingHttpServer.start(notFound);
  server.on('GET /users/me', (request) => {
    const token = request.authorization?.replace('Bearer ', '') as keyof typeof tokensOf;
    const user = tokensOf[token];
    return user === undefined ? json(401, {}) : json(200, user);
  });
  server.on('POST /auth/login', json(200, { access_token: 'token-b', refresh_token: 'ref-b' }));
  server.on('POST /auth/logout', { status: 204 });
  server.on('POST /auth/refresh', json(401, { error: { code: 'invalid_refresh_token' } }));
  server.on('DELETE /users/me', { status: 204 });
  server.on('DELETE /users/me/sessions', { status: 204 });
  server.on('POST /locations', { status: 204 });
  server.on('GET /friends', json(200, []));
  server.on('GET /invites/7', json(200, { incoming: [], outgoing: [] }));
  server.on('GET /invites/8', json(200, { incoming: [], outgoing: [] }));
});

afterEach(async () => {
  container?.dispose();
  container = null;
  jest.useRealTimers();
  await server.close();
});

/** Alice's app in the foreground, restored from her stored session, with the per-user holders kept alive. */
async function aliceSignedIn(): Promise<{
  c: Container;
  device: TestDevice;
  snapshotFile: MemorySnapshotFile;
}> {
  const device = testDevice({
    storedSession: { access_token: 'token-a', refresh_token: 'ref-a', user_id: '7' },
  });
  device.lifecycle.isResumed = true;
  const { container: c, snapshotFile } = makeApp({ apiBaseUrl: server.apiBaseUrl, device });
  container = c;
  const holders: readonly Provider<unknown>[] = [
    friendsControllerProvider,
    invitesControllerProvider,
    realtimeStatusControllerProvider,
    sharingControllerProvider,
  ];
  for (const holder of holders) {
    c.listen(holder, () => undefined);
  }
  await stateWhere(c.read(sessionControllerProvider), (s) => s.kind === 'SignedIn');
  return { c, device, snapshotFile };
}

/** Starts sharing as the map does, and waits for a first report. */
async function reporting(c: Container, device: TestDevice): Promise<void> {
  await c.read(sharingControllerProvider).start();
  await until(() => device.location.activeWatches.length === 1, 'a position watch');
  device.location.emit(52.5, 13.4);
  const sharing = c.read(sharingControllerProvider);
  const sent = sharing.state.sentCount;
  jest.advanceTimersByTime(5000);
  await until(() => sharing.state.sentCount === sent + 1, 'a report');
}

describe('after the session ends, nothing of the user runs', () => {
  it.each<[string, (c: Container) => Promise<unknown>]>([
    ['signing out', (c) => c.read(sessionControllerProvider).signOut()],
    [
      'deleting the account',
      (c) => c.read(sessionControllerProvider).deleteAccount({ password: 'pw' }),
    ],
    ['signing out of all devices', (c) => c.read(sessionControllerProvider).signOutEverywhere()],
    [
      'a session the server refuses',
      async () => {
        server.on('POST /locations', json(401, {}));
        jest.advanceTimersByTime(5000);
      },
    ],
  ])('%s stops the position watch, the reports and every request', async (_label, end) => {
    const { c, device, snapshotFile } = await aliceSignedIn();
    await reporting(c, device);

    await end(c);
    await stateWhere(c.read(sessionControllerProvider), (s) => s.kind === 'SignedOut');
    const requestsAtSignOut = server.log.length;
    const snapshotWrites = snapshotFile.writes.length;

    expect(device.location.activeWatches).toHaveLength(0);
    expect(c.read(sharingControllerProvider).state.reporting).toBe(false);
    // Time passes, the app goes to the background and comes back, the map asks to share.
    jest.advanceTimersByTime(60_000);
    device.lifecycle.set(false);
    device.lifecycle.set(true);
    await c.read(sharingControllerProvider).start();
    await c.read(friendsControllerProvider).refresh();
    await c.read(invitesControllerProvider).refresh();
    device.location.emit(52.6, 13.5);
    jest.advanceTimersByTime(60_000);
    await settleIo();

    expect(server.log.slice(requestsAtSignOut)).toEqual([]);
    expect(device.location.activeWatches).toHaveLength(0);
    expect(device.secureStorage.entries.size).toBe(0);
    expect(snapshotFile.text).toBeNull();
    expect(snapshotFile.writes).toHaveLength(snapshotWrites);
  });
});

describe('sharing follows the signed-in user', () => {
  it.each<[string, object, (c: Container) => Promise<unknown>]>([
    [
      'a pause the server holds for the first user',
      { ...alice, pause: { paused: true, until: null } },
      async () => undefined,
    ],
    [
      'a pause the first user turned on for this run',
      alice,
      (c) => c.read(sharingControllerProvider).setPaused(true),
    ],
  ])('%s does not pause the next user', async (_label, aliceProfile, pause) => {
    server.on('GET /users/me', (request) =>
      json(200, request.authorization === 'Bearer token-a' ? aliceProfile : bob),
    );
    const { c, device } = await aliceSignedIn();
    await pause(c);
    expect(c.read(sharingControllerProvider).state.paused).toBe(true);

    await c.read(sessionControllerProvider).signOut();
    await c.read(sessionControllerProvider).signIn('bob@example.test', 'pw');
    expect(c.read(sessionControllerProvider).state).toMatchObject({ user: { id: bob.id } });

    expect(c.read(sharingControllerProvider).state).toMatchObject({
      paused: false,
      heldPause: null,
    });
    await reporting(c, device);
    expect(server.requestsTo('POST /locations').at(-1)?.authorization).toBe('Bearer token-b');
  });
});

describe('while the stored session is still being checked', () => {
  it('the holders of nobody send nothing and leave the snapshot alone', async () => {
    const held = server.hold('GET /users/me', json(200, alice));
    const device = testDevice({
      storedSession: { access_token: 'token-a', refresh_token: 'ref-a', user_id: '7' },
    });
    device.lifecycle.isResumed = true;
    const { container: c, snapshotFile } = makeApp({ apiBaseUrl: server.apiBaseUrl, device });
    container = c;
    snapshotFile.text = '{"schema_version":1,"user_id":7,"friends":[]}';
    c.read(sessionControllerProvider);
    await held.arrived;

    c.read(realtimeStatusControllerProvider);
    await c.read(friendsControllerProvider).refresh();
    await c.read(invitesControllerProvider).refresh();
    await c.read(sharingControllerProvider).start();
    device.lifecycle.set(false);
    device.lifecycle.set(true);
    await settleIo();

    expect(server.log).toEqual(['GET /users/me']);
    expect(snapshotFile.reads).toBe(0);
    expect(snapshotFile.writes).toEqual([]);
    expect(device.location.activeWatches).toHaveLength(0);
    held.release(json(200, alice));
  });
});
