import { currentUserProvider } from '../account/SessionController';
import type { ApiError, ApiResult } from '../api/ApiResult';
import { configProvider } from '../boot/AppConfig';
import type { PeerDevice } from '../crypto/DeviceIdentity';
import { peerDevice } from '../crypto/DeviceKeys';
import type { ShareLink } from '../records';
import { provider } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

import { type LinkDuration, extendedEnd, linkEndFor } from './linkEnd';
import { linkAddress, makeLinkKeyPair } from './linkKey';
import { linkOrigin } from './linkOrigin';
import { linksApiProvider, type LinksApi } from './LinksApi';
import { linkSharerProvider, type LinkSharer, type ShareOutcome } from './linkSharer';

export type LinksState =
  | { readonly kind: 'LinksLoading' }
  | { readonly kind: 'LinksLoaded'; readonly links: readonly ShareLink[] }
  | { readonly kind: 'LinksFailed'; readonly error: ApiError };

export const LinksState = {
  loading: Object.freeze({ kind: 'LinksLoading' }) as LinksState,
  loaded: (links: readonly ShareLink[]): LinksState => ({ kind: 'LinksLoaded', links }),
  failed: (error: ApiError): LinksState => ({ kind: 'LinksFailed', error }),
};

export type LinkShared =
  | { readonly kind: 'LinkShared'; readonly outcome: ShareOutcome; readonly link: ShareLink }
  | { readonly kind: 'LinkNotMade'; readonly error: ApiError };

export interface LinksControllerDeps {
  readonly userId: number;
  readonly api: Pick<LinksApi, 'create' | 'list' | 'extend' | 'end'>;
  readonly sharer: LinkSharer;
  readonly origin: string;
  readonly clock?: () => Date;
}

const bySoonestEnd = (a: ShareLink, b: ShareLink) => a.endsAt.getTime() - b.endsAt.getTime();

/** The user's live links: made and shared here, listed in settings, ended or extended. */
export class LinksController extends StateNotifier<LinksState> {
  constructor(private readonly deps: LinksControllerDeps) {
    super(LinksState.loading);
  }

  private now(): Date {
    return this.deps.clock?.() ?? new Date();
  }

  async refresh(): Promise<void> {
    const result = await this.deps.api.list();
    this.setState(
      result.kind === 'ApiSuccess'
        ? LinksState.loaded(result.value)
        : this.state.kind === 'LinksLoaded'
          ? this.state
          : LinksState.failed(result.error),
    );
  }

  /**
   * A fresh key pair, the public half registered with the server, the address shared. The
   * secret half exists only in the address: once shared it is gone from the app.
   */
  async share(duration: LinkDuration, label: string, title: string): Promise<LinkShared> {
    const keys = makeLinkKeyPair();
    const made = await this.deps.api.create(
      keys.publicKey,
      linkEndFor(duration, this.now()),
      label,
    );
    if (made.kind === 'ApiFailure') return { kind: 'LinkNotMade', error: made.error };
    const link = made.value;
    this.upsert(link);
    const outcome = await this.deps.sharer.share(
      linkAddress(this.deps.origin, link.id, keys.secretKey),
      title,
    );
    keys.secretKey.fill(0);
    return { kind: 'LinkShared', outcome, link };
  }

  async extend(link: ShareLink, duration: LinkDuration): Promise<ApiResult<ShareLink>> {
    const result = await this.deps.api.extend(
      link.id,
      extendedEnd(duration, link.endsAt, this.now()),
    );
    if (result.kind === 'ApiSuccess') this.upsert(result.value);
    else void this.refresh();
    return result;
  }

  async end(linkId: string): Promise<ApiResult<void>> {
    const result = await this.deps.api.end(linkId);
    // Ended here or already gone: either way it is no longer live.
    if (result.kind === 'ApiSuccess' || result.error.kind === 'notFound') this.remove(linkId);
    return result;
  }

  /** The live links as recipients of the user's sealed reports. */
  recipients(links: readonly ShareLink[]): PeerDevice[] {
    const now = this.now().getTime();
    return links.flatMap((link) => {
      if (link.endsAt.getTime() <= now) return [];
      const peer = peerDevice(this.deps.userId, link.id, link.publicKey);
      return peer === null ? [] : [peer];
    });
  }

  private upsert(link: ShareLink): void {
    const others = this.state.kind === 'LinksLoaded' ? this.state.links : [];
    this.setState(
      LinksState.loaded([...others.filter((l) => l.id !== link.id), link].sort(bySoonestEnd)),
    );
  }

  private remove(linkId: string): void {
    if (this.state.kind !== 'LinksLoaded') return;
    this.setState(LinksState.loaded(this.state.links.filter((l) => l.id !== linkId)));
  }
}

/** Null while nobody is signed in. */
export const linksControllerProvider = provider<LinksController | null>(
  'linksControllerProvider',
  (ref) => {
    const user = ref.watch(currentUserProvider);
    if (user === null) return null;
    return new LinksController({
      userId: user.id,
      api: ref.read(linksApiProvider),
      sharer: ref.read(linkSharerProvider),
      origin: linkOrigin(ref.read(configProvider).apiBaseUrl),
    });
  },
);
