/**
 * Which users have an app open: an authenticated socket on some process. Asynchronous so that
 * processes that share a bus can keep it in a shared store; `LocalPresence` serves one process.
 */
export interface PresenceRegistry {
  /** This process now holds a socket of the user; true when no process held one before. */
  arrived(userId: number): Promise<boolean>;
  /** This process holds no socket of the user any more; true when no process holds one now. */
  left(userId: number): Promise<boolean>;
  onlineAmong(userIds: number[]): Promise<Set<number>>;
  /** Users who were online only on processes that died since the last call. */
  departed(): Promise<number[]>;
}

export class LocalPresence implements PresenceRegistry {
  constructor(private readonly isHere: (userId: number) => boolean) {}

  async arrived(): Promise<boolean> {
    return true;
  }

  async left(): Promise<boolean> {
    return true;
  }

  async onlineAmong(userIds: number[]): Promise<Set<number>> {
    return new Set(userIds.filter(this.isHere));
  }

  async departed(): Promise<number[]> {
    return [];
  }
}
