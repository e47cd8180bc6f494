// List card of a community post. Memoised: appending a page must not redraw the cards
// already shown, so callers keep `item` and `onPress` stable between renders.
import React, { memo } from 'react';
import { Pressable, View } from 'react-native';

import { type Post, postTypeLabel, postTypeTone } from '@/domain/post';
import { pictureUrl } from '@/service';
import { AppText, Avatar, Badge, makeStyles, radius, spacing, timeAgo } from '@/theme';

import { CountsRow } from './CountsRow';

/**
 * `byline` takes the free width of the head row, so a long nickname is cut to one line and the
 * type badge stays at the right edge.
 */
const useStyles = makeStyles((c) => ({
  card: {
    backgroundColor: c.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: c.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.9 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  byline: { flex: 1 },
  summary: { color: c.muted },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
}));

export interface PostCardProps {
  item: Post;
  /**
   * Receives the whole post, so one stable function can serve every card of a list; a fresh
   * closure per card would defeat the memo.
   */
  onPress: (post: Post) => void;
}

function PostCardView({ item, onPress }: PostCardProps) {
  const s = useStyles();
  const nickname = item.author.nickname;
  // The foot spreads its children with `space-between`, so the empty `View` drawn for an
  // unresolved post holds the left place; without it the counts would move to the left edge.
  return (
    <Pressable
      testID={`post-card-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      <View style={s.head}>
        <Avatar uri={pictureUrl(item.author.avatar, 'small')} name={nickname} size={28} />
        <AppText variant="caption" numberOfLines={1} style={s.byline}>
          {`${nickname} · ${timeAgo(item.createdAt)}`}
        </AppText>
        <Badge testID="post-type" label={postTypeLabel(item.type)} tone={postTypeTone(item.type)} />
      </View>
      <AppText variant="subtitle" numberOfLines={2}>
        {item.title}
      </AppText>
      {item.summary ? (
        <AppText numberOfLines={2} style={s.summary} testID="post-summary">
          {item.summary}
        </AppText>
      ) : null}
      <View style={s.foot}>
        {item.isResolved ? <Badge label="已解决" tone="success" /> : <View />}
        <CountsRow views={item.viewCount} comments={item.replyCount} />
      </View>
    </Pressable>
  );
}

/**
 * The comparison is shallow: a copied post with equal fields redraws, while a post changed in
 * place does not. The relative time also stays as drawn until something redraws the card.
 */
export const PostCard = memo(PostCardView);
