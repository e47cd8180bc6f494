import type { UserRow } from './repos/users';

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

/** Public author record shown on trades, posts and comments; no avatar key when there is none. */
export function publicUser(id: string, nickname: string, avatar: string | null) {
  return { id, nickname, ...(avatar ? { avatar } : {}) };
}

export function ownerJson(row: {
  owner_id: string;
  owner_nickname: string;
  owner_avatar: string | null;
}) {
  return publicUser(row.owner_id, row.owner_nickname, row.owner_avatar);
}
