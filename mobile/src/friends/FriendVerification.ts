import { currentUserProvider } from '../account/SessionController';
import { secureStorageProvider } from '../api/secureStorage';
import type { SecureStorageAdapter } from '../api/SecureStorageAdapter';
import { fromBase64Url } from '../crypto/base64url';
import { type DeviceKeys, deviceKeysProvider } from '../crypto/DeviceKeys';
import { safetyCode } from '../crypto/safetyCode';
import type { Friend, FriendDevice } from '../records';
import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';
import { reportAsyncError } from '../state/uncaughtErrors';

/** What was compared when the user marked a friend verified. */
export interface VerifiedMark {
  readonly code: string;
  readonly deviceIds: readonly string[];
}

export type VerificationState =
  | { readonly kind: 'VerificationLoading' }
  /** No code to compare: a server without sealed reports, or the own devices did not load. */
  | { readonly kind: 'VerificationUnavailable' }
  | {
      readonly kind: 'VerificationReady';
      readonly ownPublicKeys: readonly Uint8Array[];
      readonly marks: Readonly<Record<string, VerifiedMark>>;
    };

export const VerificationLoading: VerificationState = Object.freeze({
  kind: 'VerificationLoading',
});
export const VerificationUnavailable: VerificationState = Object.freeze({
  kind: 'VerificationUnavailable',
});

/** Where one friend stands: their code and whether it is still the one compared. */
export type FriendVerification =
  | { readonly kind: 'NoCode' }
  | { readonly kind: 'Unverified'; readonly code: readonly string[] }
  | { readonly kind: 'Verified'; readonly code: readonly string[] }
  | {
      readonly kind: 'Changed';
      readonly code: readonly string[];
      /** The friend's devices added since the comparison; none when only a key changed. */
      readonly added: readonly FriendDevice[];
      readonly removedCount: number;
    };

const noCode: FriendVerification = Object.freeze({ kind: 'NoCode' });

function publicKeysOf(devices: readonly FriendDevice[]): Uint8Array[] {
  return devices.flatMap((device) => {
    const key = fromBase64Url(device.publicKey);
    return key === null ? [] : [key];
  });
}

/**
 * The friend's safety code and how it compares with the one marked verified. A change of the
 * friend's devices (or a key the server swapped in) changes the code, and the mark no longer
 * holds until the two compare again.
 */
export function friendVerification(
  friend: Friend,
  userId: number,
  state: VerificationState,
): FriendVerification {
  if (state.kind !== 'VerificationReady' || friend.devices === undefined) return noCode;
  if (friend.devices.length === 0 || state.ownPublicKeys.length === 0) return noCode;
  const code = safetyCode(
    { userId, publicKeys: state.ownPublicKeys },
    { userId: friend.id, publicKeys: publicKeysOf(friend.devices) },
  );
  const mark = state.marks[String(friend.id)];
  if (mark === undefined) return { kind: 'Unverified', code };
  if (mark.code === code.join(' ')) return { kind: 'Verified', code };
  const current = new Set(friend.devices.map((device) => device.deviceId));
  return {
    kind: 'Changed',
    code,
    added: friend.devices.filter((device) => !mark.deviceIds.includes(device.deviceId)),
    removedCount: mark.deviceIds.filter((id) => !current.has(id)).length,
  };
}

function readMarks(text: string | null): Record<string, VerifiedMark> {
  if (text === null) return {};
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null ? (json as Record<string, VerifiedMark>) : {};
  } catch {
    return {};
  }
}

/** The user's own device keys and the friends they marked verified, kept in secure storage. */
export class FriendVerificationController extends StateNotifier<VerificationState> {
  private isActive = true;

  constructor(
    private readonly userId: number,
    private readonly deviceKeys: Pick<DeviceKeys, 'ownDevices'>,
    private readonly storage: SecureStorageAdapter,
  ) {
    super(VerificationLoading);
  }

  private get entry(): string {
    return `verified_friends.${this.userId}`;
  }

  /** Reads the own devices again (they change when one is added or signs out). */
  async load(): Promise<void> {
    const [own, stored] = await Promise.all([
      this.deviceKeys.ownDevices(this.userId),
      this.storage.getItem(this.entry).catch(() => null),
    ]);
    if (!this.isActive) return;
    if (own.kind === 'ApiFailure') {
      if (this.state.kind !== 'VerificationReady') this.setState(VerificationUnavailable);
      return;
    }
    this.setState({
      kind: 'VerificationReady',
      ownPublicKeys: own.value.map((device) => device.publicKey),
      marks: readMarks(stored),
    });
  }

  async markVerified(friend: Friend, code: readonly string[]): Promise<void> {
    const { state } = this;
    if (state.kind !== 'VerificationReady') return;
    const marks = {
      ...state.marks,
      [String(friend.id)]: {
        code: code.join(' '),
        deviceIds: (friend.devices ?? []).map((device) => device.deviceId),
      },
    };
    this.setState({ ...state, marks });
    await this.storage.setItem(this.entry, JSON.stringify(marks));
  }

  dispose(): void {
    this.isActive = false;
  }
}

export const friendVerificationControllerProvider = provider<FriendVerificationController>(
  'friendVerificationControllerProvider',
  (ref) => {
    const user = ref.watch(currentUserProvider);
    const controller = new FriendVerificationController(
      user?.id ?? 0,
      ref.read(deviceKeysProvider),
      ref.read(secureStorageProvider),
    );
    if (user?.sealedLocations !== undefined) controller.load().catch(reportAsyncError);
    ref.onDispose(() => controller.dispose());
    return controller;
  },
);

export const verificationStateProvider = stateOf(friendVerificationControllerProvider);
