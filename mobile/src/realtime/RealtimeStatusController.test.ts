/** @jest-environment node */
import { alice, bob, makeApp, stateWhere } from '../../test/app/appHarness';
import { ScriptedLifecycle } from '../../test/fakes/ScriptedLifecycle';
import {
  ScriptedRealtimeServer,
  settleIo,
  until,
  wsSocketFactory,
} from '../../test/realtime/ScriptedRealtimeServer';
import { RecordingHttpServer, notFound } from '../../test/servers/RecordingHttpServer';
import { sessionControllerProvider } from '../account/SessionController';
import { appLifecycleProvider } from '../boot/AppLifecycle';
import { AppLogger } from '../boot/AppLogger';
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
import { realtimeStatusControllerProvider } from './RealtimeStatusController';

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
}

/**
 * The app while `user` is signed in (or, for "session", whoever the real
 * session controller restores), with the lists made and settled and the
 * status controller kept alive as the app root does.
 */
async function signedIn(who: UserProfile | 'session' = alice): Promise<Signed> {
  const user = who === 'session' ? undefined : who;
  const lifecycle = new ScriptedLifecycle(true);
  const harness = makeApp({
    apiBaseUrl: api.apiBaseUrl,
    user,
    accessToken: 'token-7',
    extra: [
      overrideWith(webSocketFactoryProvider, wsSocketFactory),
      overrideWith(appLifecycleProvider, lifecycle),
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
  return { c, lifecycle, delivered, statuses, lines: harness.lines };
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
