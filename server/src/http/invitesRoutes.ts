import {
  bearerAuth,
  bodyRefusals,
  errorResponses,
  IdParams,
  InviteLists,
  NoContent,
  signedInRefusals,
} from '@orvilo/contract';

import { isMissingReference, pairLock } from '../store/Store.ts';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { requireLiveBus } from './requireLiveBus.ts';
import { requireUser } from './requireUser.ts';

const inviteNotFound = () => new HttpError(404, 'invite_not_found');
const userNotFound = () => new HttpError(404, 'user_not_found');

/** The other account was erased while this ran: as if it had been gone before. */
function whenErased(error: unknown, gone: () => HttpError): never {
  throw isMissingReference(error) ? gone() : error;
}

/** Every path is keyed by user ids: the own id to list, the other user's id to send or answer. */
export function invitesRoutes(api: ApiInstance, context: AppContext): void {
  const { store, hub, limits } = context;
  const onRequest = requireUser(context);
  const nowIso = () => new Date(context.now()).toISOString();
  const answerResponses = {
    204: NoContent,
    ...errorResponses(signedInRefusals, bodyRefusals, { 404: ['invite_not_found'] }),
  };

  api.get(
    '/invites/:id',
    {
      onRequest,
      schema: {
        summary: 'The own open requests, received and sent (the id is the own user id)',
        tags: ['invites'],
        security: bearerAuth,
        params: IdParams,
        response: {
          200: InviteLists,
          ...errorResponses(
            signedInRefusals,
            { 400: ['validation_failed'] },
            { 403: ['forbidden'] },
          ),
        },
      },
    },
    async (request) => {
      if (Number(request.params.id) !== request.userId) {
        throw new HttpError(403, 'forbidden', { parameters: { what: 'requests' } });
      }
      const [incoming, outgoing] = await Promise.all([
        store.invites.incoming(request.userId),
        store.invites.outgoing(request.userId),
      ]);
      return {
        incoming: incoming.map((i) => ({
          id: i.id,
          sender: { ...i.person, email: i.email },
          created_at: i.createdAt,
        })),
        outgoing: outgoing.map((i) => ({ id: i.id, recipient: i.person, created_at: i.createdAt })),
      };
    },
  );

  api.post(
    '/invites/:id',
    {
      onRequest,
      schema: {
        summary: 'Send a friend request to this user',
        tags: ['invites'],
        security: bearerAuth,
        params: IdParams,
        response: {
          // No body: the answer must not tell a stranger whom the id belongs to.
          204: NoContent,
          ...errorResponses(signedInRefusals, bodyRefusals, {
            400: [
              'invite_self',
              'already_friends',
              'invite_pending',
              'invite_received',
              'invite_declined_recently',
            ],
            404: ['user_not_found'],
            429: ['rate_limited'],
          }),
        },
      },
    },
    async (request, reply) => {
      const senderId = request.userId;
      const recipientId = Number(request.params.id);
      await limits.invitesBySender.hit(String(senderId));
      if (recipientId === senderId) {
        throw new HttpError(400, 'invite_self');
      }
      if (await limits.inviteAfterDecline.isUsedUp(`${senderId}>${recipientId}`)) {
        throw new HttpError(400, 'invite_declined_recently');
      }
      await store
        .transaction(
          async (tx) => {
            const recipient = await tx.users.findById(recipientId);
            if (recipient === undefined) throw userNotFound();
            if (await tx.friendships.areFriends(senderId, recipientId)) {
              throw new HttpError(400, 'already_friends');
            }
            if ((await tx.invites.find(senderId, recipientId)) !== undefined) {
              throw new HttpError(400, 'invite_pending');
            }
            if ((await tx.invites.find(recipientId, senderId)) !== undefined) {
              throw new HttpError(400, 'invite_received');
            }
            await tx.invites.insert(senderId, recipientId, nowIso());
          },
          { locks: [pairLock(senderId, recipientId)] },
        )
        .catch((error: unknown) => whenErased(error, userNotFound));
      hub.sendToUser(recipientId, 'invite.received', { user_id: senderId });
      return reply.status(204).send(null);
    },
  );

  api.delete(
    '/invites/:id',
    {
      onRequest,
      schema: {
        summary: 'Withdraw the own open request to this user',
        tags: ['invites'],
        security: bearerAuth,
        params: IdParams,
        response: answerResponses,
      },
    },
    async (request, reply) => {
      const senderId = request.userId;
      const recipientId = Number(request.params.id);
      if (!(await store.invites.delete(senderId, recipientId))) throw inviteNotFound();
      hub.sendToUser(recipientId, 'invite.cancelled', { user_id: senderId });
      return reply.status(204).send(null);
    },
  );

  api.post(
    '/invites/:id/accept',
    {
      onRequest,
      preHandler: requireLiveBus(context),
      schema: {
        summary: "Accept this user's request: both become friends",
        tags: ['invites'],
        security: bearerAuth,
        params: IdParams,
        response: answerResponses,
      },
    },
    async (request, reply) => {
      if (!(await context.friendships.accept(request.userId, Number(request.params.id)))) {
        throw inviteNotFound();
      }
      return reply.status(204).send(null);
    },
  );

  api.post(
    '/invites/:id/decline',
    {
      onRequest,
      schema: {
        summary: "Decline this user's request",
        tags: ['invites'],
        security: bearerAuth,
        params: IdParams,
        response: answerResponses,
      },
    },
    async (request, reply) => {
      const recipientId = request.userId;
      const senderId = Number(request.params.id);
      if (!(await store.invites.delete(senderId, recipientId))) throw inviteNotFound();
      await limits.inviteAfterDecline.count(`${senderId}>${recipientId}`);
      hub.sendToUser(senderId, 'invite.answered', { user_id: recipientId, accepted: false });
      return reply.status(204).send(null);
    },
  );
}
