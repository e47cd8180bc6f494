// Everything the trade detail loads and does: the trade and its comments side by side, and the
// reactions (like, favourite, rating, comment likes, new comments) applied from the replies.
import { useCallback } from 'react';

import { favoriteTrade, likeTrade, rateTrade, useAction, useTrade } from '@/data';
import { addTradeComment, type Comment, likeTradeComment, useTradeComments } from '@/data/comments';
import { tellIfRejected } from '@/data/moderation';
import { optimisticToggle } from '@/data/optimisticToggle';
import type { Trade } from '@/domain/trade';
import { useAuth } from '@/service';

export function useTradeDetail(id: string) {
  const { me } = useAuth();
  const trade = useTrade(id);
  // A failed comment list looks like an empty one.
  const comments = useTradeComments(id);

  const likeAction = useAction({ redirectOnAuth: true });
  const favoriteAction = useAction({ redirectOnAuth: true });
  const rateAction = useAction({ failTitle: '评分失败', redirectOnAuth: true });
  const commentLikeAction = useAction({ exclusive: false, redirectOnAuth: true });
  const commentAction = useAction({ failTitle: '发表失败', redirectOnAuth: true });

  const { setData: setTrade } = trade;
  const { setData: setComments } = comments;

  /** Applies a change to the loaded trade, unless the screen has moved on to another one. */
  const patchTrade = useCallback(
    (tradeId: string, patch: (t: Trade) => Partial<Trade>) =>
      setTrade((t) => (t && t.id === tradeId ? { ...t, ...patch(t) } : t)),
    [setTrade],
  );

  const patchComment = useCallback(
    (commentId: string, patch: Partial<Comment>) =>
      setComments((list) => list && list.map((c) => (c.id === commentId ? { ...c, ...patch } : c))),
    [setComments],
  );

  const t = trade.data;

  const like = () => {
    if (!t || !likeAction.canRun()) return;
    if (!me) return likeAction.signIn();
    void optimisticToggle(likeAction, {
      before: { on: t.likedByMe, count: t.likeCount },
      apply: (v) =>
        patchTrade(t.id, (cur) => ({ likedByMe: v.on, likeCount: v.count ?? cur.likeCount })),
      send: (on) => likeTrade(t.id, on),
    });
  };

  const favorite = () => {
    if (!t || !favoriteAction.canRun()) return;
    if (!me) return favoriteAction.signIn();
    void optimisticToggle(favoriteAction, {
      before: { on: t.favoritedByMe },
      apply: (v) => patchTrade(t.id, () => ({ favoritedByMe: v.on })),
      send: (on) => favoriteTrade(t.id, on),
    });
  };

  const rate = (score: number) => {
    if (!t || !rateAction.canRun()) return;
    if (!me) return rateAction.signIn();
    void rateAction.run(
      () => rateTrade(t.id, score),
      (reply) =>
        patchTrade(t.id, (cur) => ({
          ratingAvg: reply.ratingAvg !== undefined ? reply.ratingAvg : cur.ratingAvg,
          ratingCount: reply.ratingCount ?? cur.ratingCount,
          myRating: reply.myRating !== undefined ? reply.myRating : cur.myRating,
        })),
    );
  };

  // No busy guard: every tap sends a request.
  const likeComment = (c: Comment) => {
    if (!me) return commentLikeAction.signIn();
    void optimisticToggle(commentLikeAction, {
      before: { on: c.likedByMe, count: c.likeCount },
      apply: (v) => patchComment(c.id, { likedByMe: v.on, likeCount: v.count ?? c.likeCount }),
      send: (on) => likeTradeComment(c.id, on),
    });
  };

  /** Resolves false on failure, so the composer keeps the text. */
  const addComment = async (text: string): Promise<boolean> => {
    if (!t) return true;
    if (!me) {
      commentAction.signIn();
      return true;
    }
    const tradeId = t.id;
    return commentAction.run(
      () => addTradeComment(tradeId, text),
      (stored) => {
        tellIfRejected(stored);
        setComments((list) => [...(list ?? []), stored]);
        patchTrade(tradeId, (cur) => ({ commentCount: cur.commentCount + 1 }));
      },
    );
  };

  return {
    trade,
    comments: comments.data ?? [],
    commentsLoading: comments.loading,
    isOwner: !!me && !!t && t.owner.id === String(me.id),
    like,
    likeBusy: likeAction.busy,
    favorite,
    favoriteBusy: favoriteAction.busy,
    rate,
    ratingBusy: rateAction.busy,
    likeComment,
    addComment,
    submitting: commentAction.busy,
  };
}
