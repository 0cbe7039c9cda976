import type { UserRow } from '../store/Database.ts';

export interface UserJson {
  id: number;
  name: string;
  email: string;
  avatar: string | null;
}

export function userJson(user: UserRow): UserJson {
  return { id: user.id, name: user.name, email: user.email, avatar: user.avatar };
}
