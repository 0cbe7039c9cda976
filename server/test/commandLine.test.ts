import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, test } from 'node:test';

import { defaultWorkerCount } from '../src/cluster.ts';

import { runServer, stopServer } from './support/serverProcess.ts';

describe('the command line', () => {
  const refusals: { args: string[]; says: RegExp }[] = [
    { args: ['--bogus'], says: /Unknown option '--bogus'/ },
    { args: ['--port', 'abc'], says: /port must be a whole number .* not "abc"/ },
    { args: ['--workers', 'two'], says: /--workers must be a whole number, not "two"/ },
    { args: ['--bus-layout', 'ring'], says: /--bus-layout must be "user" or "broadcast"/ },
    { args: ['--db'], says: /--db/ },
  ];
  for (const { args, says } of refusals) {
    test(`${args.join(' ')} is refused with a reason and the usage, without a stack trace`, async () => {
      const server = await runServer(['--db', ':memory:', ...args]);
      const { code, stderr } = await server.exited;
      assert.equal(code, 2);
      assert.match(stderr, says);
      assert.match(stderr, /Usage:/);
      assert.doesNotMatch(stderr, /\n\s+at /);
    });
  }

  test('a port that is taken is named in one line, without a stack trace', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    assert.ok(address !== null && typeof address === 'object');
    const server = await runServer(['--db', ':memory:', '--port', String(address.port)]);
    try {
      const { code, stderr } = await server.exited;
      assert.equal(code, 1);
      assert.match(stderr, new RegExp(`Port ${address.port} .* already in use`));
      assert.doesNotMatch(stderr, /\n\s+at /);
    } finally {
      await stopServer(server);
      taken.close();
    }
  });
});

describe('the worker count without --workers', () => {
  const cases: Array<{ cores: number; canShare: boolean; workers: number }> = [
    // One SQLite file serves one process, and without a bus processes cannot share sockets.
    { cores: 16, canShare: false, workers: 1 },
    { cores: 1, canShare: true, workers: 1 },
    { cores: 2, canShare: true, workers: 1 },
    // One per 4 cores: the fewest that kept the latency goals at the most clients measured.
    { cores: 8, canShare: true, workers: 2 },
    { cores: 15, canShare: true, workers: 4 },
    { cores: 64, canShare: true, workers: 16 },
  ];
  for (const { cores, canShare, workers } of cases) {
    test(`${cores} cores, ${canShare ? 'PostgreSQL and Redis' : 'no bus'}: ${workers}`, () => {
      assert.equal(defaultWorkerCount(cores, canShare), workers);
    });
  }
});
