/** Thrown when a key already has as many jobs waiting as it may. */
export class QueueFullError extends Error {
  constructor() {
    super('too many jobs waiting for this client');
  }
}

/**
 * Runs at most `concurrency` jobs at once. Waiting jobs take turns by key (a client address),
 * so a flood from one client delays that client's jobs, not everybody's.
 */
export class FairQueue {
  private running = 0;
  /** Keys in turn order; a key moves to the back whenever one of its jobs starts. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaitingPerKey: number,
  ) {}

  async run<T>(key: string, job: () => Promise<T>): Promise<T> {
    await this.turn(key);
    try {
      return await job();
    } finally {
      this.next();
    }
  }

  private turn(key: string): Promise<void> {
    if (this.running < this.concurrency && this.waiting.size === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    const queue = this.waiting.get(key) ?? [];
    if (queue.length >= this.maxWaitingPerKey) return Promise.reject(new QueueFullError());
    this.waiting.set(key, queue);
    return new Promise((resolve) => queue.push(resolve));
  }

  /** A job ended: its slot goes to the first key in turn, which then moves to the back. */
  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done === true) {
      this.running -= 1;
      return;
    }
    const [key, queue] = first.value;
    const start = queue.shift();
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    start?.();
  }
}
