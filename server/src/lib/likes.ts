import { type DB, stmt } from '../db/sqlite';

/** Like tables and the record whose `like_count` each keeps in step. Names are fixed here, never taken from a request. */
const LIKES = {
  trade: { table: 'trade_likes', key: 'trade_id', parent: 'trades', stamped: true },
  comment: { table: 'comment_likes', key: 'comment_id', parent: 'trade_comments', stamped: false },
  post: { table: 'post_likes', key: 'post_id', parent: 'posts', stamped: false },
  reply: { table: 'reply_likes', key: 'reply_id', parent: 'post_replies', stamped: false },
} as const;

export type LikeKind = keyof typeof LIKES;

/**
 * Sets or clears one user's like of a record; the counter moves only when the like really changed
 * and never goes below 0. Must run inside a write transaction. Gives whether it changed and the
 * stored count.
 */
export function setLike(
  db: DB,
  kind: LikeKind,
  id: string,
  userId: string,
  on: boolean,
  nowIso: string,
) {
  const l = LIKES[kind];
  const r = on
    ? l.stamped
      ? stmt(
          db,
          `INSERT OR IGNORE INTO ${l.table} (${l.key}, user_id, created_at) VALUES (?, ?, ?)`,
        ).run(id, userId, nowIso)
      : stmt(db, `INSERT OR IGNORE INTO ${l.table} (${l.key}, user_id) VALUES (?, ?)`).run(
          id,
          userId,
        )
    : stmt(db, `DELETE FROM ${l.table} WHERE ${l.key} = ? AND user_id = ?`).run(id, userId);
  const changed = r.changes > 0;
  if (changed)
    stmt(
      db,
      `UPDATE ${l.parent} SET like_count = MAX(0, like_count ${on ? '+' : '-'} 1) WHERE id = ?`,
    ).run(id);
  const count = (
    stmt(db, `SELECT like_count AS n FROM ${l.parent} WHERE id = ?`).get(id) as { n: number }
  ).n;
  return { changed, count };
}
