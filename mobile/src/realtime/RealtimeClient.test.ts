/** @jest-environment node */
import { wireEvents, wireFix, wireSealedFriend } from '../../test/fixtures/wireAnswers';
import {
  ScriptedRealtimeServer,
  settleIo,
  until,
  wsSocketFactory,
} from '../../test/realtime/ScriptedRealtimeServer';
import { apiClientAt, type ApiClientFixture } from '../../test/servers/apiClientAt';
import {
  json,
  RecordingHttpServer,
  type ScriptedAnswer,
} from '../../test/servers/RecordingHttpServer';
import { AppLogger } from '../boot/AppLogger';

import {
  RealtimeClient,
  type RealtimeClientDeps,
  reconnectDelayMs,
  renewerOfRejectedSessions,
  webSocketUrlOf,
} from './RealtimeClient';
import type { RealtimeMessage } from './RealtimeMessage';
import type { RealtimeStatus } from './RealtimeStatus';
import type { WebSocketFactory } from './WebSocketChannel';

interface Harness {
  readonly client: RealtimeClient;
  readonly statuses: RealtimeStatus[];
  readonly messages: RealtimeMessage[];
  readonly lines: string[];
  token: string | null;
}

let server: ScriptedRealtimeServer;
let harness: Harness | null = null;

/** Set to make every later write on the sockets throw, as on a socket that is failing. */
let areWritesFailing = false;

const breakableFactory: WebSocketFactory = (url) => {
  const channel = wsSocketFactory(url);
  return {
    send: (text) => {
      if (areWritesFailing) throw new Error('write failed');
      channel.send(text);
    },
    listen: (handlers) => channel.listen(handlers),
    close: () => channel.close(),
  };
};

function makeClient(
  options: {
    readAccessToken?: () => Promise<string | null>;
    renewRejected?: RealtimeClientDeps['renewRejected'];
  } = {},
): Harness {
  const lines: string[] = [];
  const h: Harness = {
    client: null as unknown as RealtimeClient,
    statuses: [],
    messages: [],
    lines,
    token: 'token-1',
  };
  const client = new RealtimeClient({
    apiBaseUrl: server.apiBaseUrl,
    readAccessToken: options.readAccessToken ?? (async () => h.token),
    renewRejected: options.renewRejected ?? (async () => 'refused'),
    logger: new AppLogger('realtime', 'debug', (line) => lines.push(line)),
    openSocket: breakableFactory,
  });
  client.statusChanges.subscribe((s) => h.statuses.push(s));
  client.events.subscribe((m) => h.messages.push(m));
  (h as { client: RealtimeClient }).client = client;
  harness = h;
  return h;
}

/** The log messages without level label and time. */
function messagesOf(lines: readonly string[]): string[] {
  return lines.map((line) => line.replace(/^.*?\[realtime\] /, ''));
}

async function goLive(h: Harness): Promise<void> {
  await h.client.start();
  await until(() => h.client.status === 'live', 'live');
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await ScriptedRealtimeServer.start();
});

afterEach(async () => {
  areWritesFailing = false;
  harness?.client.dispose();
  harness = null;
  jest.useRealTimers();
  await server.stop();
});

describe('webSocketUrlOf', () => {
  it.each([
    ['https://api.example.test/api', 'wss://api.example.test/api/ws'],
    ['http://127.0.0.1:8080/api', 'ws://127.0.0.1:8080/api/ws'],
    ['https://h.test:8443/base/api?x=1', 'wss://h.test:8443/base/api/ws?x=1'],
    ['httpss://h.test/api', 'ws://h.test/api/ws'],
    ['https://h.test/api?x=1#top', 'wss://h.test/api/ws?x=1'],
  ])('%s → %s', (base, expected) => {
    expect(webSocketUrlOf(base)).toBe(expected);
  });
});

describe('reconnectDelayMs', () => {
  it('grows 1.1 s, 2.2 s, 4.3 s … and stays within 30.4 s', () => {
    const delays = Array.from({ length: 15 }, (_, attempt) => reconnectDelayMs(attempt));
    expect(delays).toEqual([
      1100, 2200, 4300, 8400, 16000, 30100, 30200, 30300, 30400, 30000, 30100, 30200, 30300, 30400,
      30000,
    ]);
    for (let attempt = 0; attempt < 500; attempt++) {
      expect(reconnectDelayMs(attempt)).toBeLessThanOrEqual(30400);
    }
  });
});

describe('RealtimeClient', () => {
  it('authenticates with the stored token first and goes live on "ready"', async () => {
    const h = makeClient();
    await goLive(h);
    expect(server.connections).toHaveLength(1);
    expect(server.latest.path).toBe('/api/ws');
    expect(server.latest.frames[0]).toBe('{"type":"auth","data":{"access_token":"token-1"}}');
    await settleIo();
    expect(h.statuses).toEqual(['connecting', 'live']);
    expect(messagesOf(h.lines)).toEqual(['realtime live']);
  });

  it('opens one socket for two starts', async () => {
    const h = makeClient();
    await Promise.all([h.client.start(), h.client.start()]);
    await h.client.start();
    await until(() => h.client.status === 'live', 'live');
    await settleIo();
    expect(server.connections).toHaveLength(1);
  });

  it('waits without a session, and a second start is a no-op until stop', async () => {
    const h = makeClient();
    h.token = null;
    await h.client.start();
    expect(messagesOf(h.lines)).toEqual(['realtime not started: no session']);
    expect(h.client.status).toBe('disconnected');
    h.token = 'token-2';
    await h.client.start();
    await settleIo();
    expect(server.connections).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    await h.client.stop();
    expect(h.statuses).toEqual([]);
    await goLive(h);
    expect(server.latest.frames[0]).toContain('"access_token":"token-2"');
  });

  it('reconnects 1.1 s after losing a live connection, and "ready" resets the sequence', async () => {
    const h = makeClient();
    await goLive(h);
    server.closeLatest();
    await until(() => h.client.status === 'disconnected', 'disconnected');
    expect(messagesOf(h.lines).slice(-2)).toEqual([
      'realtime closed',
      'realtime retrying in 1100ms',
    ]);
    jest.advanceTimersByTime(1099);
    await settleIo();
    expect(server.connections).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => h.client.status === 'live', 'live again');
    expect(server.connections).toHaveLength(2);
    expect(server.openCount).toBe(1);

    // Live again: the next loss waits 1.1 s again.
    server.closeLatest();
    await until(() => h.client.status === 'disconnected', 'disconnected again');
    expect(messagesOf(h.lines).at(-1)).toBe('realtime retrying in 1100ms');
    expect(h.statuses).toEqual([
      'connecting',
      'live',
      'disconnected',
      'connecting',
      'live',
      'disconnected',
    ]);
  });

  it('backs off through the capped sequence while the server is unreachable', async () => {
    const h = makeClient();
    await goLive(h);
    await server.stop();
    const retries = () => messagesOf(h.lines).filter((m) => m.startsWith('realtime retrying'));
    await until(() => retries().length === 1, 'first retry');
    for (let n = 1; n < 11; n++) {
      jest.advanceTimersByTime(reconnectDelayMs(n - 1));
      await until(() => retries().length === n + 1, `retry ${n + 1}`);
    }
    expect(retries()).toEqual(
      [1100, 2200, 4300, 8400, 16000, 30100, 30200, 30300, 30400, 30000, 30100].map(
        (ms) => `realtime retrying in ${ms}ms`,
      ),
    );
    // Error and close of one socket schedule a single reconnect.
    expect(jest.getTimerCount()).toBe(1);
    server = await ScriptedRealtimeServer.start();
  });

  it('warns about a missed heartbeat 40 s after "ready" when pings go unanswered', async () => {
    server.answersPings = false;
    const h = makeClient();
    await goLive(h);
    jest.advanceTimersByTime(20_000);
    await until(() => server.latest.frames.includes('{"type":"ping"}'), 'first ping');
    jest.advanceTimersByTime(19_999);
    await settleIo();
    expect(messagesOf(h.lines)).not.toContain('realtime missed a heartbeat; reconnecting');
    jest.advanceTimersByTime(1);
    expect(messagesOf(h.lines).slice(-2)).toEqual([
      'realtime missed a heartbeat; reconnecting',
      'realtime retrying in 1100ms',
    ]);
    expect(h.client.status).toBe('disconnected');
    await until(() => server.openCount === 0, 'old socket closed');
  });

  it('keeps a connection whose pings are answered', async () => {
    const h = makeClient();
    await goLive(h);
    for (let tick = 0; tick < 5; tick++) {
      jest.advanceTimersByTime(20_000);
      await until(
        () => server.latest.frames.filter((f) => f === '{"type":"ping"}').length === tick + 1,
        `ping ${tick + 1}`,
      );
      await settleIo(20);
    }
    expect(h.client.status).toBe('live');
    expect(server.connections).toHaveLength(1);
  });

  it('delivers every event the server sends with its kind and payload', async () => {
    const h = makeClient();
    await goLive(h);
    for (const event of wireEvents) server.push(event);
    await until(() => h.messages.length === wireEvents.length, 'every event');
    expect(h.messages.map((m) => [m.kind, m.data])).toEqual([
      ['inviteReceived', { user_id: 5 }],
      ['inviteAnswered', { user_id: 5, accepted: true }],
      ['inviteCancelled', { user_id: 5 }],
      ['friendAdded', { user_id: 5 }],
      ['friendRemoved', { user_id: 5 }],
      ['friendSharing', { user_id: 7, paused: true }],
      ['friendLocation', { user_id: 7 }],
      ['friendLocation', { user_id: 7, location: wireFix }],
      ['friendLocation', { user_id: 10, sealed_location: wireSealedFriend.sealed_location }],
      ['locationCleared', { user_id: 7 }],
      ['pauseChanged', { paused: true, until: '2024-05-01T10:30:00.000Z' }],
      ['friendPresence', { user_id: 7, online: false, last_seen: '2024-05-01T09:31:00Z' }],
      ['deviceChanged', { user_id: 7 }],
    ]);
  });

  it('delivers event frames and drops everything else silently', async () => {
    const h = makeClient();
    await goLive(h);
    const linesBefore = h.lines.length;
    const frames: (object | string | Buffer)[] = [
      { type: 'friend.added' },
      { type: 'friend.removed', data: [1, 2] },
      { type: 'friend.sharing', data: { user_id: 7, paused: true } },
      { type: 'Friend.Added', data: {} },
      { type: 'something.new' },
      { type: 42 },
      { data: {} },
      'not json',
      '[1,2]',
      '"text"',
      Buffer.from('{"type":"friend.added"}'),
      { type: 'location.cleared', data: null },
      { type: 'pong' },
    ];
    for (const frame of frames) server.push(frame);
    server.push({ type: 'invite.received', data: { marker: true } });
    await until(() => h.messages.length === 5, 'five events');
    await settleIo();
    expect(h.messages).toEqual([
      { kind: 'friendAdded', data: {} },
      { kind: 'friendRemoved', data: {} },
      { kind: 'friendSharing', data: { user_id: 7, paused: true } },
      { kind: 'locationCleared', data: {} },
      { kind: 'inviteReceived', data: { marker: true } },
    ]);
    expect(messagesOf(h.lines.slice(linesBefore))).toEqual([
      'realtime event friend.added',
      'realtime event friend.removed',
      'realtime event friend.sharing',
      'realtime event location.cleared',
      'realtime event invite.received',
    ]);
    expect(h.client.status).toBe('live');
  });

  it('sends app events only while live, without queueing them', async () => {
    server.authAnswer = 'silent';
    const h = makeClient();
    expect(h.client.send('sharing.paused')).toBe(false);
    await h.client.start();
    await until(() => server.connections.length === 1 && server.latest.frames.length === 1, 'auth');
    expect(h.client.status).toBe('connecting');
    expect(h.client.send('sharing.paused')).toBe(false);
    server.push({ type: 'ready' });
    await until(() => h.client.status === 'live', 'live');
    expect(h.client.send('sharing.resumed')).toBe(true);
    await until(() => server.latest.frames.length === 2, 'sent frame');
    await settleIo();
    expect(server.latest.frames).toEqual([
      '{"type":"auth","data":{"access_token":"token-1"}}',
      '{"type":"sharing.resumed","data":{}}',
    ]);
  });

  it('logs a failed send and stays live; a failed ping reconnects', async () => {
    const h = makeClient();
    await goLive(h);
    areWritesFailing = true;
    expect(h.client.send('sharing.paused')).toBe(false);
    expect(messagesOf(h.lines).at(-1)).toBe(
      'realtime could not send sharing.paused: Error: write failed',
    );
    expect(h.client.status).toBe('live');
    jest.advanceTimersByTime(20_000);
    expect(h.client.status).toBe('disconnected');
    expect(messagesOf(h.lines).at(-1)).toBe('realtime retrying in 1100ms');
  });

  it.each([
    ['a stop', false],
    ['a stop and a new start', true],
  ])('opens no extra socket when %s comes while the token is read', async (_label, restarts) => {
    const pending: ((token: string) => void)[] = [];
    const h = makeClient({
      readAccessToken: () => new Promise<string>((resolve) => pending.push(resolve)),
    });
    const firstStart = h.client.start();
    await h.client.stop();
    const secondStart = restarts ? h.client.start() : Promise.resolve();
    for (const resolve of pending) resolve('token-1');
    await Promise.all([firstStart, secondStart]);
    await settleIo();
    expect(server.connections).toHaveLength(restarts ? 1 : 0);
    expect(h.client.status).toBe(restarts ? 'live' : 'disconnected');
  });

  it('stops: closes the socket, cancels a pending reconnect, keeps the attempt count', async () => {
    const h = makeClient();
    await goLive(h);
    server.closeLatest();
    await until(() => jest.getTimerCount() === 1, 'reconnect armed');
    await h.client.stop();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60_000);
    await settleIo();
    expect(server.connections).toHaveLength(1);

    // The first connect after start is immediate; the next loss continues the sequence.
    server.authAnswer = 'silent';
    await h.client.start();
    await until(() => server.connections.length === 2, 'second socket');
    server.closeLatest();
    await until(() => messagesOf(h.lines).at(-1) === 'realtime retrying in 2200ms', 'second delay');
  });

  it('emits nothing after disposal', async () => {
    const h = makeClient();
    await goLive(h);
    h.client.dispose();
    await until(() => server.openCount === 0, 'socket closed');
    await settleIo();
    expect(h.statuses).toEqual(['connecting', 'live', 'disconnected']);
    expect(messagesOf(h.lines)).not.toContain('realtime closed');
    await h.client.start();
    await until(() => h.client.status === 'live', 'live after disposal');
    await settleIo();
    expect(h.statuses).toEqual(['connecting', 'live', 'disconnected']);
  });
});

describe('a session the server rejects on the realtime channel', () => {
  let http: RecordingHttpServer;
  let api: ApiClientFixture;
  let refusals: number;
  const stored = { access_token: 'acc-lapsed', refresh_token: 'ref-1', user_id: '7' };

  beforeEach(async () => {
    http = await RecordingHttpServer.start();
    api = apiClientAt(http.apiBaseUrl, { stored });
    refusals = 0;
    api.sessionStore.onRefused(() => (refusals += 1));
  });

  afterEach(() => http.close());

  /** A client that reads the stored token and renews through the real API client. */
  function clientOfTheSession(): Harness {
    return makeClient({
      readAccessToken: () => api.sessionStore.readAccessToken(),
      renewRejected: renewerOfRejectedSessions(api.sessionStore, api.client),
    });
  }

  function refreshAnswers(answer: () => ScriptedAnswer): void {
    http.on('POST /auth/refresh', answer);
  }

  /** Waits until the client has armed its `n`th reconnect. */
  const retryArmed = (h: Harness, n: number) =>
    until(
      () => messagesOf(h.lines).filter((m) => m.startsWith('realtime retrying')).length === n,
      `reconnect ${n} armed`,
    );

  const authTokens = () =>
    server.connections.map(
      (c) => (JSON.parse(c.frames[0]) as { data: { access_token: string } }).data.access_token,
    );

  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'rejects the auth frame of a token that lapsed a moment ago',
      async (h) => {
        server.acceptedTokens = ['acc-new'];
        await h.client.start();
      },
    ],
    [
      'closes a live socket with 4001',
      async (h) => {
        await goLive(h);
        server.acceptedTokens = ['acc-new'];
        server.closeLatest(4001, 'session ended');
      },
    ],
  ])('when the server %s, a renewed session reconnects', async (_label, reject) => {
    refreshAnswers(() => json(200, { access_token: 'acc-new', refresh_token: 'ref-2' }));
    const h = clientOfTheSession();
    await reject(h);
    await until(() => http.requestsTo('POST /auth/refresh').length === 1, 'refresh');
    await retryArmed(h, 1);
    jest.advanceTimersByTime(reconnectDelayMs(0));
    await until(() => h.client.status === 'live', 'live with the new token');
    expect(authTokens().at(-1)).toBe('acc-new');
    expect(api.storage.entries.get('refresh_token')).toBe('ref-2');
    expect(refusals).toBe(0);
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'an "error" frame',
      async (h) => {
        server.authAnswer = 'error';
        await h.client.start();
      },
    ],
    [
      'a close with 4001',
      async (h) => {
        await goLive(h);
        server.closeLatest(4001, 'session ended');
      },
    ],
  ])(
    'a session that ended elsewhere (%s) is cleared at once and realtime stops',
    async (_label, reject) => {
      refreshAnswers(() => json(401, { error: { code: 'invalid_refresh_token' } }));
      const h = clientOfTheSession();
      await reject(h);
      await until(() => refusals === 1, 'the session refused');
      await until(() => h.client.status === 'disconnected', 'disconnected');
      expect(api.storage.entries.size).toBe(0);
      jest.advanceTimersByTime(120_000);
      await settleIo();
      expect(jest.getTimerCount()).toBe(0);
      expect(server.openCount).toBe(0);
      expect(http.requestsTo('POST /auth/refresh')).toHaveLength(1);
    },
  );

  it('keeps trying through an outage of the refresh, and goes live once it renews', async () => {
    let isDown = true;
    refreshAnswers(() =>
      isDown ? json(503, {}) : json(200, { access_token: 'acc-new', refresh_token: 'ref-2' }),
    );
    server.acceptedTokens = ['acc-new'];
    const h = clientOfTheSession();
    await h.client.start();
    await until(() => http.requestsTo('POST /auth/refresh').length === 1, 'first refresh');
    await retryArmed(h, 1);
    expect(api.storage.entries.get('access_token')).toBe('acc-lapsed');
    jest.advanceTimersByTime(reconnectDelayMs(0));
    await until(() => http.requestsTo('POST /auth/refresh').length === 2, 'second refresh');
    isDown = false;
    await retryArmed(h, 2);
    jest.advanceTimersByTime(reconnectDelayMs(1));
    await until(() => http.requestsTo('POST /auth/refresh').length === 3, 'third refresh');
    await retryArmed(h, 3);
    jest.advanceTimersByTime(reconnectDelayMs(2));
    await until(() => h.client.status === 'live', 'live');
    expect(authTokens()).toEqual(['acc-lapsed', 'acc-lapsed', 'acc-lapsed', 'acc-new']);
    expect(refusals).toBe(0);
  });

  it('tries a token that a call renewed meanwhile without a refresh of its own', async () => {
    server.authAnswer = 'silent';
    server.acceptedTokens = ['acc-new'];
    const h = clientOfTheSession();
    await h.client.start();
    await until(() => server.connections.length === 1 && server.latest.frames.length === 1, 'auth');
    await api.sessionStore.renewTokens(api.sessionStore.generation, 'acc-new', 'ref-2');
    server.authAnswer = 'ready';
    server.push({ type: 'error', data: { code: 'unauthorized' } });
    server.closeLatest(4001, 'unauthorized');
    await retryArmed(h, 1);
    jest.advanceTimersByTime(reconnectDelayMs(0));
    await until(() => h.client.status === 'live', 'live');
    expect(http.requestsTo('POST /auth/refresh')).toHaveLength(0);
  });

  it('a close with another code reconnects without a refresh', async () => {
    const h = clientOfTheSession();
    await goLive(h);
    server.closeLatest(1013, 'try again later');
    await retryArmed(h, 1);
    jest.advanceTimersByTime(reconnectDelayMs(0));
    await until(() => h.client.status === 'live', 'live again');
    expect(http.requestsTo('POST /auth/refresh')).toHaveLength(0);
  });

  it('a stop while the renewal runs leaves the client stopped', async () => {
    const held = http.hold('POST /auth/refresh', json(401, {}));
    server.acceptedTokens = ['acc-new'];
    const h = clientOfTheSession();
    await h.client.start();
    await held.arrived;
    await h.client.stop();
    held.release(json(200, { access_token: 'acc-new', refresh_token: 'ref-2' }));
    await until(() => api.storage.entries.get('access_token') === 'acc-new', 'renewed');
    await settleIo();
    expect(jest.getTimerCount()).toBe(0);
    expect(server.connections).toHaveLength(1);
    expect(h.client.status).toBe('disconnected');
  });
});
