import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import SqliteDatabase from 'better-sqlite3';
import type { InjectOptions } from 'fastify';

import { wsPath } from '../src/app.ts';
import { PasswordHasher } from '../src/auth/PasswordHasher.ts';
import { pageOriginsFromEnvironment } from '../src/http/securityHeaders.ts';

import {
  closedWithin,
  flood,
  maskedTextFrame,
  openNonReadingSocket,
  openTcp,
} from './support/rawClients.ts';
import { runServer, type ServerProcess, stopServer } from './support/serverProcess.ts';
import {
  call,
  register,
  startTestServer,
  TestSocket,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

const mb = 1024 * 1024;
const ping = maskedTextFrame('{"type":"ping"}');

function portOf(server: TestServer): number {
  return (server.app.server.address() as AddressInfo).port;
}

/** Memory the process holds for JS objects and buffers. */
function memoryInUse(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Ping round trips of a well-behaved client while `during` runs; the slowest one in ms. */
async function slowestPing(client: TestSocket, during: Promise<unknown>): Promise<number> {
  let isDone = false;
  void during.finally(() => (isDone = true));
  let slowest = 0;
  do {
    const startedAt = performance.now();
    await client.drain();
    slowest = Math.max(slowest, performance.now() - startedAt);
    await new Promise((resolve) => setTimeout(resolve, 50));
  } while (!isDone);
  return slowest;
}

/** Collects the warnings the server logs. */
function logRecorder() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { lines, logger: { level: 'warn', stream } };
}

describe('a realtime client that misbehaves', () => {
  const cases: Array<[string, { maxFramesPerSecond?: number }]> = [
    ['pings as fast as it can', {}],
    // Without the frame limit the queued-output cap has to catch the same client.
    ['pings as fast as it can past a lifted frame limit', { maxFramesPerSecond: 1_000_000 }],
  ];
  for (const [label, limits] of cases) {
    test(`one that ${label} and never reads is closed, with bounded memory; others keep their latency`, async () => {
      const server = await startTestServer({ realtime: { limits } });
      try {
        await server.listen();
        const [rude, polite] = [await register(server.app), await register(server.app)];
        const client = await TestSocket.signedIn(server.wsUrl, polite.token);
        const socket = await openNonReadingSocket(portOf(server), wsPath, rude.token);
        const before = memoryInUse();
        let peak = before;
        const sampler = setInterval(() => (peak = Math.max(peak, memoryInUse())), 20);

        const flooding = flood(socket, ping, 8000);
        const slowest = await slowestPing(client, flooding);
        // Read again: what was queued arrives, then the server's close, if it closed.
        socket.on('data', () => {});
        socket.resume();
        const isClosed = await closedWithin(socket, 3000);
        clearInterval(sampler);

        assert.ok(isClosed, 'the flooding socket is closed');
        assert.ok(
          peak - before < 150 * mb,
          `memory grew by ${Math.round((peak - before) / mb)} MB`,
        );
        // Unbounded output stalled every client for many seconds; a busy machine alone costs less.
        assert.ok(slowest < 5000, `a ping took ${Math.round(slowest)} ms`);
        client.close();
      } finally {
        await server.close();
      }
    });
  }

  test('a burst of frames closes the socket with 1008; a sixth device closes the oldest', async () => {
    const server = await startTestServer();
    try {
      await server.listen();
      const user = await register(server.app);
      const burst = await TestSocket.signedIn(server.wsUrl, user.token);
      for (let i = 0; i < 300; i += 1) burst.send({ type: 'ping' });
      assert.equal((await burst.closed).code, 1008);

      const devices: TestSocket[] = [];
      for (let i = 0; i < 6; i += 1)
        devices.push(await TestSocket.signedIn(server.wsUrl, user.token));
      assert.deepEqual(await devices[0].closed, { code: 1008, reason: 'too many sockets' });
      for (const device of devices.slice(1)) assert.deepEqual(await device.drain(), []);
      for (const device of devices) device.close();
    } finally {
      await server.close();
    }
  });
});

describe('connections that trickle', () => {
  let server: TestServer;
  const log = logRecorder();
  before(async () => {
    server = await startTestServer({
      logger: log.logger,
      connections: { maxConnectionsPerAddress: 20, requestTimeoutMs: 1500, headersTimeoutMs: 1000 },
    });
    await server.listen();
  });
  after(() => server.close());

  /** A request whose body never fully arrives: one byte every 300 ms. */
  async function trickle(): Promise<{ closed: Promise<boolean>; answer: () => string }> {
    const socket = await openTcp(portOf(server));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => {});
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    const timer = setInterval(() => !socket.destroyed && socket.write(' '), 300);
    socket.once('close', () => clearInterval(timer));
    return { closed: closedWithin(socket, 10_000), answer: () => answer };
  }

  function statusFrom(localAddress: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: portOf(server), path: '/api/users/me', localAddress },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  test('hold no slot for long: the excess is refused at once, the rest cut by the time-out', async () => {
    const startedAt = Date.now();
    const flooders = await Promise.all(Array.from({ length: 60 }, () => trickle()));
    // The loopback network is 127.0.0.0/8: a second address of this machine is another client.
    assert.equal(await statusFrom('127.0.0.2'), 401);

    const closedAt: number[] = [];
    await Promise.all(flooders.map(({ closed }) => closed.then(() => closedAt.push(Date.now()))));
    const early = closedAt.filter((at) => at - startedAt < 1000).length;
    assert.ok(early >= 40, `${early} of the 40 over the cap were refused at once`);
    assert.ok(Math.max(...closedAt) - startedAt < 8000, 'every trickling connection was cut');
    const timedOut = flooders.filter(({ answer }) => answer().startsWith('HTTP/1.1 408'));
    assert.ok(timedOut.length >= 15, `${timedOut.length} answered 408`);
    for (const { answer } of timedOut) {
      assert.match(answer(), /\r\n\r\n\{"error":\{"code":"request_timeout","message":"[^"]+"\}\}$/);
    }
    assert.ok(log.lines.some((line) => line.includes('connection cap per address reached')));
    // Once they are gone, the address is served again.
    assert.equal(await statusFrom('127.0.0.1'), 401);
  });
});

test('past the total connection cap new connections are dropped and that is logged', async () => {
  const log = logRecorder();
  const server = await startTestServer({
    logger: log.logger,
    connections: { maxConnections: 5, maxConnectionsPerAddress: 0 },
  });
  try {
    await server.listen();
    const sockets = await Promise.all(Array.from({ length: 8 }, () => openTcp(portOf(server))));
    const dropped = await Promise.all(sockets.map((socket) => closedWithin(socket, 1000)));
    assert.equal(dropped.filter(Boolean).length, 3);
    assert.ok(log.lines.some((line) => line.includes('connection cap reached')));
    for (const socket of sockets) socket.destroy();
  } finally {
    await server.close();
  }
});

describe('guessing and flooding people', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('user ids cannot be counted through, and a request reveals nothing about its recipient', async () => {
    const users: TestUser[] = [];
    for (let i = 0; i < 20; i += 1) users.push(await register(server.app));
    const ids = users.map((user) => user.id);
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids) assert.ok(Number.isSafeInteger(id) && id > 0, String(id));
    // Twenty random ids out of 10^15 are not all below a million, nor in order.
    assert.ok(ids.some((id) => id > 1_000_000));
    assert.notDeepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );

    const [guesser, target] = users;
    const statuses: number[] = [];
    for (let n = 1; n <= 40; n += 1) {
      const reply = await call(server.app, 'POST', `/invites/${n}`, { token: guesser.token });
      statuses.push(reply.status);
      assert.ok(!JSON.stringify(reply.body ?? '').includes('User'), JSON.stringify(reply.body));
    }
    assert.deepEqual(new Set(statuses.slice(0, 30)), new Set([404]));
    // The 31st request within ten minutes is refused, whatever the id.
    assert.deepEqual(new Set(statuses.slice(30)), new Set([429]));
    const real = await call(server.app, 'POST', `/invites/${target.id}`, { token: users[2].token });
    assert.deepEqual([real.status, real.body], [204, undefined]);
  });

  test('an account of an older database keeps its small id', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvilo-ids-'));
    try {
      const databasePath = join(dir, 'orvilo.db');
      await (await startTestServer({ databasePath })).close();
      const sqlite = new SqliteDatabase(databasePath);
      const hash = await new PasswordHasher(2 ** 10).hash('old password');
      sqlite
        .prepare(
          "insert into users (id, email, name, password_hash, created_at) values (7, 'old@example.com', 'Old', ?, '2024-01-01T00:00:00.000Z')",
        )
        .run(hash);
      sqlite.close();
      const reopened = await startTestServer({ databasePath });
      try {
        const login = await call(reopened.app, 'POST', '/auth/login', {
          body: { email: 'old@example.com', password: 'old password' },
        });
        const { access_token: token } = login.body as { access_token: string };
        const me = await call(reopened.app, 'GET', '/users/me', { token });
        assert.equal((me.body as { id: number }).id, 7);
        const fresh = await register(reopened.app);
        assert.ok(fresh.id > 1_000, String(fresh.id));
        const invite = await call(reopened.app, 'POST', '/invites/7', { token: fresh.token });
        assert.equal(invite.status, 204);
      } finally {
        await reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("strangers' wrong passwords from nine addresses do not lock the owner out", async () => {
    const owner = await register(server.app, 'Owner');
    const login = (password: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: owner.email, password },
        remoteAddress,
      });
    for (let i = 1; i <= 9; i += 1) {
      assert.equal((await login('guess', `192.0.2.${i}`)).statusCode, 400);
    }
    assert.equal((await login(owner.password, '198.51.100.7')).statusCode, 200);
  });

  test('behind a trusted proxy limits see the forwarded address; otherwise the header is ignored', async () => {
    for (const [trustedProxies, expected] of [
      ['127.0.0.1', [400, 400, 429, 400]],
      [undefined, [400, 400, 429, 429]],
    ] as const) {
      const proxied = await startTestServer({
        trustedProxies,
        rateLimits: { signInByAddress: { max: 2, windowMs: 60_000 } },
      });
      try {
        const statuses: number[] = [];
        for (const client of ['192.0.2.1', '192.0.2.1', '192.0.2.1', '192.0.2.2']) {
          const reply = await proxied.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: 'a@example.com', password: 'x' },
            headers: { 'x-forwarded-for': client },
          });
          statuses.push(reply.statusCode);
        }
        assert.deepEqual(statuses, expected, `trusted proxies: ${String(trustedProxies)}`);
      } finally {
        await proxied.close();
      }
    }
  });

  test('a registration flood from one address does not hold up sign-in from another', async () => {
    // A realistic cost, so that hashing is the bottleneck as in production.
    const flooded = await startTestServer({ passwordCost: 2 ** 14 });
    try {
      const owner = await register(flooded.app, 'Owner');
      const finished: string[] = [];
      const flood = Array.from({ length: 50 }, (_, i) =>
        flooded.app
          .inject({
            method: 'POST',
            url: '/api/auth/register',
            payload: { email: `flood${i}@example.com`, password: 'flood password', name: 'F' },
            remoteAddress: '203.0.113.9',
          })
          .then((reply) => {
            if (reply.statusCode === 201) finished.push('registration');
            return reply.statusCode;
          }),
      );
      await new Promise((resolve) => setImmediate(resolve));
      const login = await flooded.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: owner.email, password: owner.password },
        remoteAddress: '198.51.100.1',
      });
      finished.push('login');
      const statuses = await Promise.all(flood);

      assert.equal(login.statusCode, 200);
      // Work that cannot wait its turn is refused at once instead of piling up.
      assert.ok(statuses.includes(429), 'the excess of the flood is refused');
      const registered = statuses.filter((status) => status === 201).length;
      const after = finished.length - 1 - finished.indexOf('login');
      assert.ok(after >= registered / 2, `${after} of ${registered} registrations ended later`);
    } finally {
      await flooded.close();
    }
  });
});

describe('write paths', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      rateLimits: { refreshByAddress: { max: 5, windowMs: 10 * 60_000 } },
    });
  });
  after(() => server.close());

  test('position reports past 60 a minute answer 429 with the error body; others are not affected', async () => {
    const [busy, calm] = [await register(server.app), await register(server.app)];
    const report = (user: TestUser) =>
      call(server.app, 'POST', '/locations', {
        token: user.token,
        body: { latitude: 1, longitude: 2 },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 80; i += 1) statuses.push((await report(busy)).status);
    assert.deepEqual(statuses.slice(0, 60), Array(60).fill(204));
    const limited = await report(busy);
    assert.equal(limited.status, 429);
    assert.equal((limited.body as { error: { code: string } }).error.code, 'rate_limited');
    assert.equal((await report(calm)).status, 204);
    server.clock.advance(60_000);
    assert.equal((await report(busy)).status, 204);
  });

  test('token refreshes are limited per client address', async () => {
    let { refreshToken } = await register(server.app);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const reply = await call(server.app, 'POST', '/auth/refresh', {
        body: { refresh_token: refreshToken },
      });
      statuses.push(reply.status);
      if (reply.status === 200)
        ({ refresh_token: refreshToken } = reply.body as { refresh_token: string });
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
  });
});

test('a socket lives no longer than its session, also one that expired', async () => {
  const server = await startTestServer({ realtime: { sessionCheckMs: 100 } });
  try {
    await server.listen();
    const [expiring, active] = [await register(server.app), await register(server.app)];
    const sockets = {
      expiring: await TestSocket.signedIn(server.wsUrl, expiring.token),
      active: await TestSocket.signedIn(server.wsUrl, active.token),
    };
    const day = 24 * 60 * 60_000;
    server.clock.advance(20 * day);
    // The active app refreshed on day 20, so its session lasts to day 50.
    const refreshed = await call(server.app, 'POST', '/auth/refresh', {
      body: { refresh_token: active.refreshToken },
    });
    assert.equal(refreshed.status, 200);
    server.clock.advance(11 * day);

    assert.deepEqual(await sockets.expiring.closed, { code: 4001, reason: 'session ended' });
    assert.deepEqual(await sockets.active.drain(), []);
    sockets.active.close();
  } finally {
    await server.close();
  }
});

describe('the server process', () => {
  const dirs: string[] = [];
  const servers: ServerProcess[] = [];
  const databaseFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvilo-process-'));
    dirs.push(dir);
    return join(dir, 'orvilo.db');
  };
  const run = async (...args: Parameters<typeof runServer>) => {
    const server = await runServer(...args);
    servers.push(server);
    return server;
  };
  after(async () => {
    await Promise.all(servers.map(stopServer));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('shuts down by its deadline although a request is still in flight', async () => {
    const server = await run(['--db', databaseFile(), '--shutdown-timeout', '1']);
    assert.ok(server.port !== undefined);
    const socket = await openTcp(server.port);
    socket.on('error', () => {});
    // Headers and half a body: the request is in flight until the body is complete.
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const startedAt = Date.now();
    server.child.kill('SIGTERM');
    const { code } = await server.exited;
    assert.equal(code, 0);
    assert.ok(Date.now() - startedAt < 8000, `exit took ${Date.now() - startedAt} ms`);
    assert.ok(await closedWithin(socket, 1000), 'the slow request was cut off');
  });

  test('a second server on the same SQLite file is refused; after a kill -9 one starts again', async () => {
    const file = databaseFile();
    const first = await run(['--db', file]);
    assert.ok(first.port !== undefined);
    const second = await run(['--db', file]);
    const refused = await second.exited;
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /Another Orvilo server is already using .*PostgreSQL.*Redis/s);
    assert.doesNotMatch(refused.stderr, /\n\s+at /, 'a message, not a stack trace');

    first.child.kill('SIGKILL');
    await first.exited;
    const third = await run(['--db', file]);
    assert.ok(third.port !== undefined, 'the lock ends with the process');
  });

  test('a read-only database file is refused at start with a message', async () => {
    const file = databaseFile();
    const created = await run(['--db', file]);
    created.child.kill('SIGTERM');
    assert.equal((await created.exited).code, 0);
    chmodSync(file, 0o444);
    // Root writes whatever the mode says: run the server as an ordinary user then.
    const isRoot = process.getuid?.() === 0;
    if (isRoot) chmodSync(dirname(file), 0o777);
    const server = await run(['--db', file], isRoot ? { uid: 65534, gid: 65534 } : {});
    const { code, stderr } = await server.exited;
    assert.equal(code, 1);
    assert.match(stderr, /The database file .* is read-only/);
  });
});

describe("the framework's own refusals", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await server.listen();
  });
  after(() => server.close());

  const injected: Array<[string, InjectOptions, number, string]> = [
    [
      'a path parameter over 100 characters',
      { method: 'POST', url: `/api/invites/${'1'.repeat(120)}` },
      414,
      'uri_too_long',
    ],
    [
      'a malformed percent-encoding under /api',
      { method: 'GET', url: '/api/friends/%ZZ' },
      400,
      'bad_request',
    ],
    ['a malformed percent-encoding elsewhere', { method: 'GET', url: '/%ZZ' }, 400, 'bad_request'],
    [
      'an overlong UTF-8 encoding',
      { method: 'GET', url: '/api/%c0%ae%c0%ae/x' },
      400,
      'bad_request',
    ],
  ];
  for (const [label, request, status, code] of injected) {
    test(`${label} answers ${status} with the error body, not echoing the path`, async () => {
      const reply = await server.app.inject(request);
      assert.equal(reply.statusCode, status);
      assert.deepEqual(Object.keys(reply.json().error).sort(), ['code', 'message']);
      assert.equal(reply.json().error.code, code);
      assert.ok(!reply.body.includes('%'), reply.body);
    });
  }

  test('logout answers 204 whatever its body', async () => {
    for (const [payload, contentType] of [
      ['{"refresh_token":', 'application/json'],
      ['[1,2', 'application/json'],
      ['refresh_token=x', 'application/x-www-form-urlencoded'],
      [JSON.stringify({ refresh_token: 'x'.repeat(20_000) }), 'application/json'],
    ]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        payload,
        headers: { 'content-type': contentType },
      });
      assert.equal(reply.statusCode, 204, payload.slice(0, 20));
    }
  });

  /** Sends raw bytes and reads the whole answer until the server closes. */
  async function rawAnswer(bytes: string): Promise<string> {
    const socket = await openTcp(portOf(server));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => {});
    socket.write(bytes);
    await closedWithin(socket, 5000);
    return answer;
  }

  const raw: Array<[string, string, number, string]> = [
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
    [
      'headers over the size limit',
      `GET /api/friends HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
  ];
  for (const [label, bytes, status, code] of raw) {
    test(`${label} answers ${status} with the error body`, async () => {
      const answer = await rawAnswer(bytes);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assert.equal(body.error.code, code);
    });
  }
});

describe('security headers', () => {
  let server: TestServer;
  let proxied: TestServer;
  const webDir = mkdtempSync(join(tmpdir(), 'orvilo-headers-'));
  before(async () => {
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>x</title>');
    mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
    const script = 'console.log(1)'.repeat(100);
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'app.js'), script);
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'app.js.gz'), gzipSync(script));
    const pageOrigins = { img: ['https://tiles.example'], connect: ['https://geo.example'] };
    server = await startTestServer({ webDir, pageOrigins });
    proxied = await startTestServer({ webDir, pageOrigins, trustedProxies: '127.0.0.1' });
  });
  after(async () => {
    await server.close();
    await proxied.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const everywhere = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
  const answers: Array<[string, string, Record<string, string | undefined>]> = [
    ['the app page', '/friends', { ...everywhere, 'cache-control': 'no-cache' }],
    ['an API answer', '/api/friends', { ...everywhere, 'cache-control': 'no-store' }],
    ['an API error', '/api/nothing', { ...everywhere, 'cache-control': 'no-store' }],
    ['a compressed bundle', '/_expo/static/js/app.js', { ...everywhere, vary: 'Accept-Encoding' }],
  ];
  for (const [label, url, expected] of answers) {
    test(`${label} carries the security headers and a page policy`, async () => {
      const reply = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      });
      for (const [name, value] of Object.entries(expected)) {
        assert.equal(reply.headers[name], value, `${url}: ${name}`);
      }
      const policy = String(reply.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "img-src 'self' data: blob: https://tiles.example",
        // The service worker fetches the tiles it keeps.
        "connect-src 'self' https://geo.example https://tiles.example",
      ]) {
        assert.ok(policy.includes(directive), `${url}: ${directive} in ${policy}`);
      }
      assert.equal(reply.headers['strict-transport-security'], undefined, 'not over plain HTTP');
    });
  }

  test('HTTPS (as a trusted proxy reports it) adds Strict-Transport-Security', async () => {
    const reply = await proxied.app.inject({
      method: 'GET',
      url: '/api/friends',
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.match(String(reply.headers['strict-transport-security']), /^max-age=\d{7,}/);
    // Nobody else can claim HTTPS.
    const forged = await server.app.inject({
      method: 'GET',
      url: '/api/friends',
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.equal(forged.headers['strict-transport-security'], undefined);
  });

  test("the policy's origins follow the web build's settings", () => {
    const cases: Array<[NodeJS.ProcessEnv, { img: string[]; connect: string[] }]> = [
      [{}, { img: ['https://tile.openstreetmap.org'], connect: [] }],
      [
        {
          EXPO_PUBLIC_MAP_TILE_URL: 'http://tiles.orvilo.test/{z}/{x}/{y}.svg',
          EXPO_PUBLIC_GEOCODER_URL: 'https://geo.example:8443/reverse?format=json',
        },
        { img: ['http://tiles.orvilo.test'], connect: ['https://geo.example:8443'] },
      ],
      // An empty tile URL turns tiles off: nothing to allow.
      [
        { EXPO_PUBLIC_MAP_TILE_URL: '', EXPO_PUBLIC_GEOCODER_URL: 'not a url' },
        { img: [], connect: [] },
      ],
    ];
    for (const [env, expected] of cases)
      assert.deepEqual(pageOriginsFromEnvironment(env), expected);
  });
});
