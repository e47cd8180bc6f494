/** The columns every comment table reads with its writer joined (trades, posts, logs, entries). */
export interface CommentRowBase {
  id: string;
  user_id: string;
  nickname: string;
  avatar: string | null;
  content: string;
  created_at: string;
  moderation_status: string;
  reject_reason: string | null;
}

/** What a likeable comment reads besides. */
export interface LikedCommentRow extends CommentRowBase {
  like_count: number;
  liked: unknown;
}

/**
 * The one serializer of a comment, without its writer: the caller adds it as `user` (a trade
 * comment) or `author` (post replies, log and entry comments), the names the app reads.
 * A reject reason is left out while there is none.
 */
export function commentJson(c: CommentRowBase) {
  return {
    id: c.id,
    content: c.content,
    createdAt: c.created_at,
    moderationStatus: c.moderation_status,
    ...(c.reject_reason ? { rejectReason: c.reject_reason } : {}),
  };
}

/** A likeable comment's serializer: the fields above and its likes. */
export const likedCommentJson = (c: LikedCommentRow) => ({
  ...commentJson(c),
  likedByMe: Boolean(c.liked),
  likeCount: c.like_count,
});
