/**
 * Encrypted key-value storage of the platform. Failures are not caught here:
 * they reach the caller of the operation.
 */
export interface SecureStorageAdapter {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  deleteItem(key: string): Promise<void>;
}
