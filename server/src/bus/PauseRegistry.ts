/**
 * Who has paused sharing. A pause is held by the socket that paused while that socket is open
 * (`holder` is its id), and by nobody once it closed (`null`). Changes are asynchronous so that
 * processes that share a bus can keep them in a shared store; reads are answered from memory.
 * `InMemoryPauseRegistry` serves one process.
 */
export interface PauseRegistry {
  /** The holding socket's id, null when its socket is gone, undefined when not paused. */
  holder(userId: number): string | null | undefined;
  /**
   * Whether `holder` can be believed now: false while changes made elsewhere may be missing
   * (the shared store is out of reach, or its state is being read again).
   */
  isCurrent(): boolean;
  /** True when the user was not paused before. */
  pause(userId: number, socketId: string | null): Promise<boolean>;
  /** True when the user was paused before. */
  resume(userId: number): Promise<boolean>;
  /** The socket closed: a pause it holds stays, held by nobody. */
  release(userId: number, socketId: string): Promise<void>;
  /** Which of `userIds` are paused. */
  pausedAmong(userIds: readonly number[]): Set<number>;
  /**
   * The shared store came back: the open socket's pause is held again, unless another device
   * ended or took it over meanwhile (false). `isRestarted`: the store lost what it kept.
   */
  restore(userId: number, socketId: string, isRestarted: boolean): Promise<boolean>;
}

export class InMemoryPauseRegistry implements PauseRegistry {
  private readonly holders = new Map<number, string | null>();

  holder(userId: number): string | null | undefined {
    return this.holders.get(userId);
  }

  isCurrent(): boolean {
    return true;
  }

  async pause(userId: number, socketId: string | null): Promise<boolean> {
    const wasPaused = this.holders.has(userId);
    this.holders.set(userId, socketId);
    return !wasPaused;
  }

  async resume(userId: number): Promise<boolean> {
    return this.holders.delete(userId);
  }

  async release(userId: number, socketId: string): Promise<void> {
    if (this.holders.get(userId) === socketId) this.holders.set(userId, null);
  }

  pausedAmong(userIds: readonly number[]): Set<number> {
    return new Set(userIds.filter((id) => this.holders.has(id)));
  }

  async restore(userId: number, socketId: string): Promise<boolean> {
    return this.holders.get(userId) === socketId;
  }
}
