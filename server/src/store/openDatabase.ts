import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  sql,
  type SqliteDatabase as KyselySqliteDatabase,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';

import type { Database } from './Database.ts';
import { type Dialect, migrationsFor } from './migrations.ts';

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
}

export interface DatabaseOptions {
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /**
   * Whether other server processes may use the same SQLite file: only when they share an event
   * bus. Without one a second process on the file is refused.
   */
  isShared?: boolean;
}

/** A reason not to start that the operator can act on; main prints only its message. */
export class StartRefusedError extends Error {}

/** `postgres://…` selects PostgreSQL; anything else is a SQLite file or ":memory:". */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(
  location: string,
  options: DatabaseOptions = {},
): Promise<OpenedDatabase> {
  if (isPostgresUrl(location)) {
    // Migrations may take longer than any request should: they get a connection of their own.
    const migrating = openPostgres(location, 2, migrationTimeouts);
    try {
      await migrate(migrating);
    } finally {
      await migrating.db.destroy();
    }
    return openPostgres(location, options.poolSize ?? 10, requestTimeouts);
  }
  const opened = openSqlite(location, options.isShared ?? false);
  try {
    await migrate(opened);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}

interface PostgresTimeouts {
  /** Waiting for a connection of the pool, or for a new one to open. */
  connectMs: number;
  /** Waiting for the answer to a statement, here: what ends the wait for a database that hangs. */
  answerMs: number;
  /** PostgreSQL's own limit per statement (0: none), below `answerMs` so that it ends first. */
  statementMs: number;
}

/**
 * A request's first statement gets a connection within 2 s and its answer within 3 s more, so a
 * database that hangs, or one that cannot be reached, is answered 503 within 5 s. The server's
 * statements find their rows by key and take milliseconds.
 */
const requestTimeouts: PostgresTimeouts = { connectMs: 2000, answerMs: 3000, statementMs: 2500 };
const migrationTimeouts: PostgresTimeouts = { connectMs: 5000, answerMs: 0, statementMs: 0 };

/** Kysely prepares every query anew; keeping the prepared statements per SQL text saves that. */
function withStatementCache(
  sqlite: SqliteDatabase.Database,
  lock: SqliteDatabase.Database | undefined,
): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      sqlite.close();
      lock?.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        // The queries are a fixed set; this only guards against an unexpected variety.
        if (statements.size >= 1000) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Holds an exclusive lock on "{file}.lock" for as long as this process runs (the system drops it
 * when the process ends, however it ends). A second server on the same file would split the
 * realtime channel without telling anybody, so it is refused.
 */
function lockForThisProcess(path: string): SqliteDatabase.Database {
  let lock: SqliteDatabase.Database | undefined;
  try {
    lock = new SqliteDatabase(`${path}.lock`, { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    lock.exec('COMMIT');
    return lock;
  } catch (error) {
    lock?.close();
    if (error instanceof SqliteDatabase.SqliteError && error.code === 'SQLITE_BUSY') {
      throw new StartRefusedError(
        `Another Orvilo server is already using ${path}. One SQLite file serves one server ` +
          'process; to run several, give them all the same PostgreSQL database and Redis bus ' +
          '(--db postgres://… --bus redis://…).',
      );
    }
    throw new StartRefusedError(
      `Cannot write beside the database file ${path} (${(error as Error).message}). ` +
        'The server needs its folder writable.',
    );
  }
}

/** Refuses a file the server could read but never write: every sign-in would fail. */
function assertWritable(sqlite: SqliteDatabase.Database, path: string): void {
  try {
    const version: unknown = sqlite.pragma('user_version', { simple: true });
    sqlite.pragma(`user_version = ${Number(version)}`);
  } catch (error) {
    throw new StartRefusedError(
      `The database file ${path} is read-only (${(error as Error).message}). ` +
        'Give the server write access to it and its folder, or start it with another --db.',
    );
  }
}

function openSqlite(path: string, isShared: boolean): OpenedDatabase {
  const isFile = path !== ':memory:';
  if (isFile) mkdirSync(dirname(path), { recursive: true });
  const lock = isFile && !isShared ? lockForThisProcess(path) : undefined;
  let sqlite: SqliteDatabase.Database | undefined;
  try {
    sqlite = new SqliteDatabase(path);
    assertWritable(sqlite, path);
    sqlite.pragma('journal_mode = WAL');
  } catch (error) {
    sqlite?.close();
    lock?.close();
    if (error instanceof StartRefusedError) throw error;
    throw new StartRefusedError(
      `Cannot open the database file ${path}: ${(error as Error).message}`,
    );
  }
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite, lock) }),
    }),
    dialect: 'sqlite',
  };
}

const int8Oid = 20;

/**
 * The server runs a fixed set of queries; preparing each once per connection (a named
 * statement) spares PostgreSQL parsing and planning it on every request, which was most of its
 * CPU. A text seen for the first time gets a name while there are fewer than `maxNamed`.
 */
const statementNames = new Map<string, string>();
const maxNamed = 1000;

class PreparingClient extends pg.Client {
  override query(...args: unknown[]): never {
    const query = super.query as unknown as (...rest: unknown[]) => never;
    const [text, values] = args;
    if (
      args.length === 2 &&
      typeof text === 'string' &&
      Array.isArray(values) &&
      values.length > 0
    ) {
      let name = statementNames.get(text);
      if (name === undefined && statementNames.size < maxNamed) {
        name = `orvilo_${statementNames.size + 1}`;
        statementNames.set(text, name);
      }
      if (name !== undefined) return query.call(this, { name, text, values });
    }
    return query.apply(this, args);
  }
}

function openPostgres(url: string, poolSize: number, timeouts: PostgresTimeouts): OpenedDatabase {
  const pool = new pg.Pool({
    Client: PreparingClient,
    connectionString: url,
    max: Math.max(2, poolSize),
    // A database that cannot be reached fails the request (503) instead of leaving it waiting.
    connectionTimeoutMillis: timeouts.connectMs,
    query_timeout: timeouts.answerMs,
    statement_timeout: timeouts.statementMs,
    application_name: 'orvilo',
    // The server's statements find their rows by key, whatever the values: planning each run
    // anew for its values (PostgreSQL's choice when it cannot tell) cost more than running it.
    options: '-c plan_cache_mode=force_generic_plan',
    types: {
      // BIGINT ids and epoch milliseconds stay below 2^53: numbers, not the driver's strings.
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8Oid
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the server dropped: while idle the pool reports it here; while checked
  // out (between a query's end and its release) the client itself does, and without a
  // listener that would end the process. The next query on it fails and reports it.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
  };
}

// Any fixed number; processes that start together queue on it.
const migrationLockKey = 7_306_000_017;

async function migrate({ db, dialect }: OpenedDatabase): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  const run = async () => {
    const { error } = await new Migrator({ db, provider }).migrateToLatest();
    if (error !== undefined) throw error;
  };
  if (dialect === 'sqlite') return run();
  // Kysely locks only after creating its own tables, and two processes creating them at the
  // same moment collide; a session lock around the whole run makes the others wait.
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${migrationLockKey})`.execute(connection);
    try {
      await run();
    } finally {
      await sql`select pg_advisory_unlock(${migrationLockKey})`.execute(connection);
    }
  });
}
