// Community posts: the list, one post with its replies, publishing, replying and the likes.

import { useEffect, useLayoutEffect, useRef } from 'react';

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
import { readToggle, type ToggleValue } from '@/domain/toggle';
import { communityApi } from '@/service';

import { heldAhead } from './ahead';
import { optimisticToggle } from './optimisticToggle';
import { noteWrite } from './records';
import { FIRST_POSTS, POSTS_AHEAD } from './tabsAhead';
import { uploadPicture } from './uploads';
import { useAction } from './useAction';
import type { PagedListState } from './usePagedList';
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

/** That page when it is held and the list asks for the same one, else null. */
export function heldPostsPage(query: { sort: PostSort; type: PostTypeFilter }, limit: number) {
  const same =
    query.sort === FIRST_POSTS.sort &&
    query.type === FIRST_POSTS.type &&
    limit === FIRST_POSTS.limit;
  return same ? heldAhead(POSTS_AHEAD, (raw) => readPostPage(raw, 1)) : null;
}

/** One post with its replies; a reply without an id fails the load with "加载失败". */
export function usePost(id: string | undefined) {
  return useResource(() => communityApi.getPost(id ?? ''), [id ?? null], {
    read: readPost,
    enabled: Boolean(id),
    kind: 'post',
  });
}

export async function likePost(id: string, on: boolean): Promise<ToggleValue> {
  return readToggle(await communityApi.togglePostLike(id, on), 'liked', on);
}

async function likePostReply(replyId: string, on: boolean): Promise<ToggleValue> {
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
  const action = useAction({ exclusive: false, redirectOnAuth: true });
  return (reply: PostReply) =>
    optimisticToggle(action, {
      before: { on: reply.likedByMe, count: reply.likeCount },
      apply: (v) => patch(reply.id, v),
      send: (on) => likePostReply(reply.id, on),
    });
}

/** The stored reply (with its moderation verdict); a reply without one fails the send. */
export async function replyToPost(postId: string, content: string): Promise<PostReply> {
  const reply = readPostReply(await communityApi.replyPost(postId, { content }));
  noteWrite('post');
  if (!reply) throw new Error('');
  return reply;
}

/**
 * The stored post as the service answered (its moderation verdict is what the screen reads). A
 * reply without a post means nothing is known to be stored: the publishing fails.
 */
export async function publishPost(input: PostInput): Promise<Post> {
  const post = readPost(await communityApi.createPost(input));
  noteWrite('post');
  if (!post) throw new Error('');
  for (const listener of [...published]) {
    try {
      listener(post);
    } catch {
      // a list that cannot take it reloads on its own later; the post is stored either way
    }
  }
  return post;
}

const published = new Set<(post: Post) => void>();

/**
 * Puts each post the user publishes at the top of a post list that is on screen (the one the
 * new-post screen returns to; a mouse has no pull-to-refresh). A list narrowed to the other type
 * leaves it out. The post is there once: a later page 1 replaces the list, and a later page that
 * brings it again has it left out as already shown.
 */
export function usePublishedOnTop(
  list: Pick<PagedListState<Post>, 'setItems'>,
  type: PostTypeFilter,
): void {
  const latest = useRef({ list, type });
  useLayoutEffect(() => {
    latest.current = { list, type };
  });
  useEffect(() => {
    const onPublished = (post: Post) => {
      const { list: l, type: t } = latest.current;
      if (t !== 'all' && post.type !== t) return;
      l.setItems((items) => [post, ...items.filter((p) => p.id !== post.id)]);
    };
    published.add(onPublished);
    return () => {
      published.delete(onPublished);
    };
  }, []);
}

/** Uploads one picked picture of a post; gives the stored picture's address. */
export function uploadPostPicture(uri: string): Promise<string> {
  return uploadPicture(uri, 'post.jpg');
}
