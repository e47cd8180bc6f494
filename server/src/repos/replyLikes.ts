import { sql } from 'kysely';

import type { Db } from '../db';

const decrement = sql<number>`case when like_count > 0 then like_count - 1 else 0 end`;

// like_count of post_replies moves with this table
/** Sets or clears a user's like of a reply; the counter moves only when the like changed. */
export async function setReplyLike(db: Db, replyId: string, userId: string, on: boolean) {
  const changed = on
    ? Number(
        (
          await db
            .insertInto('reply_likes')
            .values({ reply_id: replyId, user_id: userId })
            .onConflict((oc) => oc.columns(['reply_id', 'user_id']).doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) > 0
    : Number(
        (
          await db
            .deleteFrom('reply_likes')
            .where('reply_id', '=', replyId)
            .where('user_id', '=', userId)
            .executeTakeFirst()
        ).numDeletedRows,
      ) > 0;
  if (changed)
    await db
      .updateTable('post_replies')
      .set((eb) => ({ like_count: on ? eb('like_count', '+', 1) : decrement }))
      .where('id', '=', replyId)
      .execute();
  const row = await db
    .selectFrom('post_replies')
    .select('like_count')
    .where('id', '=', replyId)
    .executeTakeFirstOrThrow();
  return { changed, count: row.like_count };
}
