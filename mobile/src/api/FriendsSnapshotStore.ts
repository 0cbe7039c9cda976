import { type AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { type Friend, formatInstant, readFriendList, writeFriend } from '../records';
import { isJsonObject } from '../records/jsonFields';
import { provider } from '../state/container';

import { snapshotFileProvider } from './snapshotFile';
import type { SnapshotFileAdapter } from './SnapshotFileAdapter';

const schemaVersion = 1;

class UnreadableSnapshotError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableSnapshotError';
  }
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * The last downloaded friends list of one user, kept on the device for when
 * the server cannot be reached. Never fails its callers: problems are logged
 * and look like an absent snapshot.
 */
export class FriendsSnapshotStore {
  /** Every file operation waits for the one before, so writes never interleave. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: SnapshotFileAdapter,
    private readonly logger: AppLogger,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  read(userId: number): Promise<Friend[] | null> {
    return this.serialise(() => this.readNow(userId));
  }

  write(friends: readonly Friend[], userId: number): Promise<void> {
    return this.serialise(() => this.writeNow(friends, userId));
  }

  delete(): Promise<void> {
    return this.serialise(() => this.deleteNow());
  }

  private serialise<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readNow(userId: number): Promise<Friend[] | null> {
    try {
      const text = await this.file.read();
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;

      const rawVersion = json.schema_version ?? 0;
      if (typeof rawVersion !== 'number' || !Number.isInteger(rawVersion)) {
        throw new UnreadableSnapshotError(
          `"schema_version" is not an integer: ${JSON.stringify(rawVersion)}`,
        );
      }
      if (rawVersion < schemaVersion) {
        this.logger.info(`snapshot version ${rawVersion} is no longer supported; discarding`);
        return null;
      }
      if (rawVersion > schemaVersion) {
        this.logger.info('snapshot is newer than this build understands; discarding');
        return null;
      }

      if (json.user_id !== userId) {
        this.logger.info('snapshot belongs to another user; discarding');
        await this.deleteNow();
        return null;
      }

      // A missing or null list fails here like any other wrong type.
      return readFriendList(json.friends);
    } catch (error) {
      this.logger.warning(`snapshot unreadable, discarding: ${errorText(error)}`);
      await this.deleteNow();
      return null;
    }
  }

  private async writeNow(friends: readonly Friend[], userId: number): Promise<void> {
    try {
      const snapshot = {
        schema_version: schemaVersion,
        written_at: formatInstant(this.clock()),
        user_id: userId,
        friends: friends.map(writeFriend),
      };
      await this.file.write(JSON.stringify(snapshot));
    } catch (error) {
      this.logger.warning(`could not write the snapshot: ${errorText(error)}`);
    }
  }

  private async deleteNow(): Promise<void> {
    try {
      await this.file.delete();
    } catch {
      // A file that cannot be deleted is discarded again by the next read.
    }
  }
}

export const friendsSnapshotStoreProvider = provider(
  'friendsSnapshotStoreProvider',
  (ref) =>
    new FriendsSnapshotStore(
      ref.read(snapshotFileProvider),
      ref.read(appLoggerProvider('snapshot')),
    ),
);
