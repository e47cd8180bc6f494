// The community's records as the service sends them, and the readers that turn a reply into
// them: a missing or odd field gets a harmless value instead of breaking the screen.
import { type CommentAuthor, PostReply as PostReplySchema } from '@tallyvane/contract/comments';
import { PostDetail } from '@tallyvane/contract/posts';

import { type Loosen, type Read, read, readPage } from './read';

export type PostType = 'article' | 'question';
export type PostSort = 'new' | 'hot';
export type PostTypeFilter = 'all' | PostType;

type Author = Read<typeof CommentAuthor>;
type PostAuthor = Loosen<Author, 'id'>;
type Moderated = 'moderationStatus' | 'rejectReason';

export type PostReply = Loosen<Omit<Read<typeof PostReplySchema>, 'author'>, Moderated> & {
  author: PostAuthor;
};

/** A post; a list's posts come without their replies. */
export type Post = Loosen<Omit<Read<typeof PostDetail>, 'author' | 'replies'>, Moderated> & {
  author: PostAuthor;
  replies: PostReply[];
};

/** Post types and their labels, in chip order. */
export const PostTypeLabel: Readonly<Record<PostType, string>> = Object.freeze({
  article: '文章',
  question: '问答',
});

export const POST_SORT_LABELS: Readonly<Record<PostSort, string>> = Object.freeze({
  new: '最新',
  hot: '热门',
});

export const POST_FILTER_LABELS: Readonly<Record<PostTypeFilter, string>> = Object.freeze({
  all: '全部',
  ...PostTypeLabel,
});

export const postTypeLabel = (type: string): string =>
  type === 'question' ? PostTypeLabel.question : PostTypeLabel.article;

/** Badge tone of a post type (a tone name of the kit's Badge). */
export const postTypeTone = (type: string): 'primary' | 'warning' =>
  type === 'question' ? 'warning' : 'primary';

/** A post (or reply) the service accepted but holds back: shown to its author only. */
export const isRejected = (x: { moderationStatus?: string } | null | undefined) =>
  x?.moderationStatus === 'rejected';

export const readPostReply = (v: unknown): PostReply | null => read(PostReplySchema, v);

/** A post as drawn; null without an id. */
export const readPost = (v: unknown): Post | null => read(PostDetail, v);

export const readPostPage = readPage(readPost);
