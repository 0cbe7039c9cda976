import type { FastifyBaseLogger } from 'fastify';

import type { Store } from '../store/Store.ts';

export interface LinkEndingOptions {
  store: Store;
  now: () => number;
  log: FastifyBaseLogger;
  /** How often links whose time ran out are looked for; their boxes go at most this late. */
  sweepMs: number;
}

/**
 * Ends links: at once when the owner asks, and by themselves when their time comes. The end
 * time is in the database, and reads check it, so a link is over on time in every process and
 * after a restart; the sweep deletes what was sealed for it. It sends nothing itself: whoever
 * ends a link tells the owner's devices (SharingPolicy.linksChanged).
 */
export class LinkEnding {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;

  constructor(private readonly options: LinkEndingOptions) {}

  /** Starts looking for links whose time ran out; `onEnded` is told of each owner once a sweep. */
  start(onEnded: (userId: number) => void): void {
    this.timer = setInterval(() => {
      this.sweeping ??= this.sweep(onEnded)
        .catch((error: unknown) => this.options.log.warn({ err: error }, 'link sweep failed'))
        .finally(() => (this.sweeping = undefined));
    }, this.options.sweepMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sweeping;
  }

  /** False when the user has no live link of that id. */
  async end(userId: number, linkId: string): Promise<boolean> {
    const { store } = this.options;
    if (!(await store.links.end(userId, linkId, this.nowIso()))) return false;
    await store.sealedLocations.dropRecipients(userId, [linkId]);
    return true;
  }

  private async sweep(onEnded: (userId: number) => void): Promise<void> {
    const expired = await this.options.store.links.endExpired(this.nowIso());
    const byUser = new Map<number, string[]>();
    for (const link of expired)
      byUser.set(link.user_id, [...(byUser.get(link.user_id) ?? []), link.id]);
    for (const [userId, ids] of byUser) {
      await this.options.store.sealedLocations.dropRecipients(userId, ids);
      onEnded(userId);
    }
  }

  private nowIso(): string {
    return new Date(this.options.now()).toISOString();
  }
}
