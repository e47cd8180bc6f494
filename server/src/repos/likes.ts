import { type Kysely, sql } from 'kysely';

import type { Database, Db } from '../db';

export type TableOf<C extends string> = {
  [T in keyof Database]: C extends keyof Database[T] ? T : never;
}[keyof Database];

/** A like table (one row a user and liked record) and the record table whose counter it moves. */
export interface LikeTable<L extends TableOf<'user_id'>> {
  likes: L;
  /** the column of `likes` naming the liked record */
  key: Exclude<keyof Database[L] & string, 'user_id' | 'created_at'>;
  /** the liked records; their `like_count` moves with `likes` */
  target: TableOf<'like_count'>;
}

// One shape all like tables share, so the toggle is written once over the table names.
interface LikeShape {
  likes: Record<string, string>;
  target: { id: string; like_count: number };
}

const decrement = sql<number>`case when like_count > 0 then like_count - 1 else 0 end`;

/**
 * Sets or clears a user's like of a record; the counter moves only when the like changed.
 * `stamp` fills the like's created_at where the table has one.
 */
export async function setLike<L extends TableOf<'user_id'>>(
  db: Db,
  table: LikeTable<L>,
  targetId: string,
  userId: string,
  on: boolean,
  stamp?: { created_at: string },
) {
  const view = db as unknown as Kysely<LikeShape>;
  const key = table.key as string;
  const likes = table.likes as unknown as 'likes';
  const target = table.target as unknown as 'target';
  const changed = on
    ? Number(
        (
          await view
            .insertInto(likes)
            .values({ [key]: targetId, user_id: userId, ...stamp })
            .onConflict((oc) => oc.columns([key, 'user_id']).doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) > 0
    : Number(
        (
          await view
            .deleteFrom(likes)
            .where(key, '=', targetId)
            .where('user_id', '=', userId)
            .executeTakeFirst()
        ).numDeletedRows,
      ) > 0;
  if (changed)
    await view
      .updateTable(target)
      .set((eb) => ({ like_count: on ? eb('like_count', '+', 1) : decrement }))
      .where('id', '=', targetId)
      .execute();
  const row = await view
    .selectFrom(target)
    .select('like_count')
    .where('id', '=', targetId)
    .executeTakeFirstOrThrow();
  return { changed, count: row.like_count };
}
