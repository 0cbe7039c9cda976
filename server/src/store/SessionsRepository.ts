/*
 * Stores login sessions, each row holding an access hash and a refresh hash with their own expiry,
 * plus a family hash. A session is inserted once, looked up by access or family hash, and has its
 * two secrets swapped on each refresh while its id and family hash stay. It counts as live until
 * its refresh expiry, whatever the access expiry says. Times come from the caller, in the same
 * unit as the stored expiries.
 */
import type { Kysely } from 'kysely';

import type { Database, SessionRow } from './Database.ts';
import { ReusableQuery } from './ReusableQuery.ts';

export interface SessionSecrets {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

export class SessionsRepository {
  /**
   * The builder reads this.db only when the query first runs, so this field does not depend on the
   * constructor having assigned it yet. '?access' merely marks the parameter's place.
   */
  private readonly byAccessHash = new ReusableQuery(
    () => this.db.selectFrom('sessions').selectAll().where('access_hash', '=', '?access'),
    ['?access'],
  );

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Rejects when the access hash or family hash is already stored, as both columns are unique.
   */
  async insert(
    userId: number,
    familyHash: string,
    secrets: SessionSecrets,
    createdAt: string,
  ): Promise<number> {
    const row = await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        family_hash: familyHash,
        access_hash: secrets.accessHash,
        access_expires_at: secrets.accessExpiresAt,
        refresh_hash: secrets.refreshHash,
        refresh_expires_at: secrets.refreshExpiresAt,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Runs on every authenticated request. */
  async findByAccessHash(hash: string): Promise<SessionRow | undefined> {
    // Matches on the hash alone: a row past its access_expires_at is still returned, with that
    // time on it for the caller to compare.
    const [row] = await this.byAccessHash.rows(this.db, [hash]);
    return row;
  }

  findByFamilyHash(hash: string): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .selectAll()
      .where('family_hash', '=', hash)
      .executeTakeFirst();
  }

  /**
   * Replaces both secrets only while the session still holds `oldRefreshHash`, so two refreshes
   * racing with the same token cannot both succeed.
   */
  async rotate(id: number, oldRefreshHash: string, secrets: SessionSecrets): Promise<boolean> {
    // The first of two racing updates changes refresh_hash, so the second matches no row and gets
    // false. A deleted session gives false too.
    const result = await this.db
      .updateTable('sessions')
      .set({
        access_hash: secrets.accessHash,
        access_expires_at: secrets.accessExpiresAt,
        refresh_hash: secrets.refreshHash,
        refresh_expires_at: secrets.refreshExpiresAt,
      })
      .where('id', '=', id)
      .where('refresh_hash', '=', oldRefreshHash)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** The sessions among `ids` that exist and have not expired by `now`. */
  async liveAmong(ids: number[], now: number): Promise<Set<number>> {
    // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', ids)
      .where('refresh_expires_at', '>', now)
      .execute();
    return new Set(rows.map((row) => Number(row.id)));
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  /** Ends every session of the user; answers their ids. */
  async deleteForUser(userId: number): Promise<number[]> {
    // Deleting and reading the ids in one statement means the answer holds exactly the sessions
    // that were removed.
    const rows = await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  async idsOfUser(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    return rows.map((r) => r.id);
  }

  async deleteExpired(now: number): Promise<void> {
    // The exact complement of the test in liveAmong: with an expiry of 1000, a session is live at
    // 999, and at 1000 it is no longer live and is deleted here.
    await this.db.deleteFrom('sessions').where('refresh_expires_at', '<=', now).execute();
  }
}
