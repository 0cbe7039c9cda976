import type { Kysely } from 'kysely';

import type { Database } from './Database.ts';
import { ReusableQuery } from './ReusableQuery.ts';

export interface FriendWithLocation {
  id: number;
  name: string;
  avatar: string | null;
  location: {
    latitude: number;
    longitude: number;
    accuracyM: number | null;
    recordedAt: string;
  } | null;
}

export class FriendshipsRepository {
  private readonly friendIdsQuery = new ReusableQuery(
    () => this.db.selectFrom('friendships').select('friend_id').where('user_id', '=', -1),
    [-1],
  );

  private readonly friendsQuery = new ReusableQuery(
    () =>
      this.db
        .selectFrom('friendships')
        .innerJoin('users', 'users.id', 'friendships.friend_id')
        .leftJoin('locations', 'locations.user_id', 'friendships.friend_id')
        .select([
          'users.id as id',
          'users.name as name',
          'users.avatar as avatar',
          'locations.latitude as latitude',
          'locations.longitude as longitude',
          'locations.accuracy_m as accuracy_m',
          'locations.recorded_at as recorded_at',
        ])
        .where('friendships.user_id', '=', -1)
        .orderBy((eb) => eb.fn('lower', ['users.name']))
        .orderBy('users.id'),
    [-1],
  );

  constructor(private readonly db: Kysely<Database>) {}

  async areFriends(userId: number, otherId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('friendships')
      .select('friend_id')
      .where('user_id', '=', userId)
      .where('friend_id', '=', otherId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async add(userId: number, otherId: number, createdAt: string): Promise<void> {
    await this.db
      .insertInto('friendships')
      .values([
        { user_id: userId, friend_id: otherId, created_at: createdAt },
        { user_id: otherId, friend_id: userId, created_at: createdAt },
      ])
      .onConflict((c) => c.doNothing())
      .execute();
  }

  /** True when the two were friends. */
  async remove(userId: number, otherId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('friendships')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', userId), eb('friend_id', '=', otherId)]),
          eb.and([eb('user_id', '=', otherId), eb('friend_id', '=', userId)]),
        ]),
      )
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async friendIds(userId: number): Promise<number[]> {
    const rows = await this.friendIdsQuery.rows(this.db, [userId]);
    return rows.map((r) => r.friend_id);
  }

  /** The user's friends by name, each with the position they last reported, if any. */
  async friendsWithLocations(userId: number): Promise<FriendWithLocation[]> {
    const rows = await this.friendsQuery.rows(this.db, [userId]);
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      avatar: r.avatar,
      location:
        r.latitude === null || r.longitude === null || r.recorded_at === null
          ? null
          : {
              latitude: r.latitude,
              longitude: r.longitude,
              accuracyM: r.accuracy_m,
              recordedAt: r.recorded_at,
            },
    }));
  }
}
