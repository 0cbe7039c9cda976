import type { Kysely } from 'kysely';

import type { Database, LocationRow } from './Database.ts';

export class LocationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Keeps only the newest position per user. */
  async upsert(row: LocationRow): Promise<void> {
    await this.db
      .insertInto('locations')
      .values(row)
      .onConflict((c) =>
        c.column('user_id').doUpdateSet({
          latitude: row.latitude,
          longitude: row.longitude,
          accuracy_m: row.accuracy_m,
          recorded_at: row.recorded_at,
        }),
      )
      .execute();
  }

  /** True when a position was stored. */
  async delete(userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('locations')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}
