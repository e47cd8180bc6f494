/*
 * Stores notifications for users, lists and counts them, and marks them read. There are two ways
 * in: a plain insert, and a keyed one that refreshes the existing row when the same key comes
 * again. Read state is a 0 or 1 column, which the unread filters and the marking functions share.
 */
import type { Db } from '../db';
import { newId } from '../lib/ids';

/**
 * Sets no dedupe_key; an event that may repeat and should keep a single row belongs in notifyOnce.
 */
export async function notify(
  db: Db,
  userId: string,
  title: string,
  body: string | null,
  link: string | null,
  nowIso: string,
) {
  await db
    .insertInto('notifications')
    .values({ id: newId(), user_id: userId, title, body, link, read: 0, created_at: nowIso })
    .execute();
}

export async function countNotifications(db: Db, userId: string, unreadOnly: boolean) {
  let q = db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId);
  if (unreadOnly) q = q.where('read', '=', 0);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function notificationsOf(
  db: Db,
  userId: string,
  unreadOnly: boolean,
  limit: number,
  offset: number,
) {
  let q = db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
  if (unreadOnly) q = q.where('read', '=', 0);
  // Several rows can share a created_at, so id breaks the tie; without it, rows could repeat or go
  // missing between pages cut by limit and offset.
  return q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function readAll(db: Db, userId: string) {
  // The read = 0 condition spares rows already read from being written again.
  await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .execute();
}

/** Marks one of the user's notifications read; false when it is not theirs or does not exist. */
export async function readOne(db: Db, id: string, userId: string): Promise<boolean> {
  const r = await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Counts rows matched, not rows whose value changed, so marking an already read notification
  // again still gives true.
  return Number(r.numUpdatedRows) > 0;
}

/** One notification per key (actor, kind and record): a repeat brings it back up, unread. */
export async function notifyOnce(
  db: Db,
  userId: string,
  key: string,
  title: string,
  link: string | null,
  nowIso: string,
) {
  // On a repeat just title, time and read state change; the row keeps its first id and link, so a
  // different link passed later is not stored. The new created_at is what moves it to the top of
  // notificationsOf.
  await db
    .insertInto('notifications')
    .values({
      id: newId(),
      user_id: userId,
      title,
      body: null,
      link,
      read: 0,
      created_at: nowIso,
      dedupe_key: key,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'dedupe_key']).doUpdateSet({ title, created_at: nowIso, read: 0 }),
    )
    .execute();
}
