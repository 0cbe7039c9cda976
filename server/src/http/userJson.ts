import type { UserRow } from '../store/Database.ts';

import type { User } from './schemas/users.ts';

export function userJson(user: UserRow): User {
  return { id: user.id, name: user.name, email: user.email, avatar: user.avatar };
}
