import { randomInt } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database, NewUser, UserRow } from './Database.ts';

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Removes the account; the database's cascades take its sessions, friendships (both rows),
   * requests both ways, position and hidden-from rows with it. True when it existed.
   */
  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async setLastSeen(id: number, at: string): Promise<void> {
    await this.db.updateTable('users').set({ last_seen_at: at }).where('id', '=', id).execute();
  }

  heldPauses(): Promise<Array<{ id: number; paused_until: string | null }>> {
    return this.db
      .selectFrom('users')
      .select(['id', 'paused_until'])
      .where('paused_at', 'is not', null)
      .execute();
  }

  /** Both null ends the pause; a null end alone holds it until the user ends it. */
  async setPause(id: number, pausedAt: string | null, until: string | null): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ paused_at: pausedAt, paused_until: until })
      .where('id', '=', id)
      .execute();
  }

  /** Ends every pause whose end is not after `instant`; answers whose ended. */
  async endPausesBefore(instant: string): Promise<number[]> {
    const rows = await this.db
      .updateTable('users')
      .set({ paused_at: null, paused_until: null })
      .where('paused_at', 'is not', null)
      .where('paused_until', 'is not', null)
      .where('paused_until', '<=', instant)
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Undefined when the e-mail address (or Google account) is already taken. */
  async insert(user: NewUser): Promise<UserRow | undefined> {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const row = await this.db
        .insertInto('users')
        .values({ ...user, id: newUserId() })
        .onConflict((c) => c.doNothing())
        .returningAll()
        .executeTakeFirst();
      if (row !== undefined) return row;
      // Nothing inserted: the address or Google account is taken, or (rarely) the id was.
      const taken = await this.db
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('email', '=', user.email),
            ...(user.google_sub == null ? [] : [eb('google_sub', '=', user.google_sub)]),
          ]),
        )
        .executeTakeFirst();
      if (taken !== undefined) return undefined;
    }
    throw new Error('no free user id after 5 attempts');
  }
}

/**
 * Ids are random, so that they cannot be counted through: 1 to 10^15 - 1, which fits the exact
 * integer range of JSON numbers (2^53) and the path-id pattern. Older databases keep their
 * sequential ids, which stay valid.
 */
export function newUserId(): number {
  // randomInt takes ranges below 2^48; two draws cover the span evenly.
  const high = randomInt(0, 1_000_000_000);
  const low = randomInt(0, 1_000_000);
  return high * 1_000_000 + low || 1;
}
