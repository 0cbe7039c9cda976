import { ApiErrorKind, type ApiResult, apiFailure, apiError } from '../api/ApiResult';
import type { AppLogger } from '../boot/AppLogger';
import type { PeerDevice } from '../crypto/DeviceIdentity';
import { type DeviceKeys, peerDevice } from '../crypto/DeviceKeys';
import { sealPosition } from '../crypto/positionBox';
import type { BatteryLevel, Friend } from '../records';

import { type Arrival, nextArrival } from './hereSince';
import type { LocationsApi } from './LocationsApi';
import type { PositionSample } from './PositionSample';

export interface PositionSealerDeps {
  readonly userId: number;
  readonly deviceKeys: Pick<DeviceKeys, 'keys' | 'ownDevices' | 'register'>;
  readonly locationsApi: Pick<LocationsApi, 'postSealed'>;
  /** The friends as last loaded (their devices with them); null while no list is loaded. */
  readonly friends: () => readonly Friend[] | null;
  /** Asks for the friends list again, quietly: a device was added or went. */
  readonly reloadFriends: () => void;
  /**
   * The user's live links as recipients, read again from the server when `reload` is set;
   * null when they could not be read (the report then goes to the devices only).
   */
  readonly liveLinks?: (reload: boolean) => Promise<readonly PeerDevice[] | null>;
  readonly clock?: () => Date;
  readonly logger: Pick<AppLogger, 'warning'>;
}

/** The devices a report is sealed for: every device of every friend not hidden from, and ours. */
export function recipientDevices(
  friends: readonly Friend[],
  ownDevices: readonly PeerDevice[],
  ownDeviceId: string,
): PeerDevice[] {
  const ofFriends = friends
    .filter((friend) => friend.isHiddenByMe !== true)
    .flatMap((friend) =>
      (friend.devices ?? []).flatMap((device) => {
        const peer = peerDevice(friend.id, device.deviceId, device.publicKey);
        return peer === null ? [] : [peer];
      }),
    );
  return [...ofFriends, ...ownDevices.filter((device) => device.deviceId !== ownDeviceId)];
}

const notLoaded = apiFailure(
  apiError(ApiErrorKind.offline, { message: 'the friends list is not loaded yet' }),
);

/**
 * Seals each report on this device for every device that may read it. What the server gets is
 * one box per device; "here since" is worked out here, since the server sees no position.
 */
export class PositionSealer {
  private ownDevices: PeerDevice[] | null = null;
  private areLinksKnown = false;
  private arrival: Arrival | null = null;

  constructor(private readonly deps: PositionSealerDeps) {}

  /** The user's own devices changed: asked for again before the next report. */
  ownDevicesChanged(): void {
    this.ownDevices = null;
    this.areLinksKnown = false;
  }

  async send(sample: PositionSample, battery: BatteryLevel | null): Promise<ApiResult<void>> {
    const { deps } = this;
    const friends = deps.friends();
    if (friends === null) return notLoaded;
    const { identity, pairs } = await deps.deviceKeys.keys();
    if (this.ownDevices === null) {
      const own = await deps.deviceKeys.ownDevices(deps.userId);
      if (own.kind === 'ApiFailure') return own;
      this.ownDevices = own.value;
    }
    const now = deps.clock?.() ?? new Date();
    this.arrival = nextArrival(this.arrival, sample, now);
    const position = {
      latitude: sample.latitude,
      longitude: sample.longitude,
      accuracyM: sample.accuracy,
      battery,
      deviceTime: now,
      hereSince: this.arrival.since,
    };
    const links = (await deps.liveLinks?.(!this.areLinksKnown)) ?? null;
    this.areLinksKnown = links !== null;
    const recipients = [
      ...recipientDevices(friends, this.ownDevices, identity.deviceId),
      ...(links ?? []),
    ];
    pairs.retainOnly(new Set(recipients.map((device) => device.deviceId)));
    const boxes = recipients.map((device) => ({
      deviceId: device.deviceId,
      box: sealPosition(position, deps.userId, pairs, device),
    }));
    const result = await deps.locationsApi.postSealed(boxes);
    if (result.kind === 'ApiFailure') this.recover(result.error.code);
    return result;
  }

  /** A refusal says what this device knew was out of date; the next report uses fresh lists. */
  private recover(code: string | null): void {
    if (code === 'not_a_recipient') {
      this.deps.logger.warning('a report was sealed for a device that is gone; reloading');
      this.ownDevices = null;
      this.areLinksKnown = false;
      this.deps.reloadFriends();
    } else if (code === 'device_not_registered') {
      this.deps.logger.warning('this device was not registered; registering it again');
      this.deps.deviceKeys.register().catch(() => undefined);
    }
  }
}
