import type { SecureStorageAdapter } from '../../src/api/SecureStorageAdapter';

/** Secure storage held in memory, for tests; `failing` makes the next calls throw. */
export class MemorySecureStorage implements SecureStorageAdapter {
  readonly entries = new Map<string, string>();
  failing: { get?: Error; set?: Error; delete?: Error } = {};
  /** Every operation in completion order, e.g. "set access_token", "delete user_id". */
  readonly operations: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failing.get) throw this.failing.get;
    this.operations.push(`get ${key}`);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing.set) throw this.failing.set;
    this.entries.set(key, value);
    this.operations.push(`set ${key}`);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failing.delete) throw this.failing.delete;
    this.entries.delete(key);
    this.operations.push(`delete ${key}`);
  }
}
