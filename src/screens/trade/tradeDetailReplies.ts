// Readers for the trade detail's service replies. A malformed field falls back to something
// drawable instead of reaching the screen as undefined.

import type { ToggleValue } from '@/components/optimisticToggle';

export interface TradeComment {
  id: string;
  user: { nickname: string; avatar?: string | null };
  content: string;
  createdAt: string;
  likedByMe: boolean;
  likeCount: number;
  moderationStatus?: string;
  rejectReason?: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object';
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

export function readComment(raw: unknown): TradeComment | null {
  if (!isObj(raw) || raw.id === undefined || raw.id === null) return null;
  const user = isObj(raw.user) ? raw.user : {};
  return {
    id: String(raw.id),
    user: {
      nickname: typeof user.nickname === 'string' ? user.nickname : '',
      avatar: typeof user.avatar === 'string' ? user.avatar : null,
    },
    content: typeof raw.content === 'string' ? raw.content : '',
    createdAt: typeof raw.createdAt === 'string' ? raw.createdAt : '',
    likedByMe: raw.likedByMe === true,
    likeCount: Math.max(0, num(raw.likeCount) ?? 0),
    moderationStatus: typeof raw.moderationStatus === 'string' ? raw.moderationStatus : undefined,
    rejectReason: typeof raw.rejectReason === 'string' ? raw.rejectReason : undefined,
  };
}

/** The comment list; a page-shaped reply is accepted too. */
export function readComments(raw: unknown): TradeComment[] {
  const list = Array.isArray(raw) ? raw : isObj(raw) && Array.isArray(raw.items) ? raw.items : [];
  return list.map(readComment).filter((c): c is TradeComment => c !== null);
}

/** `liked`/`count` of a like reply; missing parts keep what was asked for. */
export function readLikeReply(raw: unknown, asked: boolean): ToggleValue {
  const r = isObj(raw) ? raw : {};
  const count = num(r.count);
  return {
    on: typeof r.liked === 'boolean' ? r.liked : asked,
    ...(count !== undefined ? { count: Math.max(0, count) } : {}),
  };
}

export function readFavoriteReply(raw: unknown, asked: boolean): ToggleValue {
  const r = isObj(raw) ? raw : {};
  return { on: typeof r.favorited === 'boolean' ? r.favorited : asked };
}

export interface RatingReply {
  ratingAvg?: number | null;
  ratingCount?: number;
  myRating?: number | null;
}

export function readRatingReply(raw: unknown): RatingReply {
  const r = isObj(raw) ? raw : {};
  const out: RatingReply = {};
  if (r.ratingAvg === null) out.ratingAvg = null;
  else if (num(r.ratingAvg) !== undefined) out.ratingAvg = num(r.ratingAvg);
  if (num(r.ratingCount) !== undefined) out.ratingCount = num(r.ratingCount);
  if (r.myRating === null) out.myRating = null;
  else if (num(r.myRating) !== undefined) out.myRating = num(r.myRating);
  return out;
}
