/*
 * Reads and inserts the replies of posts. Both reads start from one base query that joins the
 * author, works out the viewer's like and filters by moderation status, so the list and the single
 * lookup give the same row shape and hide the same rows. Inserting a reply leaves the post's
 * reply_count alone; countReply in posts.ts moves it.
 */
import { type Insertable, sql } from 'kysely';

import type { Db } from '../db';
import type { PostRepliesTable } from '../db/tables/community';

/** Refused replies are seen by their author only; no account has an empty id. */
const visible = (viewer: string | null) =>
  sql<boolean>`(r.moderation_status = 'approved' or r.user_id = ${viewer ?? ''})`;

/**
 * The like is an exists test, not a join, so a reply liked by many users still comes back as one
 * row.
 */
function replyQuery(db: Db, viewer: string | null) {
  return db
    .selectFrom('post_replies as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select(['u.nickname', 'u.avatar'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('reply_likes as l')
            .select('l.reply_id')
            .whereRef('l.reply_id', '=', 'r.id')
            .where('l.user_id', '=', viewer ?? ''),
        )
        .as('liked'),
    )
    .where(visible(viewer));
}

export type ReplyRow = Awaited<
  ReturnType<ReturnType<typeof replyQuery>['executeTakeFirstOrThrow']>
>;

/** All replies of a post the viewer may see, oldest first. */
export function repliesOf(db: Db, postId: string, viewer: string | null): Promise<ReplyRow[]> {
  return replyQuery(db, viewer)
    .where('r.post_id', '=', postId)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
}

export function replyById(
  db: Db,
  id: string,
  viewer: string | null,
): Promise<ReplyRow | undefined> {
  // An unknown id and a reply hidden from this viewer both give undefined.
  return replyQuery(db, viewer).where('r.id', '=', id).executeTakeFirst();
}

export async function insertReply(db: Db, row: Insertable<PostRepliesTable>): Promise<void> {
  await db.insertInto('post_replies').values(row).execute();
}
