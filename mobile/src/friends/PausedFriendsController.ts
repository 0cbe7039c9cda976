import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';

/**
 * The friends who have paused sharing, as the realtime channel reports them.
 * Each change replaces the whole set, so watchers see a new value.
 */
export class PausedFriendsController extends StateNotifier<ReadonlySet<number>> {
  constructor() {
    super(new Set<number>());
  }

  get pausedFriendIds(): ReadonlySet<number> {
    return this.state;
  }

  setPaused(userId: number, isPaused: boolean): void {
    if (this.state.has(userId) === isPaused) return;
    const next = new Set(this.state);
    if (isPaused) next.add(userId);
    else next.delete(userId);
    this.setState(next);
  }

  clear(): void {
    if (this.state.size > 0) this.setState(new Set<number>());
  }
}

export const pausedFriendsControllerProvider = provider<PausedFriendsController>(
  'pausedFriendsControllerProvider',
  () => new PausedFriendsController(),
);

export const pausedFriendIdsProvider = stateOf(pausedFriendsControllerProvider);
