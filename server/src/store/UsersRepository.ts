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
    return this.db
      .insertInto('users')
      .values(user)
      .onConflict((c) => c.doNothing())
      .returningAll()
      .executeTakeFirst();
  }
}
