/*
 * Draws one reply under a post: avatar, nickname, age, text with its stickers and a like button.
 * The row holds no state of its own. Liked state and count come in with the reply, and a tap goes
 * out through the callback, so a new count shows once the parent passes a changed reply.
 */
import React, { memo } from 'react';
import { View } from 'react-native';

import { CommentText } from '@/components/CommentText';
import type { PostReply } from '@/domain/post';
import { pictureUrl } from '@/service';
import { AppText, Avatar, makeStyles, spacing, timeAgo, useTheme } from '@/theme';

import { LikeButton } from './LikeButton';

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm },
  body: { flex: 1, gap: spacing.xs },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  nickname: { fontWeight: '600', flexShrink: 1 },
  like: { alignSelf: 'flex-start' },
}));

export interface ReplyRowProps {
  reply: PostReply;
  /**
   * Gets the reply's id, not the new state; the parent decides whether the tap means like or
   * unlike.
   */
  onLike: (replyId: string) => void;
}

function ReplyRowView({ reply, onLike }: ReplyRowProps) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <View style={s.row} testID={`reply-${reply.id}`}>
      <Avatar
        uri={pictureUrl(reply.author.avatar, 'small')}
        name={reply.author.nickname}
        size={36}
      />
      <View style={s.body}>
        <View style={s.head}>
          <AppText style={s.nickname} numberOfLines={1}>
            {reply.author.nickname}
          </AppText>
          <AppText variant="label">{timeAgo(reply.createdAt)}</AppText>
        </View>
        <CommentText content={reply.content} />
        <View style={s.like}>
          <LikeButton
            testID={`reply-like-${reply.id}`}
            liked={reply.likedByMe}
            count={reply.likeCount}
            size={15}
            idleColor={colors.mutedSoft}
            onPress={() => onLike(reply.id)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * memo compares props by identity, so the parent must pass a new reply object after a change and a
 * stable onLike, or rows redraw needlessly. A skipped row also keeps its old timeAgo text.
 */
export const ReplyRow = memo(ReplyRowView);
