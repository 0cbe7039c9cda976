import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';

/** One user's side of a safety code: the public keys of all their devices. */
export interface SafetyCodeParty {
  readonly userId: number;
  readonly publicKeys: readonly Uint8Array[];
}

const encoder = new TextEncoder();
const groupsPerParty = 6;

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    if (a[i] !== b[i]) return (a[i] ?? 0) - (b[i] ?? 0);
  }
  return a.length - b.length;
}

/** Six groups of five digits from one user's sorted device keys. */
function partyGroups(party: SafetyCodeParty): string[] {
  const keys = [...party.publicKeys].sort(compareBytes);
  const digest = sha512(
    concatBytes(encoder.encode(`orvilo safety code 1|${party.userId}|`), ...keys),
  );
  const groups: string[] = [];
  for (let group = 0; group < groupsPerParty; group += 1) {
    // Five bytes (40 bits) per group, so the reduction to five digits is all but unbiased.
    let value = 0;
    for (let i = 0; i < 5; i += 1) value = value * 256 + (digest[group * 5 + i] ?? 0);
    groups.push(String(value % 100_000).padStart(5, '0'));
  }
  return groups;
}

/**
 * The code two friends compare: twelve groups of five digits, the lower user id's half first,
 * so both phones show the same code; any added, removed or swapped device key changes it.
 */
export function safetyCode(a: SafetyCodeParty, b: SafetyCodeParty): string[] {
  const [first, second] = a.userId <= b.userId ? [a, b] : [b, a];
  return [...partyGroups(first), ...partyGroups(second)];
}
