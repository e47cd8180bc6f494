import type { Db } from '../db';
import { setLike } from './likes';

const table = { likes: 'reply_likes', key: 'reply_id', target: 'post_replies' } as const;

/** Sets or clears a user's like of a reply; the counter moves only when the like changed. */
export function setReplyLike(db: Db, replyId: string, userId: string, on: boolean) {
  return setLike(db, table, replyId, userId, on);
}
