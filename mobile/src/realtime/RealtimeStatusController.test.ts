/** @jest-environment node */
import { alice, bob, makeApp, stateWhere } from '../../test/app/appHarness';
import type { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import type { MemorySnapshotFile } from '../../test/fakes/MemorySnapshotFile';
import { ScriptedLifecycle } from '../../test/fakes/ScriptedLifecycle';
import {
  ScriptedRealtimeServer,
  settleIo,
  until,
  wsSocketFactory,
} from '../../test/realtime/ScriptedRealtimeServer';
import { RecordingHttpServer, notFound } from '../../test/servers/RecordingHttpServer';
import { sessionControllerProvider } from '../account/SessionController';
import { secureStorageProvider } from '../api/secureStorage';
import { snapshotFileProvider } from '../api/snapshotFile';
import { appLifecycleProvider } from '../boot/AppLifecycle';
import { AppLogger } from '../boot/AppLogger';
import { toBase64Url } from '../crypto/base64url';
import { createDeviceIdentity, type DeviceIdentity } from '../crypto/DeviceIdentity';
import { deviceKeysProvider } from '../crypto/DeviceKeys';
import { PairKeyCache } from '../crypto/PairKeys';
import { sealPosition } from '../crypto/positionBox';
import { friendsControllerProvider } from '../friends/FriendsController';
import { invitesControllerProvider } from '../friends/InvitesController';
import { pausedFriendIdsProvider } from '../friends/PausedFriendsController';
import type { UserProfile } from '../records';
import { type Container, overrideWith } from '../state/container';
import { setRootLogger } from '../state/uncaughtErrors';

import { webSocketFactoryProvider } from './platformWebSocketFactory';
import { realtimeClientProvider } from './RealtimeClient';
import type { RealtimeMessage } from './RealtimeMessage';
import type { RealtimeStatus } from './RealtimeStatus';
import { realtimeStatusControllerProvider, reloadWindowMs } from './RealtimeStatusController';

let api: RecordingHttpServer;
let realtime: ScriptedRealtimeServer;
let container: Container | null = null;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  api = await RecordingHttpServer.start(notFound);
  realtime = await ScriptedRealtimeServer.start({ on: api.httpServer });
  api.on('GET /friends', { status: 200, body: [] });
  api.on('GET /invites/7', { status: 200, body: {} });
});

afterEach(async () => {
  container?.dispose();
  container = null;
  setRootLogger(null);
  jest.useRealTimers();
  await realtime.stop();
  await api.close();
});

interface Signed {
  readonly c: Container;
  readonly lifecycle: ScriptedLifecycle;
  readonly delivered: RealtimeMessage[];
  readonly statuses: RealtimeStatus[];
  readonly lines: string[];
  /** What the device keeps across a restart of the app. */
  readonly device: {
    readonly storage: MemorySecureStorage;
    readonly snapshotFile: MemorySnapshotFile;
  };
}

/**
 * The app while `user` is signed in (or, for "session", whoever the real
 * session controller restores), with the lists made and settled and the
 * status controller kept alive as the app root does; on `device`, the app
 * starts again with what an earlier run kept.
 */
async function signedIn(
  who: UserProfile | 'session' = alice,
  device?: Signed['device'],
): Promise<Signed> {
  const user = who === 'session' ? undefined : who;
  const lifecycle = new ScriptedLifecycle(true);
  const harness = makeApp({
    apiBaseUrl: api.apiBaseUrl,
    user,
    accessToken: 'token-7',
    extra: [
      overrideWith(webSocketFactoryProvider, wsSocketFactory),
      overrideWith(appLifecycleProvider, lifecycle),
      ...(device === undefined
        ? []
        : [
            overrideWith(secureStorageProvider, device.storage),
            overrideWith(snapshotFileProvider, device.snapshotFile),
          ]),
    ],
  });
  const c = harness.container;
  container = c;
  const delivered: RealtimeMessage[] = [];
  c.read(realtimeClientProvider).events.subscribe((m) => delivered.push(m));
  if (user === undefined) {
    await stateWhere(c.read(sessionControllerProvider), (state) => state.kind === 'SignedIn');
  }
  await stateWhere(c.read(friendsControllerProvider), (s) => s.kind !== 'FriendsLoading');
  await stateWhere(c.read(invitesControllerProvider), (s) => s.kind !== 'InvitesLoading');
  const statuses: RealtimeStatus[] = [];
  c.listen(realtimeStatusControllerProvider, () => undefined);
  c.read(realtimeStatusControllerProvider).subscribe(() =>
    statuses.push(c.read(realtimeStatusControllerProvider).state),
  );
  return { c, lifecycle, delivered, statuses, lines: harness.lines, device: device ?? harness };
}

async function live(s: Signed): Promise<void> {
  await until(() => s.c.read(realtimeStatusControllerProvider).state === 'live', 'live');
}

/** Pushes frames and waits until the client has handed each one out. */
async function push(s: Signed, ...frames: object[]): Promise<void> {
  for (const frame of frames) {
    const count = s.delivered.length;
    realtime.push(frame);
    await until(() => s.delivered.length === count + 1, 'delivery');
    // Listeners of one delivery run together; give them their turn too.
    await settleIo(5);
  }
}

const reloads = () => api.log.filter((r) => r === 'GET /friends' || r === 'GET /invites/7');

describe('RealtimeStatusController', () => {
  it('starts the connection at creation and mirrors its status', async () => {
    const s = await signedIn();
    await live(s);
    expect(realtime.latest.frames[0]).toBe('{"type":"auth","data":{"access_token":"token-7"}}');
    expect(s.statuses).toEqual(['connecting', 'live']);
  });

  it('reloads the affected lists quietly for each event, requests before friends', async () => {
    const s = await signedIn();
    await live(s);
    const cases: [string, string[]][] = [
      ['invite.received', ['GET /invites/7']],
      ['invite.answered', ['GET /invites/7']],
      ['invite.cancelled', ['GET /invites/7']],
      ['friend.added', ['GET /invites/7', 'GET /friends']],
      ['friend.removed', ['GET /friends']],
      // A friend's device key came or went: the next report seals for the new list.
      ['device.changed', ['GET /friends']],
    ];
    for (const [type, expected] of cases) {
      const before = reloads().length;
      await push(s, { type });
      await until(() => reloads().length === before + expected.length, `reloads for ${type}`);
      expect([type, reloads().slice(before)]).toEqual([type, expected]);
    }
    const friends = s.c.read(friendsControllerProvider);
    expect(friends.state.kind).toBe('FriendsEmpty');
  });

  it.each([
    ['friend.location', 10],
    ['location.cleared', 10],
    ['friend.location', 1],
  ])('throttles friends reloads for %s × %i in one second', async (type, count) => {
    const s = await signedIn();
    await live(s);
    const before = api.requestsTo('GET /friends').length;
    for (let n = 0; n < count; n++) {
      await push(s, { type, data: { user_id: 9 } });
      jest.advanceTimersByTime(100);
    }
    await until(() => api.requestsTo('GET /friends').length === before + 1, 'immediate reload');
    jest.advanceTimersByTime(2000 - 100 * count);
    const expected = count > 1 ? 2 : 1;
    await until(() => api.requestsTo('GET /friends').length === before + expected, 'trailing');
    jest.advanceTimersByTime(10_000);
    await settleIo();
    expect(api.requestsTo('GET /friends').length - before).toBe(expected);
  });

  it('keeps the set of paused friends from "friend.sharing"', async () => {
    const s = await signedIn();
    await live(s);
    const paused = () => [...s.c.read(pausedFriendIdsProvider)].sort();
    const cases: [object, number[]][] = [
      [{ user_id: 7, paused: true }, [7]],
      [{ user_id: 9, paused: true }, [7, 9]],
      [{ user_id: 7, paused: false }, [9]],
      [{ user_id: 7, paused: true }, [7, 9]],
      [{ user_id: 7 }, [9]],
      [{ user_id: 9, paused: 'true' }, []],
      [{ user_id: 5, paused: 1 }, []],
      [{ paused: true }, []],
      [{ user_id: null, paused: true }, []],
      [{ user_id: 5.0, paused: true }, [5]],
    ];
    for (const [data, expected] of cases) {
      await push(s, { type: 'friend.sharing', data });
      expect([data, paused()]).toEqual([data, expected]);
    }
    expect(reloads()).toHaveLength(2);
  });

  it('reports a "friend.sharing" whose user_id is not an integer, and goes on', async () => {
    const appLines: string[] = [];
    setRootLogger(new AppLogger('app', 'debug', (line) => appLines.push(line)));
    const s = await signedIn();
    await live(s);
    await push(s, { type: 'friend.sharing', data: { user_id: 3, paused: true } });
    for (const userId of ['3', 3.5, true]) {
      await push(s, { type: 'friend.sharing', data: { user_id: userId, paused: false } });
    }
    expect([...s.c.read(pausedFriendIdsProvider)]).toEqual([3]);
    expect(appLines).toHaveLength(3);
    expect(appLines[0]).toContain('[app] uncaught async error  ERROR: TypeError');
    await push(s, { type: 'friend.sharing', data: { user_id: 3, paused: false } });
    expect([...s.c.read(pausedFriendIdsProvider)]).toEqual([]);
  });

  it('empties the paused set when the connection is no longer live', async () => {
    const s = await signedIn();
    await live(s);
    await push(s, { type: 'friend.sharing', data: { user_id: 7, paused: true } });
    expect([...s.c.read(pausedFriendIdsProvider)]).toEqual([7]);
    realtime.closeLatest();
    await until(() => s.c.read(pausedFriendIdsProvider).size === 0, 'set emptied');
    expect(s.c.read(realtimeStatusControllerProvider).state).toBe('disconnected');
  });

  it('stops in the background, and on resuming starts again and reloads both lists', async () => {
    const s = await signedIn();
    await live(s);
    s.lifecycle.set(false);
    await until(() => realtime.openCount === 0, 'socket closed');
    await until(() => s.statuses.at(-1) === 'disconnected', 'disconnected');
    jest.advanceTimersByTime(60_000);
    await settleIo();
    expect(realtime.connections).toHaveLength(1);
    const before = reloads().length;
    s.lifecycle.set(true);
    await live(s);
    await until(() => reloads().length === before + 2, 'reloads on resume');
    expect(reloads().slice(before)).toEqual(['GET /invites/7', 'GET /friends']);
    expect(realtime.connections).toHaveLength(2);
  });

  it('follows the signed-in user: sign-out closes the channel, the next user opens a new one', async () => {
    api.on('GET /users/me', (r) => ({
      status: 200,
      body: r.authorization === 'Bearer token-8' ? bob : alice,
    }));
    api.on('POST /auth/logout', { status: 204 });
    api.on('POST /auth/login', {
      status: 200,
      body: { access_token: 'token-8', refresh_token: 'refresh-8' },
    });
    api.on('GET /invites/8', { status: 200, body: {} });
    const s = await signedIn('session');
    const session = s.c.read(sessionControllerProvider);
    await live(s);
    expect(realtime.connections).toHaveLength(1);
    expect(realtime.latest.frames[0]).toContain('"access_token":"token-7"');

    await session.signOut();
    await until(() => realtime.openCount === 0, 'channel closed');
    // Nobody signed in: the channel is not even tried, also on coming back to the foreground.
    s.lifecycle.set(false);
    s.lifecycle.set(true);
    await settleIo();
    expect(realtime.connections).toHaveLength(1);
    expect(s.lines.some((l) => l.includes('realtime not started'))).toBe(false);

    await session.signIn('bob@example.test', 'pw');
    await live(s);
    expect(realtime.connections).toHaveLength(2);
    expect(realtime.latest.frames[0]).toContain('"access_token":"token-8"');
  });

  it.each<[string, (s: Signed) => Promise<void>]>([
    ['closes the socket with 4001', async () => realtime.closeLatest(4001, 'session ended')],
    [
      'answers a reconnect with an "error" frame',
      async (s) => {
        realtime.authAnswer = 'error';
        realtime.closeLatest();
        const client = s.c.read(realtimeClientProvider);
        await until(() => client.status === 'disconnected', 'disconnected');
        jest.advanceTimersByTime(5000);
      },
    ],
  ])(
    'a session ended elsewhere signs the device out at once when the server %s',
    async (_label, endSession) => {
      api.on('GET /users/me', { status: 200, body: alice });
      api.on('POST /auth/refresh', {
        status: 401,
        body: { error: { code: 'invalid_refresh_token' } },
      });
      const s = await signedIn('session');
      const session = s.c.read(sessionControllerProvider);
      await live(s);
      const requestsBefore = api.requests.length;

      await endSession(s);
      await stateWhere(session, (state) => state.kind === 'SignedOut');
      // Nothing asked the server but the one refresh that it refused.
      expect(api.log.slice(requestsBefore)).toEqual(['POST /auth/refresh']);
      await until(() => realtime.openCount === 0, 'channel closed');
      expect(s.c.read(realtimeClientProvider).status).toBe('disconnected');
    },
  );

  it('cancels its reload window when disposed', async () => {
    const s = await signedIn();
    await live(s);
    const before = api.requestsTo('GET /friends').length;
    await push(s, { type: 'friend.location' }, { type: 'friend.location' });
    await until(() => api.requestsTo('GET /friends').length === before + 1, 'immediate reload');
    s.c.dispose();
    container = null;
    jest.advanceTimersByTime(5000);
    await settleIo();
    expect(api.requestsTo('GET /friends').length).toBe(before + 1);
    await until(() => realtime.openCount === 0, 'channel closed');
  });
});

describe('RealtimeStatusController and friends’ moves', () => {
  const benPhone = createDeviceIdentity();
  const shownAt = '2026-03-01T10:00:00.000Z';
  const movedAt = '2026-03-01T10:00:05.000Z';
  const earlier = '2026-03-01T09:59:00.000Z';
  const fixAt = (latitude: number, timestamp: string) => ({
    latitude,
    longitude: 13.4,
    accuracy_m: 12,
    timestamp,
  });
  const listed = [
    { id: 1, name: 'Ada', avatar: null, location: fixAt(52.5, shownAt) },
    {
      id: 2,
      name: 'Ben',
      avatar: null,
      location: fixAt(52.6, shownAt),
      presence: { online: true, last_seen: null },
      devices: [
        {
          device_id: benPhone.deviceId,
          public_key: toBase64Url(benPhone.publicKey),
          label: 'Android',
          added_at: '2026-01-01T08:00:00.000Z',
        },
      ],
    },
    { id: 3, name: 'Cy', avatar: null, location: null, location_hidden: true },
  ];
  const inParis = {
    latitude: 48.8566,
    longitude: 2.3522,
    accuracyM: 5,
    battery: { level: 0.4, charging: true },
    deviceTime: new Date('2026-03-01T10:00:04.000Z'),
    hereSince: new Date('2026-03-01T09:30:00.000Z'),
  };
  /** A box Ben's phone sealed for `recipient`, as the reporter seals it. */
  const sealedBy = (sender: DeviceIdentity, recipient: DeviceIdentity, receivedAt = movedAt) => ({
    sender_device_id: sender.deviceId,
    box: sealPosition(inParis, 2, new PairKeyCache(sender), { userId: 7, ...recipient }),
    received_at: receivedAt,
  });
  const clearMove = (userId: number, timestamp = movedAt) => ({
    user_id: userId,
    location: { ...fixAt(48.8566, timestamp), arrived_at: '2026-03-01T09:30:00.000Z' },
  });

  const friendsOf = (s: Signed) => s.c.read(friendsControllerProvider);
  const downloads = () => api.requestsTo('GET /friends').length;

  async function withList(device?: Signed['device']) {
    api.on('GET /friends', { status: 200, body: listed });
    const s = await signedIn(alice, device);
    await live(s);
    const { identity } = await s.c.read(deviceKeysProvider).keys();
    return { s, me: identity };
  }

  /** Pushes a move; true when it was shown with no download, false when it was downloaded. */
  async function moveShown(s: Signed, data: object): Promise<boolean> {
    const shown = friendsOf(s).state;
    const before = downloads();
    const writes = s.device.snapshotFile.writes.length;
    await push(s, { type: 'friend.location', data });
    await until(() => friendsOf(s).state !== shown || downloads() > before, 'shown or downloaded');
    // Either way it is the only outcome, also once the window has ended.
    jest.advanceTimersByTime(reloadWindowMs);
    await settleIo();
    if (downloads() === before) {
      expect(s.device.snapshotFile.writes.length).toBe(writes + 1);
      return true;
    }
    expect(downloads()).toBe(before + 1);
    return false;
  }

  it.each<[string, (me: DeviceIdentity) => object, boolean]>([
    ['shows a position in clear from the event', () => clearMove(1), true],
    [
      'shows a box sealed for this device from the event',
      (me) => ({ user_id: 2, sealed_location: sealedBy(benPhone, me) }),
      true,
    ],
    ['downloads the list for a friend not in the list', () => clearMove(99), false],
    [
      'downloads the list for a friend hidden from the user (shown again)',
      () => clearMove(3),
      false,
    ],
    [
      'downloads the list for a box from a device the list does not know',
      (me) => ({ user_id: 2, sealed_location: sealedBy(createDeviceIdentity(), me) }),
      false,
    ],
    [
      'downloads the list for a box sealed for another device',
      () => ({ user_id: 2, sealed_location: sealedBy(benPhone, createDeviceIdentity()) }),
      false,
    ],
    [
      'downloads the list for a tampered box',
      (me) => {
        const sealed = sealedBy(benPhone, me);
        return {
          user_id: 2,
          sealed_location: { ...sealed, box: `${sealed.box.slice(0, -4)}AAAA` },
        };
      },
      false,
    ],
    [
      'downloads the list for a box presented as another friend’s',
      (me) => ({ user_id: 1, sealed_location: sealedBy(benPhone, me) }),
      false,
    ],
    ['downloads the list for no position (an older server)', () => ({ user_id: 1 }), false],
    [
      'downloads the list for a report not sealed for this device',
      (me) => ({ user_id: 2, sealed_location: { ...sealedBy(benPhone, me), box: null } }),
      false,
    ],
    [
      'downloads the list for a user id that is not an integer',
      () => ({ ...clearMove(1), user_id: '1' }),
      false,
    ],
    [
      'downloads the list for a position without its time',
      () => ({ user_id: 1, location: { latitude: 48.8566, longitude: 2.3522 } }),
      false,
    ],
    [
      'downloads the list for a sealed report without its time',
      (me) => ({ user_id: 2, sealed_location: { ...sealedBy(benPhone, me), received_at: 7 } }),
      false,
    ],
  ])('%s', async (_what, data, isShown) => {
    const { s, me } = await withList();
    expect(await moveShown(s, data(me))).toBe(isShown);
  });

  it('moves only the friend who moved, and keeps everything else about them', async () => {
    const { s, me } = await withList();
    const before = friendsOf(s).state;
    if (before.kind !== 'FriendsLoaded') throw new Error('list not loaded');
    expect(await moveShown(s, { user_id: 2, sealed_location: sealedBy(benPhone, me) })).toBe(true);
    const after = friendsOf(s).state;
    if (after.kind !== 'FriendsLoaded') throw new Error('list gone');
    expect(after.fromSnapshot).toBe(false);
    expect(after.friends[0]).toBe(before.friends[0]);
    expect(after.friends[2]).toBe(before.friends[2]);
    expect(after.friends[1]).toEqual({
      ...before.friends[1],
      location: {
        latitude: 48.8566,
        longitude: 2.3522,
        accuracyM: 5,
        // The server's clock, as for a downloaded box.
        timestamp: new Date(movedAt),
        arrivedAt: inParis.hereSince,
        battery: inParis.battery,
      },
      sealedLocation: expect.objectContaining({ receivedAt: new Date(movedAt) }),
      seal: 'open',
    });
  });

  it.each<[string, (me: DeviceIdentity) => object]>([
    ['in clear, earlier', () => clearMove(1, earlier)],
    ['in clear, of the very time shown', () => clearMove(1, shownAt)],
    ['sealed, earlier', (me) => ({ user_id: 2, sealed_location: sealedBy(benPhone, me, earlier) })],
  ])('a report %s leaves the one shown, with no download', async (_what, data) => {
    const { s, me } = await withList();
    const shown = friendsOf(s).state;
    const before = downloads();
    await push(s, { type: 'friend.location', data: data(me) });
    jest.advanceTimersByTime(reloadWindowMs);
    await settleIo();
    expect(friendsOf(s).state).toBe(shown);
    expect(downloads()).toBe(before);
  });

  it('writes the new positions to the snapshot, which shows them after a restart', async () => {
    const { s, me } = await withList();
    const sealed = sealedBy(benPhone, me);
    expect(await moveShown(s, clearMove(1))).toBe(true);
    expect(await moveShown(s, { user_id: 2, sealed_location: sealed })).toBe(true);
    const file = s.device.snapshotFile;
    expect(JSON.parse(file.text ?? '{}').friends[1]).toMatchObject({
      location: null,
      sealed_location: { box: sealed.box },
    });
    // The box is kept, never what it opened to.
    expect(file.text).not.toContain('2.3522,');

    s.c.dispose();
    api.on('GET /friends', { status: 500, body: {} });
    const again = await signedIn(alice, s.device);
    const state = friendsOf(again).state;
    expect(state).toMatchObject({
      kind: 'FriendsLoaded',
      fromSnapshot: true,
      friends: [
        { id: 1, location: { latitude: 48.8566, timestamp: new Date(movedAt) } },
        { id: 2, seal: 'open', location: { latitude: 48.8566, timestamp: new Date(movedAt) } },
        { id: 3, location: null },
      ],
    });
  });

  it('downloads the list when it is not loaded yet (the download failed)', async () => {
    api.on('GET /friends', { status: 500, body: {} });
    const s = await signedIn(alice);
    await live(s);
    expect(friendsOf(s).state.kind).toBe('FriendsFailed');
    api.on('GET /friends', { status: 200, body: listed });
    expect(await moveShown(s, clearMove(1))).toBe(false);
    expect(friendsOf(s).state).toMatchObject({ kind: 'FriendsLoaded', fromSnapshot: false });
  });

  it('shows the move on a list shown from the snapshot, and still downloads the list', async () => {
    const first = await withList();
    const device = first.s.device;
    first.s.c.dispose();
    api.on('GET /friends', { status: 500, body: {} });
    const s = await signedIn(alice, device);
    await live(s);
    expect(friendsOf(s).state).toMatchObject({ kind: 'FriendsLoaded', fromSnapshot: true });
    const held = api.hold('GET /friends', { status: 200, body: listed });
    await push(s, { type: 'friend.location', data: clearMove(1) });
    await held.arrived;
    expect(friendsOf(s).state).toMatchObject({
      kind: 'FriendsLoaded',
      fromSnapshot: true,
      friends: [{ id: 1, location: { latitude: 48.8566 } }, { id: 2 }, { id: 3 }],
    });
    held.release({ status: 200, body: listed });
    await until(() => {
      const state = friendsOf(s).state;
      return state.kind === 'FriendsLoaded' && !state.fromSnapshot;
    }, 'downloaded');
  });

  it('a download the server answered before a shown move does not take it back', async () => {
    const { s, me } = await withList();
    const friends = friendsOf(s);
    const held = api.hold('GET /friends', { status: 200, body: listed });
    const refreshed = friends.refresh({ silent: true });
    await held.arrived;
    expect(await moveShown(s, clearMove(1))).toBe(true);
    expect(await moveShown(s, { user_id: 2, sealed_location: sealedBy(benPhone, me) })).toBe(true);
    held.release({ status: 200, body: listed });
    await refreshed;
    expect(friends.state).toMatchObject({
      kind: 'FriendsLoaded',
      friends: [
        { id: 1, location: { latitude: 48.8566 } },
        { id: 2, seal: 'open', location: { latitude: 48.8566 } },
        { id: 3, location: null },
      ],
    });
    const written = JSON.parse(s.device.snapshotFile.text ?? '{}');
    expect(written.friends[0].location).toMatchObject({ latitude: 48.8566 });
    expect(written.friends[1].sealed_location).toMatchObject({ received_at: movedAt });

    // The next download is the server's word again.
    await friends.refresh({ silent: true });
    expect(friends.state).toMatchObject({
      friends: [{ location: { latitude: 52.5 } }, { location: { latitude: 52.6 } }, { id: 3 }],
    });
  });

  it('a shown move leaves the reload window to the events that need a download', async () => {
    const { s } = await withList();
    const before = downloads();
    await push(s, { type: 'friend.location', data: { user_id: 99 } });
    await until(() => downloads() === before + 1, 'download');
    expect(await moveShown(s, clearMove(1))).toBe(true);
    expect(downloads()).toBe(before + 1);
  });

  it('downloads the list after a reconnect, once', async () => {
    const { s } = await withList();
    const before = downloads();
    realtime.closeLatest();
    await until(() => s.statuses.at(-1) === 'disconnected', 'disconnected');
    jest.advanceTimersByTime(5000);
    await live(s);
    await until(() => downloads() === before + 1, 'download after the reconnect');
    jest.advanceTimersByTime(reloadWindowMs);
    await settleIo();
    expect(downloads()).toBe(before + 1);
  });
});
