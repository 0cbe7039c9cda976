import type { FastifyInstance } from 'fastify';

import type { AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { requireUser } from './requireUser.ts';
import { type IdParams, idParams } from './schemas.ts';

interface PersonJson {
  id: number;
  name: string;
  avatar: string | null;
}

interface InviteListsJson {
  incoming: Array<{ id: number; sender: PersonJson; created_at: string }>;
  outgoing: Array<{ id: number; recipient: PersonJson; created_at: string }>;
}

const inviteNotFound = () =>
  new HttpError(404, 'invite_not_found', 'This request is no longer open.');

/** Every path is keyed by user ids: the own id to list, the other user's id to send or answer. */
export function invitesRoutes(api: FastifyInstance, context: AppContext): void {
  const { store, hub } = context;
  const onRequest = requireUser(context);
  const schema = { params: idParams };
  const nowIso = () => new Date(context.now()).toISOString();

  api.get<{ Params: IdParams }>('/invites/:id', { onRequest, schema }, async (request) => {
    if (Number(request.params.id) !== request.userId) {
      throw new HttpError(403, 'forbidden', 'You can only read your own requests.');
    }
    const [incoming, outgoing] = await Promise.all([
      store.invites.incoming(request.userId),
      store.invites.outgoing(request.userId),
    ]);
    const lists: InviteListsJson = {
      incoming: incoming.map((i) => ({ id: i.id, sender: i.person, created_at: i.createdAt })),
      outgoing: outgoing.map((i) => ({ id: i.id, recipient: i.person, created_at: i.createdAt })),
    };
    return lists;
  });

  api.post<{ Params: IdParams }>('/invites/:id', { onRequest, schema }, async (request, reply) => {
    const senderId = request.userId;
    const recipientId = Number(request.params.id);
    if (recipientId === senderId) {
      throw new HttpError(400, 'invite_self', 'You cannot send a request to yourself.');
    }
    const outcome = await store.transaction(async (tx) => {
      const recipient = await tx.users.findById(recipientId);
      if (recipient === undefined)
        throw new HttpError(404, 'user_not_found', 'This user does not exist.');
      if (await tx.friendships.areFriends(senderId, recipientId)) {
        throw new HttpError(400, 'already_friends', 'You are already friends.');
      }
      if ((await tx.invites.find(senderId, recipientId)) !== undefined) {
        throw new HttpError(400, 'invite_pending', 'You have already sent this person a request.');
      }
      if ((await tx.invites.find(recipientId, senderId)) !== undefined) {
        throw new HttpError(400, 'invite_received', 'This person has already sent you a request.');
      }
      const invite = await tx.invites.insert(senderId, recipientId, nowIso());
      const person: PersonJson = {
        id: recipient.id,
        name: recipient.name,
        avatar: recipient.avatar,
      };
      return { id: invite.id, recipient: person, created_at: invite.created_at };
    });
    hub.sendToUser(recipientId, 'invite.received', { user_id: senderId });
    return reply.status(201).send(outcome);
  });

  api.post<{ Params: IdParams }>(
    '/invites/:id/accept',
    { onRequest, schema },
    async (request, reply) => {
      const recipientId = request.userId;
      const senderId = Number(request.params.id);
      await store.transaction(async (tx) => {
        if (!(await tx.invites.delete(senderId, recipientId))) throw inviteNotFound();
        await tx.friendships.add(recipientId, senderId, nowIso());
      });
      hub.sendToUser(senderId, 'invite.answered', { user_id: recipientId, accepted: true });
      await hub.friendshipCreated(recipientId, senderId);
      return reply.status(204).send();
    },
  );

  api.post<{ Params: IdParams }>(
    '/invites/:id/decline',
    { onRequest, schema },
    async (request, reply) => {
      const recipientId = request.userId;
      const senderId = Number(request.params.id);
      if (!(await store.invites.delete(senderId, recipientId))) throw inviteNotFound();
      hub.sendToUser(senderId, 'invite.answered', { user_id: recipientId, accepted: false });
      return reply.status(204).send();
    },
  );
}
