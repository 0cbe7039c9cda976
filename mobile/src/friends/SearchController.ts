import type { ApiResult } from '../api/ApiResult';
import type { SearchResult } from '../records';
import { provider } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

import { invitesControllerProvider } from './InvitesController';
import {
  SearchIdle,
  searchFailed,
  searchFound,
  SearchNoMatch,
  SearchRunning,
  type SearchState,
} from './SearchState';
import { type UserSearchRepository, userSearchRepositoryProvider } from './UserSearchRepository';

/** The pause after the last edit before a search is sent. */
export const searchDebounceMs = 400;

/**
 * The state behind the search screen: one per open screen, closed with it.
 * Searches start only for text with an "@", once typing has paused; a search
 * in flight is never cancelled, so the last to complete decides what shows.
 */
export class SearchController extends StateNotifier<SearchState> {
  private text = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly repository: UserSearchRepository,
    private readonly sendInvite: (userId: number) => Promise<ApiResult<void>>,
  ) {
    super(SearchIdle);
  }

  /** The field's current text. */
  get query(): string {
    return this.text;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Called on every edit of the field: typing, pasting, clearing. */
  onQueryChanged(text: string): void {
    if (this.closed) return;
    this.text = text;
    this.cancelTimer();
    if (!text.includes('@')) {
      this.setState(SearchIdle);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runSearch(text);
    }, searchDebounceMs);
  }

  async runSearch(text: string): Promise<void> {
    if (this.closed) return;
    this.setState(SearchRunning);
    const result = await this.repository.search(text.trim());
    if (this.closed) return;
    if (result.kind === 'ApiFailure') this.setState(searchFailed(result.error));
    else if (result.value.length === 0) this.setState(SearchNoMatch);
    else this.setState(searchFound(result.value[0]));
  }

  /** After a failure: search the field's text now, without pause or "@" check. */
  retry(): Promise<void> {
    return this.runSearch(this.text);
  }

  /**
   * Sends a friend request to the found user. Resolves with the outcome for
   * the screen's notice, or null when the screen closed meanwhile. On success
   * the search runs again so that the result shows its new relationship.
   */
  async sendRequest(result: SearchResult): Promise<ApiResult<void> | null> {
    if (this.closed) return null;
    const outcome = await this.sendInvite(result.user.id);
    if (this.closed) return null;
    if (outcome.kind === 'ApiSuccess') void this.runSearch(this.text);
    return outcome;
  }

  /** The screen closed: no pending search fires, and late answers change nothing. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Makes the search state of one screen; the screen calls `close` when it goes.
 * Not shared: each call gives a new controller.
 */
export const searchControllerFactoryProvider = provider<() => SearchController>(
  'searchControllerFactoryProvider',
  (ref) => () =>
    new SearchController(ref.read(userSearchRepositoryProvider), (userId) =>
      ref.read(invitesControllerProvider).sendInvite(userId),
    ),
);
