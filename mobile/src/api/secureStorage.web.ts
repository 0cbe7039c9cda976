import { provider } from '../state/container';

import type { SecureStorageAdapter } from './SecureStorageAdapter';

/** Where the browser keeps the one encryption key; the key itself never leaves WebCrypto. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Keeps the key unless another tab was first; returns the key that is kept. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class SecureStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStorageError';
  }
}

const databaseName = 'orvilo-secure-storage';
const storeName = 'keys';
const keyId = 'session-key';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new SecureStorageError('IndexedDB request failed'));
  });
}

/** The key in IndexedDB, which stores a CryptoKey as it is, unextractable. */
export class IndexedDbKeyVault implements KeyVault {
  private database: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const request = globalThis.indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(request.error ?? new SecureStorageError('IndexedDB did not open'));
    });
    return this.database;
  }

  async load(): Promise<CryptoKey | null> {
    const database = await this.open();
    const found = await requestResult(
      database.transaction(storeName, 'readonly').objectStore(storeName).get(keyId),
    );
    return found instanceof CryptoKey ? found : null;
  }

  async keep(key: CryptoKey): Promise<CryptoKey> {
    const database = await this.open();
    try {
      await requestResult(
        database.transaction(storeName, 'readwrite').objectStore(storeName).add(key, keyId),
      );
      return key;
    } catch (error) {
      // Another tab stored its key first; use that one.
      const existing = await this.load();
      if (existing) return existing;
      throw error;
    }
  }
}

const entryPrefix = 'orvilo.secure.';
const formatTag = 'v1';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Secure storage of the web build: each value is encrypted with AES-GCM under
 * a non-extractable key kept in IndexedDB, and only the ciphertext goes to
 * local storage. The entry's name is bound into the ciphertext, so a value
 * cannot be moved to another name. An entry that cannot be decrypted is kept
 * and reported, not wiped.
 */
export class BrowserSecureStorage implements SecureStorageAdapter {
  private key: Promise<CryptoKey | null> | null = null;

  constructor(
    private readonly vault: KeyVault = new IndexedDbKeyVault(),
    private readonly texts: () => TextStorage = () => globalThis.localStorage,
  ) {}

  private get subtle(): SubtleCrypto {
    // Browsers offer WebCrypto only to pages served over https or from localhost.
    const subtle = globalThis.crypto?.subtle;
    if (!subtle)
      throw new SecureStorageError('WebCrypto is not available: serve the app over https');
    return subtle;
  }

  async getItem(name: string): Promise<string | null> {
    const stored = this.texts().getItem(entryPrefix + name);
    if (stored === null) return null;
    const [tag, iv, data] = stored.split('.');
    const key = await this.existingKey();
    if (tag !== formatTag || !iv || !data || key === null) {
      throw new SecureStorageError(`the entry "${name}" cannot be decrypted`);
    }
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
        key,
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStorageError(`the entry "${name}" cannot be decrypted`);
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const key = await this.keyForWriting();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    this.texts().setItem(
      entryPrefix + name,
      `${formatTag}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`,
    );
  }

  async deleteItem(name: string): Promise<void> {
    this.texts().removeItem(entryPrefix + name);
  }

  private existingKey(): Promise<CryptoKey | null> {
    this.key ??= this.vault.load().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const kept = this.vault.keep(created);
    this.key = kept;
    kept.catch(() => {
      // Asked again on the next write rather than failing for good.
      if (this.key === kept) this.key = null;
    });
    return kept;
  }
}

export const secureStorageProvider = provider<SecureStorageAdapter>(
  'secureStorageProvider',
  () => new BrowserSecureStorage(),
);
