import type { Bus } from '../bus/Bus.ts';

import type { FriendLink, FriendshipsRepository } from './FriendshipsRepository.ts';
import { PerUserCache } from './PerUserCache.ts';

export interface FriendGraphOptions {
  friendships: FriendshipsRepository;
  now: () => number;
  /** How long a user's links are believed without asking the database. */
  maxAgeMs: number;
  maxEntries: number;
  /**
   * Whether changes made on other processes reach this one now, and over which connection
   * (without that the cache is not used); and how this one tells them of its changes.
   */
  bus: Pick<Bus, 'isLive' | 'epoch' | 'control'>;
}

/**
 * Each user's friends and who hides from whom, kept per process: every position report and every
 * friend list needs them, and they change only when a friendship or a hiding rule does. Every
 * such change (`FriendshipChanges`) calls `changed` after the change is stored; that drops the
 * entries here and, through the bus, on every other process, before the events of the change go
 * out.
 */
export class FriendGraph {
  private readonly cache: PerUserCache<readonly FriendLink[]>;

  constructor(options: FriendGraphOptions) {
    this.cache = new PerUserCache({
      ...options,
      kind: 'friends-changed',
      missing: [],
      load: async (userIds) =>
        new Map(
          await Promise.all(
            userIds.map(async (id) => [id, await options.friendships.links(id)] as const),
          ),
        ),
    });
  }

  links(userId: number): Promise<readonly FriendLink[]> {
    return this.cache.get(userId);
  }

  async friendIds(userId: number): Promise<number[]> {
    return (await this.links(userId)).map((link) => link.id);
  }

  /** Friends who may see the user's position: the single place that decides who gets it. */
  async positionAudience(userId: number): Promise<number[]> {
    return (await this.links(userId)).filter((link) => !link.hiddenByMe).map((link) => link.id);
  }

  /** Friends whose position news the user may hear: those who do not hide from the user. */
  async positionsVisibleTo(userId: number): Promise<number[]> {
    return (await this.links(userId)).filter((link) => !link.hidesFromMe).map((link) => link.id);
  }

  /**
   * A friendship or hiding rule of these users was stored: here and on every process. Rejects
   * when the other processes could not be told; the change must then not be acknowledged.
   */
  changed(userIds: number[]): Promise<void> {
    return this.cache.changed(userIds);
  }

  /** Another process changed these users' links. */
  forget(userIds: readonly number[]): void {
    this.cache.forget(userIds);
  }
}
