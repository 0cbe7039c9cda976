import { currentUserProvider, noUserId } from '../account/SessionController';
import { type ApiError, ApiErrorKind, type ApiResult, apiSuccess } from '../api/ApiResult';
import { type Friend, type FriendMove, readFriendMove, RecordFormatError } from '../records';
import { provider, stateOf } from '../state/container';

import { applyFriendMove } from './applyFriendMove';
import { type FriendsRepository, friendsRepositoryProvider } from './FriendsRepository';
import {
  FriendsEmpty,
  friendsFailed,
  friendsLoaded,
  FriendsLoading,
  type FriendsState,
} from './FriendsState';
import { RefreshingList } from './RefreshingList';

/**
 * The signed-in user's friends list. Every change on the server leads to a
 * fresh download, but for a friend's move that its event tells in full; a
 * failed download falls back to the snapshot on the device.
 */
export class FriendsController extends RefreshingList<FriendsState> {
  /** Moves shown while a download was under way, whose answer may be older than they are. */
  private movesDuringDownloads: FriendMove[] = [];
  private downloadsUnderWay = 0;

  constructor(
    /** The signed-in user's id when the controller was made; `noUserId` without a user. */
    readonly userId: number,
    private readonly repository: FriendsRepository,
  ) {
    super(FriendsLoading, userId !== noUserId);
  }

  protected isShowingList(state: FriendsState): boolean {
    return state.kind === 'FriendsLoaded';
  }

  protected async download(isCurrent: () => boolean): Promise<ApiResult<FriendsState>> {
    const firstMove = this.movesDuringDownloads.length;
    this.downloadsUnderWay += 1;
    let result: ApiResult<Friend[]>;
    try {
      result = await this.repository.fetchFriends(this.userId, isCurrent);
    } finally {
      this.downloadsUnderWay -= 1;
    }
    const moves = this.movesDuringDownloads.slice(firstMove);
    if (this.downloadsUnderWay === 0) this.movesDuringDownloads = [];
    if (result.kind === 'ApiFailure') return result;
    const friends =
      moves.length === 0 ? result.value : await this.withMoves(result.value, moves, isCurrent);
    return apiSuccess(friends.length > 0 ? friendsLoaded(friends, false) : FriendsEmpty);
  }

  /**
   * A download the server answered before a move that was shown meanwhile would take the marker
   * back: the moves are shown again on it, by the same rules (a report it already has, or a
   * friend it no longer shows, changes nothing).
   */
  private async withMoves(
    friends: readonly Friend[],
    moves: readonly FriendMove[],
    isCurrent: () => boolean,
  ): Promise<readonly Friend[]> {
    const isSealed = moves.some((move) => move.kind === 'MovedSealed');
    const open = isSealed ? await this.repository.sealOpener() : null;
    let moved: readonly Friend[] = friends;
    for (const move of moves) {
      const outcome = applyFriendMove(moved, move, open);
      if (outcome.kind === 'MoveApplied') moved = outcome.friends;
    }
    if (moved !== friends && isCurrent()) await this.repository.writeSnapshot(moved, this.userId);
    return moved;
  }

  protected override async fallback(): Promise<FriendsState | null> {
    const snapshot = await this.repository.readSnapshot(this.userId);
    return snapshot !== null && snapshot.length > 0 ? friendsLoaded(snapshot, true) : null;
  }

  protected failed(error: ApiError): FriendsState {
    return friendsFailed(error);
  }

  /**
   * Shows the position a "friend.location" event carries, if the event alone can tell it;
   * false when only a download can (the caller then downloads).
   */
  async applyMove(data: unknown): Promise<boolean> {
    if (this.isDisposed || !this.hasUser) return false;
    let move: FriendMove | null;
    try {
      move = readFriendMove(data);
    } catch (error) {
      if (error instanceof RecordFormatError) return false;
      throw error;
    }
    if (move === null) return false;
    const open = move.kind === 'MovedSealed' ? await this.repository.sealOpener() : null;
    // Read after the wait: the list may have been downloaded again meanwhile.
    const state = this.state;
    if (this.isDisposed || state.kind !== 'FriendsLoaded') return false;
    const outcome = applyFriendMove(state.friends, move, open);
    if (outcome.kind === 'MoveNeedsDownload') return false;
    if (outcome.kind === 'MoveApplied') {
      // The one edit of the list on the device, for positions only: a download per move would
      // cost every viewer a round trip and the server a GET /friends per friend's report. A list
      // shown from the snapshot takes the move too (it is newer than anything there), and stays
      // marked as such until a download succeeds.
      this.setState(friendsLoaded(outcome.friends, state.fromSnapshot));
      if (this.downloadsUnderWay > 0) this.movesDuringDownloads.push(move);
      await this.repository.writeSnapshot(outcome.friends, this.userId);
    }
    return true;
  }

  /** A friend the server no longer knows counts as removed. */
  async removeFriend(friendId: number): Promise<ApiResult<void>> {
    const result = await this.forUser(() => this.repository.removeFriend(friendId));
    if (result.kind === 'ApiFailure' && result.error.kind !== ApiErrorKind.notFound) return result;
    await this.refresh({ silent: true });
    return apiSuccess(undefined);
  }

  /** The list shows the server's word on it afterwards. */
  async setHiddenFrom(friendId: number, isHidden: boolean): Promise<ApiResult<void>> {
    const result = await this.forUser(() => this.repository.setHiddenFrom(friendId, isHidden));
    if (result.kind === 'ApiSuccess') await this.refresh({ silent: true });
    return result;
  }
}

export const friendsControllerProvider = provider<FriendsController>(
  'friendsControllerProvider',
  (ref) => {
    const user = ref.watch(currentUserProvider);
    const controller = new FriendsController(
      user?.id ?? noUserId,
      ref.read(friendsRepositoryProvider),
    );
    ref.onDispose(() => controller.dispose());
    void controller.refresh();
    return controller;
  },
);

export const friendsStateProvider = stateOf(friendsControllerProvider);
