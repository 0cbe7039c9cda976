import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';

import type { Database } from '../src/store/Database.ts';
import { openDatabase } from '../src/store/openDatabase.ts';
import { boxesOf } from '../src/store/SealedLocationsRepository.ts';

import {
  befriend,
  call,
  freshDatabase,
  register,
  startTestServer,
  TestSocket,
  type TestServer,
  type TestUser,
  testStore,
} from './support/testServer.ts';

interface SealedFriend {
  id: number;
  location: unknown;
  location_unknown?: string;
  sealed_location?: { sender_device_id: string; box: string | null; received_at: string };
  devices?: Array<{ device_id: string; public_key: string; label: string; added_at: string }>;
}

const deviceId = () => randomBytes(16).toString('hex');
const publicKey = () => randomBytes(32).toString('base64url');
/** A box of the size the app makes; the server never opens one, so random bytes serve. */
const fakeBox = () => randomBytes(225).toString('base64url');

/** A signed-in session on a device of its own, as each install of the app is. */
interface Device {
  user: TestUser;
  token: string;
  id: string;
}

async function signIn(app: FastifyInstance, user: TestUser): Promise<string> {
  const reply = await call(app, 'POST', '/auth/login', {
    body: { email: user.email, password: user.password },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return (reply.body as { access_token: string }).access_token;
}

async function addDevice(app: FastifyInstance, user: TestUser, token?: string): Promise<Device> {
  const device = { user, token: token ?? (await signIn(app, user)), id: deviceId() };
  const reply = await call(app, 'PUT', `/devices/${device.id}`, {
    token: device.token,
    body: { public_key: publicKey(), label: 'Chrome on Linux' },
  });
  assert.equal(reply.status, 204, JSON.stringify(reply.body));
  return device;
}

function sealedReport(app: FastifyInstance, from: Device, boxes: Record<string, string>) {
  return call(app, 'POST', '/locations', {
    token: from.token,
    body: { sealed: Object.entries(boxes).map(([device_id, box]) => ({ device_id, box })) },
  });
}

async function friendOf(app: FastifyInstance, token: string, id: number): Promise<SealedFriend> {
  const reply = await call(app, 'GET', '/friends', { token });
  assert.equal(reply.status, 200);
  const found = (reply.body as SealedFriend[]).find((f) => f.id === id);
  assert.ok(found, `friend ${id} is listed`);
  return found;
}

describe('end-to-end encrypted positions', () => {
  let server: TestServer;
  before(async () => {
    // Every device is a sign-in of its own.
    server = await startTestServer({
      rateLimits: { signInByAddress: { max: 10_000, windowMs: 60_000 } },
    });
    await server.listen();
  });
  after(() => server.close());

  /** Amira with one device, Bashir with two; friends. */
  async function circle() {
    const amira = await register(server.app, 'Amira');
    const bashir = await register(server.app, 'Bashir');
    await befriend(server.app, amira, bashir);
    return {
      amira,
      bashir,
      amiraPhone: await addDevice(server.app, amira, amira.token),
      bashirPhone: await addDevice(server.app, bashir, bashir.token),
      bashirLaptop: await addDevice(server.app, bashir),
    };
  }

  test('each device gets the box sealed for it, and nobody a position in clear', async () => {
    const c = await circle();
    const [forPhone, forLaptop] = [fakeBox(), fakeBox()];
    const sent = await sealedReport(server.app, c.amiraPhone, {
      [c.bashirPhone.id]: forPhone,
      [c.bashirLaptop.id]: forLaptop,
    });
    assert.equal(sent.status, 204, JSON.stringify(sent.body));

    for (const [device, box] of [
      [c.bashirPhone, forPhone],
      [c.bashirLaptop, forLaptop],
    ] as const) {
      const amira = await friendOf(server.app, device.token, c.amira.id);
      assert.equal(amira.location, null);
      assert.equal(amira.location_unknown, undefined);
      assert.deepEqual(amira.sealed_location, {
        sender_device_id: c.amiraPhone.id,
        box,
        received_at: new Date(server.clock.now()).toISOString(),
      });
    }
    // A third session of Bashir has no device yet: it learns a report exists, not what it says.
    const fresh = await friendOf(server.app, await signIn(server.app, c.bashir), c.amira.id);
    assert.equal(fresh.sealed_location?.box, null);
    // The reporter needs every key of the friend's devices.
    const bashir = await friendOf(server.app, c.amira.token, c.bashir.id);
    assert.deepEqual(
      (bashir.devices ?? []).map((d) => d.device_id).sort(),
      [c.bashirPhone.id, c.bashirLaptop.id].sort(),
    );
  });

  test("the event carries each socket's own box; a socket without one gets the news alone", async () => {
    const c = await circle();
    // A socket opened before its session registered a device learns of the device later.
    const lateToken = await signIn(server.app, c.bashir);
    const late = await TestSocket.signedIn(server.wsUrl, lateToken);
    const lateDevice = await addDevice(server.app, c.bashir, lateToken);
    const skipped = await addDevice(server.app, c.bashir);
    const sockets = {
      phone: await TestSocket.signedIn(server.wsUrl, c.bashirPhone.token),
      late,
      skipped: await TestSocket.signedIn(server.wsUrl, skipped.token),
      noDevice: await TestSocket.signedIn(server.wsUrl, await signIn(server.app, c.bashir)),
      sender: await TestSocket.signedIn(server.wsUrl, c.amiraPhone.token),
    };
    await Promise.all(Object.values(sockets).map((socket) => socket.drain()));
    const boxes = { [c.bashirPhone.id]: fakeBox(), [lateDevice.id]: fakeBox() };
    const sent = await sealedReport(server.app, c.amiraPhone, {
      ...boxes,
      [c.bashirLaptop.id]: fakeBox(),
    });
    assert.equal(sent.status, 204, JSON.stringify(sent.body));
    const receivedAt = new Date(server.clock.now()).toISOString();
    const sealed = (box: string) => ({
      type: 'friend.location',
      data: {
        user_id: c.amira.id,
        sealed_location: { sender_device_id: c.amiraPhone.id, box, received_at: receivedAt },
      },
    });
    const alone = { type: 'friend.location', data: { user_id: c.amira.id } };
    const cases: Array<[keyof typeof sockets, unknown[]]> = [
      ['phone', [sealed(boxes[c.bashirPhone.id])]],
      ['late', [sealed(boxes[lateDevice.id])]],
      ['skipped', [alone]],
      ['noDevice', [alone]],
      ['sender', []],
    ];
    for (const [name, expected] of cases) {
      assert.deepEqual(await sockets[name].drain(), expected, name);
    }
    // What the socket carried is what the list gives the same device.
    const listed = await friendOf(server.app, c.bashirPhone.token, c.amira.id);
    assert.deepEqual(listed.sealed_location, sealed(boxes[c.bashirPhone.id]).data.sealed_location);
    for (const socket of Object.values(sockets)) socket.close();
  });

  test('a report is refused whole when any box is for a device that may not read it', async () => {
    const c = await circle();
    const stranger = await addDevice(server.app, await register(server.app, 'Stranger'));
    const cases: Array<[string, Record<string, string>]> = [
      ["a stranger's device", { [c.bashirPhone.id]: fakeBox(), [stranger.id]: fakeBox() }],
      ['the sending device itself', { [c.amiraPhone.id]: fakeBox() }],
      ['a device nobody registered', { [deviceId()]: fakeBox() }],
    ];
    for (const [what, boxes] of cases) {
      const reply = await sealedReport(server.app, c.amiraPhone, boxes);
      assert.equal(reply.status, 400, what);
      assert.equal((reply.body as { error: { code: string } }).error.code, 'not_a_recipient', what);
    }
    const twice = await call(server.app, 'POST', '/locations', {
      token: c.amiraPhone.token,
      body: {
        sealed: [
          { device_id: c.bashirPhone.id, box: fakeBox() },
          { device_id: c.bashirPhone.id, box: fakeBox() },
        ],
      },
    });
    assert.equal(twice.status, 400, 'two boxes for one device');
    const hidden = await call(server.app, 'POST', `/friends/${c.bashir.id}/hidden`, {
      token: c.amira.token,
    });
    assert.equal(hidden.status, 204);
    const toHidden = await sealedReport(server.app, c.amiraPhone, {
      [c.bashirPhone.id]: fakeBox(),
    });
    assert.equal(toHidden.status, 400, 'a friend the sender hides from');
    assert.equal(
      (await friendOf(server.app, c.bashirPhone.token, c.amira.id)).sealed_location,
      undefined,
    );
  });

  test('boxes are bounded in size and need a registered device', async () => {
    const c = await circle();
    const oversized = await sealedReport(server.app, c.amiraPhone, {
      [c.bashirPhone.id]: randomBytes(600).toString('base64url'),
    });
    assert.equal(oversized.status, 400);
    assert.equal((oversized.body as { error: { code: string } }).error.code, 'validation_failed');
    const notBase64 = await sealedReport(server.app, c.amiraPhone, {
      [c.bashirPhone.id]: `${fakeBox().slice(0, 100)}+/=`,
    });
    assert.equal(notBase64.status, 400);
    const unregistered = await sealedReport(
      server.app,
      { user: c.amira, token: await signIn(server.app, c.amira), id: deviceId() },
      { [c.bashirPhone.id]: fakeBox() },
    );
    assert.equal(unregistered.status, 409);
    assert.equal(
      (unregistered.body as { error: { code: string } }).error.code,
      'device_not_registered',
    );
  });

  test('removing or hiding from a friend deletes the boxes sealed for their devices', async () => {
    for (const cut of ['remove', 'hide'] as const) {
      const c = await circle();
      await sealedReport(server.app, c.amiraPhone, { [c.bashirPhone.id]: fakeBox() });
      await sealedReport(server.app, c.bashirPhone, {
        [c.amiraPhone.id]: fakeBox(),
        [c.bashirLaptop.id]: fakeBox(),
      });
      if (cut === 'remove') {
        assert.equal(
          (await call(server.app, 'DELETE', `/friends/${c.bashir.id}`, { token: c.amira.token }))
            .status,
          204,
        );
        await befriend(server.app, c.amira, c.bashir);
        // Gone both ways: what each had sealed for the other is not handed out again.
        assert.equal(
          (await friendOf(server.app, c.bashirPhone.token, c.amira.id)).sealed_location?.box,
          null,
        );
        assert.equal(
          (await friendOf(server.app, c.amiraPhone.token, c.bashir.id)).sealed_location?.box,
          null,
        );
      } else {
        await call(server.app, 'POST', `/friends/${c.bashir.id}/hidden`, { token: c.amira.token });
        await call(server.app, 'DELETE', `/friends/${c.bashir.id}/hidden`, {
          token: c.amira.token,
        });
        assert.equal(
          (await friendOf(server.app, c.bashirPhone.token, c.amira.id)).sealed_location?.box,
          null,
        );
        // Only the hider's boxes go: Bashir still shares with Amira.
        assert.equal(
          typeof (await friendOf(server.app, c.amiraPhone.token, c.bashir.id)).sealed_location?.box,
          'string',
        );
      }
    }
  });

  test('a device goes with its session, and friends are told of every change', async () => {
    const c = await circle();
    const watcher = await TestSocket.signedIn(server.wsUrl, c.amira.token);
    await watcher.drain();
    const laptop = await addDevice(server.app, c.bashir);
    assert.deepEqual(await watcher.drain(), [
      { type: 'device.changed', data: { user_id: c.bashir.id } },
    ]);

    // Storage cleared: the same session registers a new key, which replaces the old one.
    const renewed = deviceId();
    await call(server.app, 'PUT', `/devices/${renewed}`, {
      token: laptop.token,
      body: { public_key: publicKey(), label: 'Chrome on Linux' },
    });
    const listed = async () =>
      ((await friendOf(server.app, c.amira.token, c.bashir.id)).devices ?? [])
        .map((d) => d.device_id)
        .sort();
    assert.deepEqual(await listed(), [c.bashirPhone.id, c.bashirLaptop.id, renewed].sort());

    const refresh = (
      await call(server.app, 'POST', '/auth/login', {
        body: { email: c.bashir.email, password: c.bashir.password },
      })
    ).body as { refresh_token: string; access_token: string };
    const doomed = await addDevice(server.app, c.bashir, refresh.access_token);
    await watcher.drain();
    await call(server.app, 'POST', '/auth/logout', {
      body: { refresh_token: refresh.refresh_token },
    });
    assert.ok(!(await listed()).includes(doomed.id), 'signed out: the key is gone');
    assert.deepEqual(await watcher.drain(), [
      { type: 'device.changed', data: { user_id: c.bashir.id } },
    ]);

    await call(server.app, 'DELETE', '/users/me/sessions', { token: c.bashir.token });
    assert.deepEqual(await listed(), []);
    watcher.close();
  });

  test('device registrations are checked', async () => {
    const owner = await register(server.app, 'Owner');
    const taken = await addDevice(server.app, owner, owner.token);
    const other = await register(server.app, 'Other');
    const cases: Array<[string, string, unknown, number, string]> = [
      [
        'an id of another account',
        taken.id,
        { public_key: publicKey(), label: 'x' },
        409,
        'device_taken',
      ],
      [
        'an id that is not 128 bits of hex',
        'phone',
        { public_key: publicKey(), label: 'x' },
        400,
        'validation_failed',
      ],
      [
        'a key that is not 32 bytes',
        deviceId(),
        { public_key: 'abc', label: 'x' },
        400,
        'validation_failed',
      ],
      [
        'an empty label',
        deviceId(),
        { public_key: publicKey(), label: '' },
        400,
        'validation_failed',
      ],
      [
        'a label too long',
        deviceId(),
        { public_key: publicKey(), label: 'x'.repeat(65) },
        400,
        'validation_failed',
      ],
    ];
    for (const [what, id, body, status, code] of cases) {
      const reply = await call(server.app, 'PUT', `/devices/${id}`, { token: other.token, body });
      assert.equal(reply.status, status, what);
      assert.equal((reply.body as { error: { code: string } }).error.code, code, what);
    }
  });

  test('at most 20 devices per user', async () => {
    const many = await register(server.app, 'Many');
    for (let i = 0; i < 20; i += 1)
      await addDevice(server.app, many, i === 0 ? many.token : undefined);
    const reply = await call(server.app, 'PUT', `/devices/${deviceId()}`, {
      token: await signIn(server.app, many),
      body: { public_key: publicKey(), label: 'One too many' },
    });
    assert.equal(reply.status, 409);
    assert.equal((reply.body as { error: { code: string } }).error.code, 'too_many_devices');
  });

  test('the feature is advertised, with whether reports in clear are still taken', async () => {
    const user = await register(server.app, 'Reader');
    const me = await call(server.app, 'GET', '/users/me', { token: user.token });
    assert.deepEqual((me.body as { sealed_locations: unknown }).sealed_locations, {
      accepts_plaintext: true,
    });
  });

  test('deleting the position deletes the sealed report too', async () => {
    const c = await circle();
    await sealedReport(server.app, c.amiraPhone, { [c.bashirPhone.id]: fakeBox() });
    assert.equal(
      (await call(server.app, 'DELETE', '/locations', { token: c.amira.token })).status,
      204,
    );
    const amira = await friendOf(server.app, c.bashirPhone.token, c.amira.id);
    assert.equal(amira.sealed_location, undefined);
    assert.equal(amira.location_unknown, 'deleted');
  });
});

describe('what the database holds of a sealed position', () => {
  test('no table holds the coordinates once the reporter seals, nor a box for an erased device', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvilo-sealed-'));
    const database =
      testStore === 'sqlite'
        ? { location: join(dir, 'orvilo.db'), drop: async () => {} }
        : await freshDatabase();
    const server = await startTestServer({ databasePath: database.location });
    try {
      const [latitude, longitude] = [26.2285123, 50.5860456];
      const bashir = await register(server.app, 'Bashir');
      const bashirPhone = await addDevice(server.app, bashir, bashir.token);
      // Amira's older app reported in clear before this one registered and sealed.
      const amira = await register(server.app, 'Amira');
      await befriend(server.app, amira, bashir);
      await call(server.app, 'POST', '/locations', {
        token: amira.token,
        body: { latitude, longitude, accuracy_m: 8 },
      });
      const amiraPhone = await addDevice(server.app, amira, amira.token);
      const key = randomBytes(32);
      const nonce = randomBytes(24);
      const plain = new TextEncoder().encode(
        JSON.stringify({ latitude, longitude, accuracy_m: 8, battery: null }),
      );
      const box = Buffer.concat([
        Buffer.from([1]),
        nonce,
        xchacha20poly1305(key, nonce).encrypt(plain),
      ]).toString('base64url');
      const reply = await sealedReport(server.app, amiraPhone, { [bashirPhone.id]: box });
      assert.equal(reply.status, 204);
      // Bashir erases his account: the box sealed for his phone goes with it.
      const erased = await call(server.app, 'DELETE', '/users/me', {
        token: bashir.token,
        body: { password: bashir.password },
      });
      assert.equal(erased.status, 204);
      await server.close();

      const { db } = await openDatabase(database.location);
      try {
        assert.deepEqual(await searchEveryTable(db, testStore, [latitude, longitude]), []);
        const reports = await db.selectFrom('sealed_locations').select('boxes').execute();
        assert.deepEqual(
          reports.map((r) => boxesOf(r.boxes)),
          [{}],
        );
      } finally {
        await db.destroy();
      }
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a server that takes sealed reports only', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ refusePlaintextReports: true });
  });
  after(() => server.close());

  test('refuses a report in clear and says so', async () => {
    const user = await register(server.app, 'Plain');
    const reply = await call(server.app, 'POST', '/locations', {
      token: user.token,
      body: { latitude: 1, longitude: 2 },
    });
    assert.equal(reply.status, 400);
    assert.equal((reply.body as { error: { code: string } }).error.code, 'plaintext_refused');
    const me = await call(server.app, 'GET', '/users/me', { token: user.token });
    assert.deepEqual((me.body as { sealed_locations: unknown }).sealed_locations, {
      accepts_plaintext: false,
    });
  });
});

/** Every value of every row of every table that looks like one of `numbers`, as text or number. */
async function searchEveryTable(
  db: Kysely<Database>,
  dialect: string,
  numbers: number[],
): Promise<string[]> {
  const tables =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema()`.execute(db);
  const hits: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    for (const row of rows.rows) {
      for (const [column, value] of Object.entries(row)) {
        for (const wanted of numbers) {
          const asNumber =
            typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
          const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
          // Four decimals are about 11 m: enough to say where someone is.
          if (Math.abs(asNumber - wanted) < 1e-4 || text.includes(wanted.toFixed(4))) {
            hits.push(`${name}.${column}`);
          }
        }
      }
    }
  }
  return hits;
}
