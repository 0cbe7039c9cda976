import { currentUserProvider, noUserId } from '../account/SessionController';
import { type ApiError, type ApiResult, apiSuccess } from '../api/ApiResult';
import { provider, stateOf } from '../state/container';

import { type FriendsController, friendsControllerProvider } from './FriendsController';
import { type InvitesRepository, invitesRepositoryProvider } from './InvitesRepository';
import {
  incomingCountOf,
  invitesFailed,
  invitesLoaded,
  InvitesLoading,
  type InvitesState,
} from './InvitesState';
import { RefreshingList } from './RefreshingList';

/**
 * The signed-in user's incoming and outgoing friend requests. The lists are
 * never edited here: every successful answer or request is followed by a
 * fresh download.
 */
export class InvitesController extends RefreshingList<InvitesState> {
  constructor(
    /** The signed-in user's id when the controller was made; `noUserId` without a user. */
    readonly userId: number,
    private readonly repository: InvitesRepository,
    /** The current user's friends list, looked up when it is needed. */
    private readonly friends: () => FriendsController,
  ) {
    super(InvitesLoading, userId !== noUserId);
  }

  get incomingInviteCount(): number {
    return incomingCountOf(this.state);
  }

  protected isShowingList(state: InvitesState): boolean {
    return state.kind === 'InvitesLoaded';
  }

  protected async download(): Promise<ApiResult<InvitesState>> {
    const result = await this.repository.fetchInvites(this.userId);
    return result.kind === 'ApiSuccess' ? apiSuccess(invitesLoaded(result.value)) : result;
  }

  protected failed(error: ApiError): InvitesState {
    return invitesFailed(error);
  }

  /** Reloads the requests, then the friends list, in this order. */
  async accept(senderId: number): Promise<ApiResult<void>> {
    const result = await this.forUser(() => this.repository.accept(senderId));
    if (result.kind === 'ApiSuccess' && !this.isDisposed) {
      await this.refresh({ silent: true });
      if (!this.isDisposed) await this.friends().refresh({ silent: true });
    }
    return result;
  }

  decline(senderId: number): Promise<ApiResult<void>> {
    return this.thenReload(this.forUser(() => this.repository.decline(senderId)));
  }

  sendInvite(userId: number): Promise<ApiResult<void>> {
    return this.thenReload(this.forUser(() => this.repository.sendInvite(userId)));
  }

  /** Withdraws the own request to the recipient, then reloads the lists. */
  cancel(recipientId: number): Promise<ApiResult<void>> {
    return this.thenReload(this.repository.cancel(recipientId));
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
      user?.id ?? noUserId,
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
