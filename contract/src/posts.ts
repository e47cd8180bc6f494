/*
 * Describes community posts and the replies to them, from list query and submitted bodies to what
 * the app reads back. The limits are re-exported from the shared `LIMITS` and then used in the
 * bodies below. List and detail replies are built from one field map, so a field added there
 * reaches both.
 */
import { CommentAuthor, PostReply } from './comments';
import { Count, Id, IsoTime, Key, LIMITS, OneOf, PAGE_MAX, reading, Text } from './common';
import { Type } from './type';

export const POST_TYPES = ['article', 'question'] as const;
export const POST_SORTS = ['new', 'hot'] as const;
export const TITLE_MAX = LIMITS.postTitle;
export const SUMMARY_MAX = LIMITS.postSummary;
export const CONTENT_MAX = LIMITS.postContent;
export const REPLY_MAX = LIMITS.postReply;
export const TAGS_MAX = LIMITS.postTags;
export const TAG_MAX = LIMITS.tag;

export const PostsQuery = Type.Object({
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: PAGE_MAX })),
  // an empty value counts as absent, "all" as no type filter
  sort: Type.Optional(OneOf('排序', [...POST_SORTS, ''] as const)),
  type: Type.Optional(OneOf('类型', [...POST_TYPES, 'all', ''] as const)),
});

/**
 * `type` takes the bare `POST_TYPES`, so the query's extra values "all" and the empty text cannot
 * be submitted as a post's type. `summary` and `tags` accept null as well as absence. Tags are
 * bounded twice: `maxItems` limits how many there are, `TAG_MAX` the length of each.
 */
export const PostBody = Type.Object({
  type: Type.Optional(OneOf('类型', POST_TYPES)),
  title: Text('标题', TITLE_MAX, { required: true }),
  content: Text('正文', CONTENT_MAX, { required: true }),
  summary: Type.Optional(Type.Union([Text('摘要', SUMMARY_MAX), Type.Null()], { title: '摘要' })),
  tags: Type.Optional(
    Type.Union(
      [Type.Array(Text('标签', TAG_MAX), { title: '标签', maxItems: TAGS_MAX }), Type.Null()],
      { title: '标签' },
    ),
  ),
});

export const ReplyBody = Type.Object({ content: Text('回复内容', REPLY_MAX, { required: true }) });

export const ReplyParams = Type.Object({ id: Id('回复') });

export { PostReply as Reply } from './comments';

const Moderation = {
  moderationStatus: reading(Type.String(), { as: 'text', omit: true }),
  rejectReason: Type.Union([Type.String(), Type.Null()]),
};

/**
 * A plain map, not a finished schema, so that it can be spread. Spreading copies references to the
 * field schemas, which keeps the hidden markers they carry.
 */
const postFields = {
  id: Key,
  /** any value other than "question" is drawn like an article */
  type: reading(Type.String(), { as: 'text', fallback: 'article' }),
  title: Type.String(),
  summary: Type.String(),
  content: Type.String(),
  author: CommentAuthor,
  createdAt: IsoTime,
  viewCount: Count,
  replyCount: Count,
  likeCount: Count,
  likedByMe: Type.Boolean(),
  isResolved: Type.Boolean(),
  tags: Type.Array(Type.String()),
  ...Moderation,
};

export const Post = Type.Object(postFields);

/**
 * Carries the post's fields, moderation included, at the same level as `replies` instead of
 * nesting a `Post`.
 */
export const PostDetail = Type.Object({ ...postFields, replies: Type.Array(PostReply) });

export { LikeReply } from './common';
