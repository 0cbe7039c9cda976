import type { SearchResult as SearchResultJson } from '@orvilo/contract';

import { optionalText, requireObject } from './jsonFields';
import { RecordFormatError } from './RecordFormatError';
import { type Relationship, relationshipFromWire } from './Relationship';
import { readUserProfile, type UserProfile } from './UserProfile';

/** A user found by e-mail search. */
export interface SearchResult {
  readonly user: UserProfile;
  readonly relationship: Relationship;
}

export function readSearchResult(value: unknown): SearchResult {
  const json = requireObject<SearchResultJson>(value, 'search result');
  const user = readUserProfile(json);
  return { user, relationship: relationshipFromWire(optionalText(json, 'relationship')) };
}

export function readSearchResults(value: unknown): SearchResult[] {
  if (!Array.isArray(value)) throw new RecordFormatError('search results must be a JSON list');
  return value.map(readSearchResult);
}
