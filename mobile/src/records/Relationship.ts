import type { Relationship as WireRelationship } from '@orvilo/contract';

/** How a found user relates to the signed-in user. */
export const Relationship = {
  self: 'self',
  friend: 'friend',
  inviteSent: 'inviteSent',
  inviteReceived: 'inviteReceived',
  none: 'none',
} as const;
export type Relationship = (typeof Relationship)[keyof typeof Relationship];

export function relationshipText(relationship: Relationship): string {
  return `Relationship.${relationship}`;
}

const wireValues: readonly (readonly [WireRelationship, Relationship])[] = [
  ['self', Relationship.self],
  ['friend', Relationship.friend],
  ['invite_sent', Relationship.inviteSent],
  ['invite_received', Relationship.inviteReceived],
];

/** Exact, case-sensitive match; anything else, or no text, is `none`. */
export function relationshipFromWire(text: string | null): Relationship {
  return wireValues.find(([wire]) => wire === text)?.[1] ?? Relationship.none;
}
