import { apiError, ApiErrorKind, apiFailure, apiSuccess, type ApiResult } from '../api/ApiResult';
import { toBase64Url } from '../crypto/base64url';
import {
  createDeviceIdentity,
  type DeviceIdentity,
  type PeerDevice,
} from '../crypto/DeviceIdentity';
import { PairKeyCache } from '../crypto/PairKeys';
import { openPosition } from '../crypto/positionBox';
import type { Friend } from '../records';

import { PositionSealer, recipientDevices } from './PositionSealer';

const me = 9;
const myPhone = createDeviceIdentity();
const myLaptop = createDeviceIdentity();

function listed(identity: DeviceIdentity) {
  return {
    deviceId: identity.deviceId,
    publicKey: toBase64Url(identity.publicKey),
    label: 'Chrome on Linux',
    addedAt: new Date('2030-04-01T00:00:00Z'),
  };
}
function own(identity: DeviceIdentity): PeerDevice {
  return { userId: me, deviceId: identity.deviceId, publicKey: identity.publicKey };
}
function friend(id: number, devices: DeviceIdentity[], extra: Partial<Friend> = {}): Friend {
  return {
    id,
    name: `Friend ${id}`,
    avatar: null,
    location: null,
    devices: devices.map(listed),
    ...extra,
  };
}

describe('recipientDevices', () => {
  it("is every device of every friend not hidden from, and the user's other devices", () => {
    const [a1, a2, hidden, hiding] = [1, 2, 3, 4].map(() => createDeviceIdentity());
    const friends = [
      friend(1, [a1, a2]),
      friend(2, [hidden], { isHiddenByMe: true }),
      // Hiding their own position from the user does not stop the user sharing with them.
      friend(3, [hiding], { isLocationHidden: true }),
    ];
    expect(
      recipientDevices(friends, [own(myPhone), own(myLaptop)], myPhone.deviceId).map(
        (device) => device.deviceId,
      ),
    ).toEqual([a1.deviceId, a2.deviceId, hiding.deviceId, myLaptop.deviceId]);
  });
});

describe('PositionSealer', () => {
  function sealerWith(options: {
    friends: Friend[] | null;
    answer?: ApiResult<void>;
    liveLinks?: (reload: boolean) => Promise<readonly PeerDevice[] | null>;
  }) {
    const posted: { deviceId: string; box: string }[][] = [];
    const calls: string[] = [];
    const sealer = new PositionSealer({
      userId: me,
      deviceKeys: {
        keys: async () => ({ identity: myPhone, pairs: new PairKeyCache(myPhone) }),
        ownDevices: async () => {
          calls.push('ownDevices');
          return apiSuccess([own(myPhone), own(myLaptop)]);
        },
        register: async () => {
          calls.push('register');
          return apiSuccess(undefined);
        },
      },
      locationsApi: {
        postSealed: async (boxes) => {
          posted.push([...boxes]);
          return options.answer ?? apiSuccess(undefined);
        },
      },
      friends: () => options.friends,
      reloadFriends: () => calls.push('reloadFriends'),
      ...(options.liveLinks === undefined ? {} : { liveLinks: options.liveLinks }),
      clock: () => new Date('2030-05-01T12:00:00Z'),
      logger: { warning: () => undefined },
    });
    return { sealer, posted, calls };
  }
  const sample = { latitude: 26.2285, longitude: 50.586, accuracy: 8 };

  it('seals one box per device, each opening only on its own device', async () => {
    const amiraPhone = createDeviceIdentity();
    const { sealer, posted } = sealerWith({ friends: [friend(7, [amiraPhone])] });
    expect(await sealer.send(sample, { level: 0.5, charging: true })).toEqual(
      apiSuccess(undefined),
    );
    const [boxes] = posted;
    expect(boxes.map((b) => b.deviceId)).toEqual([amiraPhone.deviceId, myLaptop.deviceId]);
    const sender = own(myPhone);
    const forAmira = openPosition(boxes[0].box, sender, new PairKeyCache(amiraPhone));
    expect(forAmira).toMatchObject({
      kind: 'BoxOpened',
      position: {
        latitude: 26.2285,
        longitude: 50.586,
        accuracyM: 8,
        battery: { level: 0.5, charging: true },
        hereSince: new Date('2030-05-01T12:00:00Z'),
      },
    });
    expect(openPosition(boxes[0].box, sender, new PairKeyCache(myLaptop)).kind).toBe(
      'BoxUnopenable',
    );
  });

  it('sends nothing while the friends list has not loaded', async () => {
    const { sealer, posted } = sealerWith({ friends: null });
    expect((await sealer.send(sample, null)).kind).toBe('ApiFailure');
    expect(posted).toEqual([]);
  });

  it.each([
    ['not_a_recipient', ['ownDevices', 'reloadFriends', 'ownDevices', 'reloadFriends']],
    ['device_not_registered', ['ownDevices', 'register', 'register']],
    ['rate_limited', ['ownDevices']],
  ])('after a refusal with %s, makes good what was out of date', async (code, expected) => {
    const { sealer, calls } = sealerWith({
      friends: [],
      answer: apiFailure(apiError(ApiErrorKind.badRequest, { code })),
    });
    await sealer.send(sample, null);
    await sealer.send(sample, null);
    expect(calls).toEqual(expected);
  });

  it('seals for every live link too, and reads the links again only when they may have changed', async () => {
    const link = createDeviceIdentity();
    const linkPeer = { userId: me, deviceId: link.deviceId, publicKey: link.publicKey };
    const answers: (readonly PeerDevice[] | null)[] = [[linkPeer], null, [linkPeer]];
    const reloads: boolean[] = [];
    const { sealer, posted } = sealerWith({
      friends: [],
      liveLinks: async (reload) => {
        reloads.push(reload);
        const next = answers.shift();
        return next === undefined ? [linkPeer] : next;
      },
    });
    await sealer.send(sample, null);
    const [first] = posted;
    expect(first?.map((b) => b.deviceId)).toEqual([myLaptop.deviceId, link.deviceId]);
    const forLink = openPosition(first?.[1]?.box ?? '', own(myPhone), new PairKeyCache(link));
    expect(forLink).toMatchObject({ kind: 'BoxOpened', position: { latitude: 26.2285 } });

    // Links unreadable: the report still reaches the devices, and the next one asks again.
    await sealer.send(sample, null);
    expect(posted[1]?.map((b) => b.deviceId)).toEqual([myLaptop.deviceId]);
    await sealer.send(sample, null);
    await sealer.send(sample, null);
    // A device.changed of the user's (a link made or ended elsewhere) reads them again.
    sealer.ownDevicesChanged();
    await sealer.send(sample, null);
    expect(reloads).toEqual([true, false, true, false, true]);
  });
});
