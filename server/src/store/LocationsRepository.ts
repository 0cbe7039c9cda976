import type { Kysely } from 'kysely';

import type { Database, LocationRow } from './Database.ts';
import { ReusableQuery } from './ReusableQuery.ts';

export class LocationsRepository {
  private readonly upsertQuery = new ReusableQuery(
    () =>
      this.db
        .insertInto('locations')
        .values({ user_id: -1, latitude: -2, longitude: -3, accuracy_m: -4, recorded_at: '?at' })
        .onConflict((c) =>
          c.column('user_id').doUpdateSet((eb) => ({
            latitude: eb.ref('excluded.latitude'),
            longitude: eb.ref('excluded.longitude'),
            accuracy_m: eb.ref('excluded.accuracy_m'),
            recorded_at: eb.ref('excluded.recorded_at'),
          })),
        ),
    [-1, -2, -3, -4, '?at'],
  );

  constructor(private readonly db: Kysely<Database>) {}

  /** Keeps only the newest position per user; runs for every report. */
  async upsert(
    row: Pick<LocationRow, 'user_id' | 'latitude' | 'longitude' | 'accuracy_m' | 'recorded_at'>,
  ): Promise<void> {
    await this.upsertQuery.rows(this.db, [
      row.user_id,
      row.latitude,
      row.longitude,
      row.accuracy_m,
      row.recorded_at,
    ]);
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
