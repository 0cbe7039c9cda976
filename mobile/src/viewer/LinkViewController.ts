import { x25519 } from '@noble/curves/ed25519.js';

import type { ApiError } from '../api/ApiResult';
import type { AppLogger } from '../boot/AppLogger';
import { openFriendPositions } from '../crypto/openFriendPositions';
import { PairKeyCache } from '../crypto/PairKeys';
import { linkKeyOfFragment } from '../links/linkKey';
import type { LinksApi } from '../links/LinksApi';
import type { Friend, SharedPosition } from '../records';
import { StateNotifier } from '../state/StateNotifier';

export type LinkViewState =
  /** The address came without the key after "#": nothing can be opened. */
  | { readonly kind: 'LinkViewIncomplete' }
  | { readonly kind: 'LinkViewLoading' }
  | {
      readonly kind: 'LinkViewShowing';
      /** The sharer as a friend record, with the opened position when there is one. */
      readonly sharer: Friend;
      readonly label: string;
      readonly endsAt: Date;
    }
  | { readonly kind: 'LinkViewEnded' }
  | { readonly kind: 'LinkViewUnknown' }
  /** The first read failed (offline, rate-limited); reads go on. */
  | { readonly kind: 'LinkViewFailed'; readonly error: ApiError };

const frozen = <S extends LinkViewState>(state: S): S => Object.freeze(state);

export const LinkViewState = {
  incomplete: frozen({ kind: 'LinkViewIncomplete' }),
  loading: frozen({ kind: 'LinkViewLoading' }),
  ended: frozen({ kind: 'LinkViewEnded' }),
  unknown: frozen({ kind: 'LinkViewUnknown' }),
} as const;

export interface LinkViewControllerDeps {
  readonly linkId: string;
  /** The address fragment the page was opened with, without "#"; null when it had none. */
  readonly fragment: string | null;
  readonly api: Pick<LinksApi, 'view'>;
  /** How often the page reads the position again: the sharer's report interval. */
  readonly pollMs: number;
  readonly logger: Pick<AppLogger, 'warning'>;
}

/** The sharer as the page shows them: the box opened with the key from the address. */
export function sharerOf(
  shared: SharedPosition,
  keys: PairKeyCache,
  logger: Pick<AppLogger, 'warning'>,
): Friend {
  const { sealed } = shared;
  const sharer: Friend = {
    id: sealed?.senderUserId ?? 0,
    name: shared.sharerName,
    avatar: null,
    location: null,
    ...(sealed === null
      ? {}
      : {
          sealedLocation: {
            senderDeviceId: sealed.senderDeviceId,
            box: sealed.box,
            receivedAt: sealed.receivedAt,
          },
          devices: [
            {
              deviceId: sealed.senderDeviceId,
              publicKey: sealed.senderPublicKey,
              label: '',
              addedAt: sealed.receivedAt,
            },
          ],
        }),
  };
  return openFriendPositions([sharer], keys, logger)[0] ?? sharer;
}

/**
 * One opening of a link's page. It reads the link once per report interval (polling, not a
 * socket: the page needs no account, and a read limited per address is all the server offers
 * a stranger) until the server says the link has ended.
 */
export class LinkViewController extends StateNotifier<LinkViewState> {
  private readonly keys: PairKeyCache | null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private isClosed = false;
  private hasRead = false;

  constructor(private readonly deps: LinkViewControllerDeps) {
    const secretKey = deps.fragment === null ? null : linkKeyOfFragment(deps.fragment);
    super(secretKey === null ? LinkViewState.incomplete : LinkViewState.loading);
    this.keys =
      secretKey === null
        ? null
        : new PairKeyCache({
            deviceId: deps.linkId,
            secretKey,
            publicKey: x25519.getPublicKey(secretKey),
          });
  }

  start(): void {
    if (this.keys !== null) void this.read();
  }

  close(): void {
    this.isClosed = true;
    clearTimeout(this.timer);
  }

  /** Reads now (the page came back to the front), instead of at the next interval. */
  readNow(): void {
    if (this.keys === null || this.isClosed || this.isOver()) return;
    clearTimeout(this.timer);
    void this.read();
  }

  private isOver(): boolean {
    return this.state.kind === 'LinkViewEnded' || this.state.kind === 'LinkViewUnknown';
  }

  private async read(): Promise<void> {
    const keys = this.keys;
    if (keys === null) return;
    const isFirstRead = !this.hasRead;
    this.hasRead = true;
    const result = await this.deps.api.view(this.deps.linkId, isFirstRead);
    if (this.isClosed) return;
    if (result.kind === 'ApiSuccess') {
      const shared = result.value;
      this.setState({
        kind: 'LinkViewShowing',
        sharer: sharerOf(shared, keys, this.deps.logger),
        label: shared.label,
        endsAt: shared.endsAt,
      });
    } else if (result.error.code === 'link_ended') {
      this.setState(LinkViewState.ended);
    } else if (result.error.code === 'link_not_found' || result.error.kind === 'notFound') {
      this.setState(LinkViewState.unknown);
    } else if (this.state.kind !== 'LinkViewShowing') {
      this.setState({ kind: 'LinkViewFailed', error: result.error });
    }
    if (this.isOver()) return;
    this.timer = setTimeout(() => void this.read(), this.deps.pollMs);
  }
}
