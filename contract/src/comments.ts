import { Count, IsoTime, Key, reading } from './common';
import { Type } from './type';

/**
 * The one comment model. The wire names the writer `user` on a trade comment and `author` on
 * a post reply, a daily-log comment and an encyclopedia entry comment; everything else is the
 * same fields, with likes where a comment can be liked.
 */
const Str = Type.String();

/** A writer as shown beside a comment; the app leaves out an id it cannot read. */
export const CommentAuthor = Type.Object({
  id: reading(Str, { as: 'id', omit: true }),
  nickname: Str,
  avatar: Type.Optional(Str),
});

const fields = {
  id: Key,
  content: Str,
  createdAt: IsoTime,
  moderationStatus: reading(Str, { as: 'text', omit: true }),
  rejectReason: Type.Optional(reading(Str, { omit: true })),
};

const likes = { likedByMe: Type.Boolean(), likeCount: Count };

/** A comment under a trade: liked, and possibly a typed reply to another comment. */
export const TradeComment = Type.Object({
  ...fields,
  user: CommentAuthor,
  ...likes,
  parentId: Type.Optional(Str),
  replyType: Type.Optional(Str),
});

/** A reply under a post; its reject reason goes out as null when there is none. */
export const PostReply = Type.Object({
  ...fields,
  author: CommentAuthor,
  ...likes,
  rejectReason: Type.Union([Str, Type.Null()]),
});

/** A comment under a daily log or an encyclopedia entry. */
export const AuthoredComment = Type.Object({ ...fields, author: CommentAuthor });

/** Any of them as the app reads it: the writer under either name, likes 0 where there are none. */
export const AnyComment = Type.Object({
  ...fields,
  user: Type.Optional(CommentAuthor),
  author: Type.Optional(CommentAuthor),
  ...likes,
});
