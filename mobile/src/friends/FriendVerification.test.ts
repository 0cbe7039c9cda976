import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { apiSuccess } from '../api/ApiResult';
import { toBase64Url } from '../crypto/base64url';
import { createDeviceIdentity, type DeviceIdentity } from '../crypto/DeviceIdentity';
import type { Friend } from '../records';

import { friendVerification, FriendVerificationController } from './FriendVerification';

const me = 9;
const myPhone = createDeviceIdentity();
const amiraPhone = createDeviceIdentity();
const amiraTablet = createDeviceIdentity();

function listed(identity: DeviceIdentity, label = 'Android') {
  return {
    deviceId: identity.deviceId,
    publicKey: toBase64Url(identity.publicKey),
    label,
    addedAt: new Date('2030-05-01T14:05:00'),
  };
}
const amira: Friend = {
  id: 7,
  name: 'Amira',
  avatar: null,
  location: null,
  devices: [listed(amiraPhone), listed(amiraTablet, 'Tablet')],
};

async function verifiedController(storage = new MemorySecureStorage()) {
  const controller = new FriendVerificationController(
    me,
    { ownDevices: async () => apiSuccess([{ userId: me, ...myPhone }]) },
    storage,
  );
  await controller.load();
  return { controller, storage };
}

describe('friendVerification', () => {
  it('is unverified until marked, then verified, and stays so across a restart', async () => {
    const { controller, storage } = await verifiedController();
    const first = friendVerification(amira, me, controller.state);
    expect(first.kind).toBe('Unverified');
    if (first.kind !== 'Unverified') return;
    await controller.markVerified(amira, first.code);
    expect(friendVerification(amira, me, controller.state).kind).toBe('Verified');
    const restarted = await verifiedController(storage);
    expect(friendVerification(amira, me, restarted.controller.state).kind).toBe('Verified');
  });

  it.each([
    {
      name: 'the friend added a device',
      changed: {
        ...amira,
        devices: [...(amira.devices ?? []), listed(createDeviceIdentity(), 'Chrome on Linux')],
      },
      added: ['Chrome on Linux'],
      removedCount: 0,
    },
    {
      name: 'the friend removed a device',
      changed: { ...amira, devices: [listed(amiraPhone)] },
      added: [],
      removedCount: 1,
    },
    {
      name: 'the server swapped in another key for the same device',
      changed: {
        ...amira,
        devices: [
          { ...listed(amiraPhone), publicKey: toBase64Url(createDeviceIdentity().publicKey) },
          listed(amiraTablet, 'Tablet'),
        ],
      },
      added: [],
      removedCount: 0,
    },
  ])('the mark no longer holds when $name', async ({ changed, added, removedCount }) => {
    const { controller } = await verifiedController();
    const before = friendVerification(amira, me, controller.state);
    if (before.kind !== 'Unverified') throw new Error(before.kind);
    await controller.markVerified(amira, before.code);
    const after = friendVerification(changed, me, controller.state);
    expect(after).toMatchObject({ kind: 'Changed', removedCount });
    if (after.kind === 'Changed') expect(after.added.map((d) => d.label)).toEqual(added);
  });
});
