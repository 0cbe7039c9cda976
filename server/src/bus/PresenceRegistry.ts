/**
 * Which users have an app open on the other processes that share the bus; the socket hub adds
 * its own sockets. Changes are asynchronous (a shared store keeps them); the read is answered
 * from memory. `LocalPresence` serves a single process, which has no others.
 */
export interface PresenceRegistry {
  /** This process now holds a socket of the user; true when no process held one before. */
  arrived(userId: number): Promise<boolean>;
  /** This process holds no socket of the user any more; true when no process holds one now. */
  left(userId: number): Promise<boolean>;
  /** Which of `userIds` have a socket on another process, as this process last heard. */
  onlineElsewhere(userIds: readonly number[]): Set<number>;
  /** Users who were online only on processes that died since the last call. */
  departed(): Promise<number[]>;
}

export class LocalPresence implements PresenceRegistry {
  async arrived(): Promise<boolean> {
    return true;
  }

  async left(): Promise<boolean> {
    return true;
  }

  onlineElsewhere(): Set<number> {
    return new Set();
  }

  async departed(): Promise<number[]> {
    return [];
  }
}
