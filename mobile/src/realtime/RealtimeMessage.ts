import type { RealtimeEvent } from './RealtimeEvent';

/** One delivered server event; `kind` is never `unknown`. */
export interface RealtimeMessage {
  readonly kind: Exclude<RealtimeEvent, 'unknown'>;
  /** The frame's "data" object; empty when it was missing or not an object. */
  readonly data: Readonly<Record<string, unknown>>;
}
