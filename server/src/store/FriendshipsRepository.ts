import type { Battery, LocationUnknownReason } from '@orvilo/contract';
import type { Kysely } from 'kysely';

import type { Database } from './Database.ts';
import { ReusableQuery } from './ReusableQuery.ts';

export interface FriendWithLocation {
  id: number;
  name: string;
  avatar: string | null;
  /** The friend keeps their position from the user: `location` is then null. */
  isLocationHidden: boolean;
  /** The user keeps their position from this friend. */
  isHiddenByUser: boolean;
  /** When the friend's last realtime socket closed, if ever. */
  lastSeenAt: string | null;
  /** Why `location` is null when the friend does not hide: they deleted it or never shared. */
  locationUnknown: LocationUnknownReason | null;
  location: {
    latitude: number;
    longitude: number;
    accuracyM: number | null;
    recordedAt: string;
    /** Since when the friend has been about here. */
    arrivedAt: string | null;
    battery: Battery | null;
  } | null;
}

/** One friendship as one side sees it. */
export interface FriendLink {
  id: number;
  /** The friend keeps their position from the user. */
  hidesFromMe: boolean;
  /** The user keeps their position from the friend. */
  hiddenByMe: boolean;
}

interface ProfileRow {
  id: number;
  name: string;
  avatar: string | null;
  last_seen_at: string | null;
  location_cleared_at: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  recorded_at: string | null;
  arrived_at: string | null;
  battery_level: number | null;
  battery_charging: number | null;
}

export class FriendshipsRepository {
  private readonly friendIdsQuery = new ReusableQuery(
    () => this.db.selectFrom('friendships').select('friend_id').where('user_id', '=', -1),
    [-1],
  );

  // Who hides from whom, in each direction of each friendship of the user.
  private readonly linksQuery = new ReusableQuery(
    () =>
      this.db
        .selectFrom('friendships')
        .leftJoin('hidden_from as hides', (join) =>
          join
            .onRef('hides.user_id', '=', 'friendships.friend_id')
            .onRef('hides.friend_id', '=', 'friendships.user_id'),
        )
        .leftJoin('hidden_from as hidden', (join) =>
          join
            .onRef('hidden.user_id', '=', 'friendships.user_id')
            .onRef('hidden.friend_id', '=', 'friendships.friend_id'),
        )
        .select([
          'friendships.friend_id as id',
          'hides.user_id as hides_id',
          'hidden.user_id as hidden_id',
        ])
        .where('friendships.user_id', '=', -1),
    [-1],
  );

  /**
   * The friends' rows by id, each found through its key (joined from the friendships, the
   * planner scanned whole tables instead). One compiled query per list length.
   */
  private readonly profileQueries = new Map<number, ReusableQuery<ProfileRow>>();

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

  /** True when the two were friends. A new friendship later starts with nothing hidden. */
  async remove(userId: number, otherId: number): Promise<boolean> {
    await this.db
      .deleteFrom('hidden_from')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', userId), eb('friend_id', '=', otherId)]),
          eb.and([eb('user_id', '=', otherId), eb('friend_id', '=', userId)]),
        ]),
      )
      .execute();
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

  async links(userId: number): Promise<FriendLink[]> {
    const rows = await this.linksQuery.rows(this.db, [userId]);
    return rows.map((r) => ({
      id: r.id,
      hidesFromMe: r.hides_id !== null,
      hiddenByMe: r.hidden_id !== null,
    }));
  }

  /** True when the rule is new; only between friends. */
  async hide(userId: number, friendId: number, createdAt: string): Promise<boolean> {
    const result = await this.db
      .insertInto('hidden_from')
      .values({ user_id: userId, friend_id: friendId, created_at: createdAt })
      .onConflict((c) => c.doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /** True when there was a rule. */
  async unhide(userId: number, friendId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('hidden_from')
      .where('user_id', '=', userId)
      .where('friend_id', '=', friendId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** These friends by name, each with the position they last reported and may be seen. */
  async friendsWithLocations(links: readonly FriendLink[]): Promise<FriendWithLocation[]> {
    if (links.length === 0) return [];
    const byId = new Map(links.map((link) => [link.id, link]));
    const ids = [...byId.keys()];
    const rows = await this.profileQuery(ids.length).rows(this.db, [...ids, ...ids]);
    return rows.map((r) => {
      const link = byId.get(r.id)!;
      return {
        id: r.id,
        name: r.name,
        avatar: r.avatar,
        isLocationHidden: link.hidesFromMe,
        isHiddenByUser: link.hiddenByMe,
        lastSeenAt: r.last_seen_at,
        locationUnknown:
          link.hidesFromMe || r.recorded_at !== null
            ? null
            : r.location_cleared_at === null
              ? 'never_shared'
              : 'deleted',
        location:
          link.hidesFromMe || r.latitude === null || r.longitude === null || r.recorded_at === null
            ? null
            : {
                latitude: r.latitude,
                longitude: r.longitude,
                accuracyM: r.accuracy_m,
                recordedAt: r.recorded_at,
                arrivedAt: r.arrived_at,
                battery:
                  r.battery_level === null
                    ? null
                    : { level: r.battery_level, charging: r.battery_charging === 1 },
              },
      };
    });
  }

  private profileQuery(count: number): ReusableQuery<ProfileRow> {
    const known = this.profileQueries.get(count);
    if (known !== undefined) return known;
    const ids = Array.from({ length: count }, (_, i) => -1 - i);
    const sameIds = ids.map((id) => id - count);
    const query = new ReusableQuery<ProfileRow>(
      () =>
        this.db
          .selectFrom('users')
          // The ids again on the positions, so that they too are found by key rather than by
          // scanning the table and joining the few rows wanted.
          .leftJoin('locations', (join) =>
            join.onRef('locations.user_id', '=', 'users.id').on('locations.user_id', 'in', sameIds),
          )
          .select([
            'users.id as id',
            'users.name as name',
            'users.avatar as avatar',
            'users.last_seen_at as last_seen_at',
            'users.location_cleared_at as location_cleared_at',
            'locations.latitude as latitude',
            'locations.longitude as longitude',
            'locations.accuracy_m as accuracy_m',
            'locations.recorded_at as recorded_at',
            'locations.arrived_at as arrived_at',
            'locations.battery_level as battery_level',
            'locations.battery_charging as battery_charging',
          ])
          .where('users.id', 'in', ids)
          .orderBy((eb) => eb.fn('lower', ['users.name']))
          .orderBy('users.id'),
      [...sameIds, ...ids],
    );
    // Every length up to a large circle stays compiled; a longer list is built each time.
    if (count <= 500) this.profileQueries.set(count, query);
    return query;
  }
}
