// The community's records as the service sends them, and the readers that turn a reply into
// them: a missing or odd field gets a harmless value instead of breaking the screen.
export type PostType = 'article' | 'question';
export type PostSort = 'new' | 'hot';
export type PostTypeFilter = 'all' | PostType;

export interface PostAuthor {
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

export interface LikeResult {
  liked: boolean;
  count: number;
}

/** Post types, labels and badge tones, in chip order. */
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

type Raw = Record<string, unknown>;
const obj = (v: unknown): Raw => (v !== null && typeof v === 'object' ? (v as Raw) : {});
const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
const count = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function readAuthor(v: unknown): PostAuthor {
  const a = obj(v);
  return { nickname: str(a.nickname), avatar: optText(a.avatar) };
}

export function readPostReply(v: unknown): PostReply {
  const r = obj(v);
  return {
    id: str(r.id),
    author: readAuthor(r.author),
    createdAt: str(r.createdAt),
    content: str(r.content),
    likeCount: count(r.likeCount),
    likedByMe: r.likedByMe === true,
    moderationStatus: typeof r.moderationStatus === 'string' ? r.moderationStatus : undefined,
    rejectReason: optText(r.rejectReason),
  };
}

export function readPost(v: unknown): Post {
  const p = obj(v);
  return {
    id: str(p.id),
    type: typeof p.type === 'string' ? p.type : 'article',
    title: str(p.title),
    summary: str(p.summary),
    content: str(p.content),
    author: readAuthor(p.author),
    createdAt: str(p.createdAt),
    viewCount: count(p.viewCount),
    replyCount: count(p.replyCount),
    likeCount: count(p.likeCount),
    likedByMe: p.likedByMe === true,
    isResolved: p.isResolved === true,
    tags: Array.isArray(p.tags) ? p.tags.filter((t): t is string => typeof t === 'string') : [],
    replies: Array.isArray(p.replies) ? p.replies.map(readPostReply) : [],
    moderationStatus: typeof p.moderationStatus === 'string' ? p.moderationStatus : undefined,
    rejectReason: optText(p.rejectReason),
  };
}

export function readLikeResult(v: unknown): LikeResult {
  const r = obj(v);
  return { liked: r.liked === true, count: count(r.count) };
}
