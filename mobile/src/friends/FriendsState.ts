import type { ApiError } from '../api/ApiResult';
import type { Friend } from '../records';

/** Nothing to show yet; a load is under way. */
export interface FriendsLoading {
  readonly kind: 'FriendsLoading';
}

/** The server answered with an empty list. */
export interface FriendsEmpty {
  readonly kind: 'FriendsEmpty';
}

/** A non-empty list in server order; `fromSnapshot` when the server call failed. */
export interface FriendsLoaded {
  readonly kind: 'FriendsLoaded';
  readonly friends: readonly Friend[];
  readonly fromSnapshot: boolean;
}

/** The server call failed and no usable snapshot exists. */
export interface FriendsFailed {
  readonly kind: 'FriendsFailed';
  readonly error: ApiError;
}

export type FriendsState = FriendsLoading | FriendsEmpty | FriendsLoaded | FriendsFailed;

export const FriendsLoading: FriendsLoading = Object.freeze({ kind: 'FriendsLoading' });
export const FriendsEmpty: FriendsEmpty = Object.freeze({ kind: 'FriendsEmpty' });

export function friendsLoaded(friends: readonly Friend[], fromSnapshot: boolean): FriendsLoaded {
  return { kind: 'FriendsLoaded', friends, fromSnapshot };
}

export function friendsFailed(error: ApiError): FriendsFailed {
  return { kind: 'FriendsFailed', error };
}
