import { currentUserProvider } from '../account/SessionController';
import { ApiErrorKind, type ApiResult, apiSuccess } from '../api/ApiResult';
import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

import { type FriendsRepository, friendsRepositoryProvider } from './FriendsRepository';
import {
  FriendsEmpty,
  friendsFailed,
  friendsLoaded,
  FriendsLoading,
  type FriendsState,
} from './FriendsState';

export interface RefreshOptions {
  /** Never shows the loading state and never replaces a shown list by a failure. */
  readonly silent?: boolean;
}

/**
 * The signed-in user's friends list. Every change on the server leads to a
 * fresh download; a failed download falls back to the snapshot on the device.
 * Overlapping refreshes each apply their own outcome, so the last to finish
 * decides.
 */
export class FriendsController extends StateNotifier<FriendsState> {
  private isDisposed = false;

  constructor(
    /** The signed-in user's id when the controller was made; 0 without a user. */
    readonly userId: number,
    private readonly repository: FriendsRepository,
  ) {
    super(FriendsLoading);
  }

  async refresh({ silent = false }: RefreshOptions = {}): Promise<void> {
    if (this.isDisposed) return;
    if (!silent && this.state.kind !== 'FriendsLoaded') this.setState(FriendsLoading);
    const result = await this.repository.fetchFriends(this.userId, () => !this.isDisposed);
    // A late answer for a user who has gone is dropped.
    if (this.isDisposed) return;
    if (result.kind === 'ApiSuccess') {
      const friends = result.value;
      this.setState(friends.length > 0 ? friendsLoaded(friends, false) : FriendsEmpty);
      return;
    }
    const snapshot = await this.repository.readSnapshot(this.userId);
    if (this.isDisposed) return;
    if (snapshot !== null && snapshot.length > 0) {
      this.setState(friendsLoaded(snapshot, true));
    } else if (this.state.kind !== 'FriendsLoaded') {
      this.setState(friendsFailed(result.error));
    }
  }

  /** A friend the server no longer knows counts as removed. */
  async removeFriend(friendId: number): Promise<ApiResult<void>> {
    const result = await this.repository.removeFriend(friendId);
    if (result.kind === 'ApiFailure' && result.error.kind !== ApiErrorKind.notFound) return result;
    await this.refresh({ silent: true });
    return apiSuccess(undefined);
  }

  /** The list shows the server's word on it afterwards. */
  async setHiddenFrom(friendId: number, isHidden: boolean): Promise<ApiResult<void>> {
    const result = await this.repository.setHiddenFrom(friendId, isHidden);
    if (result.kind === 'ApiSuccess') await this.refresh({ silent: true });
    return result;
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

export const friendsControllerProvider = provider<FriendsController>(
  'friendsControllerProvider',
  (ref) => {
    const user = ref.watch(currentUserProvider);
    const controller = new FriendsController(user?.id ?? 0, ref.read(friendsRepositoryProvider));
    ref.onDispose(() => controller.dispose());
    void controller.refresh();
    return controller;
  },
);

export const friendsStateProvider = stateOf(friendsControllerProvider);
