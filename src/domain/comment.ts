// A comment as every comment block draws it (trades, daily logs, encyclopedia entries).
import { bool, count, id, list, optText, record, text } from './read';

interface CommentAuthor {
  id?: string;
  nickname: string;
  avatar?: string | null;
}

export interface Comment {
  id: string;
  author: CommentAuthor;
  content: string;
  createdAt: string;
  likedByMe: boolean;
  likeCount: number;
  moderationStatus?: string;
  rejectReason?: string;
}

/** Null without an id; the author may come as `user` or `author`. */
export function readComment(raw: unknown): Comment | null {
  const r = record(raw);
  const commentId = r && id(r.id);
  if (!r || !commentId) return null;
  const who = record(r.author) ?? record(r.user) ?? {};
  const authorId = id(who.id);
  return {
    id: commentId,
    author: {
      ...(authorId ? { id: authorId } : {}),
      nickname: text(who.nickname),
      avatar: optText(who.avatar),
    },
    content: text(r.content),
    createdAt: text(r.createdAt),
    likedByMe: bool(r.likedByMe),
    likeCount: count(r.likeCount),
    moderationStatus: optText(r.moderationStatus) ?? undefined,
    rejectReason: optText(r.rejectReason) ?? undefined,
  };
}

/** A plain list or a page-shaped reply. */
export function readComments(raw: unknown): Comment[] {
  return list(Array.isArray(raw) ? raw : record(raw)?.items, readComment);
}
