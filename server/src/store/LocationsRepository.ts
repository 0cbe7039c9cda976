import { type Kysely, sql } from 'kysely';

import type { Database, LocationRow } from './Database.ts';
import { ReusableQuery } from './ReusableQuery.ts';

const metresPerDegree = 111_320;
/** Reports closer than this (or than their accuracy, when larger) are the same place. */
export const sameplaceRadiusM = 50;

export class LocationsRepository {
  // A report near the previous one keeps the time the user arrived there; one further away
  // starts it again. The distance is an equirectangular one, plain arithmetic that both
  // databases run: the caller passes the cosine of the latitude and the squared radius.
  private readonly upsertQuery = new ReusableQuery(
    () =>
      this.db
        .insertInto('locations')
        .values({
          user_id: -1,
          latitude: -2,
          longitude: -3,
          accuracy_m: -4,
          recorded_at: '?at',
          arrived_at: '?arrived',
          battery_level: -7,
          battery_charging: -8,
        })
        .onConflict((c) =>
          c.column('user_id').doUpdateSet((eb) => ({
            latitude: eb.ref('excluded.latitude'),
            longitude: eb.ref('excluded.longitude'),
            accuracy_m: eb.ref('excluded.accuracy_m'),
            recorded_at: eb.ref('excluded.recorded_at'),
            // A report without a battery says nothing of it: an older level would mislead.
            battery_level: eb.ref('excluded.battery_level'),
            battery_charging: eb.ref('excluded.battery_charging'),
            arrived_at: sql<string>`case when
              ((locations.latitude - excluded.latitude) * ${sql.lit(metresPerDegree)}) *
                ((locations.latitude - excluded.latitude) * ${sql.lit(metresPerDegree)}) +
              ((locations.longitude - excluded.longitude) * ${sql.lit(metresPerDegree)} * ${-5}) *
                ((locations.longitude - excluded.longitude) * ${sql.lit(metresPerDegree)} * ${-5})
              <= ${-6}
              then coalesce(locations.arrived_at, locations.recorded_at)
              else excluded.recorded_at end`,
          })),
        ),
    [-1, -2, -3, -4, '?at', '?arrived', -7, -8, -5, -5, -6],
  );

  constructor(private readonly db: Kysely<Database>) {}

  /** Keeps only the newest position per user; runs for every report. */
  async upsert(
    row: Pick<LocationRow, 'user_id' | 'latitude' | 'longitude' | 'accuracy_m' | 'recorded_at'> &
      Partial<Pick<LocationRow, 'battery_level' | 'battery_charging'>>,
  ): Promise<void> {
    const cosLatitude = Math.cos((row.latitude * Math.PI) / 180);
    const radiusM = Math.max(sameplaceRadiusM, row.accuracy_m ?? 0);
    await this.upsertQuery.rows(this.db, [
      row.user_id,
      row.latitude,
      row.longitude,
      row.accuracy_m,
      row.recorded_at,
      row.recorded_at,
      row.battery_level ?? null,
      row.battery_charging ?? null,
      cosLatitude,
      cosLatitude,
      radiusM * radiusM,
    ]);
  }

  /** True when a position was stored; the user then counts as having deleted it. */
  async delete(userId: number, at: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('locations')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) return false;
    await this.db
      .updateTable('users')
      .set({ location_cleared_at: at })
      .where('id', '=', userId)
      .execute();
    return true;
  }
}
