/** @jest-environment node */
import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { MemorySnapshotFile } from '../../test/fakes/MemorySnapshotFile';
import { ScriptedGoogleSignIn } from '../../test/fakes/ScriptedGoogleSignIn';
import { validConfigValues } from '../../test/fixtures/config';
import { AuthTestServer } from '../../test/servers/AuthTestServer';
import { reset, type ScriptedAnswer } from '../../test/servers/RecordingHttpServer';
import { apiClientProvider } from '../api/ApiClient';
import { apiError } from '../api/ApiResult';
import { secureStorageProvider } from '../api/secureStorage';
import { snapshotFileProvider } from '../api/snapshotFile';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { Container, overrideWith, provider } from '../state/container';
import { setRootLogger } from '../state/uncaughtErrors';

import { googleSignInProvider } from './googleSignIn';
import {
  currentUserProvider,
  type SessionController,
  sessionControllerProvider,
  sessionStateProvider,
} from './SessionController';
import { SignedOut, type SessionState } from './SessionState';

const ada = { id: 7, name: 'Ada Lovelace', email: 'ada@example.com', avatar: null };
const storedSession = { access_token: 'access-old', refresh_token: 'refresh-old', user_id: '7' };

let server: AuthTestServer;

beforeEach(async () => {
  server = await AuthTestServer.start();
});

afterEach(async () => {
  await server.stop();
  setRootLogger(null);
});

/** An address where nothing listens: a server that was started and stopped. */
async function closedBaseUrl(): Promise<string> {
  const gone = await AuthTestServer.start();
  await gone.stop();
  return gone.baseUrl;
}

interface AppOptions {
  readonly baseUrl?: string;
  readonly storage?: MemorySecureStorage;
  readonly snapshot?: MemorySnapshotFile;
}

function startApp(options: AppOptions = {}) {
  const storage = options.storage ?? new MemorySecureStorage();
  const snapshot = options.snapshot ?? new MemorySnapshotFile('{"schema_version":1}');
  const container = new Container([
    overrideWith(
      configProvider,
      buildAppConfig({ ...validConfigValues, apiBaseUrl: options.baseUrl ?? server.baseUrl }),
    ),
    overrideWith(secureStorageProvider, storage),
    overrideWith(snapshotFileProvider, snapshot),
    overrideWith(googleSignInProvider, new ScriptedGoogleSignIn().factory),
    overrideWith(appLoggerProvider('api'), new AppLogger('api', 'debug', () => {})),
  ]);
  const controller = container.read(sessionControllerProvider);
  const kinds: string[] = [controller.state.kind];
  controller.subscribe(() => kinds.push(controller.state.kind));
  return { container, controller, kinds, storage, snapshot };
}

async function waitFor(isDone: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!isDone()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function settled(controller: SessionController): Promise<SessionState> {
  return new Promise((resolve) => {
    const isSettled = () => controller.state.kind !== 'SessionRestoring';
    if (isSettled()) return resolve(controller.state);
    const stop = controller.subscribe(() => {
      if (!isSettled()) return;
      stop();
      resolve(controller.state);
    });
  });
}

describe('restoring at start', () => {
  test('without a stored token: signed out, no request', async () => {
    const { controller, kinds } = startApp();
    expect(await settled(controller)).toBe(SignedOut);
    expect(kinds).toEqual(['SessionRestoring', 'SignedOut']);
    expect(server.requests).toEqual([]);
  });

  test('with a valid stored token: signed in as the user /users/me names', async () => {
    const tokens = server.issueTokens(7);
    const storage = new MemorySecureStorage({ ...tokens, user_id: '7' });
    const { container, controller, kinds } = startApp({ storage });
    expect(container.read(currentUserProvider)).toBeNull();
    expect(await settled(controller)).toEqual({ kind: 'SignedIn', user: ada });
    expect(kinds).toEqual(['SessionRestoring', 'SignedIn']);
    expect(container.read(currentUserProvider)).toEqual(ada);
    expect(server.requestsTo('GET /users/me')[0].headers.authorization).toBe(
      `Bearer ${tokens.access_token}`,
    );
  });

  test('server unreachable: signed out without error, tokens kept for the next start', async () => {
    const storage = new MemorySecureStorage(storedSession);
    const offline = startApp({ storage, baseUrl: await closedBaseUrl() });
    expect(await settled(offline.controller)).toBe(SignedOut);
    expect(Object.fromEntries(storage.entries)).toEqual(storedSession);

    // The next start reaches the server and the stored token is still good.
    const tokens = server.issueTokens(7);
    storage.entries.set('access_token', tokens.access_token);
    const online = startApp({ storage });
    expect(await settled(online.controller)).toEqual({ kind: 'SignedIn', user: ada });
  });

  test('a stored token the server rejects: signed out without error once the refresh fails', async () => {
    const storage = new MemorySecureStorage(storedSession);
    const { controller } = startApp({ storage });
    expect(await settled(controller)).toBe(SignedOut);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(storage.entries.size).toBe(0);
  });

  describe('without a connection, with the profile kept from the last sign-in', () => {
    const profile = JSON.stringify({ ...ada, has_password: true });

    test.each([
      ['unreachable', 'closed', 'SignedIn'],
      ['answering 503', 503, 'SignedIn'],
      ['answering 500', 500, 'SignedIn'],
      ['answering 429', 429, 'SignedIn'],
      ['answering 404', 404, 'SignedOut'],
      ['answering 400', 400, 'SignedOut'],
    ] as const)('a server %s gives %s', async (_label, failure, kind) => {
      if (failure !== 'closed') server.override('GET /users/me', () => ({ status: failure }));
      const storage = new MemorySecureStorage({ ...storedSession, user_profile: profile });
      const baseUrl = failure === 'closed' ? await closedBaseUrl() : server.baseUrl;
      const { controller, container } = startApp({ storage, baseUrl });
      const state = await settled(controller);
      expect(state.kind).toBe(kind);
      if (kind === 'SignedIn') {
        expect(container.read(currentUserProvider)).toEqual({ ...ada, hasPassword: true });
      }
      expect(storage.entries.get('access_token')).toBe(storedSession.access_token);
      container.dispose();
    });

    test('without a kept profile the start signs out as before', async () => {
      const storage = new MemorySecureStorage(storedSession);
      const { controller } = startApp({ storage, baseUrl: await closedBaseUrl() });
      expect(await settled(controller)).toBe(SignedOut);
    });

    test('the session is confirmed once the server answers, without a new sign-in', async () => {
      const tokens = server.issueTokens(7);
      const storage = new MemorySecureStorage({ ...tokens, user_id: '7', user_profile: profile });
      let isDown = true;
      server.override('GET /users/me', () =>
        isDown ? { status: 503 } : { status: 200, body: { ...ada, name: 'Ada King' } },
      );
      const { controller, container, kinds } = startApp({ storage });
      expect((await settled(controller)).kind).toBe('SignedIn');
      isDown = false;
      await waitFor(() => server.requestsTo('GET /users/me').length >= 2, 6000);
      await waitFor(
        () => controller.state.kind === 'SignedIn' && controller.state.user.name === 'Ada King',
      );
      expect(kinds).toEqual(['SessionRestoring', 'SignedIn', 'SignedIn']);
      expect(JSON.parse(storage.entries.get('user_profile') ?? '{}')).toMatchObject({
        name: 'Ada King',
      });
      container.dispose();
    });

    test('a session the server refuses once it answers signs out and deletes the snapshot', async () => {
      const storage = new MemorySecureStorage({ ...storedSession, user_profile: profile });
      const snapshot = new MemorySnapshotFile('{"schema_version":1}');
      let isDown = true;
      server.override('GET /users/me', () =>
        isDown ? { status: 503 } : { status: 401, body: { error: { code: 'unauthorized' } } },
      );
      const { controller, container } = startApp({ storage, snapshot });
      expect((await settled(controller)).kind).toBe('SignedIn');
      isDown = false;
      await waitFor(() => controller.state.kind === 'SignedOut', 6000);
      expect(storage.entries.size).toBe(0);
      expect(snapshot.text).toBeNull();
      container.dispose();
    });
  });

  test('a secure storage that throws does not leave the app restoring', async () => {
    const appLines: string[] = [];
    setRootLogger(new AppLogger('app', 'debug', (line) => appLines.push(line)));
    const storage = new MemorySecureStorage(storedSession);
    storage.failing.get = new Error('keystore unavailable');
    const { controller } = startApp({ storage });
    expect(await settled(controller)).toBe(SignedOut);
    expect(appLines).toEqual([expect.stringContaining('keystore unavailable')]);
  });
});

describe('sign-in and account creation', () => {
  test('sends the e-mail trimmed and the password exactly as typed', async () => {
    const { controller, kinds, storage } = startApp();
    await settled(controller);
    await controller.signIn('  ada@example.com \t', ' secret pass ');
    expect(server.requestsTo('POST /auth/login')[0].json).toEqual({
      email: 'ada@example.com',
      password: ' secret pass ',
    });
    expect(controller.state).toEqual({ kind: 'SignedIn', user: ada });
    expect(kinds).toEqual(['SessionRestoring', 'SignedOut', 'SessionBusy', 'SignedIn']);
    expect(Object.fromEntries(storage.entries)).toEqual({
      access_token: 'access-1',
      refresh_token: 'refresh-1',
      user_id: '7',
      // Kept for a start without a connection.
      user_profile: JSON.stringify(ada),
    });
  });

  test('registers with trimmed e-mail and name, members in order', async () => {
    const { controller } = startApp();
    await settled(controller);
    await controller.register(' bo@example.com ', '  Bo Peep ', 'p4ss word');
    const body = server.requestsTo('POST /auth/register')[0].json;
    expect(JSON.stringify(body)).toBe(
      '{"email":"bo@example.com","password":"p4ss word","name":"Bo Peep"}',
    );
    expect(controller.state).toMatchObject({ kind: 'SignedIn', user: { name: 'Bo Peep' } });
  });

  test('token call succeeds but /users/me fails: signed out with that error, tokens stored, no user id', async () => {
    server.override('GET /users/me', () => ({ status: 503 }));
    const { controller, storage } = startApp();
    await settled(controller);
    await controller.signIn('ada@example.com', ' secret pass ');
    expect(controller.state).toEqual({
      kind: 'SignedOut',
      error: apiError('server', { code: '503' }),
    });
    expect([...storage.entries.keys()].sort()).toEqual(['access_token', 'refresh_token']);
  });

  test.each([
    [
      'a wrong password (401, no refresh token)',
      { status: 401, body: { error: { code: 'invalid_credentials', message: 'Wrong.' } } },
      apiError('unauthorized'),
    ],
    [
      'a 400 with a message and no fields',
      { status: 400, body: { error: { code: 'weak', message: 'Pick a longer password.' } } },
      apiError('badRequest', { code: 'weak', message: 'Pick a longer password.' }),
    ],
    [
      'a token answer without tokens',
      { status: 200, body: { access_token: 'only-one' } },
      apiError('unparseable'),
    ],
  ])('%s ends signed out with the error', async (_name, reply, error) => {
    server.override('POST /auth/login', () => reply);
    const { controller, storage } = startApp();
    await settled(controller);
    await controller.signIn('ada@example.com', 'whatever1');
    expect(controller.state).toEqual({ kind: 'SignedOut', error });
    expect(storage.entries.size).toBe(0);
  });

  test('server unreachable: signed out with an offline error', async () => {
    const { controller } = startApp({ baseUrl: await closedBaseUrl() });
    await settled(controller);
    await controller.signIn('ada@example.com', ' secret pass ');
    expect(controller.state).toMatchObject({ kind: 'SignedOut', error: { kind: 'offline' } });
  });

  test('a secure storage that throws ends signed out, never busy, and reaches the error hook', async () => {
    const appLines: string[] = [];
    setRootLogger(new AppLogger('app', 'debug', (line) => appLines.push(line)));
    const storage = new MemorySecureStorage();
    const { controller, kinds } = startApp({ storage });
    await settled(controller);
    storage.failing.set = new Error('keystore unavailable');
    await controller.signIn('ada@example.com', ' secret pass ');
    expect(controller.state).toBe(SignedOut);
    expect(kinds.slice(-2)).toEqual(['SessionBusy', 'SignedOut']);
    expect(appLines).toEqual([expect.stringContaining('uncaught async error')]);
  });
});

describe('sign-out', () => {
  async function signedInApp(options: AppOptions = {}) {
    const app = startApp(options);
    await settled(app.controller);
    await app.controller.signIn('ada@example.com', ' secret pass ');
    expect(app.controller.state.kind).toBe('SignedIn');
    return app;
  }

  test('revokes the refresh token, clears the store, deletes the snapshot', async () => {
    const { controller, kinds, storage, snapshot } = await signedInApp();
    const before = kinds.length;
    await controller.signOut();
    const [logout] = server.requestsTo('POST /auth/logout');
    expect(logout.json).toEqual({ refresh_token: 'refresh-1' });
    expect(logout.headers.authorization).toBeUndefined();
    expect(storage.entries.size).toBe(0);
    expect(snapshot.text).toBeNull();
    expect(controller.state).toBe(SignedOut);
    expect(kinds.slice(before)).toEqual(['SignedOut']);
  });

  test('with the server unreachable still clears the session and the snapshot', async () => {
    const { controller, storage, snapshot } = await signedInApp();
    await server.stop();
    await controller.signOut();
    expect(storage.entries.size).toBe(0);
    expect(snapshot.text).toBeNull();
    expect(controller.state).toBe(SignedOut);
  });

  test('a logout answered 401 tries one refresh and still clears the session', async () => {
    server.override('POST /auth/logout', () => ({ status: 401 }));
    const { controller, storage } = await signedInApp();
    await controller.signOut();
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(storage.entries.size).toBe(0);
    expect(controller.state).toBe(SignedOut);
  });
});

describe('the device key, with a server that takes sealed reports', () => {
  beforeEach(() => {
    server.override('GET /users/me', () => ({
      status: 200,
      body: { ...ada, sealed_locations: { accepts_plaintext: true } },
    }));
  });
  const registrations = () =>
    server.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/devices/'));

  test('is registered at sign-in and forgotten at sign-out', async () => {
    const { controller, storage } = startApp();
    await settled(controller);
    await controller.signIn('ada@example.com', ' secret pass ');
    await waitFor(() => registrations().length === 1);
    const [put] = registrations();
    const stored = JSON.parse(storage.entries.get('device_key') ?? '{}') as { device_id: string };
    expect(put.path).toBe(`/devices/${stored.device_id}`);
    expect(put.json).toEqual({
      public_key: expect.stringMatching(/^[\w-]{43}$/),
      label: 'Android',
    });
    await controller.signOut();
    await waitFor(() => !storage.entries.has('device_key'));
  });

  test('is registered again when a stored session starts', async () => {
    const storage = new MemorySecureStorage({ ...storedSession, access_token: 'access-1' });
    server.issueTokens(7);
    const { controller } = startApp({ storage });
    await settled(controller);
    await waitFor(() => registrations().length === 1);
  });
});

describe('ending the account or every session', () => {
  async function signedInApp() {
    const app = startApp();
    await settled(app.controller);
    await app.controller.signIn('ada@example.com', ' secret pass ');
    expect(app.controller.state.kind).toBe('SignedIn');
    return app;
  }

  const endings = [
    {
      name: 'deleting the account',
      key: 'DELETE /users/me',
      run: (c: SessionController) => c.deleteAccount({ password: 'secret pass' }),
      body: { password: 'secret pass' },
      farewell: 'accountDeleted',
    },
    {
      name: 'signing out everywhere',
      key: 'DELETE /users/me/sessions',
      run: (c: SessionController) => c.signOutEverywhere(),
      body: undefined,
      farewell: 'signedOutEverywhere',
    },
  ];

  test.each(endings)(
    '$name signs out and deletes the snapshot once the server agreed',
    async (ending) => {
      server.override(ending.key, () => ({ status: 204 }));
      const { controller, storage, snapshot } = await signedInApp();
      const result = await ending.run(controller);
      expect(result.kind).toBe('ApiSuccess');
      const [request] = server.requestsTo(ending.key);
      expect(request.headers.authorization).toBe('Bearer access-1');
      expect(request.json ?? undefined).toEqual(ending.body);
      expect(storage.entries.size).toBe(0);
      expect(snapshot.text).toBeNull();
      // The sign-in page is told what happened.
      expect(controller.state).toEqual({
        kind: 'SignedOut',
        error: null,
        farewell: ending.farewell,
      });
    },
  );

  test.each(endings)('$name refused or unreachable keeps the user signed in', async (ending) => {
    server.override(ending.key, () => ({
      status: 400,
      body: { error: { code: 'password_incorrect', message: 'The password is not correct.' } },
    }));
    const { controller, storage, snapshot } = await signedInApp();
    const refused = await ending.run(controller);
    expect(refused).toMatchObject({ kind: 'ApiFailure', error: { code: 'password_incorrect' } });
    await server.stop();
    const offline = await ending.run(controller);
    expect(offline).toMatchObject({ kind: 'ApiFailure', error: { kind: 'offline' } });
    expect(controller.state.kind).toBe('SignedIn');
    expect(storage.entries.size).toBeGreaterThan(0);
    expect(snapshot.text).not.toBeNull();
  });
});

describe('a session the server ends elsewhere', () => {
  test('a call refused with 401 whose refresh is refused too signs out and deletes the snapshot', async () => {
    const { container, controller, storage, snapshot } = startApp();
    await settled(controller);
    await controller.signIn('ada@example.com', ' secret pass ');
    expect(controller.state.kind).toBe('SignedIn');
    // Another device signed out of all devices: every token of this session is revoked.
    server.override('GET /friends', () => ({ status: 401 }));
    const result = await container.read(apiClientProvider).get('/friends', (json) => json);
    expect(result).toMatchObject({ kind: 'ApiFailure', error: { kind: 'unauthorized' } });
    await waitFor(() => controller.state.kind === 'SignedOut');
    expect(controller.state).toBe(SignedOut);
    expect(storage.entries.size).toBe(0);
    expect(snapshot.text).toBeNull();
  });

  test.each<[string, ScriptedAnswer]>([
    ['answered 503', { status: 503 }],
    ['answered 429', { status: 429, body: { error: { code: 'rate_limited' } } }],
    ['cut off (offline)', reset],
  ])(
    'a refresh %s keeps the device signed in with its tokens and snapshot',
    async (_label, refreshAnswer) => {
      const { container, controller, storage, snapshot } = startApp();
      await settled(controller);
      await controller.signIn('ada@example.com', ' secret pass ');
      const tokens = Object.fromEntries(storage.entries);
      // The access token lapsed during an outage of the server's session store.
      server.override('GET /friends', () => ({ status: 401 }));
      server.override('POST /auth/refresh', () => refreshAnswer);
      const result = await container.read(apiClientProvider).get('/friends', (json) => json);
      expect(result.kind).toBe('ApiFailure');
      expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
      // Anything the refusal would set off has had its turn.
      await container.read(apiClientProvider).get('/users/me', (json) => json);
      expect(controller.state.kind).toBe('SignedIn');
      expect(Object.fromEntries(storage.entries)).toEqual(tokens);
      expect(snapshot.text).not.toBeNull();
    },
  );

  test('a refusal that arrives after another sign-in leaves the new session alone', async () => {
    const { container, controller, storage } = startApp();
    await settled(controller);
    await controller.signIn('ada@example.com', ' secret pass ');
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.override('GET /friends', async () => {
      await held;
      return { status: 401 };
    });
    const late = container.read(apiClientProvider).get('/friends', (json) => json);
    await waitFor(() => server.requestsTo('GET /friends').length === 1);
    await controller.signIn('ada@example.com', ' secret pass ');
    answer();
    await late;
    expect(controller.state.kind).toBe('SignedIn');
    expect(storage.entries.get('access_token')).toBe('access-2');
  });
});

describe('currentUserProvider', () => {
  test('is none while restoring or busy, and per-user holders follow only user changes', async () => {
    const { container, controller } = startApp();
    const created: number[] = [];
    const perUser = provider('perUserHolder', (ref) => {
      const user = ref.watch(currentUserProvider);
      created.push(user?.id ?? 0);
      return user?.id ?? 0;
    });
    const seen: (number | null)[] = [];
    container.listen(sessionStateProvider, () =>
      seen.push(container.read(currentUserProvider)?.id ?? null),
    );
    container.listen(perUser, () => {});
    await settled(controller);

    await controller.signIn('ada@example.com', ' secret pass ');
    await controller.signOut();
    await controller.signIn('ada@example.com', ' secret pass ');

    // SignedOut, Busy, SignedIn, SignedOut, Busy, SignedIn
    expect(seen).toEqual([null, null, 7, null, null, 7]);
    expect(created).toEqual([0, 7, 0, 7]);
    expect(container.read(perUser)).toBe(7);
  });
});
