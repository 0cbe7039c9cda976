import type { LocationReport } from '@orvilo/contract';

import type { RealtimeHub } from '../realtime/RealtimeHub.ts';
import type { Store } from '../store/Store.ts';

import type { SharingPolicy } from './SharingPolicy.ts';

/**
 * Stores a user's newest position, stamped with the server's clock (a device clock may be off),
 * and tells the friends who may see it. POST /locations and the demo world both report through
 * here. While the user is paused the report is dropped: friends keep the position from before.
 */
export async function reportLocation(
  deps: { store: Store; sharing: SharingPolicy; hub: RealtimeHub; now: () => number },
  userId: number,
  position: LocationReport,
): Promise<void> {
  const { isAdmitted, news } = await deps.sharing.admitReport(userId);
  deps.hub.send(news);
  if (!isAdmitted) return;
  const recordedAt = new Date(deps.now()).toISOString();
  const accuracyM = position.accuracy_m ?? null;
  const { arrivedAt } = await deps.store.locations.upsert({
    user_id: userId,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy_m: accuracyM,
    recorded_at: recordedAt,
    battery_level: position.battery?.level ?? null,
    battery_charging: position.battery ? (position.battery.charging ? 1 : 0) : null,
  });
  const location = {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy_m: accuracyM,
    timestamp: recordedAt,
    ...(arrivedAt === null ? {} : { arrived_at: arrivedAt }),
    ...(position.battery === undefined
      ? {}
      : { battery: { level: position.battery.level, charging: position.battery.charging } }),
  };
  deps.hub.send(await deps.sharing.reported(userId, { kind: 'plain', location }));
}

/**
 * Stores a sealed report: one row per sender, the boxes keyed by device. The server reads
 * nothing in them; it only routes each box to its device.
 */
export async function reportSealedLocation(
  deps: { store: Store; sharing: SharingPolicy; hub: RealtimeHub; now: () => number },
  userId: number,
  senderDeviceId: string,
  /** Recipient user → device id → box. */
  boxesByUser: ReadonlyMap<number, Readonly<Record<string, string>>>,
): Promise<void> {
  const { isAdmitted, news } = await deps.sharing.admitReport(userId);
  deps.hub.send(news);
  if (!isAdmitted) return;
  const receivedAt = new Date(deps.now()).toISOString();
  const boxes: Record<string, string> = {};
  for (const byDevice of boxesByUser.values()) Object.assign(boxes, byDevice);
  await deps.store.sealedLocations.upsert({
    userId,
    senderDeviceId,
    boxes,
    recordedAt: receivedAt,
  });
  deps.hub.send(
    await deps.sharing.reported(userId, {
      kind: 'sealed',
      senderDeviceId,
      receivedAt,
      boxesByUser,
    }),
  );
}
