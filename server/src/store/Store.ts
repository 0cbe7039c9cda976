import type { Kysely } from 'kysely';

import type { Database } from './Database.ts';
import { FriendshipsRepository } from './FriendshipsRepository.ts';
import { InvitesRepository } from './InvitesRepository.ts';
import { LocationsRepository } from './LocationsRepository.ts';
import { SessionsRepository } from './SessionsRepository.ts';
import { UsersRepository } from './UsersRepository.ts';

/** The repositories over one connection or one transaction. */
export class Store {
  readonly users: UsersRepository;
  readonly sessions: SessionsRepository;
  readonly invites: InvitesRepository;
  readonly friendships: FriendshipsRepository;
  readonly locations: LocationsRepository;

  constructor(private readonly db: Kysely<Database>) {
    this.users = new UsersRepository(db);
    this.sessions = new SessionsRepository(db);
    this.invites = new InvitesRepository(db);
    this.friendships = new FriendshipsRepository(db);
    this.locations = new LocationsRepository(db);
  }

  /** Runs `work` atomically; checks made inside it hold until it commits. */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new Store(trx)));
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}
