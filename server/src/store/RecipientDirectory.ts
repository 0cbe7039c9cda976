import type { Bus } from '../bus/Bus.ts';

import type { DeviceRow, LinkRow } from './Database.ts';
import { PerUserCache } from './PerUserCache.ts';
import type { Store } from './Store.ts';

export interface RecipientDirectoryOptions {
  store: Store;
  now: () => number;
  maxAgeMs: number;
  maxEntries: number;
  bus: Pick<Bus, 'isLive' | 'epoch' | 'control'>;
}

/**
 * Who a sealed report can be addressed to: each user's device keys and live links, kept per
 * process because every report and every friend list reads them, and they change rarely.
 * A change is told to the other processes over the bus; a report that names a device or link
 * not held here reads the database again before it is refused, so a change that has not
 * reached this process yet never costs a report.
 */
export class RecipientDirectory {
  private readonly devices: PerUserCache<readonly DeviceRow[]>;
  private readonly links: PerUserCache<readonly LinkRow[]>;

  constructor(options: RecipientDirectoryOptions) {
    const { store } = options;
    this.devices = new PerUserCache({
      ...options,
      kind: 'devices-changed',
      missing: [],
      load: async (userIds) => {
        const byUser = new Map<number, DeviceRow[]>();
        for (const device of await store.devices.ofUsers(userIds)) {
          byUser.set(device.user_id, [...(byUser.get(device.user_id) ?? []), device]);
        }
        return byUser;
      },
    });
    this.links = new PerUserCache({
      ...options,
      kind: 'links-changed',
      missing: [],
      load: (userIds) => store.links.notEndedOf(userIds),
    });
  }

  /** The users' devices, oldest first; `fresh` reads them from the database. */
  devicesOf(userIds: readonly number[], fresh = false): Promise<Map<number, readonly DeviceRow[]>> {
    if (fresh) this.devices.forget(userIds);
    return this.devices.getMany(userIds);
  }

  /** The user's links that have not ended, soonest end first. */
  async liveLinksOf(userId: number, nowIso: string, fresh = false): Promise<LinkRow[]> {
    if (fresh) this.links.forget([userId]);
    return (await this.links.get(userId)).filter((link) => link.ends_at > nowIso);
  }

  /**
   * Stored changes of these users' devices: dropped here and on every process the bus reaches.
   * Best effort: a process that misses it reads again on a miss, or after `maxAgeMs`.
   */
  async devicesChanged(userIds: number[]): Promise<void> {
    await this.devices.changed(userIds).catch(() => undefined);
  }

  async linksChanged(userIds: number[]): Promise<void> {
    await this.links.changed(userIds).catch(() => undefined);
  }

  /** What another process changed. */
  forget(kind: 'devices-changed' | 'links-changed', userIds: readonly number[]): void {
    (kind === 'devices-changed' ? this.devices : this.links).forget(userIds);
  }
}
