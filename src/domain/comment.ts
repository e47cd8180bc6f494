// A comment as every comment block draws it (trades, daily logs, encyclopedia entries).
import { AnyComment } from '@tallyvane/contract/comments';

import { list, type Loosen, type Read, read, record } from './read';

type CommentRead = Read<typeof AnyComment>;
type CommentAuthor = Loosen<NonNullable<CommentRead['author']>, 'id'>;

export type Comment = Loosen<
  Omit<CommentRead, 'user' | 'author' | 'rejectReason'>,
  'moderationStatus'
> & {
  author: CommentAuthor;
  rejectReason?: string;
};

const NOBODY: CommentAuthor = { nickname: '', avatar: null };

/** Null without an id; the author may come as `user` or `author`. */
export function readComment(raw: unknown): Comment | null {
  const c = read(AnyComment, raw);
  if (!c) return null;
  const { user, author, rejectReason, ...rest } = c;
  return { ...rest, author: author ?? user ?? NOBODY, rejectReason: rejectReason ?? undefined };
}

/** A plain list or a page-shaped reply. */
export function readComments(raw: unknown): Comment[] {
  return list(Array.isArray(raw) ? raw : record(raw)?.items, readComment);
}
