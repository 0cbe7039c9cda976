import { x25519 } from '@noble/curves/ed25519.js';

import { fromBase64Url, toBase64Url } from '../crypto/base64url';

/** A link's own key pair: the public key goes to the server, the secret one into the address. */
export interface LinkKeyPair {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** A fresh pair for each link, from the platform's secure random source. */
export function makeLinkKeyPair(): LinkKeyPair {
  const secretKey = x25519.utils.randomSecretKey();
  return { secretKey, publicKey: x25519.getPublicKey(secretKey) };
}

/**
 * `{origin}/l/{id}#{secret key}`: browsers never send the fragment to a server, nor put it in
 * a referrer, so the key reaches only whoever opens the address.
 */
export function linkAddress(origin: string, linkId: string, secretKey: Uint8Array): string {
  return `${origin.replace(/\/+$/, '')}/l/${linkId}#${toBase64Url(secretKey)}`;
}

/** The secret key in an address fragment ("#…" or without the sign), or null when it is none. */
export function linkKeyOfFragment(fragment: string): Uint8Array | null {
  const key = fromBase64Url(fragment.replace(/^#/, ''));
  return key?.length === 32 ? key : null;
}
