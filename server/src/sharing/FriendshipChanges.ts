import type { SessionService } from '../auth/SessionService.ts';
import type { Delivery } from '../realtime/Delivery.ts';
import type { RealtimeHub } from '../realtime/RealtimeHub.ts';
import type { FriendGraph } from '../store/FriendGraph.ts';
import { isMissingReference, pairLock, type Store } from '../store/Store.ts';

import type { SharingPolicy } from './SharingPolicy.ts';

export interface FriendshipChangesOptions {
  store: Store;
  friendGraph: FriendGraph;
  sharing: SharingPolicy;
  sessions: SessionService;
  hub: RealtimeHub;
  now: () => number;
}

interface Change<T> {
  /** Writes the change; undefined when there was nothing to change. */
  store(): Promise<T | undefined>;
  /** The users whose friends or hiding rules it changed. */
  users(stored: T): number[];
  /** What is told once every process has dropped what it cached of those users. */
  news(stored: T): Promise<Delivery[]> | Delivery[];
  /** It stands even when the other processes could not be told (none has read it yet). */
  mayGoUntold?: boolean;
}

/**
 * Every change to a friendship or a hiding rule, made in one order: store it, drop the friend
 * caches of both users on every process, then tell. Told first, a friend's reload could be
 * answered from a cache that still holds the old rule on another process.
 */
export class FriendshipChanges {
  constructor(private readonly options: FriendshipChangesOptions) {}

  /** False when no request from `senderId` was open. */
  async accept(recipientId: number, senderId: number): Promise<boolean> {
    const { store, sharing } = this.options;
    return this.apply({
      store: () =>
        store
          .transaction(
            async (tx) => {
              if (!(await tx.invites.delete(senderId, recipientId))) return undefined;
              await tx.friendships.add(recipientId, senderId, this.nowIso());
              return true;
            },
            { locks: [pairLock(senderId, recipientId)] },
          )
          // The sender's account was erased meanwhile: as if the request had gone before.
          .catch((error: unknown) => {
            if (isMissingReference(error)) return undefined;
            throw error;
          }),
      users: () => [recipientId, senderId],
      news: async () => [
        {
          to: [senderId],
          type: 'invite.answered',
          data: { user_id: recipientId, accepted: true },
        },
        ...(await sharing.friendshipCreated(recipientId, senderId)),
      ],
    });
  }

  /** A friendship of the demo world: nobody is told, its people are seeded before use. */
  async befriend(userId: number, otherId: number, createdAt: string): Promise<void> {
    await this.apply({
      mayGoUntold: true,
      store: async () => {
        await this.options.store.friendships.add(userId, otherId, createdAt);
        return true;
      },
      users: () => [userId, otherId],
      news: () => [],
    });
  }

  /** False when the two were not friends. */
  remove(userId: number, friendId: number): Promise<boolean> {
    return this.apply({
      store: async () => {
        if (!(await this.options.store.friendships.remove(userId, friendId))) return undefined;
        await this.dropBoxes(userId, friendId);
        await this.dropBoxes(friendId, userId);
        return true;
      },
      users: () => [userId, friendId],
      news: () => [
        { to: [userId], type: 'friend.removed', data: { user_id: friendId } },
        { to: [friendId], type: 'friend.removed', data: { user_id: userId } },
      ],
    });
  }

  /** Keeps the user's position from a friend; nothing changes when it was kept already. */
  async hide(userId: number, friendId: number): Promise<void> {
    await this.apply({
      store: async () => {
        if (!(await this.options.store.friendships.hide(userId, friendId, this.nowIso()))) {
          return undefined;
        }
        await this.dropBoxes(userId, friendId);
        return true;
      },
      users: () => [userId, friendId],
      news: () => this.options.sharing.hidden(userId, friendId),
    });
  }

  /** Shows the user's position to a friend again; nothing changes when it was shown. */
  async show(userId: number, friendId: number): Promise<void> {
    await this.apply({
      store: async () =>
        (await this.options.store.friendships.unhide(userId, friendId)) ? true : undefined,
      users: () => [userId, friendId],
      news: () => this.options.sharing.shownAgain(userId, friendId),
    });
  }

  /**
   * Erases the account with everything it holds (the database's cascades take its sessions,
   * friendships, requests both ways, position and hiding rules); its sockets close with its
   * sessions, each friend and each other side of a pending request is told.
   */
  async eraseAccount(userId: number): Promise<void> {
    const { store, sessions, sharing } = this.options;
    await this.apply({
      store: () =>
        store.transaction(async (tx) => {
          const friendIds = await tx.friendships.friendIds(userId);
          const requestIds = await tx.invites.counterpartIds(userId);
          const sessionIds = await tx.sessions.idsOfUser(userId);
          // What friends sealed for this user's devices goes with them.
          const deviceIds = (await tx.devices.ofUsers([userId])).map((device) => device.id);
          for (const friendId of friendIds) {
            await tx.sealedLocations.dropRecipients(friendId, deviceIds);
          }
          await tx.users.delete(userId);
          return { friendIds, requestIds, sessionIds };
        }),
      users: ({ friendIds }) => [userId, ...friendIds],
      news: async ({ friendIds, requestIds, sessionIds }) => {
        await sessions.endedWithAccount(sessionIds);
        await sharing.accountErased(userId);
        return [
          ...friendIds.map((friendId): Delivery => ({
            to: [friendId],
            type: 'friend.removed',
            data: { user_id: userId },
          })),
          ...requestIds.map((otherId): Delivery => ({
            to: [otherId],
            type: 'invite.cancelled',
            data: { user_id: userId },
          })),
        ];
      },
    });
  }

  /**
   * The one place where the order is kept. True when something was changed; rejects, and tells
   * nothing, when the other processes could not drop their caches.
   */
  private async apply<T>(change: Change<T>): Promise<boolean> {
    const stored = await change.store();
    if (stored === undefined) return false;
    const dropped = this.options.friendGraph.changed(change.users(stored));
    await (change.mayGoUntold === true ? dropped.catch(() => {}) : dropped);
    this.options.hub.send(await change.news(stored));
    return true;
  }

  /** What `from` sealed for the devices of `to` goes now, not at the next report. */
  private async dropBoxes(from: number, to: number): Promise<void> {
    const { store } = this.options;
    const deviceIds = (await store.devices.ofUsers([to])).map((device) => device.id);
    await store.sealedLocations.dropRecipients(from, deviceIds);
  }

  private nowIso(): string {
    return new Date(this.options.now()).toISOString();
  }
}
