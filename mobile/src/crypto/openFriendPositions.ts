import type { AppLogger } from '../boot/AppLogger';
import type { Friend, LocationFix } from '../records';

import { peerDevice } from './DeviceKeys';
import type { PairKeyCache } from './PairKeys';
import { openPosition } from './positionBox';

/**
 * Opens the box each friend sealed for this device into the friend's position. A box that does
 * not open is never shown: the friend keeps no position and is marked, and the log says why.
 */
export function openFriendPositions(
  friends: readonly Friend[],
  pairs: PairKeyCache,
  logger: Pick<AppLogger, 'warning'>,
): Friend[] {
  return friends.map((friend) => {
    const sealed = friend.sealedLocation;
    if (sealed === undefined) return friend;
    if (sealed.box === null) return { ...friend, location: null, seal: 'notForThisDevice' };
    const listed = friend.devices?.find((device) => device.deviceId === sealed.senderDeviceId);
    const sender =
      listed === undefined ? null : peerDevice(friend.id, listed.deviceId, listed.publicKey);
    const opened =
      sender === null
        ? ({ kind: 'BoxUnopenable', reason: 'badKey' } as const)
        : openPosition(sealed.box, sender, pairs);
    if (opened.kind === 'BoxUnopenable') {
      logger.warning(
        `the position of friend ${friend.id} could not be decrypted (${sender === null ? 'unknown device' : opened.reason})`,
      );
      return { ...friend, location: null, seal: 'unopenable' };
    }
    const { position } = opened;
    const location: LocationFix = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracyM: position.accuracyM,
      // The server's clock, as for positions in clear: a device clock may be off.
      timestamp: sealed.receivedAt,
      ...(position.hereSince === null ? {} : { arrivedAt: position.hereSince }),
      ...(position.battery === null ? {} : { battery: position.battery }),
    };
    return { ...friend, location, seal: 'open' };
  });
}
