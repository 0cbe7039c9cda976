import { type ApiClient, apiClientProvider } from '../api/ApiClient';
import { type ApiResult, ignoreBody } from '../api/ApiResult';
import {
  type FriendsSnapshotStore,
  friendsSnapshotStoreProvider,
} from '../api/FriendsSnapshotStore';
import { type Friend, readFriendList } from '../records';
import { provider } from '../state/container';

/** The friends list on the server, and its copy on the device. Holds no state. */
export class FriendsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly snapshots: FriendsSnapshotStore,
  ) {}

  /**
   * GET "/friends"; a successful list is written to the snapshot before this
   * returns, unless `isWanted` says the caller no longer cares (its user has
   * gone), so that a late answer leaves nothing of that user on the device.
   */
  async fetchFriends(
    userId: number,
    isWanted: () => boolean = () => true,
  ): Promise<ApiResult<Friend[]>> {
    const result = await this.api.get('/friends', readFriendList);
    if (result.kind === 'ApiSuccess' && isWanted()) {
      await this.snapshots.write(result.value, userId);
    }
    return result;
  }

  readSnapshot(userId: number): Promise<Friend[] | null> {
    return this.snapshots.read(userId);
  }

  /** Keeps the user's position from this friend, or shows it again. */
  setHiddenFrom(friendId: number, isHidden: boolean): Promise<ApiResult<void>> {
    const path = `/friends/${friendId}/hidden`;
    return isHidden ? this.api.post(path, ignoreBody) : this.api.delete(path, ignoreBody);
  }

  removeFriend(friendId: number): Promise<ApiResult<void>> {
    return this.api.delete(`/friends/${friendId}`, ignoreBody);
  }
}

export const friendsRepositoryProvider = provider<FriendsRepository>(
  'friendsRepositoryProvider',
  (ref) =>
    new FriendsRepository(ref.read(apiClientProvider), ref.read(friendsSnapshotStoreProvider)),
);
