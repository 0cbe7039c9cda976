import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { Redis } from 'ioredis';

import { openTcp } from '../support/rawClients.ts';
import { runServer, type ServerProcess, stopServer } from '../support/serverProcess.ts';
import { PostgresCluster, RedisServer } from '../support/services.ts';
import { TcpProxy } from '../support/TcpProxy.ts';
import {
  befriend,
  call,
  eventually,
  register,
  startTestServer,
  TestSocket,
  type TestServer,
  type TestUser,
} from '../support/testServer.ts';

// Every request here must be answered within this, the promised 5 s and room for a busy
// machine; a hang fails the test instead of stalling it.
const answerWithinMs = 8000;

async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer`)), answerWithinMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The socket got `friend.presence` saying that the user went offline, and when. */
const isToldOfLeaving = (socket: TestSocket, userId: number) =>
  socket.frames.some(
    (frame) =>
      frame.type === 'friend.presence' &&
      frame.data?.user_id === userId &&
      frame.data.online === false &&
      typeof frame.data.last_seen === 'string',
  );

const codeOf = (body: unknown) => (body as { error?: { code: string } } | undefined)?.error?.code;

let postgres: PostgresCluster;
let redis: RedisServer;
before(async () => {
  [postgres, redis] = await Promise.all([PostgresCluster.create(), RedisServer.create()]);
});
after(async () => {
  await redis.stop();
  await postgres.destroy();
});

describe('faults', () => {
  let one: TestServer;
  let two: TestServer;
  let database = 0;
  before(async () => {
    database += 1;
    const shared = {
      databasePath: await postgres.createDatabase(`faults${database}`),
      busUrl: redis.url,
      busPrefix: 'faults:',
      logger: false,
    };
    one = await startTestServer(shared);
    two = await startTestServer(shared);
    await Promise.all([one.listen(), two.listen()]);
  });
  after(async () => {
    await Promise.all([one.close(), two.close()]);
  });

  test('Redis stopped: requests are answered, and events flow again once it is back', async () => {
    const ann = await register(one.app, 'Ann');
    const bob = await register(one.app, 'Bob');
    await befriend(one.app, ann, bob);
    const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
    const post = () =>
      within(
        call(two.app, 'POST', '/locations', {
          token: bob.token,
          body: { latitude: 1, longitude: 2 },
        }),
        'POST /locations',
      );

    await redis.stop();
    const friends = await within(call(two.app, 'GET', '/friends', { token: ann.token }), 'GET');
    assert.equal(friends.status, 200);
    // The pause state is out of reach: the report is refused rather than shown unchecked.
    const refused = await post();
    assert.deepEqual([refused.status, codeOf(refused.body)], [503, 'service_unavailable']);
    const health = await within(call(one.app, 'GET', '/health'), 'health');
    assert.deepEqual([health.status, codeOf(health.body)], [503, 'bus_unavailable']);

    await redis.start();
    await eventually('health', async () => (await call(two.app, 'GET', '/health')).status === 200);
    // The subscriptions come back with the connection.
    await eventually('an event across processes', async () => {
      assert.equal((await post()).status, 204);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return annSocket.frames.some((f) => f.type === 'friend.location');
    });
    annSocket.close();
  });

  test('PostgreSQL stopped: 503 with the error body, and nothing answered 2xx is lost', async () => {
    const ann = await register(one.app, 'Ann');
    const bob = await register(one.app, 'Bob');
    await befriend(one.app, ann, bob);
    let lastStored: number | undefined;
    const post = async (latitude: number) => {
      const reply = await within(
        call(two.app, 'POST', '/locations', { token: bob.token, body: { latitude, longitude: 2 } }),
        'POST /locations',
      );
      if (reply.status === 204) lastStored = latitude;
      return reply;
    };
    assert.equal((await post(10)).status, 204);

    const stopping = postgres.stop();
    // Reports while the database goes away: each is answered, stored or refused.
    for (let i = 11; i < 20; i += 1) {
      const reply = await post(i);
      assert.ok([204, 503].includes(reply.status), `status ${reply.status}`);
    }
    await stopping;
    const refused = await post(20);
    assert.deepEqual([refused.status, codeOf(refused.body)], [503, 'service_unavailable']);
    const health = await within(call(one.app, 'GET', '/health'), 'health');
    assert.deepEqual([health.status, codeOf(health.body)], [503, 'database_unavailable']);

    await postgres.start();
    await eventually('health', async () => (await call(one.app, 'GET', '/health')).status === 200);
    const friends = await call(one.app, 'GET', '/friends', { token: ann.token });
    const [bobRow] = friends.body as Array<{ location: { latitude: number } | null }>;
    // The last report answered 204 is kept, or a later one: a report can be stored and still
    // answered 503 when the database went away before the friends were told.
    assert.ok(lastStored !== undefined && (bobRow.location?.latitude ?? 0) >= lastStored);
  });

  const presenceOf = async (viewer: TestUser, friendId: number) => {
    const friends = await call(two.app, 'GET', '/friends', { token: viewer.token });
    return (
      friends.body as Array<{ id: number; presence: { online: boolean; last_seen: string | null } }>
    ).find((friend) => friend.id === friendId)?.presence;
  };

  test('a Redis restart keeps a pause held by an open socket', async () => {
    const ann = await register(one.app, 'Ann');
    const bob = await register(one.app, 'Bob');
    await befriend(one.app, ann, bob);
    const report = (latitude: number) =>
      call(two.app, 'POST', '/locations', { token: ann.token, body: { latitude, longitude: 2 } });
    const seenByBob = async () => {
      const friends = await call(two.app, 'GET', '/friends', { token: bob.token });
      return (friends.body as Array<{ location: { latitude: number } | null }>)[0].location
        ?.latitude;
    };
    assert.equal((await report(1)).status, 204);
    const annPhone = await TestSocket.signedIn(one.wsUrl, ann.token);
    annPhone.send({ type: 'sharing.paused' });
    await annPhone.drain();
    const admin = new Redis(redis.url, { lazyConnect: true });
    try {
      await redis.stop();
      await redis.start();
      await admin.connect();
      await eventually(
        'the pause is held again',
        async () => (await admin.exists(`faults:pause:${ann.id}`)) === 1,
      );
      // Ann's other device reports while the pausing socket is still open.
      assert.equal((await report(3)).status, 204);
      assert.equal(await seenByBob(), 1);
    } finally {
      admin.disconnect();
      annPhone.close();
    }
  });

  test('a Redis restart keeps connected friends online, and presence news of meanwhile arrives', async () => {
    const ann = await register(one.app, 'Ann');
    const bob = await register(one.app, 'Bob');
    const cat = await register(one.app, 'Cat');
    await befriend(one.app, ann, bob);
    await befriend(one.app, cat, bob);
    const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
    const catSocket = await TestSocket.signedIn(one.wsUrl, cat.token);
    const bobSocket = await TestSocket.signedIn(two.wsUrl, bob.token);
    try {
      await eventually('both online', async () => {
        const presences = [await presenceOf(bob, ann.id), await presenceOf(bob, cat.id)];
        return presences.every((presence) => presence?.online === true);
      });
      await redis.stop();
      // Cat closes the app while Redis is away; Ann keeps hers open throughout.
      catSocket.close();
      await catSocket.closed;
      await redis.start();
      await eventually('presence restored', async () => {
        const [annNow, catNow] = [await presenceOf(bob, ann.id), await presenceOf(bob, cat.id)];
        return annNow?.online === true && catNow?.online === false && catNow.last_seen !== null;
      });
      await eventually('Bob is told that Cat left', async () => isToldOfLeaving(bobSocket, cat.id));
    } finally {
      annSocket.close();
      bobSocket.close();
    }
  });

  test('an outage is logged when it starts and when it ends, with a count, not per request', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({
      databasePath: await postgres.createDatabase('logged'),
      busUrl: redis.url,
      busPrefix: 'logged:',
      logger: {
        level: 'info',
        stream: new Writable({
          write(chunk: Buffer, _encoding, done) {
            lines.push(...chunk.toString().trim().split('\n'));
            done();
          },
        }),
      },
    });
    try {
      const ann = await register(logged.app, 'Ann');
      const refusedCount = 5;
      await redis.stop();
      // The server answers from what it holds until it has seen the connection close, which
      // its event loop may take a turn or two to do; the health check is not counted.
      await eventually('the server sees the bus gone', async () => {
        const health = await call(logged.app, 'GET', '/health');
        return health.status === 503;
      });
      for (let i = 0; i < refusedCount; i += 1) {
        const reply = await within(
          call(logged.app, 'POST', '/locations', {
            token: ann.token,
            body: { latitude: 1, longitude: 2 },
          }),
          'POST /locations',
        );
        assert.equal(reply.status, 503);
      }
      await redis.start();
      const records = () =>
        lines
          .map((line) => JSON.parse(line) as { level: number; msg: string; refused?: number })
          .filter((record) => /out of reach|reachable again|unavailable/.test(record.msg));
      await eventually('the end of the outage is logged', async () =>
        records().some((record) => record.msg.includes('reachable again')),
      );
      assert.deepEqual(
        records().map((record) => [record.msg, record.refused]),
        [
          ['database or bus out of reach: requests answer 503', undefined],
          ['database and bus reachable again', refusedCount],
        ],
      );
      assert.ok(!lines.some((line) => line.includes('"stack"')), 'no stack is logged');
    } finally {
      // The suites after this one need Redis, also when an assertion above failed.
      if (redis.pid === undefined) await redis.start();
      await logged.close();
    }
  });

  test('PostgreSQL hung: 503 with the error body within the bound, and it serves again after', async () => {
    const ann = await register(one.app, 'Ann');
    const bob = await register(one.app, 'Bob');
    await befriend(one.app, ann, bob);
    // Sessions and friend lists are cached: these reach the database for the positions only.
    const requests: Array<[string, () => ReturnType<typeof call>]> = [
      ['GET /friends', () => call(two.app, 'GET', '/friends', { token: ann.token })],
      [
        'POST /locations',
        () =>
          call(two.app, 'POST', '/locations', {
            token: bob.token,
            body: { latitude: 3, longitude: 4 },
          }),
      ],
      ['GET /users/me', () => call(one.app, 'GET', '/users/me', { token: bob.token })],
    ];
    for (const [, send] of requests) await send();

    postgres.signalAll('SIGSTOP');
    try {
      const replies = await Promise.all(
        requests.map(async ([label, send]) => {
          const reply = await within(send(), label);
          return [label, reply.status, codeOf(reply.body)];
        }),
      );
      assert.deepEqual(
        replies,
        requests.map(([label]) => [label, 503, 'service_unavailable']),
      );
    } finally {
      postgres.signalAll('SIGCONT');
    }
    await eventually('answers again', async () => {
      const replies = await Promise.all(requests.map(([, send]) => send()));
      return replies.every((reply) => reply.status < 300);
    });
  });
});

describe('a process cut off from Redis while the others reach it', () => {
  let proxy: TcpProxy;
  let cutOff: TestServer;
  let other: TestServer;
  before(async () => {
    proxy = await TcpProxy.start(redis.port);
    const shared = {
      databasePath: await postgres.createDatabase('cutoff'),
      busPrefix: 'cutoff:',
      logger: false,
    };
    cutOff = await startTestServer({ ...shared, busUrl: proxy.url });
    other = await startTestServer({ ...shared, busUrl: redis.url });
    await Promise.all([cutOff.listen(), other.listen()]);
  });
  after(async () => {
    await Promise.all([cutOff.close(), other.close()]);
    await proxy.close();
  });

  const busHealth = async (server: TestServer) => (await call(server.app, 'GET', '/health')).status;
  const position = { latitude: 7, longitude: 8 };

  // Each change is asked of the process that is cut off; the other one has the state cached.
  const changes: Array<
    [
      string,
      (ann: TestUser, bob: TestUser) => Promise<unknown>,
      (ann: TestUser, bob: TestUser) => ReturnType<typeof call>,
    ]
  > = [
    [
      'hiding from a friend',
      async () => {},
      (ann, bob) => call(cutOff.app, 'POST', `/friends/${bob.id}/hidden`, { token: ann.token }),
    ],
    [
      'showing to a friend again',
      (ann, bob) => call(other.app, 'POST', `/friends/${bob.id}/hidden`, { token: ann.token }),
      (ann, bob) => call(cutOff.app, 'DELETE', `/friends/${bob.id}/hidden`, { token: ann.token }),
    ],
    [
      'ending a friendship',
      async () => {},
      (ann, bob) => call(cutOff.app, 'DELETE', `/friends/${bob.id}`, { token: ann.token }),
    ],
    [
      'signing out on every device',
      async () => {},
      (ann) => call(cutOff.app, 'DELETE', '/users/me/sessions', { token: ann.token }),
    ],
    [
      'erasing the account',
      async () => {},
      (ann) =>
        call(cutOff.app, 'DELETE', '/users/me', {
          token: ann.token,
          body: { password: ann.password },
        }),
    ],
  ];
  for (const [label, prepare, change] of changes) {
    test(`${label} answers 503 and changes nothing, then works once the bus is back`, async () => {
      const ann = await register(other.app, 'Ann');
      const bob = await register(other.app, 'Bob');
      await befriend(other.app, ann, bob);
      await prepare(ann, bob);
      // What the other process believes now: Ann's session, Bob's friends and Ann's audience.
      const seenOnTheOther = async () => {
        await call(other.app, 'POST', '/locations', { token: ann.token, body: position });
        return {
          annSession: (await call(other.app, 'GET', '/users/me', { token: ann.token })).status,
          bobFriends: (await call(other.app, 'GET', '/friends', { token: bob.token })).body,
        };
      };
      const before = await seenOnTheOther();
      assert.equal(before.annSession, 200);

      proxy.cut();
      try {
        await eventually('the cut is noticed', async () => (await busHealth(cutOff)) === 503);
        const refused = await within(change(ann, bob), label);
        assert.deepEqual([refused.status, codeOf(refused.body)], [503, 'service_unavailable']);
        assert.deepEqual(await seenOnTheOther(), before);
      } finally {
        proxy.restore();
      }
      await eventually('the bus is back', async () => (await busHealth(cutOff)) === 200);
      assert.equal((await change(ann, bob)).status, 204);
      assert.notDeepEqual(await seenOnTheOther(), before);
    });
  }

  test('a pausing socket that closes while its process is cut off leaves the pause to the next report', async () => {
    const ann = await register(other.app, 'Ann');
    const bob = await register(other.app, 'Bob');
    await befriend(other.app, ann, bob);
    const annPhone = await TestSocket.signedIn(cutOff.wsUrl, ann.token);
    annPhone.send({ type: 'sharing.paused' });
    await annPhone.drain();
    proxy.cut();
    try {
      await eventually('the cut is noticed', async () => (await busHealth(cutOff)) === 503);
      annPhone.close();
      await annPhone.closed;
    } finally {
      proxy.restore();
    }
    await eventually('the bus is back', async () => (await busHealth(cutOff)) === 200);
    // The app that paused is closed: the other device's report ends the pause and is shown.
    await eventually('the report is shown', async () => {
      await call(other.app, 'POST', '/locations', { token: ann.token, body: position });
      const friends = await call(other.app, 'GET', '/friends', { token: bob.token });
      return (friends.body as Array<{ location: unknown }>)[0].location !== null;
    });
  });
});

describe('a worker killed with SIGKILL', () => {
  let primary: ChildProcess;
  let port = 0;
  before(async () => {
    const server = join(import.meta.dirname, '..', '..');
    primary = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--port',
        '0',
        '--quiet',
        '--workers',
        '2',
        '--db',
        await postgres.createDatabase('workers'),
        '--bus',
        redis.url,
      ],
      { cwd: server, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    port = await new Promise<number>((resolve, reject) => {
      let output = '';
      primary.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match !== null) resolve(Number(match[1]));
      });
      primary.once('exit', () => reject(new Error(`server exited: ${output}`)));
    });
  });
  after(async () => {
    const exited = new Promise((resolve) => primary.once('exit', resolve));
    primary.kill('SIGTERM');
    await exited;
  });

  const workers = () =>
    // The TypeScript loader may run an esbuild service beside the workers: count node only.
    execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary.pid)])
      .toString()
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pid, command]) => Number(pid) > 0 && command === 'node')
      .map(([pid]) => Number(pid));
  // A new connection each time (no keep-alive pool), so that each goes to a worker in turn.
  const request = (method: string, path: string, body?: unknown, token?: string) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const outgoing = httpRequest(
        { host: '127.0.0.1', port, method, path, agent: false, timeout: answerWithinMs },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: text === '' ? null : JSON.parse(text),
            }),
          );
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`${path}: no answer`)));
      outgoing.on('error', reject);
      if (body !== undefined) outgoing.setHeader('content-type', 'application/json');
      if (token !== undefined) outgoing.setHeader('authorization', `Bearer ${token}`);
      outgoing.end(body === undefined ? undefined : JSON.stringify(body));
    });
  const health = async () => (await request('GET', '/api/health')).status;

  test('the other worker keeps serving, a new one starts, and clients reconnect', async () => {
    await eventually(`two workers (${workers().join(', ')})`, async () => workers().length === 2);
    const before = workers();
    // The cluster hands connections out in turn, so two sockets land on both workers.
    const url = `ws://127.0.0.1:${port}/api/ws`;
    const signUp = await request('POST', '/api/auth/register', {
      email: 'kill@example.com',
      password: 'correct horse',
      name: 'K',
    });
    const { access_token: token } = signUp.body as { access_token: string };
    const sockets = [await TestSocket.signedIn(url, token), await TestSocket.signedIn(url, token)];
    process.kill(before[0], 'SIGKILL');
    // Connections the cluster handed to the worker as it died are cut; a client tries again.
    await Promise.race(sockets.map((s) => s.closed));
    await eventually('the primary noticed', async () => !workers().includes(before[0]));

    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push(await health());
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200]);
    // The killed worker's socket dropped; the app's reconnect gets the other worker.
    const again = await TestSocket.signedIn(url, token);
    again.send({ type: 'ping' });
    await again.next('pong');
    again.close();
    await eventually('a new worker', async () => {
      const now = workers();
      return now.length === 2 && !now.includes(before[0]);
    });
    for (const socket of sockets) socket.close();
  });

  /** Which worker holds the connection from this client port (the primary only hands it on). */
  const workerOf = (clientPort: number): number | undefined => {
    const lines = execFileSync('ss', ['-tnpH', 'state', 'established', `( sport = :${port} )`])
      .toString()
      .split('\n');
    const line = lines.find((text) => text.includes(`:${clientPort} `));
    const pid = line === undefined ? undefined : /pid=(\d+)/.exec(line)?.[1];
    return pid === undefined ? undefined : Number(pid);
  };
  const clientPortOf = (socket: TestSocket) =>
    (socket.socket as unknown as { _socket: { localPort: number } })._socket.localPort;

  test('friends of a user whose worker died hear that the user left, with a last_seen', async () => {
    await eventually('two workers', async () => workers().length === 2);
    const url = `ws://127.0.0.1:${port}/api/ws`;
    const signUp = async (name: string) => {
      const reply = await request('POST', '/api/auth/register', {
        email: `${name}@example.com`,
        password: 'correct horse',
        name,
      });
      const { access_token: token } = reply.body as { access_token: string };
      const me = await request('GET', '/api/users/me', undefined, token);
      return { token, id: (me.body as { id: number }).id };
    };
    const ann = await signUp('ann.dies');
    const bob = await signUp('bob.stays');
    assert.equal(
      (await request('POST', `/api/invites/${bob.id}`, undefined, ann.token)).status,
      204,
    );
    assert.equal(
      (await request('POST', `/api/invites/${ann.id}/accept`, undefined, bob.token)).status,
      204,
    );
    const annSocket = await TestSocket.signedIn(url, ann.token);
    const annWorker = workerOf(clientPortOf(annSocket));
    assert.ok(annWorker !== undefined, 'the worker holding Ann is found');
    // Bob on the other worker: the cluster hands connections out in turn, once a worker that
    // replaced the one killed above listens.
    let bobSocket = await TestSocket.signedIn(url, bob.token);
    await eventually('Bob on the other worker', async () => {
      if (workerOf(clientPortOf(bobSocket)) !== annWorker) return true;
      bobSocket.close();
      bobSocket = await TestSocket.signedIn(url, bob.token);
      return false;
    });
    try {
      process.kill(annWorker, 'SIGKILL');
      await annSocket.closed;
      // The dead worker's keys in Redis expire first: this takes up to about 20 s.
      await eventually(
        'Bob is told that Ann left',
        async () => isToldOfLeaving(bobSocket, ann.id),
        60_000,
      );
      const friends = await request('GET', '/api/friends', undefined, bob.token);
      const [annRow] = friends.body as Array<{ presence: { online: boolean; last_seen: string } }>;
      assert.equal(annRow.presence.online, false);
      assert.equal(typeof annRow.presence.last_seen, 'string');
    } finally {
      bobSocket.close();
    }
  });
});

describe('the connection cap per address with several workers', () => {
  let server: ServerProcess;
  const cap = 8;
  before(async () => {
    server = await runServer([
      '--workers',
      '4',
      '--max-connections-per-address',
      String(cap),
      '--db',
      await postgres.createDatabase('capped'),
      '--bus',
      redis.url,
    ]);
  });
  after(() => stopServer(server));

  /** True when the connection is answered, false when the server closed it instead. */
  const isServed = (socket: Socket) =>
    new Promise<boolean>((resolve) => {
      // Closed by the server while the other connections were still being opened: its 'close'
      // has been and gone.
      if (socket.destroyed) {
        resolve(false);
        return;
      }
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) resolve(text.startsWith('HTTP/1.1 200'));
      });
      socket.on('error', () => resolve(false));
      socket.on('close', () => resolve(false));
      socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  test('holds for the whole server, not per worker', async () => {
    assert.ok(server.port !== undefined, 'the server listens');
    const sockets: Socket[] = [];
    for (let i = 0; i < cap * 2; i += 1) sockets.push(await openTcp(server.port));
    try {
      const served = await Promise.all(sockets.map(isServed));
      const count = served.filter(Boolean).length;
      assert.ok(count >= 1 && count <= cap, `${count} of ${sockets.length} served`);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});
