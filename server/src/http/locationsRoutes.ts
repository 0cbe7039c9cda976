import {
  AnyLocationReport,
  bearerAuth,
  bodyRefusals,
  errorResponses,
  maxBoxChars,
  maxSealedBoxes,
  NoContent,
  type SealedLocationReport,
  signedInRefusals,
} from '@orvilo/contract';

import { reportLocation, reportSealedLocation } from '../sharing/reportLocation.ts';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import type { FieldProblem } from './messages.ts';
import { requireUser } from './requireUser.ts';

export function locationsRoutes(api: ApiInstance, context: AppContext): void {
  const { store, hub, sharing } = context;
  const onRequest = requireUser(context);
  const response = { 204: NoContent, ...errorResponses(signedInRefusals, bodyRefusals) };

  /**
   * The sending device, and the boxes by recipient user and device, each addressed to a device
   * that may read this user's position. The user's own other devices and live links come under
   * the user's own id.
   */
  async function addressedBoxes(
    userId: number,
    sessionId: number,
    sealed: SealedLocationReport['sealed'],
  ): Promise<{ senderDeviceId: string; boxesByUser: Map<number, Record<string, string>> }> {
    const audience = await context.friendGraph.positionAudience(userId);
    const nowIso = new Date(context.now()).toISOString();
    /** Each recipient device (a live link of the user's is one more) → its owner. */
    const recipientsOf = async (fresh: boolean) => {
      const [devices, links] = await Promise.all([
        context.recipients.devicesOf([userId, ...audience], fresh),
        context.recipients.liveLinksOf(userId, nowIso, fresh),
      ]);
      const sender = devices.get(userId)?.find((device) => device.session_id === sessionId);
      const ownerOf = new Map<string, number>();
      for (const [owner, owned] of devices) {
        for (const device of owned) ownerOf.set(device.id, owner);
      }
      for (const link of links) ownerOf.set(link.id, userId);
      if (sender !== undefined) ownerOf.delete(sender.id);
      return { sender, ownerOf };
    };
    let { sender, ownerOf } = await recipientsOf(false);
    // A device or link this process has not heard of yet is read again before it is refused.
    if (sender === undefined || sealed.some((entry) => !ownerOf.has(entry.device_id))) {
      ({ sender, ownerOf } = await recipientsOf(true));
    }
    if (sender === undefined) {
      throw new HttpError(409, 'device_not_registered');
    }
    const boxesByUser = new Map<number, Record<string, string>>();
    const addressed = new Set<string>();
    const refused: Record<string, FieldProblem> = {};
    sealed.forEach((entry, index) => {
      const owner = ownerOf.get(entry.device_id);
      if (owner === undefined || addressed.has(entry.device_id)) {
        refused[`sealed.${index}.device_id`] = { kind: 'invalid' };
        return;
      }
      addressed.add(entry.device_id);
      let boxes = boxesByUser.get(owner);
      if (boxes === undefined) {
        boxes = {};
        boxesByUser.set(owner, boxes);
      }
      boxes[entry.device_id] = entry.box;
    });
    if (Object.keys(refused).length > 0) {
      throw new HttpError(400, 'not_a_recipient', { fields: refused });
    }
    return { senderDeviceId: sender.id, boxesByUser };
  }

  api.post(
    '/locations',
    {
      onRequest,
      // A sealed report carries one box per recipient device.
      bodyLimit: maxSealedBoxes * (maxBoxChars + 64),
      schema: {
        summary:
          "Report the own position, in clear or sealed per recipient device; stamped with the server's clock",
        tags: ['locations'],
        security: bearerAuth,
        body: AnyLocationReport,
        response: {
          ...response,
          ...errorResponses(
            { 400: ['not_a_recipient', 'plaintext_refused'] },
            { 409: ['device_not_registered'] },
            { 429: ['rate_limited'] },
          ),
        },
      },
    },
    async (request, reply) => {
      await context.limits.locationsByUser.hit(String(request.userId));
      const { body } = request;
      if ('sealed' in body) {
        const { senderDeviceId, boxesByUser } = await addressedBoxes(
          request.userId,
          request.sessionId,
          body.sealed,
        );
        await reportSealedLocation(context, request.userId, senderDeviceId, boxesByUser);
        return reply.status(204).send(null);
      }
      if (!context.acceptsPlaintextReports) throw new HttpError(400, 'plaintext_refused');
      await reportLocation(context, request.userId, body);
      return reply.status(204).send(null);
    },
  );

  api.delete(
    '/locations',
    {
      onRequest,
      schema: {
        summary: 'Delete the own stored position',
        tags: ['locations'],
        security: bearerAuth,
        response,
      },
    },
    async (request, reply) => {
      const hadSealed = await store.sealedLocations.delete(request.userId);
      const hadPlain = await store.locations.delete(
        request.userId,
        new Date(context.now()).toISOString(),
        hadSealed,
      );
      if (hadPlain || hadSealed) {
        hub.send(await sharing.positionCleared(request.userId));
      }
      return reply.status(204).send(null);
    },
  );
}
