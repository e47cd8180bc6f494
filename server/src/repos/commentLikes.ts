import type { Db } from '../db';
import { setLike } from './likes';

const table = { likes: 'comment_likes', key: 'comment_id', target: 'trade_comments' } as const;

/** Sets or clears a user's like of a trade comment. */
export function setCommentLike(db: Db, commentId: string, userId: string, on: boolean) {
  return setLike(db, table, commentId, userId, on);
}
