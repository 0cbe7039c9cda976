/*
 * Holds a foreground flag that tests flip, and tells subscribers only when it really changes.
 */
import type { AppLifecycle } from '../../src/boot/AppLifecycle';

/** A lifecycle driven by hand, for tests. */
export class ScriptedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(isResumed: boolean) => void>();

  constructor(public isResumed = true) {}

  set(isResumed: boolean): void {
    if (isResumed === this.isResumed) return;
    this.isResumed = isResumed;
    // Loops over a copy, so listeners that subscribe or unsubscribe meanwhile do not alter this
    // round.
    for (const listener of [...this.listeners]) listener(isResumed);
  }

  subscribe(listener: (isResumed: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
