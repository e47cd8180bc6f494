// Comments under a trade.
import { type Comment, readComment, readComments } from '@/domain/comment';
import { readToggle, type ToggleValue } from '@/domain/toggle';
import { tradesApi } from '@/service';

import { primedOr } from './prime';
import { tradeCommentsKey } from './trades';
import { useResource } from './useResource';

export type { Comment };

/** The comments of one trade (a failed load shows its text; no id → nothing loads). */
export function useTradeComments(tradeId: string | undefined) {
  const id = tradeId ?? '';
  return useResource(
    () => primedOr(tradeCommentsKey(id), () => tradesApi.listComments(id)),
    [tradeId ?? null],
    {
      read: readComments,
      enabled: Boolean(tradeId),
      kind: 'comment',
    },
  );
}

/** The new comment as stored; a reply that carries none fails the send with the caller's text. */
export async function addTradeComment(
  tradeId: string,
  content: string,
  parentId?: string,
  replyType?: string,
): Promise<Comment> {
  const c = readComment(await tradesApi.addComment(tradeId, content, parentId, replyType));
  if (!c) throw new Error('');
  return c;
}

export async function likeTradeComment(commentId: string, on: boolean): Promise<ToggleValue> {
  return readToggle(await tradesApi.toggleCommentLike(commentId, on), 'liked', on);
}
