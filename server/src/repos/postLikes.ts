import type { Db } from '../db';
import { setLike } from './likes';

const table = { likes: 'post_likes', key: 'post_id', target: 'posts' } as const;

/** Sets or clears a user's like of a post; the counter moves only when the like changed. */
export function setPostLike(db: Db, postId: string, userId: string, on: boolean) {
  return setLike(db, table, postId, userId, on);
}
