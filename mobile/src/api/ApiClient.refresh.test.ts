/** @jest-environment node */
import { apiClientAt, type ApiClientFixture } from '../../test/servers/apiClientAt';
import {
  hang,
  json,
  type RecordedRequest,
  RecordingHttpServer,
  reset,
  type ScriptedAnswer,
} from '../../test/servers/RecordingHttpServer';

import { apiError, ignoreBody } from './ApiResult';
import { readSessionTokens } from './SessionStore';

let server: RecordingHttpServer;

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});

afterAll(() => server.close());

beforeEach(() => server.reset());

// Distinctive values, so that a leak into a log line cannot go unnoticed.
const secrets = {
  oldAccess: 'acc-old-5d1f9e',
  oldRefresh: 'ref-old-77b2c4',
  newAccess: 'acc-new-0a8e13',
  newRefresh: 'ref-new-c94f60',
};

const signedIn = {
  access_token: secrets.oldAccess,
  refresh_token: secrets.oldRefresh,
  user_id: '42',
};

const identity = (body: unknown) => body;
const newPair = { access_token: secrets.newAccess, refresh_token: secrets.newRefresh };
const refreshPath = '/api/auth/refresh';

function bearerOf(request: RecordedRequest): string | undefined {
  return request.headers.authorization;
}

/** Old token → 401, new token → 200 [], refresh → `refreshAnswer`. */
function scriptServer(refreshAnswer: () => ScriptedAnswer | Promise<ScriptedAnswer>): void {
  server.respond = (request) => {
    if (request.url === refreshPath) return refreshAnswer();
    if (bearerOf(request) === `Bearer ${secrets.newAccess}`) return json(200, []);
    return json(401, { error: { code: 'token_expired', message: 'Sign in again' } });
  };
}

function expectNoSecretIn(fixture: ApiClientFixture): void {
  for (const line of fixture.logLines) {
    for (const secret of Object.values(secrets)) expect(line).not.toContain(secret);
  }
}

describe('the shared token refresh', () => {
  it('answers ten concurrent 401s with one refresh, then retries each call once', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    let rejected = 0;
    let allRejected: () => void = () => undefined;
    const allRejectedNow = new Promise<void>((resolve) => (allRejected = resolve));
    server.respond = async (request) => {
      if (request.url === refreshPath) {
        // Held back until every first attempt has had its 401.
        await allRejectedNow;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return json(200, newPair);
      }
      if (bearerOf(request) === `Bearer ${secrets.newAccess}`) return json(200, [request.url]);
      rejected += 1;
      if (rejected === 10) allRejected();
      return json(401, {});
    };

    const paths = Array.from({ length: 10 }, (_, i) => `/friends/${i}`);
    const results = await Promise.all(paths.map((path) => fixture.client.get(path, identity)));

    expect(results).toEqual(paths.map((path) => ({ kind: 'ApiSuccess', value: [`/api${path}`] })));
    const refreshes = server.requestsTo(refreshPath);
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ refresh_token: secrets.oldRefresh });
    expect(bearerOf(refreshes[0])).toBeUndefined();
    expect(refreshes[0].headers['x-client-platform']).toBe('android');
    for (const path of paths) {
      const attempts = server.requestsTo(`/api${path}`);
      expect(attempts.map(bearerOf)).toEqual([
        `Bearer ${secrets.oldAccess}`,
        `Bearer ${secrets.newAccess}`,
      ]);
    }
    const ids = server.requests.map((request) => request.headers['x-request-id']);
    expect(new Set(ids).size).toBe(21);
    expect(fixture.storage.entries).toEqual(
      new Map([
        ['access_token', secrets.newAccess],
        ['refresh_token', secrets.newRefresh],
        ['user_id', '42'],
      ]),
    );
    expect(fixture.logLines).toHaveLength(1);
    expect(fixture.logLines[0]).toMatch(/^\S*\[I\]\S* TIME: \S+ \[api\] session refreshed$/);
    expectNoSecretIn(fixture);
  });

  it('gives a retried request a new request id', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    scriptServer(() => json(200, newPair));
    await fixture.client.get('/users/me', identity);
    const counters = server.requests.map((r) => String(r.headers['x-request-id']).split('-')[1]);
    // First attempt, the refresh, the retry.
    expect(counters).toEqual(['0', '1', '2']);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/users/me',
      refreshPath,
      '/api/users/me',
    ]);
  });

  it('starts a new refresh for a 401 after the last one has ended', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    let issued = 0;
    server.respond = (request) => {
      if (request.url === refreshPath) {
        issued += 1;
        return json(200, { access_token: `acc-${issued}`, refresh_token: `ref-${issued}` });
      }
      // Each access token is good for one request.
      const used = server.requests.filter((r) => bearerOf(r) === bearerOf(request)).length;
      return used === 1 && bearerOf(request) !== `Bearer ${secrets.oldAccess}`
        ? json(200, {})
        : json(401, {});
    };
    await fixture.client.get('/friends', identity);
    await fixture.client.get('/friends', identity);
    expect(server.requestsTo(refreshPath)).toHaveLength(2);
    expect(fixture.storage.entries.get('refresh_token')).toBe('ref-2');
  });

  it.each<[string, () => ScriptedAnswer]>([
    ['a 401', () => json(401, { error: { code: 'invalid_refresh_token' } })],
    ['a 400', () => json(400, { error: { message: 'no' } })],
  ])('ends the session when the server refuses the refresh with %s', async (_name, answer) => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    scriptServer(answer);
    let refusals = 0;
    fixture.sessionStore.onRefused(() => (refusals += 1));

    const result = await fixture.client.get('/users/me', identity);

    expect(result).toEqual({ kind: 'ApiFailure', error: apiError('unauthorized') });
    expect(server.requests.map((request) => request.url)).toEqual(['/api/users/me', refreshPath]);
    expect(fixture.storage.entries.size).toBe(0);
    expect(await fixture.sessionStore.hasSession()).toBe(false);
    expect(refusals).toBe(1);
    expect(fixture.logLines).toEqual([]);
    expectNoSecretIn(fixture);
  });

  // Nothing here says the session has ended: a lapsed access token during an outage must not
  // sign every device out. The call fails with what went wrong; a later call refreshes again.
  it.each<[string, () => ScriptedAnswer, ReturnType<typeof apiError>, string | null]>([
    ['a 503', () => json(503, {}), apiError('server', { code: '503' }), 'badResponse'],
    ['a 500', () => json(500, {}), apiError('server', { code: '500' }), 'badResponse'],
    [
      'a 429',
      () => json(429, { error: { code: 'rate_limited' } }),
      apiError('rateLimited', { code: 'rate_limited' }),
      null,
    ],
    ['a dropped connection (offline)', () => reset, apiError('offline'), 'connectionError'],
    ['no answer within the time limit', () => hang, apiError('timeout'), 'timeout'],
    ['a 201, even with tokens', () => json(201, newPair), apiError('unparseable'), null],
    [
      'a 200 without the refresh token',
      () => json(200, { access_token: secrets.newAccess }),
      apiError('unparseable'),
      'the answer carried no token pair',
    ],
    [
      'a 200 that is not JSON',
      () => ({ status: 200, body: 'ok', contentType: 'text/plain' }),
      apiError('unparseable'),
      'the answer carried no token pair',
    ],
  ])(
    'keeps the session when the refresh meets %s, and refreshes again on the next 401',
    async (_name, answer, error, warning) => {
      const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn, requestTimeoutMs: 300 });
      scriptServer(answer);
      let refusals = 0;
      fixture.sessionStore.onRefused(() => (refusals += 1));

      const result = await fixture.client.get('/users/me', identity);

      expect(result).toEqual({ kind: 'ApiFailure', error });
      expect(server.requests.map((request) => request.url)).toEqual(['/api/users/me', refreshPath]);
      expect(fixture.storage.entries).toEqual(new Map(Object.entries(signedIn)));
      expect(await fixture.sessionStore.hasSession()).toBe(true);
      expect(refusals).toBe(0);
      if (warning === null) {
        expect(fixture.logLines).toEqual([]);
      } else {
        expect(fixture.logLines).toHaveLength(1);
        expect(fixture.logLines[0]).toMatch(/\[W\]/);
        expect(fixture.logLines[0]).toMatch(new RegExp(`\\[api\\] refresh failed: ${warning}$`));
      }
      expectNoSecretIn(fixture);

      // The server is back: the same stored refresh token renews the session.
      scriptServer(() => json(200, newPair));
      expect(await fixture.client.get('/users/me', identity)).toEqual({
        kind: 'ApiSuccess',
        value: [],
      });
      expect(JSON.parse(server.requestsTo(refreshPath)[1].body)).toEqual({
        refresh_token: secrets.oldRefresh,
      });
      expect(fixture.storage.entries.get('access_token')).toBe(secrets.newAccess);
    },
  );

  it('gives every caller waiting on a refused refresh unauthorized', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    scriptServer(() => json(401, { error: { code: 'invalid_refresh_token' } }));
    const results = await Promise.all([
      fixture.client.get('/a', identity),
      fixture.client.post('/b', identity),
      fixture.client.delete('/c', identity),
    ]);
    for (const result of results) {
      expect(result).toEqual({ kind: 'ApiFailure', error: apiError('unauthorized') });
    }
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
  });

  it('sends no refresh without a refresh token, also for "/auth/login"', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: { user_id: '42' } });
    server.respond = () =>
      json(401, { error: { code: 'bad_credentials', message: 'Wrong password' } });

    const result = await fixture.client.post('/auth/login', identity, {
      email: 'ana@example.com',
      password: 'pw-secret-3e7',
    });

    expect(result).toEqual({ kind: 'ApiFailure', error: apiError('unauthorized') });
    expect(server.requests.map((request) => request.url)).toEqual(['/api/auth/login']);
    expect(fixture.storage.entries.size).toBe(0);
    expect(fixture.logLines).toEqual([]);
  });

  it('returns a second 401 with its code and keeps the renewed session', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    server.respond = (request) =>
      request.url === refreshPath
        ? json(200, newPair)
        : json(401, { error: { code: 'account_locked' } });

    const result = await fixture.client.get('/users/me', identity);

    expect(result).toEqual({
      kind: 'ApiFailure',
      error: apiError('unauthorized', { code: 'account_locked' }),
    });
    expect(server.requestsTo('/api/users/me')).toHaveLength(2);
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
    expect(fixture.storage.entries.get('access_token')).toBe(secrets.newAccess);
  });

  it('shares one refresh between direct callers', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    scriptServer(() => json(200, newPair));
    const first = fixture.client.refreshShared();
    const second = fixture.client.refreshShared();
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([{ kind: 'renewed' }, { kind: 'renewed' }]);
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
  });
});

describe('a refresh that outlives its session', () => {
  const secondUser = { access_token: 'acc-second-41c7', refresh_token: 'ref-second-9e02' };
  const secondStored = new Map([
    ['access_token', secondUser.access_token],
    ['refresh_token', secondUser.refresh_token],
    ['user_id', '7'],
  ]);

  /** Sign-out and sign-in as the account's repository runs them, through the same client. */
  function accountOf(fixture: ApiClientFixture) {
    return {
      logout: async () => {
        await fixture.client.post('/auth/logout', ignoreBody);
        await fixture.sessionStore.clear();
      },
      login: async (email: string, password: string) => {
        const tokens = await fixture.client.post('/auth/login', readSessionTokens, {
          email,
          password,
        });
        if (tokens.kind !== 'ApiSuccess') throw new Error('sign-in refused');
        await fixture.sessionStore.saveTokens(tokens.value.accessToken, tokens.value.refreshToken);
        await fixture.sessionStore.saveUserId(7);
      },
    };
  }

  /** The first user's token gets 401; the refresh waits for `release`; sign-in is user 7. */
  function scriptLateRefresh(refreshAnswer: ScriptedAnswer): {
    readonly refreshArrived: Promise<void>;
    readonly release: () => void;
  } {
    let arrived: () => void = () => undefined;
    const refreshArrived = new Promise<void>((resolve) => (arrived = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.respond = async (request) => {
      switch (request.url) {
        case refreshPath:
          arrived();
          await released;
          return refreshAnswer;
        case '/api/auth/logout':
          return { status: 204 };
        case '/api/auth/login':
          return json(200, secondUser);
        default:
          return bearerOf(request) === `Bearer ${secondUser.access_token}`
            ? json(200, [])
            : json(401, {});
      }
    };
    return { refreshArrived, release };
  }

  it.each<[string, ScriptedAnswer, boolean, ReadonlyMap<string, string>]>([
    ['signed out, the refresh succeeds', json(200, newPair), false, new Map()],
    ['signed out, the refresh fails', json(401, {}), false, new Map()],
    ['another user signed in, the refresh succeeds', json(200, newPair), true, secondStored],
    ['another user signed in, the refresh fails', json(401, {}), true, secondStored],
    ['another user signed in, the refresh is dropped', reset, true, secondStored],
  ])(
    '%s: the late answer leaves the stored session alone',
    async (_name, refreshAnswer, isSecondSignIn, stored) => {
      const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
      const auth = accountOf(fixture);
      const { refreshArrived, release } = scriptLateRefresh(refreshAnswer);

      const background = fixture.client.get('/friends', identity);
      await refreshArrived;
      await auth.logout();
      if (isSecondSignIn) await auth.login('sam@example.com', 'pw-sam-1');
      release();

      expect(await background).toEqual({ kind: 'ApiFailure', error: apiError('unauthorized') });
      expect(fixture.storage.entries).toEqual(stored);
      // The old call is not repeated under a session it did not start from.
      expect(server.requestsTo('/api/friends')).toHaveLength(1);
      const next = await fixture.client.get('/friends', identity);
      expect(next.kind).toBe(isSecondSignIn ? 'ApiSuccess' : 'ApiFailure');
    },
  );

  it('a 401 for the old session that arrives after a new sign-in neither refreshes nor clears', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    const auth = accountOf(fixture);
    scriptLateRefresh(json(200, newPair));
    let arrived: () => void = () => undefined;
    const friendsArrived = new Promise<void>((resolve) => (arrived = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const scripted = server.respond;
    server.respond = async (request) => {
      if (request.url === '/api/friends' && bearerOf(request) === `Bearer ${secrets.oldAccess}`) {
        arrived();
        await released;
        return json(401, {});
      }
      return scripted(request);
    };

    const background = fixture.client.get('/friends', identity);
    await friendsArrived;
    await auth.logout();
    await auth.login('sam@example.com', 'pw-sam-1');
    release();

    expect(await background).toEqual({ kind: 'ApiFailure', error: apiError('unauthorized') });
    expect(server.requestsTo(refreshPath)).toHaveLength(0);
    expect(fixture.storage.entries).toEqual(secondStored);
  });

  it('a sign-out after the refresh has been stored still signs out', async () => {
    const fixture = apiClientAt(server.apiBaseUrl, { stored: signedIn });
    const auth = accountOf(fixture);
    const { release } = scriptLateRefresh(json(200, newPair));
    server.respond = ((scripted) => (request) =>
      bearerOf(request) === `Bearer ${secrets.newAccess}` ? json(200, []) : scripted(request))(
      server.respond,
    );
    release();

    expect((await fixture.client.get('/friends', identity)).kind).toBe('ApiSuccess');
    expect(fixture.storage.entries.get('access_token')).toBe(secrets.newAccess);
    await auth.logout();
    expect(fixture.storage.entries.size).toBe(0);
  });
});
