import type { TickOutcome } from './TickOutcome';

/** One published outcome of the location reporter. */
export interface ReporterTick {
  /** When the outcome was published, from the reporter's clock. */
  readonly at: Date;
  readonly outcome: TickOutcome;
}
