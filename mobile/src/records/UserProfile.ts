import { optionalText, requireInteger, requireObject, requireText } from './jsonFields';

/** A user account as the server describes it. */
export interface UserProfile {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly avatar: string | null;
}

export function readUserProfile(value: unknown): UserProfile {
  const json = requireObject(value, 'user');
  return {
    id: requireInteger(json, 'id'),
    name: requireText(json, 'name'),
    email: requireText(json, 'email'),
    avatar: optionalText(json, 'avatar'),
  };
}
