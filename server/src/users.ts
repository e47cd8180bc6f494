import type { DB } from './db';

export interface UserRow {
  id: string;
  email: string | null;
  nickname: string;
  avatar: string | null;
  bio: string | null;
  password_hash: string | null;
  created_at: string;
}

export function getUser(db: DB, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The signed-in user's own record (`/auth/me`). */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    ...(u.email ? { email: u.email } : {}),
    bio: u.bio ?? '',
    hasPassword: u.password_hash !== null,
    createdAt: u.created_at,
  };
}

/** Public author record shown on trades, posts and comments. */
export function ownerJson(row: { owner_id: string; owner_nickname: string; owner_avatar: string | null }) {
  return {
    id: row.owner_id,
    nickname: row.owner_nickname,
    ...(row.owner_avatar ? { avatar: row.owner_avatar } : {}),
  };
}
