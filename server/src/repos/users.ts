/*
 * Reads and writes single rows of the users table by id or email, each call one statement on the
 * given handle.
 */
import type { Selectable, Updateable } from 'kysely';

import type { Db } from '../db';
import type { UsersTable } from '../db/tables/core';

export type UserRow = Selectable<UsersTable>;

export function userById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The address goes into the comparison as given, with no trimming or case folding here.
 */
export function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function insertUser(db: Db, user: UserRow): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function updateUser(db: Db, id: string, set: Updateable<UsersTable>): Promise<void> {
  // An UPDATE with nothing to set is invalid SQL, so an empty patch ends here.
  if (Object.keys(set).length === 0) return;
  await db.updateTable('users').set(set).where('id', '=', id).execute();
}

/** How a user is named in notifications to others; a deleted account still reads naturally. */
export async function nicknameOf(db: Db, id: string): Promise<string> {
  const r = await db.selectFrom('users').select('nickname').where('id', '=', id).executeTakeFirst();
  // Covers a missing row and a null nickname; an empty one is returned as it is.
  return r?.nickname ?? '有人';
}
