import { type Insertable, sql } from 'kysely';

import type { Db } from '../db';
import type { PostsTable } from '../db/tables/community';

type PostType = 'article' | 'question';
export type PostSort = 'new' | 'hot';

/** Refused posts are seen by their author only; no account has an empty id. */
const visible = (viewer: string | null) =>
  sql<boolean>`(p.moderation_status = 'approved' or p.user_id = ${viewer ?? ''})`;

/**
 * Hotness with time decay, as SQL both engines evaluate: engagement over (age in hours + 2)^1.5.
 * nowMs is bound as a parameter, so the statement text stays the same.
 */
const hotScore = (nowMs: number) =>
  sql<number>`(p.like_count * 3 + p.reply_count * 5 + p.view_count * 0.2 + 1) /
    power(case when p.created_ms is null or ${nowMs} - p.created_ms < 0 then 0
      else (${nowMs} - p.created_ms) / 3600000.0 end + 2, 1.5)`;

/** Posts with their author and whether the viewer likes them. */
function postQuery(db: Db, viewer: string | null) {
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.nickname', 'u.avatar'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('post_likes as l')
            .select('l.post_id')
            .whereRef('l.post_id', '=', 'p.id')
            .where('l.user_id', '=', viewer ?? ''),
        )
        .as('liked'),
    )
    .where(visible(viewer));
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof postQuery>['executeTakeFirstOrThrow']>>;

export interface PostFilter {
  viewer: string | null;
  type?: PostType;
}

export async function countPosts(db: Db, f: PostFilter): Promise<number> {
  let q = db
    .selectFrom('posts as p')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(visible(f.viewer));
  if (f.type) q = q.where('p.type', '=', f.type);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export function listPosts(
  db: Db,
  f: PostFilter & { sort: PostSort; nowMs: number; limit: number; offset: number },
): Promise<PostRow[]> {
  let q = postQuery(db, f.viewer);
  if (f.type) q = q.where('p.type', '=', f.type);
  if (f.sort === 'hot') q = q.orderBy(hotScore(f.nowMs), 'desc');
  return q
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
}

/** One post the viewer may see. */
export function postById(db: Db, id: string, viewer: string | null): Promise<PostRow | undefined> {
  return postQuery(db, viewer).where('p.id', '=', id).executeTakeFirst();
}

/** Counts a view of a post the viewer may see; false when there is no such post. */
export async function countView(db: Db, id: string, viewer: string | null): Promise<boolean> {
  const r = await db
    .updateTable('posts as p')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('p.id', '=', id)
    .where(visible(viewer))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function insertPost(db: Db, row: Insertable<PostsTable>): Promise<void> {
  await db.insertInto('posts').values(row).execute();
}

/** Called inside the transaction that stores an approved reply. */
export async function countReply(db: Db, postId: string): Promise<void> {
  await db
    .updateTable('posts')
    .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
    .where('id', '=', postId)
    .execute();
}
