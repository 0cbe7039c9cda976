import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';

import SqliteDatabase from 'better-sqlite3';

import {
  befriend,
  call,
  register,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

describe('health', () => {
  test('a process that reaches its database and bus answers 200 without a token', async () => {
    const server = await startTestServer();
    try {
      const reply = await call(server.app, 'GET', '/health');
      assert.deepEqual([reply.status, reply.body], [200, { status: 'ok' }]);
    } finally {
      await server.close();
    }
  });
});

describe('error bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const raw: Array<
    [string, { url: string; payload: string; contentType?: string }, number, string]
  > = [
    ['malformed JSON', { url: '/api/auth/login', payload: '{"email": ' }, 400, 'bad_request'],
    [
      'a body over 16 KB',
      { url: '/api/auth/login', payload: JSON.stringify({ email: 'x'.repeat(17_000) }) },
      413,
      'payload_too_large',
    ],
    [
      'a body that is not JSON',
      {
        url: '/api/auth/login',
        payload: 'email=a',
        contentType: 'application/x-www-form-urlencoded',
      },
      415,
      'unsupported_media_type',
    ],
    [
      'a prototype-poisoning body',
      { url: '/api/auth/login', payload: '{"__proto__":{"x":1}}' },
      400,
      'bad_request',
    ],
  ];
  for (const [label, request, status, code] of raw) {
    test(`${label} answers ${status} with the error body`, async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: request.url,
        payload: request.payload,
        headers: { 'content-type': request.contentType ?? 'application/json' },
      });
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.equal(reply.json().error.code, code);
      assert.equal(typeof reply.json().error.message, 'string');
    });
  }

  test('unknown paths and methods answer 404 with the error body', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['PUT', '/api/friends'],
      ['GET', '/'],
    ] as const) {
      const reply = await server.app.inject({ method, url });
      assert.equal(reply.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(reply.json(), { error: { code: 'not_found', message: 'Not found.' } });
    }
  });

  test('a body-less POST is fine with or without a JSON content type', async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/invites/${bob.id}`,
      headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
    });
    assert.equal(reply.statusCode, 204);
    const accepted = await call(server.app, 'POST', `/invites/${ann.id}/accept`, {
      token: bob.token,
    });
    assert.equal(accepted.status, 204);
  });
});

describe('a database file', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvilo-db-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps every answered write across a restart', async () => {
    const databasePath = join(dir, 'nested', 'orvilo.db');
    const first = await startTestServer({ databasePath });
    const ann = await register(first.app, 'Ann');
    const bob = await register(first.app, 'Bob');
    const cat = await register(first.app, 'Cat');
    await befriend(first.app, ann, bob);
    await call(first.app, 'POST', `/invites/${ann.id}`, { token: cat.token });
    await call(first.app, 'POST', '/locations', {
      token: bob.token,
      body: { latitude: 48.1, longitude: 11.6, accuracy_m: 4 },
    });
    const friendsBefore = (await call(first.app, 'GET', '/friends', { token: ann.token })).body;
    await first.close();

    const second = await startTestServer({ databasePath });
    try {
      assert.equal((await call(second.app, 'GET', '/users/me', { token: ann.token })).status, 200);
      assert.deepEqual(
        (await call(second.app, 'GET', '/friends', { token: ann.token })).body,
        friendsBefore,
      );
      const lists = (await call(second.app, 'GET', `/invites/${ann.id}`, { token: ann.token }))
        .body as {
        incoming: Array<{ sender: { id: number } }>;
      };
      assert.deepEqual(
        lists.incoming.map((i) => i.sender.id),
        [cat.id],
      );
      const refreshed = await call(second.app, 'POST', '/auth/refresh', {
        body: { refresh_token: bob.refreshToken },
      });
      assert.equal(refreshed.status, 200);
      const login = await call(second.app, 'POST', '/auth/login', {
        body: { email: cat.email, password: cat.password },
      });
      assert.equal(login.status, 200);
    } finally {
      await second.close();
    }
  });

  test('a storage failure answers 500 without its text', async () => {
    const databasePath = join(dir, 'broken.db');
    const server = await startTestServer({ databasePath });
    try {
      const user = await register(server.app);
      const db = new SqliteDatabase(databasePath);
      db.exec('drop table locations');
      db.close();
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/locations',
        headers: { authorization: `Bearer ${user.token}` },
        payload: { latitude: 1, longitude: 1, accuracy_m: 1 },
      });
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(reply.json(), {
        error: { code: 'internal_error', message: 'Something went wrong.' },
      });
    } finally {
      await server.close();
    }
  });
});

describe('the web build', () => {
  let dir: string;
  let server: TestServer;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvilo-web-'));
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvilo</title>');
    writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
    mkdirSync(join(dir, '_expo', 'static'));
    writeFileSync(join(dir, '_expo', 'static', 'index-abc.js'), 'console.log(2)');
    writeFileSync(join(dir, '_expo', 'static', 'index-abc.js.gz'), gzipSync('console.log(2)'));
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Orvilo"}');
    writeFileSync(join(dir, 'robots.txt'), 'User-agent: *');
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', `Icons.${'0123456789abcdef'.repeat(2)}.ttf`), 'font');
    server = await startTestServer({ webDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('files are served as they are; app routes get index.html; /api stays JSON', async () => {
    const page = (url: string) => server.app.inject({ method: 'GET', url });
    const script = await page('/_expo/app.js');
    assert.equal(script.body, 'console.log(1)');
    assert.match(String(script.headers['content-type']), /javascript/);
    for (const url of [
      '/',
      '/sign-in',
      '/friends/5',
      '/map?focus=3',
      '/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const reply = await page(url);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.body, '<!doctype html><title>Orvilo</title>', url);
    }
    const api = await page('/api/unknown');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().error.code, 'not_found');
    const friends = await page('/api/friends');
    assert.equal(friends.statusCode, 401);
  });

  test('hashed bundles are sent compressed when the browser takes it, and cached for good', async () => {
    const url = '/_expo/static/index-abc.js';
    const zipped = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(zipped.rawPayload).toString(), 'console.log(2)');
    assert.match(String(zipped.headers['cache-control']), /immutable/);
    const plain = await server.app.inject({ method: 'GET', url });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'console.log(2)');
    const page = await server.app.inject({ method: 'GET', url: '/' });
    assert.doesNotMatch(String(page.headers['cache-control'] ?? ''), /immutable/);
  });

  test('the worker, the manifest and the site files are served with their types and caching', async () => {
    const cases = [
      // The worker and the manifest are asked again each time, so a deployment is seen at once.
      { url: '/sw.js', type: /javascript/, cache: 'no-cache' },
      { url: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
      { url: '/robots.txt', type: /^text\/plain/, cache: 'no-cache' },
      { url: '/favicon.ico', type: /^image\/(x-icon|vnd\.microsoft\.icon)/, cache: 'no-cache' },
      {
        url: `/assets/Icons.${'0123456789abcdef'.repeat(2)}.ttf`,
        type: /^font\/ttf/,
        cache: 'public, max-age=31536000, immutable',
      },
    ];
    for (const { url, type, cache } of cases) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), type, url);
      assert.equal(reply.headers['cache-control'], cache, url);
    }
    // The page policy lets the page register its worker and read its manifest.
    const policy = String(
      (await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    assert.match(policy, /worker-src 'self'/);
    assert.match(policy, /manifest-src 'self'/);
  });

  test('a missing file answers 404; an unknown app address still gets the app', async () => {
    const cases = [
      { url: '/apple-touch-icon-precomposed.png', status: 404 },
      { url: '/wp-login.php', status: 404 },
      { url: '/.env', status: 404 },
      { url: '/_expo/static/index-gone.js', status: 404 },
      { url: '/no-such-page', status: 200 },
      { url: '/friends/5/extra?from=a.b', status: 200 },
    ];
    for (const { url, status } of cases) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, status, url);
      if (status === 404) assert.doesNotMatch(reply.body, /<title>Orvilo/, url);
    }
  });

  test('a folder without index.html is refused at start', async () => {
    await assert.rejects(startTestServer({ webDir: join(dir, '_expo') }), /index\.html/);
  });
});
