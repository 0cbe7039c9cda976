import type { ServerEventData } from '@orvilo/contract';

import { currentUserProvider } from '../account/SessionController';
import { type AppLifecycle, appLifecycleProvider } from '../boot/AppLifecycle';
import { type FriendsController, friendsControllerProvider } from '../friends/FriendsController';
import { type InvitesController, invitesControllerProvider } from '../friends/InvitesController';
import {
  type PausedFriendsController,
  pausedFriendsControllerProvider,
} from '../friends/PausedFriendsController';
import type { WireObject } from '../records';
import { provider } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

import { type RealtimeClient, realtimeClientProvider } from './RealtimeClient';
import { RealtimeEvent } from './RealtimeEvent';
import type { RealtimeMessage } from './RealtimeMessage';
import { RealtimeStatus } from './RealtimeStatus';

/** Friends reloads caused by position events start at most once per window. */
export const reloadWindowMs = 2000;

export interface RealtimeStatusControllerDeps {
  readonly client: RealtimeClient;
  /** False while nobody is signed in: the channel is then not opened at all. */
  readonly hasUser?: boolean;
  readonly lifecycle: AppLifecycle;
  readonly pausedFriends: PausedFriendsController;
  /** The current user's lists, looked up at each use. */
  readonly friends: () => FriendsController;
  readonly invites: () => InvitesController;
}

/**
 * Ties the realtime connection to the signed-in user and to the foreground,
 * mirrors its status, and turns server events into quiet reloads of the
 * lists, friends' moves and the set of paused friends.
 */
export class RealtimeStatusController extends StateNotifier<RealtimeStatus> {
  private readonly client: RealtimeClient;
  private readonly deps: RealtimeStatusControllerDeps;
  private reloadWindow: ReturnType<typeof setTimeout> | null = null;
  private isReloadPending = false;
  private isActive = true;
  /** The channel was live since the app last came to the foreground: a new live is a reconnect. */
  private hasBeenLive = false;
  private readonly cancelLifecycle: () => void;
  private readonly cancelEvents: () => void;
  private readonly cancelStatus: () => void;

  constructor(deps: RealtimeStatusControllerDeps) {
    super(RealtimeStatus.disconnected);
    this.deps = deps;
    this.client = deps.client;
    if (deps.hasUser === false) {
      const nothing = () => undefined;
      this.cancelLifecycle = nothing;
      this.cancelEvents = nothing;
      this.cancelStatus = nothing;
      return;
    }
    this.cancelLifecycle = deps.lifecycle.subscribe((isResumed) => this.onLifecycle(isResumed));
    this.cancelEvents = this.client.events.subscribe((message) => this.dispatch(message));
    this.cancelStatus = this.client.statusChanges.subscribe((status) => {
      if (this.isActive) this.setState(status);
      if (status !== RealtimeStatus.live) {
        deps.pausedFriends.clear();
        return;
      }
      // Moves are shown from their events, so the ones sent while the socket was down are
      // missing: the list is downloaded again (a resume downloads on its own).
      if (this.hasBeenLive && this.isActive) this.throttledReload();
      this.hasBeenLive = true;
    });
    void this.client.start();
  }

  dispose(): void {
    this.cancelLifecycle();
    if (this.reloadWindow !== null) clearTimeout(this.reloadWindow);
    this.reloadWindow = null;
    this.cancelEvents();
    this.cancelStatus();
    void this.client.stop();
    this.isActive = false;
  }

  private onLifecycle(isResumed: boolean): void {
    if (!isResumed) {
      this.hasBeenLive = false;
      void this.client.stop();
      return;
    }
    void this.client.start();
    this.reloadInvites();
    this.reloadFriends();
  }

  private dispatch(message: RealtimeMessage): void {
    switch (message.kind) {
      case RealtimeEvent.inviteReceived:
      case RealtimeEvent.inviteAnswered:
      case RealtimeEvent.inviteCancelled:
        this.reloadInvites();
        return;
      case RealtimeEvent.friendAdded:
        this.reloadInvites();
        this.reloadFriends();
        return;
      case RealtimeEvent.friendRemoved:
      case RealtimeEvent.deviceChanged:
        this.reloadFriends();
        return;
      case RealtimeEvent.friendSharing:
        this.onSharingChanged(message.data);
        return;
      case RealtimeEvent.friendLocation:
        void this.onFriendMoved(message.data);
        return;
      case RealtimeEvent.locationCleared:
      case RealtimeEvent.friendPresence:
        this.throttledReload();
        return;
    }
  }

  private onSharingChanged(data: WireObject<ServerEventData<'friend.sharing'>>): void {
    const userId = data.user_id;
    if (userId === undefined || userId === null) return;
    // Thrown to the event stream, which reports it as uncaught and goes on.
    if (typeof userId !== 'number' || !Number.isInteger(userId)) {
      throw new TypeError(
        `friend.sharing with a user_id that is not an integer: ${JSON.stringify(userId)}`,
      );
    }
    this.deps.pausedFriends.setPaused(userId, data.paused === true);
  }

  /** A move the event tells in full is shown from it; any other still downloads the list. */
  private async onFriendMoved(data: RealtimeMessage['data']): Promise<void> {
    const friends = this.deps.friends();
    const isApplied = await friends.applyMove(data);
    // A list shown from the snapshot is still downloaded again: the last download failed.
    const isStale = friends.state.kind === 'FriendsLoaded' && friends.state.fromSnapshot;
    if ((!isApplied || isStale) && this.isActive) this.throttledReload();
  }

  private throttledReload(): void {
    if (this.reloadWindow !== null) {
      this.isReloadPending = true;
      return;
    }
    this.reloadFriends();
    this.reloadWindow = setTimeout(() => {
      this.reloadWindow = null;
      if (!this.isReloadPending) return;
      this.isReloadPending = false;
      this.throttledReload();
    }, reloadWindowMs);
  }

  private reloadInvites(): void {
    void this.deps.invites().refresh({ silent: true });
  }

  private reloadFriends(): void {
    void this.deps.friends().refresh({ silent: true });
  }
}

export const realtimeStatusControllerProvider = provider<RealtimeStatusController>(
  'realtimeStatusControllerProvider',
  (ref) => {
    // Made again for every new signed-in user (or for nobody).
    const user = ref.watch(currentUserProvider);
    const controller = new RealtimeStatusController({
      client: ref.read(realtimeClientProvider),
      hasUser: user !== null,
      lifecycle: ref.read(appLifecycleProvider),
      pausedFriends: ref.read(pausedFriendsControllerProvider),
      friends: () => ref.read(friendsControllerProvider),
      invites: () => ref.read(invitesControllerProvider),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
);
