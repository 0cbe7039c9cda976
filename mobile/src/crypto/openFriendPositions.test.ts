import type { Friend, FriendDevice } from '../records';

import { toBase64Url } from './base64url';
import { createDeviceIdentity } from './DeviceIdentity';
import { openFriendPositions } from './openFriendPositions';
import { PairKeyCache } from './PairKeys';
import { sealPosition } from './positionBox';

const receivedAt = new Date('2030-05-01T12:00:00.000Z');
const amiraPhone = createDeviceIdentity();
const myPhone = createDeviceIdentity();
const listedPhone: FriendDevice = {
  deviceId: amiraPhone.deviceId,
  publicKey: toBase64Url(amiraPhone.publicKey),
  label: 'Android',
  addedAt: new Date('2030-04-01T08:00:00.000Z'),
};
const box = sealPosition(
  {
    latitude: 26.2285,
    longitude: 50.586,
    accuracyM: 9,
    battery: { level: 0.3, charging: false },
    deviceTime: new Date('2030-05-01T11:59:58.000Z'),
    hereSince: new Date('2030-05-01T11:00:00.000Z'),
  },
  7,
  new PairKeyCache(amiraPhone),
  { userId: 9, deviceId: myPhone.deviceId, publicKey: myPhone.publicKey },
);
const amira: Friend = {
  id: 7,
  name: 'Amira',
  avatar: null,
  location: null,
  sealedLocation: { senderDeviceId: amiraPhone.deviceId, box, receivedAt },
  devices: [listedPhone],
};

function opened(friend: Friend) {
  const warnings: string[] = [];
  const [result] = openFriendPositions([friend], new PairKeyCache(myPhone), {
    warning: (line) => warnings.push(line),
  });
  return { friend: result, warnings };
}

describe('openFriendPositions', () => {
  it('gives the position, battery and arrival the box holds, at the time the server received it', () => {
    expect(opened(amira)).toEqual({
      friend: {
        ...amira,
        seal: 'open',
        location: {
          latitude: 26.2285,
          longitude: 50.586,
          accuracyM: 9,
          timestamp: receivedAt,
          arrivedAt: new Date('2030-05-01T11:00:00.000Z'),
          battery: { level: 0.3, charging: false },
        },
      },
      warnings: [],
    });
  });

  it.each([
    [
      'a box that was tampered with',
      { ...amira, sealedLocation: { ...amira.sealedLocation!, box: `${box.slice(0, -4)}AAAA` } },
    ],
    ['a box from a device no longer listed (removed mid-session)', { ...amira, devices: [] }],
    [
      'a key the server swapped in for the sender',
      {
        ...amira,
        devices: [{ ...listedPhone, publicKey: toBase64Url(createDeviceIdentity().publicKey) }],
      },
    ],
    ['a box presented as another friend’s', { ...amira, id: 8 }],
  ])('never shows %s, and logs it', (_what, friend) => {
    const result = opened(friend);
    expect(result.friend).toMatchObject({ location: null, seal: 'unopenable' });
    expect(result.warnings).toHaveLength(1);
    expect(result.warnings[0]).toContain(`friend ${friend.id} could not be decrypted`);
  });

  it('says a report was sealed for the other devices only, without a position', () => {
    const friend = { ...amira, sealedLocation: { ...amira.sealedLocation!, box: null } };
    expect(opened(friend)).toEqual({
      friend: { ...friend, location: null, seal: 'notForThisDevice' },
      warnings: [],
    });
  });

  it('leaves a position in clear as it came', () => {
    const plain: Friend = {
      id: 3,
      name: 'Old App',
      avatar: null,
      location: { latitude: 1, longitude: 2, accuracyM: null, timestamp: receivedAt },
    };
    expect(opened(plain).friend).toBe(plain);
  });
});
