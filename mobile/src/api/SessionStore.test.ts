import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';

import { readSessionTokens, SessionStore } from './SessionStore';

function storeOver(initial: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(initial);
  return { storage, store: new SessionStore(storage) };
}

describe('SessionStore', () => {
  it('reads the access token from storage once, then from memory', async () => {
    const { storage, store } = storeOver({ access_token: 'a1' });
    expect(await store.readAccessToken()).toBe('a1');
    storage.entries.set('access_token', 'changed behind its back');
    expect(await store.readAccessToken()).toBe('a1');
    expect(await store.hasSession()).toBe(true);
    expect(storage.operations).toEqual(['get access_token']);
  });

  it('asks storage again while nothing is stored', async () => {
    const { storage, store } = storeOver();
    expect(await store.hasSession()).toBe(false);
    storage.entries.set('access_token', 'a2');
    expect(await store.readAccessToken()).toBe('a2');
  });

  it('reads the refresh token from storage every time', async () => {
    const { storage, store } = storeOver({ refresh_token: 'r1' });
    expect(await store.readRefreshToken()).toBe('r1');
    storage.entries.set('refresh_token', 'r2');
    expect(await store.readRefreshToken()).toBe('r2');
  });

  it('uses a new access token before its writes have finished', async () => {
    const { storage, store } = storeOver({ access_token: 'old' });
    await store.readAccessToken();
    const saving = store.saveTokens('new', 'r-new');
    expect(await store.readAccessToken()).toBe('new');
    await saving;
    expect(storage.operations).toEqual([
      'get access_token',
      'set access_token',
      'set refresh_token',
    ]);
    expect(storage.entries).toEqual(
      new Map([
        ['access_token', 'new'],
        ['refresh_token', 'r-new'],
      ]),
    );
  });

  it('stores the user id in decimal', async () => {
    const { storage, store } = storeOver();
    await store.saveUserId(42);
    expect(storage.entries.get('user_id')).toBe('42');
  });

  it('clears the cache and all four entries, in order', async () => {
    const { storage, store } = storeOver({ access_token: 'a', refresh_token: 'r', user_id: '7' });
    await store.readAccessToken();
    await store.clear();
    expect(storage.operations.slice(1)).toEqual([
      'delete access_token',
      'delete refresh_token',
      'delete user_id',
      'delete user_profile',
    ]);
    expect(await store.readAccessToken()).toBeNull();
    expect(storage.operations.at(-1)).toBe('get access_token');
    expect(await store.hasSession()).toBe(false);
  });

  it('keeps no token of a session that was cleared while it was being read', async () => {
    const { store } = storeOver({ access_token: 'a-old' });
    const read = store.readAccessToken();
    await store.clear();
    await read;
    expect(await store.hasSession()).toBe(false);
  });

  it('renews the tokens only of the session it was given', async () => {
    const { storage, store } = storeOver({ access_token: 'a1', refresh_token: 'r1' });
    const before = store.generation;
    // A clear that comes in before the writes have begun wins over them.
    const late = store.renewTokens(before, 'a-late', 'r-late');
    await store.clear();
    expect(await late).toBe(false);
    expect(storage.entries.size).toBe(0);
    expect(await store.renewTokens(before, 'a-later', 'r-later')).toBe(false);
    expect(storage.entries.size).toBe(0);
    expect(await store.readAccessToken()).toBeNull();
  });

  it('lets storage failures reach the caller', async () => {
    const { storage, store } = storeOver();
    storage.failing.set = new Error('keystore unavailable');
    await expect(store.saveTokens('a', 'r')).rejects.toThrow('keystore unavailable');
  });
});

describe('readSessionTokens', () => {
  it('reads both tokens', () => {
    expect(readSessionTokens({ access_token: 'a', refresh_token: 'r', user: { id: 1 } })).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
    });
  });

  it.each([
    ['null', null],
    ['a list', [{ access_token: 'a', refresh_token: 'r' }]],
    ['text', 'a r'],
    ['no refresh token', { access_token: 'a' }],
    ['a token that is not text', { access_token: 'a', refresh_token: 12 }],
  ])('rejects %s', (_name, json) => {
    expect(() => readSessionTokens(json)).toThrow('session tokens');
  });
});
