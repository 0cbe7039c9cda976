/*
 * Describes where one search stands as a union of five plain objects told apart by `kind`. The
 * states without data are frozen constants that can be shared; a match or a failure gets a new
 * object from its function, because it carries a result or an error.
 */
import type { ApiError } from '../api/ApiResult';
import type { SearchResult } from '../records';

/** No search: the field holds no "@" (also the state when the screen opens). */
export interface SearchIdle {
  readonly kind: 'SearchIdle';
}

export interface SearchRunning {
  readonly kind: 'SearchRunning';
}

export interface SearchNoMatch {
  readonly kind: 'SearchNoMatch';
}

/** The first person the server returned. */
export interface SearchFound {
  readonly kind: 'SearchFound';
  readonly result: SearchResult;
}

export interface SearchFailed {
  readonly kind: 'SearchFailed';
  readonly error: ApiError;
}

export type SearchState = SearchIdle | SearchRunning | SearchNoMatch | SearchFound | SearchFailed;

/**
 * Type and constant share one name, so a single import serves as annotation and as value.
 */
export const SearchIdle: SearchIdle = Object.freeze({ kind: 'SearchIdle' });
export const SearchRunning: SearchRunning = Object.freeze({ kind: 'SearchRunning' });
export const SearchNoMatch: SearchNoMatch = Object.freeze({ kind: 'SearchNoMatch' });

export function searchFound(result: SearchResult): SearchFound {
  return { kind: 'SearchFound', result };
}

export function searchFailed(error: ApiError): SearchFailed {
  return { kind: 'SearchFailed', error };
}
