/*
 * Binds the shared comment queries to replies under posts: one table description feeds both the
 * list and the single lookup, while inserts go straight to the table.
 */
import type { Insertable } from 'kysely';

import type { Db } from '../db';
import type { PostRepliesTable } from '../db/tables/community';
import { type CommentRow, type CommentTable, findComment, listComments } from './comments';

/**
 * The literal types kept by `as const` are what ReplyRow is derived from.
 */
const table = {
  comments: 'post_replies',
  record: 'post_id',
  likes: { table: 'reply_likes', key: 'reply_id' },
} as const satisfies CommentTable;

export type ReplyRow = CommentRow<typeof table>;

/** All replies of a post the viewer may see, oldest first. */
export function repliesOf(db: Db, postId: string, viewer: string | null): Promise<ReplyRow[]> {
  return listComments(db, table, postId, viewer);
}

export function replyById(
  db: Db,
  id: string,
  viewer: string | null,
): Promise<ReplyRow | undefined> {
  return findComment(db, table, id, viewer);
}

/**
 * Leaves the post's reply_count alone; countReply moves it.
 */
export async function insertReply(db: Db, row: Insertable<PostRepliesTable>): Promise<void> {
  await db.insertInto('post_replies').values(row).execute();
}
