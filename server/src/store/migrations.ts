import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  sql,
} from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The column types that differ between the two engines. SQLite's INTEGER is already 64 bits and
 * its REAL 8 bytes; PostgreSQL needs BIGINT (epoch milliseconds, random user ids) and DOUBLE
 * PRECISION (REAL would cut coordinates to 7 digits). Timestamps are ISO 8601 text on both, so
 * whatever precision the server writes (to the microsecond) comes back unchanged; PostgreSQL's
 * TIMESTAMPTZ would come back as a JavaScript Date, which holds milliseconds only.
 */
export interface ColumnTypes {
  dialect: Dialect;
  integer: ColumnDataType;
  float: ColumnDataType;
}

const columnTypes: Record<Dialect, ColumnTypes> = {
  sqlite: { dialect: 'sqlite', integer: 'integer', float: 'real' },
  postgres: { dialect: 'postgres', integer: 'bigint', float: 'double precision' },
};

type Step = (db: Kysely<unknown>, t: ColumnTypes) => Promise<void>;

/** A primary key that the database numbers, unless the insert gives one (user ids may be given). */
function idColumn(t: ColumnTypes) {
  return (c: ColumnDefinitionBuilder) =>
    t.dialect === 'sqlite'
      ? c.primaryKey().autoIncrement()
      : c.primaryKey().generatedByDefaultAsIdentity();
}

/** Append only: a migration that has run on somebody's database is never edited. */
const steps: Array<[name: string, up: Step, down: Step]> = [
  [
    '0001_initial',
    async (db, t) => {
      await db.schema
        .createTable('users')
        .addColumn('id', t.integer, idColumn(t))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', t.integer, idColumn(t))
        .addColumn('user_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('access_hash', 'text', (c) => c.notNull().unique())
        .addColumn('access_expires_at', t.integer, (c) => c.notNull())
        .addColumn('family_hash', 'text', (c) => c.notNull().unique())
        .addColumn('refresh_hash', 'text', (c) => c.notNull())
        .addColumn('refresh_expires_at', t.integer, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('invites')
        .addColumn('id', t.integer, idColumn(t))
        .addColumn('sender_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('recipient_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('invites_pair', ['sender_id', 'recipient_id'])
        .execute();
      await db.schema
        .createIndex('invites_recipient')
        .on('invites')
        .column('recipient_id')
        .execute();

      await db.schema
        .createTable('friendships')
        .addColumn('user_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('friend_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
        .execute();

      await db.schema
        .createTable('locations')
        .addColumn('user_id', t.integer, (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('latitude', t.float, (c) => c.notNull())
        .addColumn('longitude', t.float, (c) => c.notNull())
        .addColumn('accuracy_m', t.float)
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .execute();
    },
    async (db) => {
      for (const table of ['locations', 'friendships', 'invites', 'sessions', 'users']) {
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
      }
    },
  ],
  [
    '0002_sharing_controls',
    async (db, t) => {
      // Who a user keeps their position from: one row per (user, friend) while hidden.
      await db.schema
        .createTable('hidden_from')
        .addColumn('user_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('friend_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('hidden_from_pk', ['user_id', 'friend_id'])
        .execute();
      await db.schema
        .createIndex('hidden_from_friend')
        .on('hidden_from')
        .column('friend_id')
        .execute();
      // A pause the server holds: set while paused; the end is null for "until turned back on".
      await db.schema.alterTable('users').addColumn('paused_at', 'text').execute();
      await db.schema.alterTable('users').addColumn('paused_until', 'text').execute();
      await db.schema.alterTable('users').addColumn('last_seen_at', 'text').execute();
      await db.schema.alterTable('locations').addColumn('arrived_at', 'text').execute();
      await db.schema.alterTable('locations').addColumn('battery_level', t.float).execute();
      await db.schema.alterTable('locations').addColumn('battery_charging', t.integer).execute();
    },
    async (db) => {
      await sql`drop table if exists hidden_from`.execute(db);
      for (const [table, column] of [
        ['users', 'paused_at'],
        ['users', 'paused_until'],
        ['users', 'last_seen_at'],
        ['locations', 'arrived_at'],
        ['locations', 'battery_level'],
        ['locations', 'battery_charging'],
      ]) {
        await db.schema.alterTable(table).dropColumn(column).execute();
      }
    },
  ],
  [
    '0003_location_cleared',
    async (db) => {
      // Tells friends "deleted" apart from "never shared" once the position row is gone.
      await db.schema.alterTable('users').addColumn('location_cleared_at', 'text').execute();
    },
    async (db) => {
      await db.schema.alterTable('users').dropColumn('location_cleared_at').execute();
    },
  ],
  [
    '0004_paused_index',
    async (db) => {
      // Every process looks for held pauses each second; few users have one, so an index of
      // just those spares reading the whole users table each time.
      await db.schema
        .createIndex('users_paused')
        .on('users')
        .column('paused_until')
        .where(sql.ref('paused_at'), 'is not', null)
        .execute();
    },
    async (db) => {
      await db.schema.dropIndex('users_paused').execute();
    },
  ],
  [
    '0005_arrival_place',
    async (db, t) => {
      // Where the user arrived: "here since" is measured from there, not from the last report,
      // so a slow walker is seen to move.
      await db.schema.alterTable('locations').addColumn('arrived_latitude', t.float).execute();
      await db.schema.alterTable('locations').addColumn('arrived_longitude', t.float).execute();
    },
    async (db) => {
      await db.schema.alterTable('locations').dropColumn('arrived_latitude').execute();
      await db.schema.alterTable('locations').dropColumn('arrived_longitude').execute();
    },
  ],
  [
    '0006_sealed_locations',
    async (db, t) => {
      await db.schema
        .createTable('devices')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('session_id', t.integer, (c) =>
          c.notNull().references('sessions.id').onDelete('cascade'),
        )
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
      await db.schema.createIndex('devices_session').on('devices').column('session_id').execute();
      await db.schema
        .createTable('sealed_locations')
        .addColumn('user_id', t.integer, (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('sender_device_id', 'text', (c) => c.notNull())
        .addColumn('boxes', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .execute();
    },
    async (db) => {
      await sql`drop table if exists sealed_locations`.execute(db);
      await sql`drop table if exists devices`.execute(db);
    },
  ],
  [
    '0006_links',
    async (db, t) => {
      await db.schema
        .createTable('links')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', t.integer, (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('ends_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .addColumn('opened_count', t.integer, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('links_user').on('links').column('user_id').execute();
      // Every process looks for links whose time ran out; only live ones are in this index.
      await db.schema
        .createIndex('links_live')
        .on('links')
        .column('ends_at')
        .where(sql.ref('ended_at'), 'is', null)
        .execute();
    },
    async (db) => {
      await sql`drop table if exists links`.execute(db);
    },
  ],
  [
    '0007_boxes_as_jsonb',
    async (db, t) => {
      // Every friend list picks one box out of each report: from text, PostgreSQL parsed the
      // whole report each time, its busiest work.
      if (t.dialect !== 'postgres') return;
      await sql`alter table sealed_locations alter column boxes type jsonb using boxes::jsonb`.execute(
        db,
      );
    },
    async (db, t) => {
      if (t.dialect !== 'postgres') return;
      await sql`alter table sealed_locations alter column boxes type text using boxes::text`.execute(
        db,
      );
    },
  ],
];

/** The one migration list, with the column types of the engine it runs on. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  const t = columnTypes[dialect];
  return Object.fromEntries(
    steps.map(([name, up, down]) => [name, { up: (db) => up(db, t), down: (db) => down(db, t) }]),
  );
}
