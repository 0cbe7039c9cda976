import type { Me } from '@orvilo/contract';

import { type HeldPause, readHeldPause } from './HeldPause';
import {
  optionalBoolean,
  optionalText,
  requireInteger,
  requireObject,
  requireText,
} from './jsonFields';
import { readSealingSupport } from './SealedLocation';

/** A user account as the server describes it. */
export interface UserProfile {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly avatar: string | null;
  /**
   * False for an account that signs in only with Google; such an account confirms its
   * deletion by typing its address. Unknown (older servers) counts as a password account.
   */
  readonly hasPassword?: boolean;
  /** A pause the server held when the profile was read; absent when none. */
  readonly pause?: HeldPause;
  /** The server takes end-to-end encrypted reports; absent from servers that do not. */
  readonly sealedLocations?: { readonly acceptsPlaintext: boolean };
}

export function readUserProfile(value: unknown): UserProfile {
  const json = requireObject<Me>(value, 'user');
  const hasPassword = optionalBoolean(json, 'has_password');
  const pause = readHeldPause(json.pause);
  const sealedLocations = readSealingSupport(json.sealed_locations);
  return {
    id: requireInteger(json, 'id'),
    name: requireText(json, 'name'),
    email: requireText(json, 'email'),
    avatar: optionalText(json, 'avatar'),
    ...(hasPassword === null ? {} : { hasPassword }),
    ...(pause === null ? {} : { pause }),
    ...(sealedLocations === null ? {} : { sealedLocations }),
  };
}

/** The stored form, the keys the server sends; read back with `readUserProfile`. */
export function writeUserProfile(
  user: UserProfile,
): Omit<Me, 'has_password' | 'pause'> & Partial<Pick<Me, 'has_password'>> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar: user.avatar,
    ...(user.hasPassword === undefined ? {} : { has_password: user.hasPassword }),
    ...(user.sealedLocations === undefined
      ? {}
      : { sealed_locations: { accepts_plaintext: user.sealedLocations.acceptsPlaintext } }),
  };
}
