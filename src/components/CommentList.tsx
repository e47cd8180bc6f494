/** A plain list of comments, as rows or as small cards, with its loading and empty states. */
import React from 'react';
import { View } from 'react-native';

import type { Comment } from '@/domain/comment';
import { pictureUrl } from '@/service';
import { AppText, Avatar, makeStyles, radius, spacing, timeAgo } from '@/theme';

import { CommentText } from './CommentText';
import { LoadState } from './LoadState';

/** The part of a comment the plain list draws (every comment surface reads `Comment`). */
export type CommentItem = Pick<Comment, 'id' | 'author' | 'content' | 'createdAt'>;

export interface CommentListProps {
  comments: CommentItem[];
  loading?: boolean;
  /** Whether the empty-list text may show when `comments` is empty (default yes). */
  showEmpty?: boolean;
  /** Small cards (avatar 28, nickname in caption size, no time). */
  compact?: boolean;
}

/**
 * `body` is shared by both row forms, so a change to it shows in each. In `head`, `nickname` may
 * shrink, so a long name is cut short and leaves room for the time beside it.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.sm },
  body: { flex: 1, gap: spacing.xs },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  nickname: { fontWeight: '700', flexShrink: 1 },
  card: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  compactName: { fontWeight: '600' },
}));

function CompactRow({ item }: { item: CommentItem }) {
  const s = useStyles();
  // A comment may come without an author: the name is then an empty string and the avatar address
  // undefined, and the row is still drawn with its text.
  const nickname = item.author?.nickname ?? '';
  return (
    <View style={s.card}>
      <Avatar uri={pictureUrl(item.author?.avatar, 'small')} name={nickname} size={28} />
      <View style={s.body}>
        <AppText variant="caption" style={s.compactName} numberOfLines={1}>
          {nickname}
        </AppText>
        <CommentText content={item.content} />
      </View>
    </View>
  );
}

function CommentRow({ item }: { item: CommentItem }) {
  const s = useStyles();
  const nickname = item.author?.nickname ?? '';
  return (
    <View style={s.row}>
      <Avatar uri={pictureUrl(item.author?.avatar, 'small')} name={nickname} size={36} />
      <View style={s.body}>
        <View style={s.head}>
          <AppText style={s.nickname} numberOfLines={1}>
            {nickname}
          </AppText>
          <AppText variant="label">{timeAgo(item.createdAt)}</AppText>
        </View>
        <CommentText content={item.content} />
      </View>
    </View>
  );
}

/**
 * Comments are drawn in the order given; sorting is left to the caller.
 */
export function CommentList({
  comments,
  loading = false,
  showEmpty = true,
  compact = false,
}: CommentListProps) {
  // A value that is not an array, such as undefined or null from a failed load, counts as an empty
  // list, so `length` and `map` below cannot throw.
  const list = Array.isArray(comments) ? comments : [];
  // Both row components take the same `item` prop, so one `map` serves either. Switching `compact`
  // changes the component type, and React then mounts the rows anew.
  const Row = compact ? CompactRow : CommentRow;
  // With no comments and `showEmpty` false, `empty` is false and no rows are passed, so the empty
  // text is not asked for. Keys use the comment's id; only a null or undefined id falls back to
  // the position, so the third such comment gets "2", and that key moves to another comment if one
  // is inserted above.
  return (
    <LoadState
      loading={loading}
      loadingText="加载评论…"
      empty={showEmpty && list.length === 0}
      emptyText="还没有评论,来抢沙发吧"
    >
      {list.map((item, i) => (
        <Row key={item.id ?? String(i)} item={item} />
      ))}
    </LoadState>
  );
}
