/*
 * Shows one community post with its replies and lets a signed-in user like the post, like a reply
 * or write one. The post loaded by usePost is the single source for what is drawn: likes and new
 * replies are written back into it through setData, so the counts and the list change without a
 * reload. Each action first checks for a user and otherwise starts the sign-in. Replies are drawn
 * by ReplyRow; CommentSection gets an empty list and serves as the composer.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import React, { useCallback, useLayoutEffect } from 'react';
import { ScrollView, View } from 'react-native';

import { CommentSection } from '@/components/CommentSection';
import { CountsRow } from '@/components/CountsRow';
import { LoadState } from '@/components/LoadState';
import { MarkdownLite } from '@/components/markdown';
import { useAction } from '@/data';
import { tellIfRejected } from '@/data/moderation';
import { optimisticToggle } from '@/data/optimisticToggle';
import { likePost, replyToPost, usePost, useReplyLikes } from '@/data/posts';
import { type Post, postTypeLabel, postTypeTone } from '@/domain/post';
import { firstParam } from '@/domain/routeParam';
import type { ToggleValue } from '@/domain/toggle';
import { pictureUrl, useAuth } from '@/service';
import { AppText, Avatar, Badge, makeStyles, spacing, timeAgo, useTheme } from '@/theme';

import { LikeButton } from './LikeButton';
import { ReplyRow } from './ReplyRow';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  byline: { flex: 1, gap: 2 },
  nickname: { fontWeight: '700' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { height: 1, backgroundColor: c.border, transform: [{ scaleY: 0.5 }] },
}));

export default function PostDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  // Keyed by id: another post starts from a clean state.
  return <PostDetail key={id} id={id} />;
}

function PostDetail({ id }: { id: string }) {
  const s = useStyles();
  const { colors } = useTheme();
  const { me } = useAuth();
  const navigation = useNavigation();
  const post = usePost(id);
  // Taken out of the result so that the callbacks below depend on this function alone and not on
  // the whole object.
  const { setData } = post;
  const p = post.data;
  // Likes and replies have separate actions, so a like in progress doesn't show the composer as
  // submitting, and a reply being sent doesn't disable the heart.
  const likeAction = useAction({ redirectOnAuth: true });
  const replyAction = useAction({ failTitle: '发表失败', redirectOnAuth: true });

  // The effect depends on the type alone, so the title is set when the post arrives and not again
  // for every like or reply. While loading, the type is undefined and the title is left as it is.
  // A layout effect runs before the screen is painted.
  const type = p?.type;
  useLayoutEffect(() => {
    if (type !== undefined) navigation.setOptions({ title: postTypeLabel(type) });
  }, [navigation, type]);

  /** Changes the loaded post, unless the screen has moved on to another one. */
  const patch = useCallback(
    (postId: string, change: (d: Post) => Partial<Post>) =>
      setData((d) => (d && d.id === postId ? { ...d, ...change(d) } : d)),
    [setData],
  );

  // Replaces the one matching reply and keeps the other objects as they are. Without a count in
  // `v` the known one stays: with likeCount 4, { on: true } leaves 4 and { on: true, count: 5 }
  // gives 5. `??` lets a count of 0 through, which `||` would drop.
  const patchReply = useCallback(
    (replyId: string, v: ToggleValue) =>
      setData((d) =>
        d
          ? {
              ...d,
              replies: d.replies.map((r) =>
                r.id === replyId ? { ...r, likedByMe: v.on, likeCount: v.count ?? r.likeCount } : r,
              ),
            }
          : d,
      ),
    [setData],
  );
  const likeReply = useReplyLikes(patchReply);

  const onLike = () => {
    // Reads the ref and not `busy`: the ref is current at once, whereas `busy` changes with the
    // next render, so a second press before that render would get past it.
    if (!p || likeAction.busyRef.current) return;
    if (!me) {
      likeAction.signIn();
      return;
    }
    // Fixed at the time of the press, so that a late answer is matched against the post it was
    // sent for; `patch` ignores it if another one is loaded.
    const postId = p.id;
    void optimisticToggle(likeAction, {
      before: { on: p.likedByMe, count: p.likeCount },
      apply: (v) => patch(postId, (d) => ({ likedByMe: v.on, likeCount: v.count ?? d.likeCount })),
      send: (on) => likePost(postId, on),
    });
  };

  const onReplyLike = (replyId: string) => {
    // Looked up at the press, so the toggle starts from the reply's current like state. An id no
    // longer in the list does nothing.
    const reply = p?.replies.find((r) => r.id === replyId);
    if (!reply) return;
    if (!me) {
      // likeAction serves just for the sign-in here; the like itself goes through likeReply and
      // doesn't disable the post's heart.
      likeAction.signIn();
      return;
    }
    void likeReply(reply);
  };

  // Resolves false on failure, so the composer keeps the text.
  const onReply = async (text: string) => {
    if (!p) return;
    if (!me) {
      replyAction.signIn();
      return;
    }
    const postId = p.id;
    return replyAction.run(
      () => replyToPost(postId, text),
      (reply) => {
        tellIfRejected(reply);
        // Both fields are changed in one step, from the post as it is when the answer arrives, so
        // likes made in the meantime are kept. The count is raised from the stored number, not
        // taken from the list: a replyCount of 2 becomes 3 whatever the length of `replies`.
        patch(postId, (d) => ({ replies: [...d.replies, reply], replyCount: d.replyCount + 1 }));
      },
    );
  };

  // Stands below the hooks because React needs the same hooks in the same order on each render; a
  // return above them would break that. As a result usePost also runs with an empty id.
  if (!id) return <LoadState loading={false} error="加载失败" />;
  return (
    <LoadState loading={post.loading} error={post.error} loadingText="加载帖子…">
      {p ? (
        <ScrollView style={s.screen} contentContainerStyle={s.content} testID="post-detail">
          <View style={s.head}>
            <Avatar uri={pictureUrl(p.author.avatar, 'small')} name={p.author.nickname} size={40} />
            <View style={s.byline}>
              <AppText style={s.nickname} numberOfLines={1}>
                {p.author.nickname}
              </AppText>
              <AppText variant="caption">{timeAgo(p.createdAt)}</AppText>
            </View>
            <Badge testID="post-type" label={postTypeLabel(p.type)} tone={postTypeTone(p.type)} />
          </View>
          <AppText variant="title">{p.title}</AppText>
          {p.tags.length > 0 ? (
            <View style={s.tags} testID="post-tags">
              {p.tags.map((tag, i) => (
                <Badge key={`${i}-${tag}`} label={tag} />
              ))}
            </View>
          ) : null}
          <MarkdownLite content={p.content} />
          <View style={s.actions}>
            <LikeButton
              testID="post-like"
              liked={p.likedByMe}
              count={p.likeCount}
              size={20}
              idleColor={colors.muted}
              bold
              disabled={likeAction.busy}
              onPress={onLike}
            />
            <CountsRow views={p.viewCount} comments={p.replyCount} commentsTestID="reply-count" />
          </View>
          <View style={s.divider} />
          {p.replies.map((r) => (
            <ReplyRow key={r.id} reply={r} onLike={onReplyLike} />
          ))}
          <CommentSection
            comments={[]}
            canComment
            submitting={replyAction.busy}
            placeholder={p.type === 'question' ? '写下你的回答…' : '写下你的回复…'}
            onSubmit={onReply}
            showEmpty={p.replies.length === 0}
          />
        </ScrollView>
      ) : null}
    </LoadState>
  );
}
