import type { SnapshotFileAdapter } from '../../src/api/SnapshotFileAdapter';

/** A snapshot file held in memory, for tests; `failing` makes the next calls throw. */
export class MemorySnapshotFile implements SnapshotFileAdapter {
  text: string | null;
  failing: { read?: Error; write?: Error; delete?: Error } = {};
  /** Texts written, in completion order. */
  readonly writes: string[] = [];
  /** How often the file was read. */
  reads = 0;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async read(): Promise<string | null> {
    this.reads += 1;
    if (this.failing.read) throw this.failing.read;
    return this.text;
  }

  async write(text: string): Promise<void> {
    if (this.failing.write) throw this.failing.write;
    this.text = text;
    this.writes.push(text);
  }

  async delete(): Promise<void> {
    if (this.failing.delete) throw this.failing.delete;
    this.text = null;
  }
}
