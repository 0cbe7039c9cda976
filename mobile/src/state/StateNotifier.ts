import type { StateHolder } from './container';

/**
 * A state holder whose state is replaced whole; observers hear of every new
 * state object, and setting the very object that is already there tells nobody.
 */
export class StateNotifier<S> implements StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected setState(next: S): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
