import { type ApiClient, apiClientProvider } from '../api/ApiClient';
import { type ApiResult, ignoreBody } from '../api/ApiResult';
import {
  type FriendsSnapshotStore,
  friendsSnapshotStoreProvider,
} from '../api/FriendsSnapshotStore';
import { appLoggerProvider } from '../boot/AppLogger';
import type { AppLogger } from '../boot/AppLogger';
import { type DeviceKeys, deviceKeysProvider } from '../crypto/DeviceKeys';
import { openFriendPositions } from '../crypto/openFriendPositions';
import { type Friend, readFriendList } from '../records';
import { provider } from '../state/container';

import type { SealOpener } from './applyFriendMove';

/** The friends list on the server, and its copy on the device. Holds no state. */
export class FriendsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly snapshots: FriendsSnapshotStore,
    /** Opens sealed positions; without it they stay closed (no position shown). */
    private readonly opener?: {
      keys: Pick<DeviceKeys, 'keys'>;
      logger: Pick<AppLogger, 'warning'>;
    },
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
    if (result.kind !== 'ApiSuccess') return result;
    // The snapshot keeps the boxes as they came: what they open to stays in memory only.
    if (isWanted()) await this.snapshots.write(result.value, userId);
    return { ...result, value: await this.opened(result.value) };
  }

  async readSnapshot(userId: number): Promise<Friend[] | null> {
    const friends = await this.snapshots.read(userId);
    return friends === null ? null : this.opened(friends);
  }

  /** A list changed on the device: written as a download's is, the boxes as they came. */
  writeSnapshot(friends: readonly Friend[], userId: number): Promise<void> {
    return this.snapshots.write(friends, userId);
  }

  /**
   * Opens one friend's box as the downloaded list's are opened (the sender's key from the
   * friend's listed devices); null when this device has no key to open with.
   */
  async sealOpener(): Promise<SealOpener | null> {
    const opener = this.opener;
    if (opener === undefined) return null;
    try {
      const { pairs } = await opener.keys.keys();
      return (friend) => openFriendPositions([friend], pairs, opener.logger)[0];
    } catch (error) {
      opener.logger.warning(`sealed positions not opened: ${String(error)}`);
      return null;
    }
  }

  private async opened(friends: Friend[]): Promise<Friend[]> {
    if (!friends.some((friend) => friend.sealedLocation !== undefined)) return friends;
    const closed = friends.map((friend) =>
      friend.sealedLocation === undefined ? friend : { ...friend, location: null },
    );
    if (this.opener === undefined) return closed;
    try {
      const { pairs } = await this.opener.keys.keys();
      return openFriendPositions(friends, pairs, this.opener.logger);
    } catch (error) {
      // No key to open with (secure storage failed): the positions stay closed.
      this.opener.logger.warning(`sealed positions not opened: ${String(error)}`);
      return closed.map((friend) =>
        friend.sealedLocation === undefined ? friend : { ...friend, seal: 'unopenable' as const },
      );
    }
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
    new FriendsRepository(ref.read(apiClientProvider), ref.read(friendsSnapshotStoreProvider), {
      keys: ref.read(deviceKeysProvider),
      logger: ref.read(appLoggerProvider('e2ee')),
    }),
);
