import {
  type ApiError,
  ApiErrorKind,
  apiError,
  apiFailure,
  type ApiResult,
} from '../api/ApiResult';
import { StateNotifier } from '../state/StateNotifier';

export interface RefreshOptions {
  /** Never shows the loading state and never replaces a shown list by a failure. */
  readonly silent?: boolean;
}

/**
 * A list the server owns, kept as one state: how a refresh goes is the same
 * for the friends and the requests. Overlapping refreshes each apply their
 * own outcome, so the last to finish decides; a late answer for a user who
 * has gone (the holder is disposed) is dropped.
 */
export abstract class RefreshingList<S> extends StateNotifier<S> {
  protected isDisposed = false;

  /**
   * `hasUser` false: the list made while nobody is signed in, which stays loading and never asks
   * the server or reads the snapshot.
   */
  constructor(
    private readonly loading: S,
    protected readonly hasUser: boolean,
  ) {
    super(loading);
  }

  /** Whether `state` shows a list, which a silent refresh or a failure never takes away. */
  protected abstract isShowingList(state: S): boolean;

  /** The download; `isCurrent` tells whether its answer will still be used. */
  protected abstract download(isCurrent: () => boolean): Promise<ApiResult<S>>;

  /** What to show instead when the download failed, if there is anything. */
  protected fallback(_error: ApiError): Promise<S | null> | null {
    return null;
  }

  protected abstract failed(error: ApiError): S;

  async refresh({ silent = false }: RefreshOptions = {}): Promise<void> {
    if (this.isDisposed || !this.hasUser) return;
    if (!silent && !this.isShowingList(this.state)) this.setState(this.loading);
    const result = await this.download(() => !this.isDisposed);
    if (this.isDisposed) return;
    if (result.kind === 'ApiSuccess') {
      this.setState(result.value);
      return;
    }
    const pending = this.fallback(result.error);
    const fallback = pending === null ? null : await pending;
    if (this.isDisposed) return;
    if (fallback !== null) this.setState(fallback);
    else if (!this.isShowingList(this.state)) this.setState(this.failed(result.error));
  }

  dispose(): void {
    this.isDisposed = true;
  }

  /** Runs `call` only for a signed-in user; the list of nobody answers without asking. */
  protected forUser<T>(call: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    return this.hasUser ? call() : Promise.resolve(apiFailure(apiError(ApiErrorKind.unauthorized)));
  }
}
