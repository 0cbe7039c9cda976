export interface WindowCount {
  count: number;
  /** When the current window ends, in ms. */
  endsAt: number;
}

/**
 * Fixed-window counters by key. Asynchronous so that processes that share a bus can count in a
 * shared store; `InMemoryWindowCounter` serves one process.
 */
export interface WindowCounter {
  /** Counts one for `key`, starting a new window when the last one ended. */
  increment(key: string, windowMs: number): Promise<WindowCount>;
  /** The current window's count, 0 when none runs. */
  peek(key: string): Promise<WindowCount>;
  reset(key: string): Promise<void>;
}

export class InMemoryWindowCounter implements WindowCounter {
  private readonly windows = new Map<string, WindowCount>();

  constructor(private readonly now: () => number) {}

  async increment(key: string, windowMs: number): Promise<WindowCount> {
    const now = this.now();
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { ...window };
  }

  async peek(key: string): Promise<WindowCount> {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= this.now()) return { count: 0, endsAt: 0 };
    return { ...window };
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
