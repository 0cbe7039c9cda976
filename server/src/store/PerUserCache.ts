import type { Bus, ControlMessage } from '../bus/Bus.ts';

/** The control messages that drop entries of a cache on every process. */
export type CacheDropKind = Extract<ControlMessage, { userIds: number[] }>['kind'];

export interface PerUserCacheOptions<T> {
  /** Reads the users' values from the database: one query for all of them. */
  load(userIds: readonly number[]): Promise<ReadonlyMap<number, T>>;
  /** The value of a user `load` did not return. */
  missing: T;
  now: () => number;
  /** How long a value is believed without asking the database. */
  maxAgeMs: number;
  maxEntries: number;
  /**
   * Whether changes made on other processes reach this one now, and over which connection
   * (without that the cache is not used); and how this one tells them of its changes.
   */
  bus: Pick<Bus, 'isLive' | 'epoch' | 'control'>;
  kind: CacheDropKind;
}

interface Entry<T> {
  value: T;
  cachedAt: number;
  epoch: number;
}

/**
 * Per-user values read on every request and changed rarely, kept per process. Every change
 * calls `changed` once it is stored: that drops the entries here and, through the bus, on every
 * other process, before the change is acknowledged. While the bus is down nothing is believed,
 * and a reconnect (a new epoch) drops everything read before it: messages may have been missed.
 */
export class PerUserCache<T> {
  private readonly entries = new Map<number, Entry<T>>();
  /** Moves on every drop: a read that overlapped one may hold what was just dropped. */
  private generation = 0;

  constructor(private readonly options: PerUserCacheOptions<T>) {}

  async get(userId: number): Promise<T> {
    return (await this.getMany([userId])).get(userId) as T;
  }

  /** Every user's value, those not held read in one query. */
  async getMany(userIds: readonly number[]): Promise<Map<number, T>> {
    const { bus, now, maxAgeMs } = this.options;
    const found = new Map<number, T>();
    const wanted = new Set<number>();
    const isBelieved = bus.isLive();
    for (const userId of userIds) {
      const entry = this.entries.get(userId);
      if (
        entry !== undefined &&
        isBelieved &&
        entry.epoch === bus.epoch &&
        now() - entry.cachedAt < maxAgeMs
      ) {
        found.set(userId, entry.value);
      } else {
        wanted.add(userId);
      }
    }
    if (wanted.size === 0) return found;
    const generation = this.generation;
    const epoch = bus.epoch;
    const loaded = await this.options.load([...wanted]);
    const isKept = generation === this.generation && epoch === bus.epoch && bus.isLive();
    if (isKept && this.entries.size + wanted.size > this.options.maxEntries) this.entries.clear();
    const cachedAt = now();
    for (const userId of wanted) {
      const value = loaded.get(userId) ?? this.options.missing;
      found.set(userId, value);
      if (isKept) this.entries.set(userId, { value, cachedAt, epoch });
    }
    return found;
  }

  /**
   * These users' values changed in the database: here and on every process. Rejects when the
   * other processes could not be told; the change must then not be acknowledged.
   */
  async changed(userIds: number[]): Promise<void> {
    this.forget(userIds);
    await this.options.bus.control({ kind: this.options.kind, userIds });
  }

  /** Another process changed these users' values. */
  forget(userIds: readonly number[]): void {
    this.generation += 1;
    for (const userId of userIds) this.entries.delete(userId);
  }
}
