import { type Kysely, sql } from 'kysely';

import type { Database } from './Database.ts';
import { DevicesRepository } from './DevicesRepository.ts';
import { FriendshipsRepository } from './FriendshipsRepository.ts';
import { InvitesRepository } from './InvitesRepository.ts';
import { LinksRepository } from './LinksRepository.ts';
import { LocationsRepository } from './LocationsRepository.ts';
import type { Dialect } from './migrations.ts';
import { SealedLocationsRepository } from './SealedLocationsRepository.ts';
import { SessionsRepository } from './SessionsRepository.ts';
import { UsersRepository } from './UsersRepository.ts';

/** PostgreSQL's answers to a transaction that lost against another one (serialization, deadlock). */
const retryableCodes = new Set(['40001', '40P01']);
const maxAttempts = 6;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && retryableCodes.has(code);
}

/** A row this one refers to was deleted by a transaction that ran beside it. */
export function isMissingReference(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Waits before another attempt: growing, and spread so that the losers do not meet again. */
function backoff(attempt: number): Promise<void> {
  const ms = Math.random() * 10 * 2 ** attempt;
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Requests and friendships of two people change one at a time, whoever of them asks. */
export const pairLock = (a: number, b: number): string =>
  `people:${Math.min(a, b)}:${Math.max(a, b)}`;

export interface TransactionOptions {
  /**
   * Names of what the work checks and changes (say, a pair of users). Transactions that share
   * a name run one after the other, the others side by side without conflict: on PostgreSQL the
   * work then runs at read committed under a lock per name instead of serializable, where
   * unrelated transactions touching the same index pages failed each other.
   */
  locks?: string[];
}

/** The repositories over one connection or one transaction. */
export class Store {
  readonly users: UsersRepository;
  readonly sessions: SessionsRepository;
  readonly invites: InvitesRepository;
  readonly friendships: FriendshipsRepository;
  readonly locations: LocationsRepository;
  readonly devices: DevicesRepository;
  readonly sealedLocations: SealedLocationsRepository;
  readonly links: LinksRepository;

  constructor(
    private readonly db: Kysely<Database>,
    readonly dialect: Dialect,
  ) {
    this.users = new UsersRepository(db);
    this.sessions = new SessionsRepository(db);
    this.invites = new InvitesRepository(db);
    this.friendships = new FriendshipsRepository(db);
    this.locations = new LocationsRepository(db);
    this.devices = new DevicesRepository(db);
    this.sealedLocations = new SealedLocationsRepository(db, dialect);
    this.links = new LinksRepository(db);
  }

  /**
   * Runs `work` atomically; checks made inside it hold until it commits. SQLite runs one
   * transaction at a time; PostgreSQL runs them side by side, so there they are serialized by
   * `locks` when given and serializable otherwise, and one that lost a conflict runs again
   * after a pause; past the last attempt the conflict is thrown (and answered 503).
   */
  async transaction<T>(
    work: (tx: Store) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    if (this.dialect === 'sqlite') {
      return this.db.transaction().execute((trx) => work(new Store(trx, this.dialect)));
    }
    const locks = [...new Set(options.locks ?? [])].sort();
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.db
          .transaction()
          .setIsolationLevel(locks.length > 0 ? 'read committed' : 'serializable')
          .execute(async (trx) => {
            // Taken in one order by everybody, so two transactions cannot wait for each other.
            for (const name of locks) {
              await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
            }
            return work(new Store(trx, this.dialect));
          });
      } catch (error) {
        if (attempt >= maxAttempts || !isRetryable(error)) throw error;
        await backoff(attempt);
      }
    }
  }

  /** Throws when the database cannot be reached. */
  async ping(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}
