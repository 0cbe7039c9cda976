/** The name of the friends snapshot inside the app's private directory. */
export const snapshotFileName = 'friends_snapshot.json';

/**
 * The one file of the friends snapshot on a platform. Each call may fail
 * (the directory cannot be found, the storage refuses); the store decides
 * what a failure means.
 */
export interface SnapshotFileAdapter {
  /** The whole file as text, or null when there is no file. */
  read(): Promise<string | null>;
  /** Replaces the whole content; a reader sees the old content or the new, never a mix. */
  write(text: string): Promise<void>;
  /** Removes the file when it exists. */
  delete(): Promise<void>;
}
