import type { FastifyBaseLogger } from 'fastify';

import type { Bus } from '../bus/Bus.ts';
import type { Store } from '../store/Store.ts';

export interface HeldPause {
  /** When the pause ends by itself, in ms; null while it lasts until the user ends it. */
  untilMs: number | null;
}

export interface HeldPausesOptions {
  store: Store;
  now: () => number;
  log: FastifyBaseLogger;
  /** How often ended pauses are looked for; an end is announced at most this late. */
  sweepMs: number;
  /** How the other processes learn of a change made here, for their copies. */
  bus: Pick<Bus, 'control'>;
}

/**
 * Pauses that the server holds across restarts and devices ("for 1 hour", "until I turn it
 * back on"). The database row is the durable truth; this keeps a copy per process for the
 * checks that run on every report, and ends pauses whose time has come.
 */
export class HeldPauses {
  private readonly untilByUser = new Map<number, number | null>();
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;
  /**
   * Local changes finished and still being written: a list read from the database while one
   * ran may predate it (PostgreSQL runs the read beside the write), so it is not taken then.
   */
  private changes = 0;
  private writing = 0;

  constructor(private readonly options: HeldPausesOptions) {}

  /** Loads the pauses and starts looking for their ends; `onEnded` is told of each one here. */
  async start(onEnded: (userId: number) => Promise<void>): Promise<void> {
    const rows = await this.options.store.users.heldPauses();
    for (const row of rows) this.untilByUser.set(row.id, parseInstant(row.paused_until));
    this.timer = setInterval(() => {
      this.sweeping ??= this.sweep(onEnded)
        .catch((error: unknown) => this.options.log.warn({ err: error }, 'pause sweep failed'))
        .finally(() => (this.sweeping = undefined));
    }, this.options.sweepMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sweeping;
  }

  get(userId: number): HeldPause | undefined {
    if (!this.untilByUser.has(userId)) return undefined;
    const untilMs = this.untilByUser.get(userId) ?? null;
    return untilMs !== null && untilMs <= this.options.now() ? undefined : { untilMs };
  }

  isPaused(userId: number): boolean {
    return this.get(userId) !== undefined;
  }

  async pause(userId: number, untilMs: number | null): Promise<void> {
    const nowIso = new Date(this.options.now()).toISOString();
    const until = untilMs === null ? null : new Date(untilMs).toISOString();
    await this.written(() => this.options.store.users.setPause(userId, nowIso, until));
    this.untilByUser.set(userId, untilMs);
    this.tellOthers(userId, untilMs);
  }

  /** True when a pause was held. */
  async resume(userId: number): Promise<boolean> {
    const wasHeld = this.isPaused(userId);
    this.untilByUser.delete(userId);
    await this.written(() => this.options.store.users.setPause(userId, null, null));
    if (wasHeld) this.tellOthers(userId, undefined);
    return wasHeld;
  }

  /** Another process started, moved or ended (undefined) a held pause. */
  remember(userId: number, untilMs: number | null | undefined): void {
    this.changes += 1;
    if (untilMs === undefined) this.untilByUser.delete(userId);
    else this.untilByUser.set(userId, untilMs);
  }

  forget(userId: number): void {
    this.changes += 1;
    this.untilByUser.delete(userId);
  }

  /** Best effort: every process reads the held pauses again at each sweep (every second). */
  private tellOthers(userId: number, untilMs: number | null | undefined): void {
    this.options.bus.control({ kind: 'held-pause', userId, untilMs }).catch(() => {});
  }

  private async written(write: () => Promise<void>): Promise<void> {
    this.writing += 1;
    try {
      await write();
    } finally {
      this.writing -= 1;
      this.changes += 1;
    }
  }

  /**
   * Ends the pauses whose time has passed (only the process whose update ends one tells), then
   * takes the database's list again, so that pauses set through other processes count here too.
   */
  private async sweep(onEnded: (userId: number) => Promise<void>): Promise<void> {
    const nowIso = new Date(this.options.now()).toISOString();
    for (const userId of await this.options.store.users.endPausesBefore(nowIso)) {
      this.untilByUser.delete(userId);
      this.tellOthers(userId, undefined);
      await onEnded(userId);
    }
    const changesBefore = this.changes;
    if (this.writing > 0) return;
    const rows = await this.options.store.users.heldPauses();
    if (this.writing > 0 || this.changes !== changesBefore) return;
    this.untilByUser.clear();
    for (const row of rows) this.untilByUser.set(row.id, parseInstant(row.paused_until));
  }
}

function parseInstant(text: string | null): number | null {
  return text === null ? null : Date.parse(text);
}
