import type { FastifyBaseLogger } from 'fastify';

export interface OutageLogOptions {
  log: FastifyBaseLogger;
  /** Each throws while what it checks is out of reach (the database, the bus). */
  probes: Array<() => Promise<void>>;
  /** How often the probes run during an outage. */
  probeMs: number;
  now?: () => number;
}

/**
 * During an outage every request that needs the missing service fails the same way: the log
 * says so once when it starts, with the reason, and once when the probes pass again, with how
 * many requests were refused meanwhile, instead of a stack per request.
 */
export class OutageLog {
  private outage: { startedAt: number; refused: number; timer: NodeJS.Timeout } | undefined;
  private isProbing = false;

  constructor(private readonly options: OutageLogOptions) {}

  /** A request was answered 503 because of `error`. */
  refused(error: unknown): void {
    if (this.outage !== undefined) {
      this.outage.refused += 1;
      return;
    }
    const reason = error instanceof Error ? error.message : String(error);
    this.options.log.warn({ reason }, 'database or bus out of reach: requests answer 503');
    const timer = setInterval(() => void this.probe(), this.options.probeMs);
    timer.unref();
    this.outage = { startedAt: this.now(), refused: 1, timer };
  }

  stop(): void {
    clearInterval(this.outage?.timer);
    this.outage = undefined;
  }

  private async probe(): Promise<void> {
    if (this.isProbing) return;
    this.isProbing = true;
    try {
      await Promise.all(this.options.probes.map((probe) => probe()));
    } catch {
      return;
    } finally {
      this.isProbing = false;
    }
    const outage = this.outage;
    if (outage === undefined) return;
    this.stop();
    this.options.log.info(
      { refused: outage.refused, outageMs: this.now() - outage.startedAt },
      'database and bus reachable again',
    );
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
