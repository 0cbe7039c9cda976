import { type Static, Type } from 'typebox';

import { Nullable } from './common.js';
import { DeviceId, PublicKey } from './devices.js';

/** A link is addressed like a device: reports are sealed for its id with its public key. */
export const LinkId = Type.String({
  pattern: '^[0-9a-f]{32}$',
  description: '128 random bits in lower-case hex, made by the server',
});

export const LinkParams = Type.Object({ link_id: LinkId });

/** The longest a link may last: a week. */
export const maxLinkLifetimeMs = 7 * 24 * 60 * 60_000;
/** Live links per user: each one is a box in every report of the user's. */
export const maxLiveLinksPerUser = 10;

const EndsAt = Type.String({
  maxLength: 40,
  description: 'ISO 8601: when the link ends by itself; after now and at most 7 days from now',
});

export const LinkLabel = Type.String({
  maxLength: 64,
  description: 'Shown to the viewer and in the own list, e.g. "for the taxi"; may be empty',
});

export const NewLinkBody = Type.Object({
  public_key: PublicKey,
  ends_at: EndsAt,
  label: Type.Optional(LinkLabel),
});
export type NewLinkBody = Static<typeof NewLinkBody>;

export const ExtendLinkBody = Type.Object({ ends_at: EndsAt });
export type ExtendLinkBody = Static<typeof ExtendLinkBody>;

/** A live link as its owner sees it; nothing about who opened it. */
export const Link = Type.Object(
  {
    link_id: LinkId,
    public_key: PublicKey,
    label: Type.String(),
    ends_at: Type.String({ description: 'ISO 8601' }),
    created_at: Type.String({ description: 'ISO 8601' }),
    opened_count: Type.Integer({ minimum: 0, description: 'How many times the link page opened' }),
  },
  { description: 'A live link of the signed-in user' },
);
export type LinkJson = Static<typeof Link>;

export const LinkList = Type.Array(Link, {
  maxItems: maxLiveLinksPerUser,
  description: 'The live links of the signed-in user, soonest end first',
});

export const LinkViewQuery = Type.Object({
  opened: Type.Optional(
    Type.Union([Type.Literal('true'), Type.Literal('false')], {
      description: '"true" on the first read of a page: counts as one opening',
    }),
  ),
});

/** What a viewer without an account reads: only what the page needs. */
export const LinkView = Type.Object(
  {
    label: Type.String(),
    sharer_name: Type.String(),
    ends_at: Type.String({ description: 'ISO 8601' }),
    sealed_location: Nullable(
      Type.Object(
        {
          sender_user_id: Type.Integer({ description: 'Bound into the box with the device ids' }),
          sender_device_id: DeviceId,
          sender_public_key: PublicKey,
          box: Type.String({ description: 'Sealed for the link; the server cannot open it' }),
          received_at: Type.String({ description: "ISO 8601: the server's clock at the report" }),
        },
        { description: 'Null while no report has been sealed for the link, or after a deletion' },
      ),
    ),
  },
  { description: "The link's page: who shares, until when, and the newest sealed position" },
);
export type LinkView = Static<typeof LinkView>;
