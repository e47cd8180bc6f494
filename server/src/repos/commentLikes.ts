import { sql } from 'kysely';

import type { Db } from '../db';

const decrement = sql<number>`case when like_count > 0 then like_count - 1 else 0 end`;

// like_count of trade_comments moves with this table
/** Sets or clears a user's like of a trade comment. */
export async function setCommentLike(db: Db, commentId: string, userId: string, on: boolean) {
  const changed = on
    ? Number(
        (
          await db
            .insertInto('comment_likes')
            .values({ comment_id: commentId, user_id: userId })
            .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) > 0
    : Number(
        (
          await db
            .deleteFrom('comment_likes')
            .where('comment_id', '=', commentId)
            .where('user_id', '=', userId)
            .executeTakeFirst()
        ).numDeletedRows,
      ) > 0;
  if (changed)
    await db
      .updateTable('trade_comments')
      .set((eb) => ({ like_count: on ? eb('like_count', '+', 1) : decrement }))
      .where('id', '=', commentId)
      .execute();
  const row = await db
    .selectFrom('trade_comments')
    .select('like_count')
    .where('id', '=', commentId)
    .executeTakeFirstOrThrow();
  return { changed, count: row.like_count };
}
