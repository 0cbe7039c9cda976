import { equalBytes } from '@noble/ciphers/utils.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { DeviceIdentity, PeerDevice } from './DeviceIdentity';

const encoder = new TextEncoder();
const salt = encoder.encode('orvilo position key 1');

/** The keys one device pair uses: one per direction, so a box can never be reflected back. */
export interface PairKeys {
  /** Seals from this device to the peer. */
  readonly toPeer: Uint8Array;
  /** Opens what the peer sealed for this device. */
  readonly fromPeer: Uint8Array;
}

function directionKey(shared: Uint8Array, senderId: string, recipientId: string): Uint8Array {
  return hkdf(sha256, shared, salt, encoder.encode(`${senderId}>${recipientId}`), 32);
}

/**
 * Static X25519 agreement, then HKDF-SHA256 bound to both device ids. Throws when the peer's
 * key is a low-order point (noble refuses an all-zero shared secret).
 */
export function derivePairKeys(own: DeviceIdentity, peer: PeerDevice): PairKeys {
  const shared = x25519.getSharedSecret(own.secretKey, peer.publicKey);
  return {
    toPeer: directionKey(shared, own.deviceId, peer.deviceId),
    fromPeer: directionKey(shared, peer.deviceId, own.deviceId),
  };
}

interface CachedPair {
  readonly publicKey: Uint8Array;
  readonly keys: PairKeys;
}

/**
 * The agreement is the slow part of sealing, so its result is kept per peer device; a peer
 * whose key changed (storage cleared, or a key the server swapped in) gets a new agreement.
 */
export class PairKeyCache {
  private readonly pairs = new Map<string, CachedPair>();

  constructor(private readonly own: DeviceIdentity) {}

  get ownDevice(): DeviceIdentity {
    return this.own;
  }

  keysFor(peer: PeerDevice): PairKeys {
    const cached = this.pairs.get(peer.deviceId);
    if (cached !== undefined && equalBytes(cached.publicKey, peer.publicKey)) return cached.keys;
    const keys = derivePairKeys(this.own, peer);
    this.pairs.set(peer.deviceId, { publicKey: peer.publicKey, keys });
    return keys;
  }

  /** Forgets the devices that are no longer listed. */
  retainOnly(deviceIds: ReadonlySet<string>): void {
    for (const id of this.pairs.keys()) if (!deviceIds.has(id)) this.pairs.delete(id);
  }

  get size(): number {
    return this.pairs.size;
  }
}
