// Like and favourite buttons with the view and comment counts.
import React from 'react';
import { Pressable, View } from 'react-native';

import { CountsRow } from '@/components/CountsRow';
import type { Trade } from '@/domain/trade';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

const useStyles = makeStyles(() => ({
  bar: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.sm },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
}));

/**
 * The bar holds no state of its own. Flags and counts are read from trade, so a press shows up
 * only once the parent passes an updated trade.
 */
export interface ActionBarProps {
  trade: Trade;
  onLike: () => void;
  /**
   * Disables the like button alone; favouriting stays possible while a like is running, and the
   * other way round.
   */
  likeBusy: boolean;
  onFavorite: () => void;
  favoriteBusy: boolean;
}

/**
 * Each button derives its icon, its colour and, for favourites, its wording from the same flag, so
 * these can't disagree. The flexible empty view after the buttons pushes the counts to the right
 * edge.
 */
export function ActionBar({ trade, onLike, likeBusy, onFavorite, favoriteBusy }: ActionBarProps) {
  const s = useStyles();
  const { colors } = useTheme();
  // A liked trade gets the danger colour on both the heart and its number; otherwise both are
  // muted.
  const likeColor = trade.likedByMe ? colors.danger : colors.muted;
  const favColor = trade.favoritedByMe ? colors.primaryText : colors.muted;
  return (
    <View style={s.bar}>
      <Pressable testID="like-button" disabled={likeBusy} onPress={onLike} style={s.action}>
        <Ionicons name={trade.likedByMe ? 'heart' : 'heart-outline'} size={22} color={likeColor} />
        <AppText testID="like-count" color={likeColor}>
          {String(trade.likeCount)}
        </AppText>
      </Pressable>
      <Pressable
        testID="favorite-button"
        disabled={favoriteBusy}
        onPress={onFavorite}
        style={s.action}
      >
        <Ionicons
          name={trade.favoritedByMe ? 'bookmark' : 'bookmark-outline'}
          size={22}
          color={favColor}
        />
        <AppText color={favColor}>{trade.favoritedByMe ? '已收藏' : '收藏'}</AppText>
      </Pressable>
      <View style={s.grow} />
      <CountsRow
        views={trade.viewCount}
        comments={trade.commentCount}
        commentsTestID="comment-count"
      />
    </View>
  );
}
