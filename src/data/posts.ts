// Community posts: the list, one post with its replies, publishing, replying and the likes.
import { router } from 'expo-router';
import { useCallback } from 'react';

import {
  type Post,
  type PostReply,
  type PostSort,
  type PostTypeFilter,
  readPost,
  readPostPage,
  readPostReply,
} from '@/domain/post';
import type { PostInput } from '@/domain/postInput';
import { record, text } from '@/domain/read';
import { flipToggle, readToggle, settleToggle, type ToggleValue } from '@/domain/toggle';
import { showAlert } from '@/platform/dialog';
import { communityApi, errorMessage, isAuthError, tradesApi } from '@/service';

import { useAlive } from './useAction';
import { useResource } from './useResource';

export type { Post, PostReply };

/** One page of posts; the type goes out only when it narrows the list. */
export async function postsPage(
  query: { sort: PostSort; type: PostTypeFilter },
  page: number,
  limit: number,
) {
  const type = query.type === 'all' ? undefined : query.type;
  return readPostPage(await communityApi.listPosts({ page, limit, sort: query.sort, type }), page);
}

/** One post with its replies; a reply without an id fails the load with "加载失败". */
export function usePost(id: string | undefined) {
  return useResource(() => communityApi.getPost(id ?? ''), [id ?? null], {
    read: readPost,
    enabled: Boolean(id),
  });
}

export async function likePost(id: string, on: boolean): Promise<ToggleValue> {
  return readToggle(await communityApi.togglePostLike(id, on), 'liked', on);
}

export async function likePostReply(replyId: string, on: boolean): Promise<ToggleValue> {
  return readToggle(await communityApi.toggleReplyLike(replyId, on), 'liked', on);
}

/**
 * Likes of a post's replies. Unlike the other toggles they are not serialised: every tap sends
 * its own request, and each answer (or each undo after a failure) overwrites that reply's state
 * in the order the answers arrive. Failures undo the tap, then open "/login" on 2000/2001 or
 * alert "操作失败". Nothing happens once the screen is gone. The "no user" check stays with the
 * caller.
 */
export function useReplyLikes(patch: (replyId: string, v: ToggleValue) => void) {
  const alive = useAlive();
  return useCallback(
    async (reply: PostReply) => {
      const before = { on: reply.likedByMe, count: reply.likeCount };
      const next = flipToggle(before);
      patch(reply.id, next);
      try {
        const answer = await likePostReply(reply.id, next.on);
        if (alive()) patch(reply.id, settleToggle(answer, next));
      } catch (e) {
        if (!alive()) return;
        patch(reply.id, before);
        if (isAuthError(e)) router.push('/login');
        else showAlert('操作失败', errorMessage(e, '请重试'));
      }
    },
    [alive, patch],
  );
}

/** The stored reply (with its moderation verdict); a reply without one fails the send. */
export async function replyToPost(postId: string, content: string): Promise<PostReply> {
  const reply = readPostReply(await communityApi.replyPost(postId, { content }));
  if (!reply) throw new Error('');
  return reply;
}

/** The stored post as the service answered (its moderation verdict is what the screen reads). */
export async function publishPost(input: PostInput): Promise<Post | null> {
  return readPost(await communityApi.createPost(input));
}

/** Uploads one picked picture of a post; gives the stored picture's address. */
export async function uploadPostPicture(uri: string): Promise<string> {
  const reply = record(
    await tradesApi.uploadImage({ uri, name: 'post.jpg', type: 'image/jpeg' }, false),
  );
  const url = text(reply?.url);
  // No address means nothing usable was stored: fail the publishing with the screen's own text.
  if (url === '') throw new Error('');
  return url;
}
