import type { FriendLocationJson, PauseState, ServerEvent } from '@orvilo/contract';

import { BusUnavailableError } from '../bus/Bus.ts';
import type { PauseRegistry } from '../bus/PauseRegistry.ts';
import type { Delivery } from '../realtime/Delivery.ts';
import type { RealtimeHooks } from '../realtime/RealtimeHub.ts';
import type { FriendGraph } from '../store/FriendGraph.ts';
import type { Store } from '../store/Store.ts';

import type { HeldPause, HeldPauses } from './HeldPauses.ts';

export interface SharingPolicyOptions {
  /** Pauses of the open app, held by the socket that paused. */
  socketPauses: PauseRegistry;
  /** Pauses the server holds (timed or until ended), across restarts and devices. */
  heldPauses: HeldPauses;
  friendGraph: FriendGraph;
  store: Store;
  now: () => number;
}

/** A report the policy admitted, as its recipients get it. */
export type ReportedPosition =
  | { kind: 'plain'; location: FriendLocationJson }
  | {
      kind: 'sealed';
      senderDeviceId: string;
      receivedAt: string;
      /** Recipient user → device id → box. */
      boxesByUser: ReadonlyMap<number, Readonly<Record<string, string>>>;
    };

/** {paused: false} or {paused: true, until: ISO text or null for "until turned back on"}. */
export function pauseData(pause: HeldPause | undefined): PauseState {
  if (pause === undefined) return { paused: false };
  return {
    paused: true,
    until: pause.untilMs === null ? null : new Date(pause.untilMs).toISOString(),
  };
}

/**
 * Who may see what of a user, and when a report counts: the pause rules and the hiding rules in
 * one place. Routes and the socket hub both ask here; it answers with the news to send (it sends
 * nothing itself), so the transport only carries it.
 *
 * Everything that tells of the user's position goes to the position audience (friends the user
 * does not hide from): the position itself, its deletion, presence and pause news.
 */
export class SharingPolicy implements RealtimeHooks {
  /** Pauses held by a socket of this process, by user: they go back to the bus after an outage. */
  private readonly pausedBySocket = new Map<number, string>();
  /** Sockets that closed while their pause could not be released: socket id → user. */
  private readonly pendingReleases = new Map<string, number>();

  constructor(private readonly options: SharingPolicyOptions) {}

  /** The held pause as the user's own devices see it; undefined while none lasts. */
  heldPause(userId: number): PauseState | undefined {
    const pause = this.options.heldPauses.get(userId);
    return pause === undefined ? undefined : pauseData(pause);
  }

  /**
   * Whether a new report may be stored and shown, and the news that deciding it makes. A held
   * pause covers every device. While the socket that paused is open the app is paused, so
   * nothing it (or another device) reports reaches the friends. Once that socket is gone, a
   * report ends the pause: an app that was closed while paused never sends "sharing.resumed".
   * While pauses made elsewhere may be missing here, the report is refused rather than shown
   * unchecked.
   */
  async admitReport(userId: number): Promise<{ isAdmitted: boolean; news: Delivery[] }> {
    if (this.options.heldPauses.isPaused(userId)) return { isAdmitted: false, news: [] };
    const { socketPauses } = this.options;
    if (!socketPauses.isCurrent()) throw new BusUnavailableError();
    const holder = socketPauses.holder(userId);
    if (typeof holder === 'string') return { isAdmitted: false, news: [] };
    const news = holder === null ? await this.setSocketPause(userId, false, null) : [];
    return { isAdmitted: true, news };
  }

  /**
   * The new position goes with the news, so that friends redraw it without downloading the
   * list: in clear, or each device its own box. A recipient without a box gets the news alone.
   */
  async reported(userId: number, position: ReportedPosition): Promise<Delivery[]> {
    if (position.kind === 'plain') {
      return this.toAudience(userId, {
        type: 'friend.location',
        data: { user_id: userId, location: position.location },
      });
    }
    const forDevices = new Map<number, Map<string, ServerEvent>>();
    for (const [recipientId, boxes] of position.boxesByUser) {
      const events = new Map<string, ServerEvent>();
      for (const deviceId of Object.keys(boxes)) {
        const sealed = {
          sender_device_id: position.senderDeviceId,
          box: boxes[deviceId],
          received_at: position.receivedAt,
        };
        events.set(deviceId, {
          type: 'friend.location',
          data: { user_id: userId, sealed_location: sealed },
        });
      }
      forDevices.set(recipientId, events);
    }
    const [delivery] = await this.toAudience(userId, {
      type: 'friend.location',
      data: { user_id: userId },
    });
    return [{ ...delivery, forDevices }];
  }

  /** A device key of the user came or went: their own devices and friends seal anew. */
  async devicesChanged(userId: number): Promise<Delivery[]> {
    const to = [userId, ...(await this.options.friendGraph.friendIds(userId))];
    return [{ to, type: 'device.changed', data: { user_id: userId } }];
  }

  /** A link of the user's came, moved or ended: their own devices read the recipients again. */
  linksChanged(userId: number): Delivery[] {
    return [{ to: [userId], type: 'device.changed', data: { user_id: userId } }];
  }

  async positionCleared(userId: number): Promise<Delivery[]> {
    return this.toAudience(userId, { type: 'location.cleared', data: { user_id: userId } });
  }

  /**
   * A pause of the open app started or ended. `by` is the id of the socket that paused; null
   * when no socket did (the demo world).
   */
  async setSocketPause(userId: number, isPaused: boolean, by: string | null): Promise<Delivery[]> {
    const { socketPauses, heldPauses } = this.options;
    // The registry says atomically whether this changed anything: two frames may race here.
    const hasChanged = isPaused
      ? await socketPauses.pause(userId, by)
      : await socketPauses.resume(userId);
    if (isPaused && by !== null) this.pausedBySocket.set(userId, by);
    else this.pausedBySocket.delete(userId);
    // Friends already see a held pause as paused.
    if (!hasChanged || heldPauses.isPaused(userId)) return [];
    return this.toAudience(userId, sharingEvent(userId, isPaused));
  }

  /** Starts or moves the held pause. */
  async holdPause(userId: number, untilMs: number | null): Promise<Delivery[]> {
    await this.options.heldPauses.pause(userId, untilMs);
    return this.heldPauseChanged(userId, { untilMs });
  }

  /** Ends the held pause, if one lasts. */
  async endHeldPause(userId: number): Promise<Delivery[]> {
    const wasHeld = await this.options.heldPauses.resume(userId);
    return wasHeld ? this.heldPauseChanged(userId, undefined) : [];
  }

  /**
   * A held pause started, moved or ended (undefined): the user's own devices learn the end
   * time; friends learn the change unless a pause of the open app already told them.
   */
  async heldPauseChanged(userId: number, pause: HeldPause | undefined): Promise<Delivery[]> {
    const own: Delivery = { to: [userId], type: 'pause.changed', data: pauseData(pause) };
    if (this.options.socketPauses.holder(userId) !== undefined) return [own];
    return [own, ...(await this.toAudience(userId, sharingEvent(userId, pause !== undefined)))];
  }

  /** Both sides of a new friendship learn of it, and whether the other one is paused. */
  async friendshipCreated(userId: number, otherId: number): Promise<Delivery[]> {
    const paused = this.pausedAmong([userId, otherId]);
    const news: Delivery[] = [];
    for (const [to, about] of [
      [userId, otherId],
      [otherId, userId],
    ]) {
      news.push({ to: [to], type: 'friend.added', data: { user_id: about } });
      if (paused.has(about)) news.push({ to: [to], ...sharingEvent(about, true) });
    }
    return news;
  }

  /** The friend no longer sees the user's position, from now on. */
  hidden(userId: number, friendId: number): Delivery[] {
    return [{ to: [friendId], type: 'location.cleared', data: { user_id: userId } }];
  }

  /** The friend sees the user again: the position, and a pause it was kept from. */
  async shownAgain(userId: number, friendId: number): Promise<Delivery[]> {
    const news: Delivery[] = [
      { to: [friendId], type: 'friend.location', data: { user_id: userId } },
    ];
    if (this.pausedAmong([userId]).has(userId)) {
      news.push({ to: [friendId], ...sharingEvent(userId, true) });
    }
    return news;
  }

  /** Forgets the pauses of an erased account. */
  async accountErased(userId: number): Promise<void> {
    this.pausedBySocket.delete(userId);
    await this.options.socketPauses.resume(userId);
    this.options.heldPauses.forget(userId);
  }

  // What the socket hub asks.

  /**
   * A client forgets who is paused whenever its channel drops, so each new socket learns it
   * again: its own held pause, and the friends it may see who are paused.
   */
  async greeting(userId: number): Promise<ServerEvent[]> {
    const visible = await this.options.friendGraph.positionsVisibleTo(userId);
    const paused = this.pausedAmong(visible);
    const events: ServerEvent[] = [];
    const pause = this.options.heldPauses.get(userId);
    if (pause !== undefined) events.push({ type: 'pause.changed', data: pauseData(pause) });
    for (const friendId of paused) events.push(sharingEvent(friendId, true));
    return events;
  }

  async clientEvent(userId: number, socketId: string, type: string): Promise<Delivery[]> {
    if (type !== 'sharing.paused' && type !== 'sharing.resumed') return [];
    return this.setSocketPause(userId, type === 'sharing.paused', socketId);
  }

  /** The socket closed: a pause it holds stays, held by nobody, so the next report ends it. */
  async socketClosed(userId: number, socketId: string): Promise<void> {
    if (this.pausedBySocket.get(userId) === socketId) this.pausedBySocket.delete(userId);
    await this.release(userId, socketId);
  }

  /**
   * The bus is back: pauses that closed sockets held are released, and those of open sockets
   * hold again, unless another device ended or took them over meanwhile.
   */
  async busRestored(isRestarted: boolean): Promise<void> {
    const releases = [...this.pendingReleases];
    this.pendingReleases.clear();
    await Promise.all(releases.map(([socketId, userId]) => this.release(userId, socketId)));
    await Promise.all(
      [...this.pausedBySocket].map(async ([userId, socketId]) => {
        if (!(await this.options.socketPauses.restore(userId, socketId, isRestarted))) {
          this.pausedBySocket.delete(userId);
        }
      }),
    );
  }

  private async release(userId: number, socketId: string): Promise<void> {
    try {
      await this.options.socketPauses.release(userId, socketId);
    } catch {
      // Released once the bus is back; until then reports are refused anyway.
      this.pendingReleases.set(socketId, userId);
    }
  }

  /** Friends see whether the app is open; those hidden from see nothing of the user, this too. */
  async presenceChanged(userId: number, isOnline: boolean): Promise<Delivery[]> {
    const at = new Date(this.options.now()).toISOString();
    if (!isOnline) await this.options.store.users.setLastSeen(userId, at);
    return this.toAudience(userId, {
      type: 'friend.presence',
      data: isOnline
        ? { user_id: userId, online: true }
        : { user_id: userId, online: false, last_seen: at },
    });
  }

  /** Paused by a socket or by a pause the server holds. */
  private pausedAmong(userIds: number[]): Set<number> {
    const paused = this.options.socketPauses.pausedAmong(userIds);
    for (const id of userIds) if (this.options.heldPauses.isPaused(id)) paused.add(id);
    return paused;
  }

  private async toAudience(userId: number, event: ServerEvent): Promise<Delivery[]> {
    return [{ to: await this.options.friendGraph.positionAudience(userId), ...event }];
  }
}

function sharingEvent(userId: number, isPaused: boolean): ServerEvent {
  return { type: 'friend.sharing', data: { user_id: userId, paused: isPaused } };
}
