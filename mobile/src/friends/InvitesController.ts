import { currentUserProvider } from '../account/SessionController';
import type { ApiResult } from '../api/ApiResult';
import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

import {
  type FriendsController,
  friendsControllerProvider,
  type RefreshOptions,
} from './FriendsController';
import { type InvitesRepository, invitesRepositoryProvider } from './InvitesRepository';
import {
  incomingCountOf,
  invitesFailed,
  invitesLoaded,
  InvitesLoading,
  type InvitesState,
} from './InvitesState';

/**
 * The signed-in user's incoming and outgoing friend requests. The lists are
 * never edited here: every successful answer or request is followed by a
 * fresh download.
 */
export class InvitesController extends StateNotifier<InvitesState> {
  private isDisposed = false;

  constructor(
    /** The signed-in user's id when the controller was made; 0 without a user. */
    readonly userId: number,
    private readonly repository: InvitesRepository,
    /** The current user's friends list, looked up when it is needed. */
    private readonly friends: () => FriendsController,
  ) {
    super(InvitesLoading);
  }

  get incomingInviteCount(): number {
    return incomingCountOf(this.state);
  }

  async refresh({ silent = false }: RefreshOptions = {}): Promise<void> {
    if (this.isDisposed) return;
    if (!silent && this.state.kind !== 'InvitesLoaded') this.setState(InvitesLoading);
    const result = await this.repository.fetchInvites(this.userId);
    // A late answer for a user who has gone is dropped.
    if (this.isDisposed) return;
    if (result.kind === 'ApiSuccess') this.setState(invitesLoaded(result.value));
    else if (this.state.kind !== 'InvitesLoaded') this.setState(invitesFailed(result.error));
  }

  /** Reloads the requests, then the friends list, in this order. */
  async accept(senderId: number): Promise<ApiResult<void>> {
    const result = await this.repository.accept(senderId);
    if (result.kind === 'ApiSuccess' && !this.isDisposed) {
      await this.refresh({ silent: true });
      if (!this.isDisposed) await this.friends().refresh({ silent: true });
    }
    return result;
  }

  decline(senderId: number): Promise<ApiResult<void>> {
    return this.thenReload(this.repository.decline(senderId));
  }

  sendInvite(userId: number): Promise<ApiResult<void>> {
    return this.thenReload(this.repository.sendInvite(userId));
  }

  dispose(): void {
    this.isDisposed = true;
  }

  private async thenReload(call: Promise<ApiResult<void>>): Promise<ApiResult<void>> {
    const result = await call;
    if (result.kind === 'ApiSuccess') await this.refresh({ silent: true });
    return result;
  }
}

export const invitesControllerProvider = provider<InvitesController>(
  'invitesControllerProvider',
  (ref) => {
    const user = ref.watch(currentUserProvider);
    const controller = new InvitesController(
      user?.id ?? 0,
      ref.read(invitesRepositoryProvider),
      () => ref.read(friendsControllerProvider),
    );
    ref.onDispose(() => controller.dispose());
    void controller.refresh();
    return controller;
  },
);

export const invitesStateProvider = stateOf(invitesControllerProvider);

/** The badge count of the shell; watchers hear only when the number changes. */
export const incomingInviteCountProvider = provider<number>('incomingInviteCountProvider', (ref) =>
  incomingCountOf(ref.watch(invitesStateProvider)),
);
