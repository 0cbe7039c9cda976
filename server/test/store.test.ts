import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { migrationsFor } from '../src/store/migrations.ts';
import { openDatabase } from '../src/store/openDatabase.ts';
import { boxesOf } from '../src/store/SealedLocationsRepository.ts';
import { Store } from '../src/store/Store.ts';

import { freshDatabase, testStore } from './support/testServer.ts';

describe(`the ${testStore} store`, () => {
  let location: string;
  let drop: () => Promise<void>;
  let dir: string | undefined;
  before(async () => {
    if (testStore === 'sqlite') {
      dir = mkdtempSync(join(tmpdir(), 'orvilo-store-'));
      location = join(dir, 'orvilo.db');
      drop = async () => {};
    } else {
      ({ location, drop } = await freshDatabase());
    }
  });
  after(async () => {
    await drop();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  // Only one process opens a SQLite file; PostgreSQL is shared by every server process.
  const onlyPostgres = { skip: testStore === 'sqlite' && 'one process per SQLite file' };
  test(
    'processes that start at the same moment run each migration once',
    onlyPostgres,
    async () => {
      const opened = await Promise.all([1, 2, 3, 4].map(() => openDatabase(location)));
      try {
        const { rows } = await sql<{
          name: string;
        }>`select name from kysely_migration`.execute(opened[0].db);
        assert.deepEqual(
          rows.map((r) => r.name).sort(),
          Object.keys(migrationsFor('postgres')).sort(),
        );
      } finally {
        await Promise.all(opened.map((o) => o.db.destroy()));
      }
    },
  );

  test('given ids, microsecond timestamps and full-precision coordinates come back unchanged', async () => {
    const { db, dialect } = await openDatabase(location);
    const store = new Store(db, dialect);
    try {
      const id = 2 ** 52 + 7;
      const at = '2030-05-01T12:00:00.123456Z';
      await db
        .insertInto('users')
        .values({
          id,
          email: 'given@example.com',
          name: 'Given',
          avatar: null,
          password_hash: null,
          google_sub: null,
          created_at: at,
        })
        .execute();
      const user = await store.users.findById(id);
      assert.equal(user?.id, id);
      assert.equal(user?.created_at, at);
      const position = { latitude: 26.228512345678912, longitude: -50.58612345678912 };
      await store.locations.upsert({ user_id: id, ...position, accuracy_m: 4.25, recorded_at: at });
      const row = await db
        .selectFrom('locations')
        .select(['user_id', 'latitude', 'longitude', 'accuracy_m', 'recorded_at'])
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { user_id: id, ...position, accuracy_m: 4.25, recorded_at: at });
    } finally {
      await store.close();
    }
  });

  test('sealed reports sent at once are each stored, the newest per user, and one that cannot be fails alone', async () => {
    const { db, dialect } = await openDatabase(location);
    const store = new Store(db, dialect);
    try {
      const at = (second: number) => `2030-05-01T12:00:${String(second).padStart(2, '0')}.000Z`;
      const ids = [101, 102, 103];
      for (const id of ids) {
        await db
          .insertInto('users')
          .values({
            id,
            email: `sealed${id}@example.com`,
            name: 'Sealed',
            avatar: null,
            password_hash: null,
            google_sub: null,
            created_at: at(0),
          })
          .execute();
      }
      const report = (userId: number, second: number) =>
        store.sealedLocations.upsert({
          userId,
          senderDeviceId: `device${userId}`,
          boxes: { other: `box${userId}-${second}` },
          recordedAt: at(second),
        });
      // Sent in one loop turn, as the requests of a busy server are; 999 has no user row.
      const outcomes = await Promise.allSettled([
        report(101, 1),
        report(102, 1),
        report(999, 1),
        report(101, 2),
        report(103, 1),
      ]);
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
      );
      const rows = await db
        .selectFrom('sealed_locations')
        .select(['user_id', 'boxes', 'recorded_at'])
        .orderBy('user_id')
        .execute();
      assert.deepEqual(
        rows.map((r) => [Number(r.user_id), boxesOf(r.boxes).other, r.recorded_at]),
        [
          [101, 'box101-2', at(2)],
          [102, 'box102-1', at(1)],
          [103, 'box103-1', at(1)],
        ],
      );
    } finally {
      await store.close();
    }
  });
});
