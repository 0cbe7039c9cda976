/** @jest-environment node */
import { BrowserSecureStorage, type KeyVault, type TextStorage } from './secureStorage.web';

class MemoryKeyVault implements KeyVault {
  key: CryptoKey | null = null;
  keeps = 0;

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }

  async keep(key: CryptoKey): Promise<CryptoKey> {
    this.keeps += 1;
    this.key ??= key;
    return this.key;
  }
}

class MapTextStorage implements TextStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

function browserStorage(vault = new MemoryKeyVault(), texts = new MapTextStorage()) {
  return { vault, texts, storage: new BrowserSecureStorage(vault, () => texts) };
}

const token = 'acc-9f2c41d7e0';

describe('BrowserSecureStorage', () => {
  it('reads back what it stored, and keeps only ciphertext at rest', async () => {
    const { storage, texts } = browserStorage();
    await storage.setItem('access_token', token);
    await storage.setItem('user_id', '42');
    expect(await storage.getItem('access_token')).toBe(token);
    expect(await storage.getItem('user_id')).toBe('42');
    expect(await storage.getItem('refresh_token')).toBeNull();
    const atRest = [...texts.values].join(' ');
    expect(atRest).not.toContain(token);
    expect(atRest).not.toContain(Buffer.from(token).toString('base64'));
  });

  it('writes a fresh ciphertext for the same value', async () => {
    const { storage, texts } = browserStorage();
    await storage.setItem('access_token', token);
    const first = [...texts.values.values()][0];
    await storage.setItem('access_token', token);
    expect([...texts.values.values()][0]).not.toBe(first);
  });

  it('creates one non-extractable key, also for concurrent first writes', async () => {
    const { storage, vault } = browserStorage();
    await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2')]);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
    expect([await storage.getItem('a'), await storage.getItem('b')]).toEqual(['1', '2']);
  });

  it('deletes entries', async () => {
    const { storage } = browserStorage();
    await storage.setItem('refresh_token', 'r');
    await storage.deleteItem('refresh_token');
    await storage.deleteItem('never_stored');
    expect(await storage.getItem('refresh_token')).toBeNull();
  });

  it.each<[string, (texts: MapTextStorage, vault: MemoryKeyVault) => void]>([
    ['was changed', (texts) => texts.setItem('orvilo.secure.access_token', 'v1.AAAA.BBBB')],
    ['has an unknown form', (texts) => texts.setItem('orvilo.secure.access_token', 'plain')],
    [
      'was moved from another name',
      (texts) =>
        texts.setItem('orvilo.secure.access_token', texts.getItem('orvilo.secure.user_id') ?? ''),
    ],
    ['lost its key', (_texts, vault) => (vault.key = null)],
  ])('reports an entry that %s and keeps it', async (_name, damage) => {
    const first = browserStorage();
    await first.storage.setItem('access_token', token);
    await first.storage.setItem('user_id', '42');
    damage(first.texts, first.vault);
    const stored = first.texts.getItem('orvilo.secure.access_token');

    // A new instance, as after a restart of the page.
    const { storage } = browserStorage(first.vault, first.texts);
    await expect(storage.getItem('access_token')).rejects.toThrow('cannot be decrypted');
    expect(first.texts.getItem('orvilo.secure.access_token')).toBe(stored);
  });
});
