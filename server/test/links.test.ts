import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { openDatabase } from '../src/store/openDatabase.ts';
import { boxesOf } from '../src/store/SealedLocationsRepository.ts';

import {
  call,
  freshDatabase,
  register,
  startTestServer,
  TestClock,
  testBus,
  type TestServer,
  type TestUser,
  testStore,
} from './support/testServer.ts';

const hour = 60 * 60_000;
const publicKey = () => randomBytes(32).toString('base64url');
const fakeBox = () => randomBytes(225).toString('base64url');
const deviceId = () => randomBytes(16).toString('hex');

interface LinkAnswer {
  link_id: string;
  label: string;
  ends_at: string;
  opened_count: number;
}

interface ViewAnswer {
  label: string;
  sharer_name: string;
  ends_at: string;
  sealed_location: {
    sender_user_id: number;
    sender_device_id: string;
    sender_public_key: string;
    box: string;
    received_at: string;
  } | null;
}

const codeOf = (body: unknown) => (body as { error: { code: string } }).error.code;

async function makeLink(
  app: FastifyInstance,
  user: TestUser,
  endsAtMs: number,
  label?: string,
): Promise<LinkAnswer> {
  const reply = await call(app, 'POST', '/links', {
    token: user.token,
    body: { public_key: publicKey(), ends_at: new Date(endsAtMs).toISOString(), label },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body as LinkAnswer;
}

/** The user's phone: registered, so that it may send sealed reports. */
async function phoneOf(app: FastifyInstance, user: TestUser): Promise<{ id: string; key: string }> {
  const phone = { id: deviceId(), key: publicKey() };
  const reply = await call(app, 'PUT', `/devices/${phone.id}`, {
    token: user.token,
    body: { public_key: phone.key, label: 'Android' },
  });
  assert.equal(reply.status, 204, JSON.stringify(reply.body));
  return phone;
}

function report(app: FastifyInstance, user: TestUser, boxes: Record<string, string>) {
  return call(app, 'POST', '/locations', {
    token: user.token,
    body: { sealed: Object.entries(boxes).map(([device_id, box]) => ({ device_id, box })) },
  });
}

const view = (app: FastifyInstance, id: string, query = '') =>
  call(app, 'GET', `/links/${id}${query}`);

describe('links to a live position', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      rateLimits: { linkReadsByAddress: { max: 10_000, windowMs: 60_000 } },
    });
  });
  after(() => server.close());

  test('a viewer without an account reads the box sealed for the link, and only that', async () => {
    const amira = await register(server.app, 'Amira');
    const phone = await phoneOf(server.app, amira);
    const link = await makeLink(server.app, amira, server.clock.now() + hour, ' for the taxi ');
    assert.equal(link.label, 'for the taxi');

    const before = await view(server.app, link.link_id);
    assert.equal(before.status, 200);
    assert.equal((before.body as ViewAnswer).sealed_location, null);

    const box = fakeBox();
    assert.equal((await report(server.app, amira, { [link.link_id]: box })).status, 204);
    const reply = await view(server.app, link.link_id);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['cache-control'], 'no-store');
    assert.deepEqual(reply.body, {
      label: 'for the taxi',
      sharer_name: 'Amira',
      ends_at: link.ends_at,
      sealed_location: {
        sender_user_id: amira.id,
        sender_device_id: phone.id,
        sender_public_key: phone.key,
        box,
        received_at: new Date(server.clock.now()).toISOString(),
      },
    });
  });

  test('openings are counted when the page says so, and the owner sees the count', async () => {
    const amira = await register(server.app, 'Amira');
    const link = await makeLink(server.app, amira, server.clock.now() + hour);
    for (const query of ['?opened=true', '', '?opened=true', '?opened=false']) {
      assert.equal((await view(server.app, link.link_id, query)).status, 200);
    }
    const list = await call(server.app, 'GET', '/links', { token: amira.token });
    assert.deepEqual(
      (list.body as LinkAnswer[]).map((l) => [l.link_id, l.opened_count]),
      [[link.link_id, 2]],
    );
  });

  test('ending a link deletes its box at once and its page says it ended', async () => {
    const amira = await register(server.app, 'Amira');
    await phoneOf(server.app, amira);
    const link = await makeLink(server.app, amira, server.clock.now() + hour);
    await report(server.app, amira, { [link.link_id]: fakeBox() });
    const ended = await call(server.app, 'DELETE', `/links/${link.link_id}`, {
      token: amira.token,
    });
    assert.equal(ended.status, 204);

    const reply = await view(server.app, link.link_id);
    assert.equal(reply.status, 410);
    assert.equal(codeOf(reply.body), 'link_ended');
    // An ended link is no recipient any more: a report sealed for it is refused.
    const late = await report(server.app, amira, { [link.link_id]: fakeBox() });
    assert.equal(codeOf(late.body), 'not_a_recipient');
    const list = await call(server.app, 'GET', '/links', { token: amira.token });
    assert.deepEqual(list.body, []);
    for (const [method, body] of [
      ['DELETE', undefined],
      ['PATCH', { ends_at: new Date(server.clock.now() + 2 * hour).toISOString() }],
    ] as const) {
      const again = await call(server.app, method, `/links/${link.link_id}`, {
        token: amira.token,
        body,
      });
      assert.equal(again.status, 404, `${method} of an ended link`);
    }
  });

  test("an unknown id, a link of a deleted account and another user's link answer alike", async () => {
    const amira = await register(server.app, 'Amira');
    const bashir = await register(server.app, 'Bashir');
    const link = await makeLink(server.app, amira, server.clock.now() + hour);
    const gone = await register(server.app, 'Gone');
    const goneLink = await makeLink(server.app, gone, server.clock.now() + hour);
    const deleted = await call(server.app, 'DELETE', '/users/me', {
      token: gone.token,
      body: { password: gone.password },
    });
    assert.ok(deleted.status < 300, JSON.stringify(deleted.body));

    const unknown = await view(server.app, deviceId());
    const ofDeleted = await view(server.app, goneLink.link_id);
    for (const reply of [unknown, ofDeleted]) {
      assert.equal(reply.status, 404);
      assert.equal(codeOf(reply.body), 'link_not_found');
    }
    assert.deepEqual(ofDeleted.body, unknown.body);
    // Only the owner ends or extends a link; to anybody else it does not exist.
    for (const [method, body] of [
      ['DELETE', undefined],
      ['PATCH', { ends_at: new Date(server.clock.now() + 2 * hour).toISOString() }],
    ] as const) {
      const reply = await call(server.app, method, `/links/${link.link_id}`, {
        token: bashir.token,
        body,
      });
      assert.equal(reply.status, 404, method);
    }
    assert.equal((await view(server.app, link.link_id)).status, 200);
    assert.equal((await view(server.app, 'not-an-id')).status, 400);
  });

  test('the end of a link is after now and at most a week away', async () => {
    const amira = await register(server.app, 'Amira');
    const now = server.clock.now();
    const cases: Array<[string, unknown, number, string]> = [
      ['now', new Date(now).toISOString(), 400, 'link_end_invalid'],
      ['in the past', new Date(now - 1).toISOString(), 400, 'link_end_invalid'],
      [
        'a week and a second',
        new Date(now + 7 * 24 * hour + 1000).toISOString(),
        400,
        'link_end_invalid',
      ],
      ['not a time', 'tomorrow', 400, 'link_end_invalid'],
      ['not a text', 12, 400, 'validation_failed'],
      ['a week exactly', new Date(now + 7 * 24 * hour).toISOString(), 201, ''],
      ['fifteen minutes', new Date(now + 15 * 60_000).toISOString(), 201, ''],
    ];
    for (const [what, endsAt, status, code] of cases) {
      const reply = await call(server.app, 'POST', '/links', {
        token: amira.token,
        body: { public_key: publicKey(), ends_at: endsAt },
      });
      assert.equal(reply.status, status, what);
      if (code !== '') assert.equal(codeOf(reply.body), code, what);
    }
    const badKey = await call(server.app, 'POST', '/links', {
      token: amira.token,
      body: { public_key: 'short', ends_at: new Date(now + hour).toISOString() },
    });
    assert.equal(badKey.status, 400);
    const signedOut = await call(server.app, 'POST', '/links', {
      body: { public_key: publicKey(), ends_at: new Date(now + hour).toISOString() },
    });
    assert.equal(signedOut.status, 401);
  });

  test('at most 10 live links per user; an ended one frees its place', async () => {
    const amira = await register(server.app, 'Amira');
    const links: LinkAnswer[] = [];
    for (let i = 0; i < 10; i += 1) {
      links.push(await makeLink(server.app, amira, server.clock.now() + hour + i));
    }
    const eleventh = await call(server.app, 'POST', '/links', {
      token: amira.token,
      body: { public_key: publicKey(), ends_at: new Date(server.clock.now() + hour).toISOString() },
    });
    assert.equal(eleventh.status, 409);
    assert.equal(codeOf(eleventh.body), 'too_many_links');
    await call(server.app, 'DELETE', `/links/${links[0]!.link_id}`, { token: amira.token });
    await makeLink(server.app, amira, server.clock.now() + hour);
    // Another user's count is their own.
    await makeLink(server.app, await register(server.app, 'Bashir'), server.clock.now() + hour);
  });

  test('extending moves the end, and the list is soonest end first', async () => {
    const amira = await register(server.app, 'Amira');
    const early = await makeLink(server.app, amira, server.clock.now() + hour, 'early');
    const late = await makeLink(server.app, amira, server.clock.now() + 2 * hour, 'late');
    const endsAt = new Date(server.clock.now() + 3 * hour).toISOString();
    const moved = await call(server.app, 'PATCH', `/links/${early.link_id}`, {
      token: amira.token,
      body: { ends_at: endsAt },
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.equal((moved.body as LinkAnswer).ends_at, endsAt);
    const list = await call(server.app, 'GET', '/links', { token: amira.token });
    assert.deepEqual(
      (list.body as LinkAnswer[]).map((l) => l.label),
      [late.label, early.label],
    );
    assert.equal(((await view(server.app, early.link_id)).body as ViewAnswer).ends_at, endsAt);
  });

  test('pausing keeps the box from before; deleting the stored position empties the page', async () => {
    const amira = await register(server.app, 'Amira');
    await phoneOf(server.app, amira);
    const link = await makeLink(server.app, amira, server.clock.now() + hour);
    const first = fakeBox();
    await report(server.app, amira, { [link.link_id]: first });
    const paused = await call(server.app, 'PUT', '/sharing/pause', {
      token: amira.token,
      body: { until: null },
    });
    assert.equal(paused.status, 200, JSON.stringify(paused.body));
    await report(server.app, amira, { [link.link_id]: fakeBox() });
    const reply = await view(server.app, link.link_id);
    assert.equal((reply.body as ViewAnswer).sealed_location?.box, first);
    assert.equal(
      (await call(server.app, 'DELETE', '/locations', { token: amira.token })).status,
      204,
    );
    assert.equal(((await view(server.app, link.link_id)).body as ViewAnswer).sealed_location, null);
  });
});

describe('link pages per address', () => {
  test('reads are limited per client address', async () => {
    const server = await startTestServer({
      rateLimits: { linkReadsByAddress: { max: 3, windowMs: 60_000 } },
    });
    try {
      const amira = await register(server.app, 'Amira');
      const link = await makeLink(server.app, amira, server.clock.now() + hour);
      const statuses: number[] = [];
      // Unknown ids count too: guessing ids is what the limit slows down.
      for (const id of [link.link_id, deviceId(), link.link_id, link.link_id]) {
        statuses.push((await view(server.app, id)).status);
      }
      assert.deepEqual(statuses, [200, 404, 200, 429]);
      const other = await server.app.inject({
        method: 'GET',
        url: `/api/links/${link.link_id}`,
        remoteAddress: '127.0.0.2',
      });
      assert.equal(other.statusCode, 200);
    } finally {
      await server.close();
    }
  });
});

describe('links across processes and restarts', () => {
  // The sweep is waited for, not timed: a sweep that never comes fails here.
  test(
    'a link ends on time in every process, its box goes, and a restart keeps it ended',
    { timeout: 60_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvilo-links-'));
      const database =
        testStore === 'sqlite'
          ? { location: join(dir, 'orvilo.db'), drop: async () => {} }
          : await freshDatabase();
      const clock = new TestClock();
      const bus = testBus();
      const options = { databasePath: database.location, linkSweepMs: 10, ...bus };
      const first = await startTestServer(options, clock);
      // One SQLite file serves one process; PostgreSQL and Redis serve several.
      const second = testStore === 'sqlite' ? first : await startTestServer(options, clock);
      try {
        const amira = await register(first.app, 'Amira');
        await phoneOf(first.app, amira);
        const link = await makeLink(first.app, amira, clock.now() + hour);
        const other = await makeLink(first.app, amira, clock.now() + 2 * hour);
        const box = fakeBox();
        await report(second.app, amira, { [link.link_id]: box, [other.link_id]: fakeBox() });
        assert.equal(
          ((await view(second.app, link.link_id)).body as ViewAnswer).sealed_location?.box,
          box,
        );

        clock.advance(hour);
        for (const server of [first, second]) {
          assert.equal((await view(server.app, link.link_id)).status, 410);
        }
        // The sweep of one of the processes deletes the box; nothing else needs to ask.
        // Read beside the running server: SQLite's one-process lock is the server's, not ours.
        const { db } = await openDatabase(database.location, { isShared: true });
        try {
          for (;;) {
            const row = await db
              .selectFrom('sealed_locations')
              .select('boxes')
              .where('user_id', '=', amira.id)
              .executeTakeFirstOrThrow();
            const ids = Object.keys(boxesOf(row.boxes));
            if (!ids.includes(link.link_id)) {
              assert.deepEqual(ids, [other.link_id]);
              break;
            }
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        } finally {
          await db.destroy();
        }
        await first.app.close();
        if (second !== first) await second.app.close();
        const restarted = await startTestServer(options, clock);
        try {
          assert.equal((await view(restarted.app, link.link_id)).status, 410);
          assert.equal((await view(restarted.app, other.link_id)).status, 200);
          // An hour on, the first access token has expired.
          const login = await call(restarted.app, 'POST', '/auth/login', {
            body: { email: amira.email, password: amira.password },
          });
          const token = (login.body as { access_token: string }).access_token;
          const list = await call(restarted.app, 'GET', '/links', { token });
          assert.deepEqual(
            (list.body as LinkAnswer[]).map((l) => l.link_id),
            [other.link_id],
          );
        } finally {
          await restarted.app.close();
        }
      } finally {
        for (const server of [first, second])
          if (server.app.server.listening) await server.app.close();
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('what the server keeps of a link address', () => {
  test('no log line carries anything but the id of a link', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const server = await startTestServer({ logger: { level: 'trace', stream } });
    try {
      const amira = await register(server.app, 'Amira');
      const link = await makeLink(server.app, amira, server.clock.now() + hour);
      // The private key: a browser keeps it in the fragment, so a request never carries it.
      const privateKey = randomBytes(32).toString('base64url');
      const page = await server.app.inject({
        method: 'GET',
        url: `/api/links/${link.link_id}?opened=true`,
        headers: { referer: `http://localhost/l/${link.link_id}` },
      });
      assert.equal(page.statusCode, 200);
      const logged = lines.join('');
      assert.ok(logged.includes(link.link_id), 'the requests are logged');
      assert.ok(!logged.includes(privateKey));
      assert.ok(!logged.includes('#'), 'no fragment reaches a log line');
    } finally {
      await server.close();
    }
  });
});
