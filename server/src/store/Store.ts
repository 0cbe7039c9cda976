import { type Kysely, sql } from 'kysely';

import type { Database } from './Database.ts';
import { FriendshipsRepository } from './FriendshipsRepository.ts';
import { InvitesRepository } from './InvitesRepository.ts';
import { LocationsRepository } from './LocationsRepository.ts';
import type { Dialect } from './migrations.ts';
import { SessionsRepository } from './SessionsRepository.ts';
import { UsersRepository } from './UsersRepository.ts';

/** PostgreSQL's answers to a serializable transaction that lost against another one. */
const retryableCodes = new Set(['40001', '40P01']);
const maxAttempts = 5;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && retryableCodes.has(code);
}

/** The repositories over one connection or one transaction. */
export class Store {
  readonly users: UsersRepository;
  readonly sessions: SessionsRepository;
  readonly invites: InvitesRepository;
  readonly friendships: FriendshipsRepository;
  readonly locations: LocationsRepository;

  constructor(
    private readonly db: Kysely<Database>,
    readonly dialect: Dialect,
  ) {
    this.users = new UsersRepository(db);
    this.sessions = new SessionsRepository(db);
    this.invites = new InvitesRepository(db);
    this.friendships = new FriendshipsRepository(db);
    this.locations = new LocationsRepository(db);
  }

  /**
   * Runs `work` atomically; checks made inside it hold until it commits. SQLite runs one
   * transaction at a time; PostgreSQL runs them side by side, so there they are serializable and
   * one that lost a conflict runs again.
   */
  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.dialect === 'sqlite') {
      return this.db.transaction().execute((trx) => work(new Store(trx, this.dialect)));
    }
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.db
          .transaction()
          .setIsolationLevel('serializable')
          .execute((trx) => work(new Store(trx, this.dialect)));
      } catch (error) {
        if (attempt >= maxAttempts || !isRetryable(error)) throw error;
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
