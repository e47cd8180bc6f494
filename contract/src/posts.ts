import { Id, IsoTime, LIMITS, OneOf, PAGE_MAX, Text } from './common';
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

const Author = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Type.Optional(Type.String()),
});

const Moderation = {
  moderationStatus: Type.String(),
  rejectReason: Type.Union([Type.String(), Type.Null()]),
};

export const Reply = Type.Object({
  id: Type.String(),
  author: Author,
  createdAt: IsoTime,
  content: Type.String(),
  likeCount: Type.Integer(),
  likedByMe: Type.Boolean(),
  ...Moderation,
});

const postFields = {
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  content: Type.String(),
  author: Author,
  createdAt: IsoTime,
  viewCount: Type.Integer(),
  replyCount: Type.Integer(),
  likeCount: Type.Integer(),
  likedByMe: Type.Boolean(),
  isResolved: Type.Boolean(),
  tags: Type.Array(Type.String()),
  ...Moderation,
};

export const Post = Type.Object(postFields);

export const PostDetail = Type.Object({ ...postFields, replies: Type.Array(Reply) });

export { LikeReply } from './common';
