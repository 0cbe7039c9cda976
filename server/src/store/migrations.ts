import { type Kysely, type Migration, sql } from 'kysely';

/** Append only: a migration that has run on somebody's database is never edited. */
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('access_hash', 'text', (c) => c.notNull().unique())
        .addColumn('access_expires_at', 'integer', (c) => c.notNull())
        .addColumn('family_hash', 'text', (c) => c.notNull().unique())
        .addColumn('refresh_hash', 'text', (c) => c.notNull())
        .addColumn('refresh_expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('invites')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('sender_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('recipient_id', 'integer', (c) =>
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
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('friend_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
        .execute();

      await db.schema
        .createTable('locations')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('latitude', 'real', (c) => c.notNull())
        .addColumn('longitude', 'real', (c) => c.notNull())
        .addColumn('accuracy_m', 'real')
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['locations', 'friendships', 'invites', 'sessions', 'users']) {
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
      }
    },
  },
  '0002_sharing_controls': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Who a user keeps their position from: one row per (user, friend) while hidden.
      await db.schema
        .createTable('hidden_from')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('friend_id', 'integer', (c) =>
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
      await db.schema.alterTable('locations').addColumn('battery_level', 'real').execute();
      await db.schema.alterTable('locations').addColumn('battery_charging', 'integer').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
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
  },
};
