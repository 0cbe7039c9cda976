import type { PositionSample } from './PositionSample';

export interface PositionListener {
  onSample(sample: PositionSample): void;
  /** An error of the platform's updates; the updates go on. */
  onError(error: unknown): void;
}

export interface PositionSubscription {
  /** Ends the platform's updates; nothing is delivered after the call. */
  cancel(): Promise<void>;
}

/** The device's position updates; each `listen` is one platform subscription. */
export interface PositionStream {
  listen(listener: PositionListener): PositionSubscription;
}
