import { sql } from 'kysely';

import type { Db } from '../db';

const decrement = sql<number>`case when like_count > 0 then like_count - 1 else 0 end`;

// like_count of posts moves with this table
/** Sets or clears a user's like of a post; the counter moves only when the like changed. */
export async function setPostLike(db: Db, postId: string, userId: string, on: boolean) {
  const changed = on
    ? Number(
        (
          await db
            .insertInto('post_likes')
            .values({ post_id: postId, user_id: userId })
            .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) > 0
    : Number(
        (
          await db
            .deleteFrom('post_likes')
            .where('post_id', '=', postId)
            .where('user_id', '=', userId)
            .executeTakeFirst()
        ).numDeletedRows,
      ) > 0;
  if (changed)
    await db
      .updateTable('posts')
      .set((eb) => ({ like_count: on ? eb('like_count', '+', 1) : decrement }))
      .where('id', '=', postId)
      .execute();
  const row = await db
    .selectFrom('posts')
    .select('like_count')
    .where('id', '=', postId)
    .executeTakeFirstOrThrow();
  return { changed, count: row.like_count };
}
