import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { type CryptoKey, exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

import { call, register, startTestServer, type TestServer } from './support/testServer.ts';

const minutes = 60_000;

function errorOf(body: unknown): {
  code: string;
  message: string;
  fields?: Record<string, string>;
} {
  return (body as { error: { code: string; message: string; fields?: Record<string, string> } })
    .error;
}

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('an account is created, signed into and described by /users/me', async () => {
    const { app } = server;
    const created = await call(app, 'POST', '/auth/register', {
      body: { email: '  Ada@Example.COM ', password: ' spaces count ', name: '  Ada Lovelace ' },
    });
    assert.equal(created.status, 201);
    const tokens = created.body as { access_token: string; refresh_token: string };
    assert.match(tokens.access_token, /^[\w-]{43}$/);

    const me = await call(app, 'GET', '/users/me', { token: tokens.access_token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, {
      id: (me.body as { id: number }).id,
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      avatar: null,
      has_password: true,
      sealed_locations: { accepts_plaintext: true },
    });

    const login = await call(app, 'POST', '/auth/login', {
      body: { email: 'ADA@example.com', password: ' spaces count ' },
    });
    assert.equal(login.status, 200);
    const again = await call(app, 'GET', '/users/me', {
      token: (login.body as { access_token: string }).access_token,
    });
    assert.equal((again.body as { id: number }).id, (me.body as { id: number }).id);
  });

  const invalidRegistrations: Array<[string, unknown, Record<string, string>]> = [
    ['nothing', {}, { email: 'is required', password: 'is required', name: 'is required' }],
    ...(
      [
        ['an address without @', 'ada.example.com'],
        ['an address without a dotted domain', 'sara@example'],
        ['an address whose domain ends in a dot', 'sara@example.'],
        ['an address with an empty domain label', 'sara@example..com'],
      ] as const
    ).map(([label, email]): [string, unknown, Record<string, string>] => [
      label,
      { email, password: '12345678', name: 'Ada' },
      { email: 'is not valid' },
    ]),
    [
      'a 7-character password',
      { email: 'a@b.c', password: '1234567', name: 'Ada' },
      { password: 'must be at least 8 characters long' },
    ],
    ...(
      [
        ['a blank name', '   ', 'must contain a visible character'],
        [
          'a name of zero-width characters',
          '\u200b\u200c\u200d\u2060',
          'must contain a visible character',
        ],
        ['a name of Hangul fillers', '\u3164\u115f\u1160', 'must contain a visible character'],
        ['a name of a lone accent', '\u0301', 'must contain a visible character'],
        [
          'a right-to-left override',
          'Ann\u202egnp.exe',
          'must not contain control or text-direction characters',
        ],
        [
          'a bidirectional isolate',
          '\u2067Ann',
          'must not contain control or text-direction characters',
        ],
        ['a NUL', 'A\u0000B', 'must not contain control or text-direction characters'],
        ['a newline', 'Ann\nBob', 'must not contain control or text-direction characters'],
        [
          'a terminal escape',
          '\u001b[31mRed',
          'must not contain control or text-direction characters',
        ],
        ['half an emoji', 'Ann\ud83d', 'must not contain broken characters'],
        ['41 emoji (82 UTF-16 units)', '😀'.repeat(41), 'must be at most 80 characters long'],
      ] as const
    ).map(([label, name, message]): [string, unknown, Record<string, string>] => [
      label,
      { email: 'a@b.c', password: '12345678', name },
      { name: message },
    ]),
    [
      'numbers for texts',
      { email: 5, password: 12345678, name: 'Ada' },
      { email: 'must be of type string', password: 'must be of type string' },
    ],
  ];
  for (const [label, body, fields] of invalidRegistrations) {
    test(`registering with ${label} answers 400 with the field messages`, async () => {
      const reply = await call(server.app, 'POST', '/auth/register', { body });
      assert.equal(reply.status, 400);
      assert.deepEqual(errorOf(reply.body), {
        code: 'validation_failed',
        message: 'Some fields are not valid.',
        fields,
      });
    });
  }

  test('names that show are kept as sent, measured in UTF-16 units', async () => {
    for (const name of ['😀'.repeat(40), 'مريم\u200f', 'José Ñ', 'Zoë 🇳🇱']) {
      const reply = await call(server.app, 'POST', '/auth/register', {
        body: {
          email: `n${name.length}${name.codePointAt(0)}@example.com`,
          password: '12345678',
          name,
        },
      });
      assert.equal(reply.status, 201, name);
      const { access_token: token } = reply.body as { access_token: string };
      const me = await call(server.app, 'GET', '/users/me', { token });
      assert.equal((me.body as { name: string }).name, name);
    }
  });

  test('a password is measured as the app measures it: four emoji are eight characters', async () => {
    const reply = await call(server.app, 'POST', '/auth/register', {
      body: { email: 'emoji@example.com', password: '😀😀😀😀', name: 'Emoji' },
    });
    assert.equal(reply.status, 201);
  });

  test('an address is taken whatever its letter case', async () => {
    const first = await register(server.app, 'Taken');
    const reply = await call(server.app, 'POST', '/auth/register', {
      body: { email: first.email.toUpperCase(), password: 'another one', name: 'Copy' },
    });
    assert.equal(reply.status, 400);
    assert.equal(errorOf(reply.body).code, 'email_taken');
    assert.equal(errorOf(reply.body).fields, undefined);
  });

  test('a wrong password and an unknown address get the same answer', async () => {
    const user = await register(server.app, 'Known');
    const wrong = await call(server.app, 'POST', '/auth/login', {
      body: { email: user.email, password: 'wrong password' },
    });
    const unknown = await call(server.app, 'POST', '/auth/login', {
      body: { email: 'nobody@example.com', password: 'wrong password' },
    });
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body, unknown.body);
    assert.deepEqual(errorOf(wrong.body), {
      code: 'invalid_credentials',
      message: 'The e-mail address or password is not correct.',
    });
  });
});

describe('sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  async function refresh(refreshToken: string) {
    return call(server.app, 'POST', '/auth/refresh', { body: { refresh_token: refreshToken } });
  }
  const me = (token: string) => call(server.app, 'GET', '/users/me', { token });

  test('an access token works for 15 minutes, then a refresh gives a new pair', async () => {
    const user = await register(server.app);
    server.clock.advance(15 * minutes - 1);
    assert.equal((await me(user.token)).status, 200);
    server.clock.advance(1);
    const expired = await me(user.token);
    assert.equal(expired.status, 401);
    assert.equal(errorOf(expired.body).code, 'unauthorized');

    const renewed = await refresh(user.refreshToken);
    assert.equal(renewed.status, 200);
    const pair = renewed.body as { access_token: string; refresh_token: string };
    assert.notEqual(pair.refresh_token, user.refreshToken);
    assert.equal((await me(pair.access_token)).status, 200);
  });

  test('a refresh token works once; using it again ends the whole session', async () => {
    const user = await register(server.app);
    const first = (await refresh(user.refreshToken)).body as {
      access_token: string;
      refresh_token: string;
    };

    const reuse = await refresh(user.refreshToken);
    assert.equal(reuse.status, 401);
    assert.equal(errorOf(reuse.body).code, 'invalid_refresh_token');
    assert.equal((await me(first.access_token)).status, 401);
    assert.equal((await refresh(first.refresh_token)).status, 401);

    const other = await register(server.app);
    assert.equal((await me(other.token)).status, 200, 'other sessions are not touched');
  });

  test('refresh tokens end after 30 days', async () => {
    const user = await register(server.app);
    server.clock.advance(30 * 24 * 60 * minutes);
    assert.equal((await refresh(user.refreshToken)).status, 401);
  });

  for (const token of ['', 'not-a-token', 'a.b.c', 'x'.repeat(9000)]) {
    test(`refreshing with ${JSON.stringify(token.slice(0, 12))} answers 4xx with the error body`, async () => {
      const reply = await refresh(token);
      assert.ok(reply.status === 400 || reply.status === 401);
      assert.equal(typeof errorOf(reply.body).code, 'string');
    });
  }

  test('logout with the refresh token ends that session; every logout answers 204', async () => {
    const user = await register(server.app);
    const other = await register(server.app);
    const bodies: Array<[string, Record<string, string> | undefined]> = [
      ['none', undefined],
      ['unknown token', { refresh_token: 'unknown' }],
      ['wrong type', { refresh_token: 5 } as unknown as Record<string, string>],
    ];
    for (const [label, body] of bodies) {
      const reply = await call(server.app, 'POST', '/auth/logout', { body });
      assert.equal(reply.status, 204, label);
    }
    const emptyJson = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(emptyJson.statusCode, 204);
    assert.equal((await me(user.token)).status, 200);

    const logout = await call(server.app, 'POST', '/auth/logout', {
      body: { refresh_token: user.refreshToken },
    });
    assert.equal(logout.status, 204);
    assert.equal((await me(user.token)).status, 401);
    assert.equal((await refresh(user.refreshToken)).status, 401);
    assert.equal((await me(other.token)).status, 200);
  });

  for (const header of [undefined, 'Bearer', 'Basic abc', 'Bearer unknown-token']) {
    test(`a request with Authorization ${String(header)} answers 401 with the error body`, async () => {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/api/friends',
        headers: header === undefined ? {} : { authorization: header },
      });
      assert.equal(reply.statusCode, 401);
      assert.equal(errorOf(reply.json()).code, 'unauthorized');
    });
  }
});

describe('rate limits', () => {
  const window = 10 * minutes;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      rateLimits: {
        signInByAddress: { max: 8, windowMs: window },
        signInFailuresByEmailAndAddress: { max: 3, windowMs: window },
        signInFailuresByEmail: { max: 5, windowMs: window },
        searchByAccount: { max: 2, windowMs: window },
      },
    });
  });
  after(() => server.close());

  const attempt = (email: string, password: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  test('wrong passwords are limited per address and e-mail; strangers cannot lock the owner out', async () => {
    server.clock.advance(window);
    const owner = await register(server.app, 'Owner');
    const wrong = 'wrong password';
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt(owner.email, wrong, '10.0.0.1')).statusCode, 400);
    }
    const limited = await attempt(owner.email.toUpperCase(), wrong, '10.0.0.1');
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json().error, {
      code: 'rate_limited',
      message: 'Too many attempts. Please wait a moment.',
    });
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Even the right password waits from there; the owner's own address is not affected.
    assert.equal((await attempt(owner.email, owner.password, '10.0.0.1')).statusCode, 429);
    assert.equal((await attempt(owner.email, owner.password, '10.0.0.2')).statusCode, 200);

    // That success cleared the count per e-mail; failures from many addresses reach its looser
    // ceiling (5) after all, and then it holds for everyone until a window passes.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await attempt(owner.email, wrong, `10.0.1.${i}`)).statusCode, 400);
    }
    assert.equal((await attempt(owner.email, owner.password, '10.0.0.2')).statusCode, 429);

    server.clock.advance(window);
    assert.equal((await attempt(owner.email, wrong, '10.0.0.1')).statusCode, 400);
  });

  test('all sign-in attempts from one address are limited, whatever the e-mail', async () => {
    server.clock.advance(window);
    const statuses = [];
    for (let i = 0; i < 9; i += 1) {
      statuses.push((await attempt(`nobody${i}@example.com`, 'x', '10.0.2.1')).statusCode);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 400, 400, 400, 429]);
  });

  test('searches are limited per searching account', async () => {
    server.clock.advance(window);
    const user = await register(server.app);
    const search = () =>
      call(server.app, 'GET', '/users/search?email=x@example.com', { token: user.token });
    assert.equal((await search()).status, 200);
    assert.equal((await search()).status, 200);
    assert.equal((await search()).status, 429);
  });
});

test('the database holds no password or token in clear', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvilo-secrets-'));
  const databasePath = join(dir, 'orvilo.db');
  const server = await startTestServer({ databasePath });
  try {
    const user = await register(server.app, 'Secret');
    const renewed = (
      await call(server.app, 'POST', '/auth/refresh', {
        body: { refresh_token: user.refreshToken },
      })
    ).body as { access_token: string; refresh_token: string };
    const secrets = [
      user.password,
      user.token,
      user.refreshToken,
      renewed.access_token,
      renewed.refresh_token,
    ];
    const db = new SqliteDatabase(databasePath, { readonly: true });
    const dump = JSON.stringify([
      db.prepare('select * from users').all(),
      db.prepare('select * from sessions').all(),
    ]);
    db.close();
    for (const secret of [...secrets, ...secrets.flatMap((s) => s.split('.'))]) {
      assert.ok(!dump.includes(secret), 'a secret is stored in clear');
    }
    assert.match(dump, /scrypt\$/);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('Google sign-in', () => {
  const clientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
  let keys: Server;
  let server: TestServer;
  let sign: (
    claims: JWTPayload,
    options?: { key?: CryptoKey; expiresIn?: string },
  ) => Promise<string>;
  let strangerKey: CryptoKey;

  before(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    const jwks = {
      keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }],
    };
    keys = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(jwks));
    });
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const jwksUrl = new URL(`http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`);
    server = await startTestServer({ googleClientId: clientId, googleJwksUrl: jwksUrl });
    sign = (claims, options = {}) =>
      new SignJWT({
        iss: 'https://accounts.google.com',
        aud: clientId,
        email_verified: true,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuedAt()
        .setExpirationTime(options.expiresIn ?? '1h')
        .sign(options.key ?? privateKey);
  });
  after(async () => {
    await server.close();
    keys.close();
  });

  const exchange = (idToken: string) =>
    call(server.app, 'POST', '/auth', { body: { id_token: idToken } });

  test('a valid id token signs in, creating the account once', async () => {
    const idToken = await sign({
      sub: 'google-1',
      email: 'Grace@Example.com',
      name: 'Grace Hopper',
      picture: 'https://example.com/grace.png',
    });
    const first = await exchange(idToken);
    assert.equal(first.status, 200);
    const me = await call(server.app, 'GET', '/users/me', {
      token: (first.body as { access_token: string }).access_token,
    });
    assert.deepEqual(me.body, {
      id: (me.body as { id: number }).id,
      name: 'Grace Hopper',
      email: 'grace@example.com',
      avatar: 'https://example.com/grace.png',
      has_password: false,
      sealed_locations: { accepts_plaintext: true },
    });
    const second = await exchange(await sign({ sub: 'google-1', email: 'grace@example.com' }));
    const meAgain = await call(server.app, 'GET', '/users/me', {
      token: (second.body as { access_token: string }).access_token,
    });
    assert.equal((meAgain.body as { id: number }).id, (me.body as { id: number }).id);

    const password = await call(server.app, 'POST', '/auth/login', {
      body: { email: 'grace@example.com', password: 'anything at all' },
    });
    assert.equal(password.status, 400, 'a Google account has no password to guess');
  });

  test("a Google profile's name follows the name rules too", async () => {
    const cases: Array<[string, string]> = [
      ['\u202eGrace\u0000', 'Grace'],
      ['\u200b\u3164', 'ada.g'],
      ['😀'.repeat(41), '😀'.repeat(40)],
    ];
    for (const [index, [name, stored]] of cases.entries()) {
      const reply = await exchange(
        await sign({
          sub: `google-name-${index}`,
          email: 'ada.g@example.com'.replace('@', `${index}@`),
          name,
        }),
      );
      const me = await call(server.app, 'GET', '/users/me', {
        token: (reply.body as { access_token: string }).access_token,
      });
      assert.equal((me.body as { name: string }).name, stored.replace('ada.g', `ada.g${index}`));
    }
  });

  const rejected: Array<[string, () => Promise<string>]> = [
    ['another audience', () => sign({ sub: 's', email: 'a@example.com', aud: 'someone-else' })],
    [
      'another issuer',
      () => sign({ sub: 's', email: 'a@example.com', iss: 'https://evil.example' }),
    ],
    ['an expired token', () => sign({ sub: 's', email: 'a@example.com' }, { expiresIn: '-1m' })],
    [
      'an unverified e-mail',
      () => sign({ sub: 's', email: 'a@example.com', email_verified: false }),
    ],
    ['no e-mail', () => sign({ sub: 's' })],
    ['a foreign key', () => sign({ sub: 's', email: 'a@example.com' }, { key: strangerKey })],
    ['not a token', async () => 'abc.def.ghi'],
  ];
  for (const [label, makeToken] of rejected) {
    test(`${label} is refused with a message`, async () => {
      const reply = await exchange(await makeToken());
      assert.equal(reply.status, 400);
      assert.deepEqual(errorOf(reply.body), {
        code: 'google_token_invalid',
        message: 'Google sign-in could not be verified.',
      });
    });
  }

  test('an address registered with a password is not taken over through Google', async () => {
    const owner = await register(server.app, 'Owner');
    const reply = await exchange(await sign({ sub: 'google-2', email: owner.email }));
    assert.equal(reply.status, 400);
    assert.equal(errorOf(reply.body).code, 'email_registered_with_password');
  });

  test('without a client id, and without reachable keys, the answer says why', async () => {
    const unconfigured = await startTestServer();
    try {
      const reply = await call(unconfigured.app, 'POST', '/auth', { body: { id_token: 'x' } });
      assert.equal(reply.status, 400);
      assert.deepEqual(errorOf(reply.body), {
        code: 'google_unavailable',
        message: 'Google sign-in is not available on this server.',
      });
    } finally {
      await unconfigured.close();
    }

    const unreachable = await startTestServer({
      googleClientId: clientId,
      googleJwksUrl: new URL('http://127.0.0.1:1/certs'),
    });
    try {
      const reply = await call(unreachable.app, 'POST', '/auth', {
        body: { id_token: await sign({ sub: 's', email: 'a@example.com' }) },
      });
      assert.equal(reply.status, 503);
      assert.deepEqual(errorOf(reply.body), {
        code: 'google_unavailable',
        message: 'Google sign-in is unavailable right now.',
      });
    } finally {
      await unreachable.close();
    }
  });
});
