import { type Directory, File, Paths } from 'expo-file-system';

import { provider } from '../state/container';

import { snapshotFileName, type SnapshotFileAdapter } from './SnapshotFileAdapter';

/** The snapshot in the app's private document directory. */
export class DocumentSnapshotFile implements SnapshotFileAdapter {
  private directory: Directory | null = null;

  private find(name: string): File {
    // Asked of the platform once, then kept.
    this.directory ??= Paths.document;
    return new File(this.directory, name);
  }

  async read(): Promise<string | null> {
    const file = this.find(snapshotFileName);
    return file.exists ? file.text() : null;
  }

  async write(text: string): Promise<void> {
    // Written beside the file and renamed over it, so a crash mid-write
    // leaves the previous snapshot intact.
    const draft = this.find(`${snapshotFileName}.tmp`);
    draft.write(text);
    await draft.move(this.find(snapshotFileName), { overwrite: true });
  }

  async delete(): Promise<void> {
    const file = this.find(snapshotFileName);
    if (file.exists) file.delete();
  }
}

export const snapshotFileProvider = provider<SnapshotFileAdapter>(
  'snapshotFileProvider',
  () => new DocumentSnapshotFile(),
);
