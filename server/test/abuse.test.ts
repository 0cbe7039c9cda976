import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { wsPath } from '../src/app.ts';

import {
  closedWithin,
  flood,
  maskedTextFrame,
  openNonReadingSocket,
  openTcp,
} from './support/rawClients.ts';
import { register, startTestServer, TestSocket, type TestServer } from './support/testServer.ts';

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

        const flooding = flood(socket, ping, 5000);
        const slowest = await slowestPing(client, flooding);
        const isClosed = await closedWithin(socket, 3000);
        clearInterval(sampler);

        assert.ok(isClosed, 'the flooding socket is closed');
        assert.ok(
          peak - before < 150 * mb,
          `memory grew by ${Math.round((peak - before) / mb)} MB`,
        );
        assert.ok(slowest < 1500, `a ping took ${Math.round(slowest)} ms`);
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
