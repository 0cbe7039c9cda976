/*
 * Backs the app's preferences with a plain map that a test can seed through the constructor and
 * inspect through entries.
 */
import type { KeyValuePreferences } from '../../src/settings/KeyValuePreferences';

/** Key-value preferences held in memory, for tests. */
export class MemoryPreferences implements KeyValuePreferences {
  readonly entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string is returned as it is.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
