import type { User } from '@orvilo/contract';

import type { UserRow } from '../store/Database.ts';

export function userJson(user: UserRow): User {
  return { id: user.id, name: user.name, email: user.email, avatar: user.avatar };
}
