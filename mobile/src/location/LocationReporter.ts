import type { AppLogger } from '../boot/AppLogger';
import { BroadcastStream, type Subscribable } from '../state/BroadcastStream';
import { reportAsyncError } from '../state/uncaughtErrors';

import type { PositionSample } from './PositionSample';
import type { PositionStream, PositionSubscription } from './PositionStream';
import type { ReporterTick } from './ReporterTick';
import { TickOutcome } from './TickOutcome';

export const defaultMaxBackoffMs = 60_000;

/**
 * Ticks to skip after `failures` failures in a row: 1, 2, 4, 8, … capped
 * at the number of periods that fit into `maxBackoffMs` (at least 1).
 */
export function backoffTicks(
  failures: number,
  periodMs: number,
  maxBackoffMs: number = defaultMaxBackoffMs,
): number {
  const cap = Math.max(1, Math.floor(maxBackoffMs / Math.max(1, Math.floor(periodMs))));
  // A power beyond the float range is Infinity, which the cap still bounds.
  return Math.min(cap, Math.max(0, 2 ** (failures - 1)));
}

export interface LocationReporterOptions {
  readonly positions: () => PositionStream;
  /** True when the server accepted the report. */
  readonly sendSample: (sample: PositionSample) => Promise<boolean>;
  readonly periodMs: number;
  /** The logger named "reporter". */
  readonly logger: AppLogger;
  readonly clock?: () => Date;
  readonly maxBackoffMs?: number;
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Posts the newest device position once per period while it runs: never two
 * reports at once, fewer attempts after failures, and the outcome of every
 * tick that acted on the `ticks` stream.
 */
export class LocationReporter {
  private readonly positions: () => PositionStream;
  private readonly sendSample: (sample: PositionSample) => Promise<boolean>;
  private readonly periodMs: number;
  private readonly logger: AppLogger;
  private readonly clock: () => Date;
  private readonly maxBackoffMs: number;

  private subscription: PositionSubscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private newestSample: PositionSample | null = null;
  private running = false;
  private inFlight = false;
  private consecutiveFailures = 0;
  private ticksToSkip = 0;
  private reportsSent = 0;
  private readonly tickStream = new BroadcastStream<ReporterTick>();

  constructor(options: LocationReporterOptions) {
    this.positions = options.positions;
    this.sendSample = options.sendSample;
    this.periodMs = options.periodMs;
    this.logger = options.logger;
    this.clock = options.clock ?? (() => new Date());
    this.maxBackoffMs = options.maxBackoffMs ?? defaultMaxBackoffMs;
  }

  get ticks(): Subscribable<ReporterTick> {
    return this.tickStream;
  }

  get lastSample(): PositionSample | null {
    return this.newestSample;
  }

  get sentCount(): number {
    return this.reportsSent;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.consecutiveFailures = 0;
    this.ticksToSkip = 0;
    this.subscription = this.positions().listen({
      onSample: (sample) => {
        this.newestSample = sample;
      },
      onError: (error) => {
        this.logger.warning(`position stream error: ${errorText(error)}`);
      },
    });
    // The first tick comes one period after the start.
    this.timer = setInterval(() => {
      this.tick().catch(reportAsyncError);
    }, this.periodMs);
    this.logger.info(`reporter started at ${Math.floor(this.periodMs / 1000)}s`);
  }

  /** A report in flight is not cancelled: its answer still counts and is published. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
    this.logger.info(`reporter stopped after ${this.reportsSent} report(s)`);
  }

  /** Stops without waiting; nothing is published afterwards. */
  dispose(): void {
    this.stop().catch(reportAsyncError);
    this.tickStream.close();
  }

  private async tick(): Promise<void> {
    if (!this.running) return;
    // Skipping comes first, so a skipped tick is used up even while a report is in flight.
    if (this.ticksToSkip > 0) {
      this.ticksToSkip -= 1;
      return;
    }
    if (this.inFlight) {
      this.logger.debug('tick dropped: a report is still in flight');
      return;
    }
    const sample = this.newestSample;
    if (sample === null) {
      this.publish(TickOutcome.skippedNoFix);
      return;
    }
    this.inFlight = true;
    try {
      let isAccepted = false;
      try {
        isAccepted = (await this.sendSample(sample)) === true;
      } catch (error) {
        this.logger.error('report failed', error);
      }
      if (isAccepted) {
        this.reportsSent += 1;
        this.consecutiveFailures = 0;
        this.publish(TickOutcome.sent);
      } else {
        this.recordFailure();
      }
    } finally {
      this.inFlight = false;
    }
  }

  private recordFailure(): void {
    this.consecutiveFailures += 1;
    const n = this.consecutiveFailures;
    this.ticksToSkip = backoffTicks(n, this.periodMs, this.maxBackoffMs);
    this.logger.warning(`report failed (${n} in a row), skipping ${this.ticksToSkip} tick(s)`);
    this.publish(TickOutcome.failed);
  }

  private publish(outcome: TickOutcome): void {
    this.tickStream.add({ at: this.clock(), outcome });
  }
}
