/** @jest-environment node */
// The browser adapter needs only local storage; a small in-memory one stands in for it.
import { LocalStorageSnapshotFile } from './snapshotFile.web';
import { snapshotFileName } from './SnapshotFileAdapter';

describe('LocalStorageSnapshotFile', () => {
  const original = (globalThis as { localStorage?: unknown }).localStorage;

  afterEach(() => {
    (globalThis as { localStorage?: unknown }).localStorage = original;
  });

  test('keeps the snapshot under the file name and removes it', async () => {
    const items = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const file = new LocalStorageSnapshotFile();
    expect(await file.read()).toBeNull();
    await file.write('{"schema_version":1}');
    expect(items.get(snapshotFileName)).toBe('{"schema_version":1}');
    expect(await file.read()).toBe('{"schema_version":1}');
    await file.delete();
    expect(items.size).toBe(0);
  });

  test('without local storage every call fails, for the store to log', async () => {
    (globalThis as { localStorage?: unknown }).localStorage = undefined;
    const file = new LocalStorageSnapshotFile();
    await expect(file.read()).rejects.toThrow('local storage is not available');
    await expect(file.write('{}')).rejects.toThrow('local storage is not available');
  });
});
