import type { LinkJson, LinkView } from '@orvilo/contract';

import { parseInstant } from './instant';
import { requireInteger, requireObject, requireText } from './jsonFields';
import { RecordFormatError } from './RecordFormatError';

/** A live link of the signed-in user's, as the settings list it. */
export interface ShareLink {
  readonly id: string;
  /** X25519, base64url; the private key is only in the address that was shared. */
  readonly publicKey: string;
  readonly label: string;
  readonly endsAt: Date;
  readonly createdAt: Date;
  readonly openedCount: number;
}

export function readShareLink(value: unknown): ShareLink {
  const json = requireObject<LinkJson>(value, 'link');
  return {
    id: requireText(json, 'link_id'),
    publicKey: requireText(json, 'public_key'),
    label: requireText(json, 'label'),
    endsAt: parseInstant(requireText(json, 'ends_at')).date,
    createdAt: parseInstant(requireText(json, 'created_at')).date,
    openedCount: requireInteger(json, 'opened_count'),
  };
}

export function readShareLinkList(value: unknown): ShareLink[] {
  if (!Array.isArray(value)) throw new RecordFormatError('links must be a JSON list');
  return value.map(readShareLink);
}

export function writeShareLink(link: ShareLink): LinkJson {
  return {
    link_id: link.id,
    public_key: link.publicKey,
    label: link.label,
    ends_at: link.endsAt.toISOString(),
    created_at: link.createdAt.toISOString(),
    opened_count: link.openedCount,
  };
}

/** What a link's page reads: who shares, until when, and the newest box sealed for the link. */
export interface SharedPosition {
  readonly label: string;
  readonly sharerName: string;
  readonly endsAt: Date;
  readonly sealed: {
    readonly senderUserId: number;
    readonly senderDeviceId: string;
    readonly senderPublicKey: string;
    readonly box: string;
    readonly receivedAt: Date;
  } | null;
}

export function readSharedPosition(value: unknown): SharedPosition {
  const json = requireObject<LinkView>(value, 'link');
  const sealedJson = json.sealed_location;
  let sealed: SharedPosition['sealed'] = null;
  if (sealedJson !== null && sealedJson !== undefined) {
    const s = requireObject<NonNullable<LinkView['sealed_location']>>(
      sealedJson,
      'sealed_location',
    );
    sealed = {
      senderUserId: requireInteger(s, 'sender_user_id'),
      senderDeviceId: requireText(s, 'sender_device_id'),
      senderPublicKey: requireText(s, 'sender_public_key'),
      box: requireText(s, 'box'),
      receivedAt: parseInstant(requireText(s, 'received_at')).date,
    };
  }
  return {
    label: requireText(json, 'label'),
    sharerName: requireText(json, 'sharer_name'),
    endsAt: parseInstant(requireText(json, 'ends_at')).date,
    sealed,
  };
}

export function writeSharedPosition(position: SharedPosition): LinkView {
  const { sealed } = position;
  return {
    label: position.label,
    sharer_name: position.sharerName,
    ends_at: position.endsAt.toISOString(),
    sealed_location:
      sealed === null
        ? null
        : {
            sender_user_id: sealed.senderUserId,
            sender_device_id: sealed.senderDeviceId,
            sender_public_key: sealed.senderPublicKey,
            box: sealed.box,
            received_at: sealed.receivedAt.toISOString(),
          },
  };
}
