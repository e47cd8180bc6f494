// The trade's comments, one row each with its own like.
import React from 'react';
import { Pressable, View } from 'react-native';

import { CommentText } from '@/components/CommentText';
import type { Comment } from '@/domain/comment';
import { pictureUrl } from '@/service';
import { AppText, Avatar, makeStyles, spacing, timeAgo, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

const useStyles = makeStyles(() => ({
  comment: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  like: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
  },
}));

/**
 * Draws the rows in the order given and renders nothing for an empty list. The surrounding
 * fragment adds no layout, so spacing between rows is up to the parent. Row keys and the like test
 * ids are built from the comment id, which therefore has to be unique within the list.
 */
export function CommentRows({
  comments,
  onLike,
}: {
  comments: Comment[];
  /**
   * Receives the whole comment, not just its id, so the handler can read likedByMe and likeCount.
   * There is no busy flag, so every press reaches it.
   */
  onLike: (c: Comment) => void;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <>
      {comments.map((c) => {
        // One colour serves both the heart and the count. It follows likedByMe, as does the choice
        // between filled and outlined heart.
        const color = c.likedByMe ? colors.danger : colors.mutedSoft;
        return (
          <View key={c.id} style={s.comment} testID="trade-comment">
            <Avatar uri={pictureUrl(c.author.avatar, 'small')} name={c.author.nickname} size={36} />
            <View style={s.grow}>
              <View style={s.row}>
                <AppText style={[s.bold, s.grow]} numberOfLines={1}>
                  {c.author.nickname}
                </AppText>
                <AppText variant="caption">{timeAgo(c.createdAt)}</AppText>
              </View>
              <CommentText content={c.content} />
              <Pressable
                testID={`comment-like-${c.id}`}
                onPress={() => onLike(c)}
                style={s.like}
                hitSlop={6}
              >
                <Ionicons name={c.likedByMe ? 'heart' : 'heart-outline'} size={14} color={color} />
                <AppText testID={`comment-like-count-${c.id}`} variant="caption" color={color}>
                  {String(c.likeCount)}
                </AppText>
              </Pressable>
            </View>
          </View>
        );
      })}
    </>
  );
}
