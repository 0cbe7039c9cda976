import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { DemoLogin } from '../src/demo/DemoWorld.ts';

import {
  call,
  startTestServer,
  TestClock,
  TestSocket,
  type TestServer,
} from './support/testServer.ts';

const pauseCycleMs = 90_000;

async function startDemo(databasePath: string, clock = new TestClock()) {
  let login: DemoLogin | undefined;
  const server = await startTestServer(
    { databasePath, isDemo: true, demoTickMs: 20, onDemoReady: (l) => (login = l) },
    clock,
  );
  if (login === undefined) throw new Error('the demo login was not reported');
  return { server, login };
}

async function signIn(server: TestServer, login: DemoLogin): Promise<string> {
  const reply = await call(server.app, 'POST', '/auth/login', { body: login });
  assert.equal(reply.status, 200);
  return (reply.body as { access_token: string }).access_token;
}

describe('the demo world', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvilo-demo-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('the demo account has four friends, one without a position, and one request', async () => {
    const { server, login } = await startDemo(join(dir, 'a', 'orvilo.db'));
    try {
      const token = await signIn(server, login);
      const friends = (await call(server.app, 'GET', '/friends', { token })).body as Array<{
        name: string;
        location: unknown;
      }>;
      assert.deepEqual(
        friends.map((f) => f.name),
        ['Lina Haddad', 'Mira Jensen', 'Omar Said', 'Yara Nasser'],
      );
      assert.equal(friends.find((f) => f.name === 'Yara Nasser')?.location, null);
      assert.notEqual(friends.find((f) => f.name === 'Lina Haddad')?.location, null);
      const me = (await call(server.app, 'GET', '/users/me', { token })).body as { id: number };
      const lists = (await call(server.app, 'GET', `/invites/${me.id}`, { token })).body as {
        incoming: Array<{ sender: { name: string } }>;
      };
      assert.deepEqual(
        lists.incoming.map((i) => i.sender.name),
        ['Noor Aziz'],
      );
    } finally {
      await server.close();
    }
  });

  test('the login is made up once per database, kept private and reused', async () => {
    const first = await startDemo(join(dir, 'b', 'orvilo.db'));
    await first.server.close();
    assert.equal(statSync(join(dir, 'b', 'demo-login.json')).mode & 0o777, 0o600);
    const again = await startDemo(join(dir, 'b', 'orvilo.db'));
    const elsewhere = await startDemo(join(dir, 'c', 'orvilo.db'));
    try {
      assert.deepEqual(again.login, first.login);
      assert.notEqual(elsewhere.login.password, first.login.password);
      const friends = (
        await call(again.server.app, 'GET', '/friends', {
          token: await signIn(again.server, again.login),
        })
      ).body as unknown[];
      assert.equal(friends.length, 4, 'seeding twice adds nobody twice');
    } finally {
      await again.server.close();
      await elsewhere.server.close();
    }
  });

  test("the friends seal for the demo user's devices once one is registered", async () => {
    const { server, login } = await startDemo(':memory:');
    try {
      await server.listen();
      const token = await signIn(server, login);
      const deviceId = 'd'.repeat(32);
      const registered = await call(server.app, 'PUT', `/devices/${deviceId}`, {
        token,
        body: { public_key: Buffer.alloc(32, 9).toString('base64url'), label: 'Android' },
      });
      assert.equal(registered.status, 204);
      const socket = await TestSocket.signedIn(server.wsUrl, token);
      await socket.next('friend.location');
      const friends = (await call(server.app, 'GET', '/friends', { token })).body as Array<{
        name: string;
        location: unknown;
        sealed_location?: { box: string | null };
        devices?: Array<{ label: string }>;
      }>;
      const lina = friends.find((f) => f.name === 'Lina Haddad');
      assert.equal(lina?.location, null);
      assert.equal(typeof lina?.sealed_location?.box, 'string');
      assert.deepEqual(
        lina?.devices?.map((d) => d.label),
        ['Demo'],
      );
      socket.close();
    } finally {
      await server.close();
    }
  });

  test('friends move like real clients, and one pauses now and then', async () => {
    const clock = new TestClock();
    // Start inside the pausing friend's pause.
    clock.current = Math.ceil(clock.current / pauseCycleMs) * pauseCycleMs + 70_000;
    const { server, login } = await startDemo(':memory:', clock);
    try {
      await server.listen();
      const socket = await TestSocket.signedIn(server.wsUrl, await signIn(server, login));
      const paused = await socket.next('friend.sharing');
      assert.equal(paused.data?.paused, true);
      const pausedId = paused.data?.user_id;

      const moved = new Set<unknown>();
      while (moved.size < 2) moved.add((await socket.next('friend.location')).data?.user_id);
      assert.ok(!moved.has(pausedId), 'a paused friend reports nothing');

      clock.advance(pauseCycleMs - 70_000);
      assert.deepEqual(await socket.next('friend.sharing'), {
        type: 'friend.sharing',
        data: { user_id: pausedId, paused: false },
      });
      socket.close();
    } finally {
      await server.close();
    }
  });
});
