import type { Generated } from 'kysely';

/** Tables of the community: posts, their replies and the likes of both. */

export interface PostsTable {
  id: string;
  user_id: string;
  type: string;
  title: string;
  summary: string | null;
  content: string;
  tags: Generated<string>;
  is_resolved: Generated<number>;
  view_count: Generated<number>;
  like_count: Generated<number>;
  reply_count: Generated<number>;
  moderation_status: string;
  reject_reason: string | null;
  created_at: string;
  /** created_at in milliseconds: the hot ranking needs the age as a number on any engine. */
  created_ms: number | null;
}

interface PostLikesTable {
  post_id: string;
  user_id: string;
}

export interface PostRepliesTable {
  id: string;
  post_id: string;
  user_id: string;
  content: string;
  like_count: Generated<number>;
  moderation_status: string;
  reject_reason: string | null;
  created_at: string;
}

interface ReplyLikesTable {
  reply_id: string;
  user_id: string;
}

export interface CommunityTables {
  posts: PostsTable;
  post_likes: PostLikesTable;
  post_replies: PostRepliesTable;
  reply_likes: ReplyLikesTable;
}
