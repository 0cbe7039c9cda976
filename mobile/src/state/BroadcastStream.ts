import { reportAsyncError } from './uncaughtErrors';

/** The listening side of a stream, for those who only receive. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * A stream of values with any number of listeners. Each listener receives
 * only what is added after it subscribed, nothing is buffered for absent
 * listeners, and delivery happens after the adding code has returned (on a
 * promise job, so jest's fake timers do not hold it back).
 */
export class BroadcastStream<T> implements Subscribable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Returns the function that cancels the subscription. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    // A function may subscribe twice; each subscription is its own entry.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Queues `value` for the current listeners; does nothing once closed. */
  add(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    void Promise.resolve().then(() => {
      for (const listener of targets) {
        // A listener cancelled in the meantime no longer hears anything.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          // One failing listener must not silence the others or later values.
          reportAsyncError(error);
        }
      }
    });
  }

  /** Values already added are still delivered; nothing new is accepted. */
  close(): void {
    this.closed = true;
  }
}
