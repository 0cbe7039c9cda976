import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/hashes/utils.js';

import { fromBase64Url, toBase64Url } from './base64url';
import type { PeerDevice } from './DeviceIdentity';
import type { PairKeyCache } from './PairKeys';
import { readSealedPosition, type SealedPosition, writeSealedPosition } from './SealedPosition';

const formatVersion = 1;
const nonceLength = 24;
const tagLength = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Binds a box to who sealed it and for whom: a box moved to another recipient, or presented
 * as another user's or device's, fails to open.
 */
export function positionAssociatedData(
  senderUserId: number,
  senderDeviceId: string,
  recipientDeviceId: string,
): Uint8Array {
  return encoder.encode(
    `orvilo position ${formatVersion}|${senderUserId}|${senderDeviceId}|${recipientDeviceId}`,
  );
}

/** One box for one recipient device: version byte, random nonce, ciphertext with its tag. */
export function sealPosition(
  position: SealedPosition,
  senderUserId: number,
  keys: PairKeyCache,
  recipient: PeerDevice,
): string {
  const own = keys.ownDevice;
  const nonce = randomBytes(nonceLength);
  const sealed = xchacha20poly1305(
    keys.keysFor(recipient).toPeer,
    nonce,
    positionAssociatedData(senderUserId, own.deviceId, recipient.deviceId),
  ).encrypt(encoder.encode(writeSealedPosition(position)));
  const box = new Uint8Array(1 + nonceLength + sealed.length);
  box[0] = formatVersion;
  box.set(nonce, 1);
  box.set(sealed, 1 + nonceLength);
  return toBase64Url(box);
}

export type OpenedBox =
  | { readonly kind: 'BoxOpened'; readonly position: SealedPosition }
  | {
      readonly kind: 'BoxUnopenable';
      /** For the log only; the user reads one text whatever went wrong. */
      readonly reason: 'malformed' | 'badKey' | 'forged' | 'unreadable';
    };

const unopenable = (reason: 'malformed' | 'badKey' | 'forged' | 'unreadable'): OpenedBox =>
  Object.freeze({ kind: 'BoxUnopenable', reason });

/** Opens a box a peer device sealed for this one; never throws. */
export function openPosition(box: string, sender: PeerDevice, keys: PairKeyCache): OpenedBox {
  const bytes = fromBase64Url(box);
  if (bytes === null || bytes.length < 1 + nonceLength + tagLength || bytes[0] !== formatVersion) {
    return unopenable('malformed');
  }
  let pairKey: Uint8Array;
  try {
    pairKey = keys.keysFor(sender).fromPeer;
  } catch {
    return unopenable('badKey');
  }
  let plain: Uint8Array;
  try {
    plain = xchacha20poly1305(
      pairKey,
      bytes.subarray(1, 1 + nonceLength),
      positionAssociatedData(sender.userId, sender.deviceId, keys.ownDevice.deviceId),
    ).decrypt(bytes.subarray(1 + nonceLength));
  } catch {
    return unopenable('forged');
  }
  let text: string;
  try {
    text = decoder.decode(plain);
  } catch {
    return unopenable('unreadable');
  }
  const position = readSealedPosition(text);
  return position === null ? unopenable('unreadable') : { kind: 'BoxOpened', position };
}
