import { provider } from '../state/container';

import { snapshotFileName, type SnapshotFileAdapter } from './SnapshotFileAdapter';

interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The snapshot in the browser's local storage, under the file's name. */
export class LocalStorageSnapshotFile implements SnapshotFileAdapter {
  private storage: TextStorage | null = null;

  private find(): TextStorage {
    if (this.storage) return this.storage;
    const storage = (globalThis as { localStorage?: TextStorage }).localStorage;
    if (!storage) throw new Error('local storage is not available');
    this.storage = storage;
    return storage;
  }

  async read(): Promise<string | null> {
    return this.find().getItem(snapshotFileName);
  }

  async write(text: string): Promise<void> {
    // One setItem replaces the value whole.
    this.find().setItem(snapshotFileName, text);
  }

  async delete(): Promise<void> {
    this.find().removeItem(snapshotFileName);
  }
}

export const snapshotFileProvider = provider<SnapshotFileAdapter>(
  'snapshotFileProvider',
  () => new LocalStorageSnapshotFile(),
);
