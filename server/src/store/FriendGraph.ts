import type { Bus } from '../bus/Bus.ts';

import type { FriendLink, FriendshipsRepository } from './FriendshipsRepository.ts';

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

interface Entry {
  links: readonly FriendLink[];
  cachedAt: number;
  epoch: number;
}

/**
 * Each user's friends and who hides from whom, kept per process: every position report and every
 * friend list needs them, and they change only when a friendship or a hiding rule does. Every
 * such change (`FriendshipChanges`) calls `changed` after the change is stored; that drops the
 * entries here and, through the bus, on every other process, before the events of the change go
 * out.
 */
export class FriendGraph {
  private readonly entries = new Map<number, Entry>();
  /** Moves on every drop: a read that overlapped one may hold what was just dropped. */
  private generation = 0;

  constructor(private readonly options: FriendGraphOptions) {}

  async links(userId: number): Promise<readonly FriendLink[]> {
    const { bus, now, maxAgeMs } = this.options;
    const entry = this.entries.get(userId);
    if (entry !== undefined) {
      if (bus.isLive() && entry.epoch === bus.epoch && now() - entry.cachedAt < maxAgeMs) {
        return entry.links;
      }
      this.entries.delete(userId);
    }
    const generation = this.generation;
    const epoch = bus.epoch;
    const links = await this.options.friendships.links(userId);
    if (generation === this.generation && epoch === bus.epoch && bus.isLive()) {
      if (this.entries.size >= this.options.maxEntries) this.entries.clear();
      this.entries.set(userId, { links, cachedAt: now(), epoch });
    }
    return links;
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
  async changed(userIds: number[]): Promise<void> {
    this.forget(userIds);
    await this.options.bus.control({ kind: 'friends-changed', userIds });
  }

  /** Another process changed these users' links. */
  forget(userIds: readonly number[]): void {
    this.generation += 1;
    for (const userId of userIds) this.entries.delete(userId);
  }
}
