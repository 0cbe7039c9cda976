import type { Person } from '@orvilo/contract';
import type { Kysely } from 'kysely';

import type { Database, InviteRow } from './Database.ts';

export interface InviteWithPerson {
  id: number;
  createdAt: string;
  person: Person;
  /** The other party's address: answered only to the recipient, who must know who asks. */
  email: string;
}

export class InvitesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  find(senderId: number, recipientId: number): Promise<InviteRow | undefined> {
    return this.db
      .selectFrom('invites')
      .selectAll()
      .where('sender_id', '=', senderId)
      .where('recipient_id', '=', recipientId)
      .executeTakeFirst();
  }

  async insert(senderId: number, recipientId: number, createdAt: string): Promise<InviteRow> {
    return this.db
      .insertInto('invites')
      .values({ sender_id: senderId, recipient_id: recipientId, created_at: createdAt })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Everybody with a pending request from or to the user. */
  async counterpartIds(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('invites')
      .select(['sender_id', 'recipient_id'])
      .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_id', '=', userId)]))
      .execute();
    return rows.map((r) => (r.sender_id === userId ? r.recipient_id : r.sender_id));
  }

  /** True when a pending request from `senderId` to `recipientId` existed. */
  async delete(senderId: number, recipientId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('invites')
      .where('sender_id', '=', senderId)
      .where('recipient_id', '=', recipientId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Requests sent to the user, newest first, with their senders. */
  incoming(userId: number): Promise<InviteWithPerson[]> {
    return this.listWith('sender_id', 'recipient_id', userId);
  }

  /** Requests the user sent, newest first, with their recipients. */
  outgoing(userId: number): Promise<InviteWithPerson[]> {
    return this.listWith('recipient_id', 'sender_id', userId);
  }

  private async listWith(
    personColumn: 'sender_id' | 'recipient_id',
    ownColumn: 'sender_id' | 'recipient_id',
    userId: number,
  ): Promise<InviteWithPerson[]> {
    const rows = await this.db
      .selectFrom('invites')
      .innerJoin('users', 'users.id', `invites.${personColumn}`)
      .select([
        'invites.id as id',
        'invites.created_at as created_at',
        'users.id as person_id',
        'users.name as name',
        'users.avatar as avatar',
        'users.email as email',
      ])
      .where(`invites.${ownColumn}`, '=', userId)
      .orderBy('invites.created_at', 'desc')
      .orderBy('invites.id', 'desc')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      createdAt: r.created_at,
      person: { id: r.person_id, name: r.name, avatar: r.avatar },
      email: r.email,
    }));
  }
}
