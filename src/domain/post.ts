// The community's records as the service sends them, and the readers that turn a reply into
// them: a missing or odd field gets a harmless value instead of breaking the screen.
import { bool, count, id, list, optText, readPage, record, text, textList } from './read';

export type PostType = 'article' | 'question';
export type PostSort = 'new' | 'hot';
export type PostTypeFilter = 'all' | PostType;

interface PostAuthor {
  nickname: string;
  avatar?: string | null;
}

export interface PostReply {
  id: string;
  author: PostAuthor;
  createdAt: string;
  content: string;
  likeCount: number;
  likedByMe: boolean;
  moderationStatus?: string;
  rejectReason?: string | null;
}

export interface Post {
  id: string;
  /** Any value other than "question" is drawn like an article. */
  type: PostType | string;
  title: string;
  summary: string;
  content: string;
  author: PostAuthor;
  createdAt: string;
  viewCount: number;
  replyCount: number;
  likeCount: number;
  likedByMe: boolean;
  isResolved: boolean;
  tags: string[];
  replies: PostReply[];
  moderationStatus?: string;
  rejectReason?: string | null;
}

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

function readAuthor(v: unknown): PostAuthor {
  const a = record(v) ?? {};
  return { nickname: text(a.nickname), avatar: optText(a.avatar) };
}

const moderation = (r: Record<string, unknown>) => ({
  moderationStatus: optText(r.moderationStatus) ?? undefined,
  rejectReason: optText(r.rejectReason),
});

export function readPostReply(v: unknown): PostReply | null {
  const r = record(v);
  const replyId = id(r?.id);
  if (!r || replyId === null) return null;
  return {
    id: replyId,
    author: readAuthor(r.author),
    createdAt: text(r.createdAt),
    content: text(r.content),
    likeCount: count(r.likeCount),
    likedByMe: bool(r.likedByMe),
    ...moderation(r),
  };
}

export function readPost(v: unknown): Post | null {
  const p = record(v);
  const postId = id(p?.id);
  if (!p || postId === null) return null;
  return {
    id: postId,
    type: optText(p.type) ?? 'article',
    title: text(p.title),
    summary: text(p.summary),
    content: text(p.content),
    author: readAuthor(p.author),
    createdAt: text(p.createdAt),
    viewCount: count(p.viewCount),
    replyCount: count(p.replyCount),
    likeCount: count(p.likeCount),
    likedByMe: bool(p.likedByMe),
    isResolved: bool(p.isResolved),
    tags: textList(p.tags),
    replies: list(p.replies, readPostReply),
    ...moderation(p),
  };
}

export const readPostPage = readPage(readPost);
