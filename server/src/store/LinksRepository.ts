import type { Kysely } from 'kysely';

import type { Database, LinkRow } from './Database.ts';

export type LinkCreation = { kind: 'created'; link: LinkRow } | { kind: 'tooMany' };

/** Times are stored as `toISOString()` texts, so they compare as text in both stores. */
export class LinksRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Run it in a transaction: the count of live links must hold until the insert. */
  async create(
    link: Omit<LinkRow, 'ended_at' | 'opened_count'>,
    nowIso: string,
    maxLive: number,
  ): Promise<LinkCreation> {
    const live = await this.liveOf(link.user_id, nowIso);
    if (live.length >= maxLive) return { kind: 'tooMany' };
    const row: LinkRow = { ...link, ended_at: null, opened_count: 0 };
    await this.db.insertInto('links').values(row).execute();
    return { kind: 'created', link: row };
  }

  async find(id: string): Promise<LinkRow | undefined> {
    return this.db.selectFrom('links').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The user's links that have not ended, soonest end first. */
  async liveOf(userId: number, nowIso: string): Promise<LinkRow[]> {
    return this.db
      .selectFrom('links')
      .selectAll()
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .where('ends_at', '>', nowIso)
      .orderBy('ends_at')
      .orderBy('id')
      .execute();
  }

  /** The links of these users that nobody ended, live or past their end, by user. */
  async notEndedOf(userIds: readonly number[]): Promise<Map<number, LinkRow[]>> {
    const byUser = new Map<number, LinkRow[]>();
    if (userIds.length === 0) return byUser;
    const rows = await this.db
      .selectFrom('links')
      .selectAll()
      .where('user_id', 'in', [...userIds])
      .where('ended_at', 'is', null)
      .orderBy('ends_at')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const userId = Number(row.user_id);
      byUser.set(userId, [...(byUser.get(userId) ?? []), { ...row, user_id: userId }]);
    }
    return byUser;
  }

  /** Moves the end of a live link of the user's; undefined when there is none. */
  async extend(
    userId: number,
    id: string,
    endsAt: string,
    nowIso: string,
  ): Promise<LinkRow | undefined> {
    return this.db
      .updateTable('links')
      .set({ ends_at: endsAt })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .where('ends_at', '>', nowIso)
      .returningAll()
      .executeTakeFirst();
  }

  /** Ends a live link of the user's now; false when there was none to end. */
  async end(userId: number, id: string, nowIso: string): Promise<boolean> {
    const result = await this.db
      .updateTable('links')
      .set({ ended_at: nowIso })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Marks the links whose time ran out as ended and returns them. Several processes may run
   * this at once: each row is taken by one of them only.
   */
  async endExpired(nowIso: string): Promise<Array<Pick<LinkRow, 'id' | 'user_id'>>> {
    const rows = await this.db
      .updateTable('links')
      .set({ ended_at: nowIso })
      .where('ended_at', 'is', null)
      .where('ends_at', '<=', nowIso)
      .returning(['id', 'user_id'])
      .execute();
    return rows.map((row) => ({ id: row.id, user_id: Number(row.user_id) }));
  }

  async countOpening(id: string): Promise<void> {
    await this.db
      .updateTable('links')
      .set((eb) => ({ opened_count: eb('opened_count', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }
}
