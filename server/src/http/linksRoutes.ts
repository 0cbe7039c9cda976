import { randomBytes } from 'node:crypto';

import {
  bearerAuth,
  bodyRefusals,
  errorResponses,
  ExtendLinkBody,
  Link,
  type LinkJson,
  LinkList,
  LinkParams,
  LinkView,
  LinkViewQuery,
  maxLinkLifetimeMs,
  maxLiveLinksPerUser,
  NewLinkBody,
  NoContent,
  signedInRefusals,
} from '@orvilo/contract';

import type { LinkRow } from '../store/Database.ts';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { requireUser } from './requireUser.ts';

function linkJson(row: LinkRow): LinkJson {
  return {
    link_id: row.id,
    public_key: row.public_key,
    label: row.label,
    ends_at: row.ends_at,
    created_at: row.created_at,
    opened_count: Number(row.opened_count),
  };
}

const notFound = () => new HttpError(404, 'link_not_found');

/** The end a link may have: after now, at most a week from now; as stored text. */
function endFrom(text: string, nowMs: number): string {
  const endMs = Date.parse(text);
  if (!Number.isFinite(endMs) || endMs <= nowMs || endMs > nowMs + maxLinkLifetimeMs) {
    throw new HttpError(400, 'link_end_invalid', { fields: { ends_at: { kind: 'linkEnd' } } });
  }
  return new Date(endMs).toISOString();
}

export function linksRoutes(api: ApiInstance, context: AppContext): void {
  const { store, hub, sharing, linkEnding, limits } = context;
  const onRequest = requireUser(context);
  const nowIso = () => new Date(context.now()).toISOString();

  api.post(
    '/links',
    {
      onRequest,
      schema: {
        summary: 'Make a link to the own position for someone without an account',
        tags: ['links'],
        security: bearerAuth,
        body: NewLinkBody,
        response: {
          201: Link,
          ...errorResponses(signedInRefusals, bodyRefusals, {
            400: ['link_end_invalid'],
            409: ['too_many_links'],
          }),
        },
      },
    },
    async (request, reply) => {
      const now = context.now();
      const outcome = await store.transaction((tx) =>
        tx.links.create(
          {
            id: randomBytes(16).toString('hex'),
            user_id: request.userId,
            public_key: request.body.public_key,
            label: request.body.label?.trim() ?? '',
            created_at: new Date(now).toISOString(),
            ends_at: endFrom(request.body.ends_at, now),
          },
          new Date(now).toISOString(),
          maxLiveLinksPerUser,
        ),
      );
      if (outcome.kind === 'tooMany') {
        throw new HttpError(409, 'too_many_links');
      }
      await context.recipients.linksChanged([request.userId]);
      hub.send(sharing.linksChanged(request.userId));
      return reply.status(201).send(linkJson(outcome.link));
    },
  );

  api.get(
    '/links',
    {
      onRequest,
      schema: {
        summary: "The signed-in user's live links",
        tags: ['links'],
        security: bearerAuth,
        response: { 200: LinkList, ...errorResponses(signedInRefusals) },
      },
    },
    async (request) => (await store.links.liveOf(request.userId, nowIso())).map(linkJson),
  );

  api.patch(
    '/links/:link_id',
    {
      onRequest,
      schema: {
        summary: 'Move the end of a live link',
        tags: ['links'],
        security: bearerAuth,
        params: LinkParams,
        body: ExtendLinkBody,
        response: {
          200: Link,
          ...errorResponses(signedInRefusals, bodyRefusals, {
            400: ['link_end_invalid'],
            404: ['link_not_found'],
          }),
        },
      },
    },
    async (request) => {
      const endsAt = endFrom(request.body.ends_at, context.now());
      const row = await store.links.extend(
        request.userId,
        request.params.link_id,
        endsAt,
        nowIso(),
      );
      if (row === undefined) throw notFound();
      await context.recipients.linksChanged([request.userId]);
      hub.send(sharing.linksChanged(request.userId));
      return linkJson(row);
    },
  );

  api.delete(
    '/links/:link_id',
    {
      onRequest,
      schema: {
        summary: 'End a link now: what was sealed for it is deleted',
        tags: ['links'],
        security: bearerAuth,
        params: LinkParams,
        response: {
          204: NoContent,
          ...errorResponses(signedInRefusals, bodyRefusals, { 404: ['link_not_found'] }),
        },
      },
    },
    async (request, reply) => {
      if (!(await linkEnding.end(request.userId, request.params.link_id))) throw notFound();
      await context.recipients.linksChanged([request.userId]);
      hub.send(sharing.linksChanged(request.userId));
      return reply.status(204).send(null);
    },
  );

  // Public: the id alone opens nothing, the key is in the address fragment the browser keeps.
  api.get(
    '/links/:link_id',
    {
      schema: {
        summary: "A link's newest sealed position and what its page shows; no account needed",
        tags: ['links'],
        params: LinkParams,
        querystring: LinkViewQuery,
        response: {
          200: LinkView,
          ...errorResponses(
            { 400: ['validation_failed'] },
            { 404: ['link_not_found'], 410: ['link_ended'] },
            { 429: ['rate_limited'] },
          ),
        },
      },
    },
    async (request, reply) => {
      await limits.linkReadsByAddress.hit(request.ip);
      // A position must never be kept by a cache between the page and the server.
      void reply.header('cache-control', 'no-store');
      const link = await store.links.find(request.params.link_id);
      if (link === undefined) throw notFound();
      const userId = Number(link.user_id);
      if (link.ended_at !== null || link.ends_at <= nowIso()) {
        throw new HttpError(410, 'link_ended');
      }
      const [user, sealed] = await Promise.all([
        store.users.findById(userId),
        store.sealedLocations.latestFor([userId], link.id),
      ]);
      if (user === undefined) throw notFound();
      if (request.query.opened === 'true') await store.links.countOpening(link.id);
      const report = sealed.get(userId);
      const sender =
        report?.box == null
          ? undefined
          : (await store.devices.ofUsers([userId])).find((d) => d.id === report.senderDeviceId);
      return {
        label: link.label,
        sharer_name: user.name,
        ends_at: link.ends_at,
        sealed_location:
          report?.box == null || sender === undefined
            ? null
            : {
                sender_user_id: userId,
                sender_device_id: sender.id,
                sender_public_key: sender.public_key,
                box: report.box,
                received_at: report.recordedAt,
              },
      };
    },
  );
}
