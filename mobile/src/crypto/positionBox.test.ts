import { x25519 } from '@noble/curves/ed25519.js';

import { fromBase64Url, toBase64Url } from './base64url';
import { createDeviceIdentity, type DeviceIdentity, type PeerDevice } from './DeviceIdentity';
import { PairKeyCache } from './PairKeys';
import { openPosition, sealPosition } from './positionBox';
import type { SealedPosition } from './SealedPosition';

const position: SealedPosition = {
  latitude: 26.2285,
  longitude: 50.586,
  accuracyM: 12.5,
  battery: { level: 0.42, charging: true },
  deviceTime: new Date('2026-03-01T10:00:05.123Z'),
  hereSince: new Date('2026-03-01T09:12:00.000Z'),
};

const amiraUserId = 7;
const bashirUserId = 9;

function peerOf(userId: number, identity: DeviceIdentity): PeerDevice {
  return { userId, deviceId: identity.deviceId, publicKey: identity.publicKey };
}

function world() {
  const amiraPhone = createDeviceIdentity();
  const bashirPhone = createDeviceIdentity();
  const bashirLaptop = createDeviceIdentity();
  return {
    amiraPhone,
    bashirPhone,
    bashirLaptop,
    amiraKeys: new PairKeyCache(amiraPhone),
    bashirPhoneKeys: new PairKeyCache(bashirPhone),
    bashirLaptopKeys: new PairKeyCache(bashirLaptop),
  };
}

/** What Amira's phone seals for Bashir's phone, and how that phone opens it. */
function amiraToBashirPhone(w: ReturnType<typeof world>, sealed: SealedPosition = position) {
  return {
    box: sealPosition(sealed, amiraUserId, w.amiraKeys, peerOf(bashirUserId, w.bashirPhone)),
    openOnPhone: (box: string) =>
      openPosition(box, peerOf(amiraUserId, w.amiraPhone), w.bashirPhoneKeys),
  };
}

function flipByte(box: string, index: number): string {
  const bytes = fromBase64Url(box);
  if (bytes === null) throw new Error('not base64url');
  bytes[index < 0 ? bytes.length + index : index] ^= 0x01;
  return toBase64Url(bytes);
}

describe('sealing a position for one device', () => {
  it('opens on the recipient device with every field as sealed', () => {
    const w = world();
    const { box, openOnPhone } = amiraToBashirPhone(w);
    expect(openOnPhone(box)).toEqual({
      kind: 'BoxOpened',
      position,
    });
  });

  it('keeps a fix without accuracy, battery or arrival time as such', () => {
    const w = world();
    const bare = { ...position, accuracyM: null, battery: null, hereSince: null };
    const { box, openOnPhone } = amiraToBashirPhone(w, bare);
    expect(openOnPhone(box)).toEqual({
      kind: 'BoxOpened',
      position: bare,
    });
  });

  it('uses a new nonce for every box, so equal reports look unrelated', () => {
    const w = world();
    const to = peerOf(bashirUserId, w.bashirPhone);
    expect(sealPosition(position, amiraUserId, w.amiraKeys, to)).not.toBe(
      sealPosition(position, amiraUserId, w.amiraKeys, to),
    );
  });

  it.each([
    ['the version byte', 0],
    ['the nonce', 5],
    ['the ciphertext', 30],
    ['the tag', -1],
  ])('refuses a box with a changed byte in %s', (_part, index) => {
    const w = world();
    const { box, openOnPhone } = amiraToBashirPhone(w);
    expect(openOnPhone(flipByte(box, index)).kind).toBe('BoxUnopenable');
  });

  it.each([
    ['cut short', (box: string) => box.slice(0, 40)],
    ['not base64url', (box: string) => `${box.slice(0, -2)}+/`],
    ['empty', () => ''],
  ])('refuses a box that is %s', (_what, damage) => {
    const w = world();
    const { box, openOnPhone } = amiraToBashirPhone(w);
    expect(openOnPhone(damage(box))).toEqual({ kind: 'BoxUnopenable', reason: 'malformed' });
  });

  // Each case replays a box the sender really sealed under another claim than its own.
  it.each([
    {
      name: 'presented as another user of the same device',
      open: (w: ReturnType<typeof world>, box: string) =>
        openPosition(box, { ...peerOf(amiraUserId, w.amiraPhone), userId: 8 }, w.bashirPhoneKeys),
    },
    {
      name: "sent to the recipient's other device",
      open: (w: ReturnType<typeof world>, box: string) =>
        openPosition(box, peerOf(amiraUserId, w.amiraPhone), w.bashirLaptopKeys),
    },
    {
      name: 'reflected back to the sender as if the recipient had sealed it',
      open: (w: ReturnType<typeof world>, box: string) =>
        openPosition(box, peerOf(bashirUserId, w.bashirPhone), w.amiraKeys),
    },
    {
      name: 'with a public key the server swapped in for the sender',
      open: (w: ReturnType<typeof world>, box: string) =>
        openPosition(
          box,
          { ...peerOf(amiraUserId, w.amiraPhone), publicKey: createDeviceIdentity().publicKey },
          w.bashirPhoneKeys,
        ),
    },
    {
      name: 'presented as sealed by another device id with the same key',
      open: (w: ReturnType<typeof world>, box: string) =>
        openPosition(
          box,
          { ...peerOf(amiraUserId, w.amiraPhone), deviceId: createDeviceIdentity().deviceId },
          w.bashirPhoneKeys,
        ),
    },
  ])('refuses a box $name', ({ open }) => {
    const w = world();
    const { box } = amiraToBashirPhone(w);
    expect(open(w, box)).toEqual({ kind: 'BoxUnopenable', reason: 'forged' });
  });

  it('refuses a sender key of low order instead of agreeing on a known secret', () => {
    const w = world();
    const lowOrder = {
      userId: amiraUserId,
      deviceId: w.amiraPhone.deviceId,
      publicKey: new Uint8Array(32),
    };
    const { box } = amiraToBashirPhone(w);
    expect(openPosition(box, lowOrder, w.bashirPhoneKeys)).toEqual({
      kind: 'BoxUnopenable',
      reason: 'badKey',
    });
  });

  it.each([
    ['a latitude out of range', { ...position, latitude: 91 }],
    ['a battery above full', { ...position, battery: { level: 1.5, charging: false } }],
    ['an impossible time', { ...position, deviceTime: new Date(Number.NaN) }],
  ])('does not show a genuine box that holds %s', (_what, odd) => {
    const w = world();
    let box: string;
    try {
      box = sealPosition(odd, amiraUserId, w.amiraKeys, peerOf(bashirUserId, w.bashirPhone));
    } catch {
      // An invalid date cannot even be written; nothing to open then.
      return;
    }
    expect(openPosition(box, peerOf(amiraUserId, w.amiraPhone), w.bashirPhoneKeys)).toEqual({
      kind: 'BoxUnopenable',
      reason: 'unreadable',
    });
  });

  it('agrees again when a peer device comes back with a new key', () => {
    const w = world();
    const recipient = peerOf(bashirUserId, w.bashirPhone);
    sealPosition(position, amiraUserId, w.amiraKeys, recipient);
    // Bashir's phone lost its storage: same id, new key pair.
    const renewed: DeviceIdentity = { ...createDeviceIdentity(), deviceId: w.bashirPhone.deviceId };
    const box = sealPosition(position, amiraUserId, w.amiraKeys, peerOf(bashirUserId, renewed));
    expect(
      openPosition(box, peerOf(amiraUserId, w.amiraPhone), new PairKeyCache(renewed)).kind,
    ).toBe('BoxOpened');
  });

  it('forgets the pairs of devices that are no longer listed', () => {
    const w = world();
    sealPosition(position, amiraUserId, w.amiraKeys, peerOf(bashirUserId, w.bashirPhone));
    sealPosition(position, amiraUserId, w.amiraKeys, peerOf(bashirUserId, w.bashirLaptop));
    w.amiraKeys.retainOnly(new Set([w.bashirLaptop.deviceId]));
    expect(w.amiraKeys.size).toBe(1);
  });

  it('derives keys that only the two devices of the pair share', () => {
    const w = world();
    const stranger = createDeviceIdentity();
    const shared = x25519.getSharedSecret(w.amiraPhone.secretKey, w.bashirPhone.publicKey);
    const { box } = amiraToBashirPhone(w);
    expect(shared).toEqual(x25519.getSharedSecret(w.bashirPhone.secretKey, w.amiraPhone.publicKey));
    expect(
      openPosition(box, peerOf(amiraUserId, w.amiraPhone), new PairKeyCache(stranger)).kind,
    ).toBe('BoxUnopenable');
  });
});
