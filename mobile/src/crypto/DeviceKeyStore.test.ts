import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';

import { deviceKeyEntry, DeviceKeyStore } from './DeviceKeyStore';

describe('DeviceKeyStore', () => {
  it('makes one identity on first use and reads the same one back on the next start', async () => {
    const storage = new MemorySecureStorage();
    const [first, second] = await Promise.all([
      new DeviceKeyStore(storage).identity(),
      new DeviceKeyStore(storage).identity(),
    ]);
    const again = await new DeviceKeyStore(storage).identity();
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toEqual(second);
    expect(first.publicKey).toHaveLength(32);
  });

  it('shares one identity between callers that ask at once', async () => {
    const store = new DeviceKeyStore(new MemorySecureStorage());
    const [a, b] = await Promise.all([store.identity(), store.identity()]);
    expect(a).toBe(b);
  });

  it.each([
    ['not JSON', 'x'],
    ['a device id of the wrong form', JSON.stringify({ device_id: 'phone', secret_key: 'AA' })],
    ['a short secret key', JSON.stringify({ device_id: 'a'.repeat(32), secret_key: 'AAAA' })],
  ])('replaces a stored identity that is %s', async (_what, stored) => {
    const storage = new MemorySecureStorage({ [deviceKeyEntry]: stored });
    const identity = await new DeviceKeyStore(storage).identity();
    expect(identity.secretKey).toHaveLength(32);
    expect(storage.entries.get(deviceKeyEntry)).not.toBe(stored);
  });

  it('starts a new identity after forget, for the next account on the device', async () => {
    const storage = new MemorySecureStorage();
    const store = new DeviceKeyStore(storage);
    const before = await store.identity();
    await store.forget();
    expect(storage.entries.has(deviceKeyEntry)).toBe(false);
    const after = await store.identity();
    expect(after.deviceId).not.toBe(before.deviceId);
  });

  it('tells the caller when the new identity cannot be stored', async () => {
    const storage = new MemorySecureStorage();
    storage.failing.set = new Error('keystore locked');
    const store = new DeviceKeyStore(storage);
    await expect(store.identity()).rejects.toThrow('keystore locked');
    storage.failing = {};
    await expect(store.identity()).resolves.toHaveProperty('deviceId');
  });
});
