import { type Kysely, sql } from 'kysely';

import type { Database, LocationRow } from './Database.ts';
import { ReusableQuery } from './ReusableQuery.ts';

const metresPerDegree = 111_320;
/** Reports closer than this (or than their accuracy, when larger) are the same place. */
export const sameplaceRadiusM = 50;

/**
 * Metres between where the user arrived and the new report along one axis. A difference under about
 * a nanometre counts as none: squared, it would underflow to zero, which PostgreSQL refuses instead
 * of rounding.
 */
function axisMetres(axis: 'latitude' | 'longitude') {
  const difference = sql.raw(
    `(coalesce(locations.arrived_${axis}, locations.${axis}) - excluded.${axis})`,
  );
  return sql`(case when abs(${difference}) < 1e-14 then 0 else ${difference} end * ${sql.lit(metresPerDegree)})`;
}

/**
 * True when the new report lies within the radius of where the user arrived (their first report
 * there). The distance is an equirectangular one, plain arithmetic that both databases run: the
 * caller passes the squared cosine of the latitude and the squared radius.
 */
function nearArrival(cosLatitudeSquared: number, radiusSquared: number) {
  const latitudeM = axisMetres('latitude');
  const longitudeM = axisMetres('longitude');
  return sql`${latitudeM} * ${latitudeM} + ${longitudeM} * ${longitudeM} * ${cosLatitudeSquared} <= ${radiusSquared}`;
}

export class LocationsRepository {
  // A report near where the user arrived keeps that time and place; one further away starts
  // both again. Measuring from the previous report instead would never restart them for
  // someone walking, whose every step is short.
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
          arrived_latitude: -22,
          arrived_longitude: -33,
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
            // Every right-hand side reads the row as it was before this update.
            arrived_at: sql<string>`case when ${nearArrival(-5, -6)}
              then coalesce(locations.arrived_at, locations.recorded_at)
              else excluded.recorded_at end`,
            arrived_latitude: sql<number>`case when ${nearArrival(-5, -6)}
              then coalesce(locations.arrived_latitude, locations.latitude)
              else excluded.latitude end`,
            arrived_longitude: sql<number>`case when ${nearArrival(-5, -6)}
              then coalesce(locations.arrived_longitude, locations.longitude)
              else excluded.longitude end`,
          })),
        )
        .returning('arrived_at'),
    [-1, -2, -3, -4, '?at', '?arrived', -22, -33, -7, -8, -5, -6, -5, -6, -5, -6],
  );

  constructor(private readonly db: Kysely<Database>) {}

  /** Keeps only the newest position per user; runs for every report. */
  async upsert(
    row: Pick<LocationRow, 'user_id' | 'latitude' | 'longitude' | 'accuracy_m' | 'recorded_at'> &
      Partial<Pick<LocationRow, 'battery_level' | 'battery_charging'>>,
  ): Promise<{ arrivedAt: string | null }> {
    const cosLatitude = Math.cos((row.latitude * Math.PI) / 180);
    const radiusM = Math.max(sameplaceRadiusM, row.accuracy_m ?? 0);
    const near = [cosLatitude * cosLatitude, radiusM * radiusM];
    const [stored] = await this.upsertQuery.rows(this.db, [
      row.user_id,
      row.latitude,
      row.longitude,
      row.accuracy_m,
      row.recorded_at,
      row.recorded_at,
      row.latitude,
      row.longitude,
      row.battery_level ?? null,
      row.battery_charging ?? null,
      ...near,
      ...near,
      ...near,
    ]);
    return { arrivedAt: stored?.arrived_at ?? null };
  }

  /**
   * True when a position was stored; the user then counts as having deleted it. `hadOther`
   * says a sealed report was deleted beside it, which counts the same.
   */
  async delete(userId: number, at: string, hadOther = false): Promise<boolean> {
    const result = await this.db
      .deleteFrom('locations')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n && !hadOther) return false;
    await this.db
      .updateTable('users')
      .set({ location_cleared_at: at })
      .where('id', '=', userId)
      .execute();
    return true;
  }

  /** Drops a position in clear without counting as a deletion: the user now seals instead. */
  async forgetPlain(userId: number): Promise<void> {
    await this.db.deleteFrom('locations').where('user_id', '=', userId).execute();
  }
}
