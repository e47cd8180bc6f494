/**
 * The shared comment block: heading, composer (CommentComposer) and a plain list of comments
 * (CommentList).
 *
 * A screen that sends a signed-out user to the login screen should let `onSubmit` finish
 * normally. Screens that draw their own comment rows (with likes) pass `comments={[]}` and use
 * `showEmpty` to show the empty-list text only when they truly have none.
 *
 * `compact` draws each comment as a small card with a one-line composer below the list; `title`
 * replaces the heading and `stickers={false}` leaves the sticker panel out.
 */
import React from 'react';
import { View } from 'react-native';

import { AppText, makeStyles, spacing } from '@/theme';

import { CommentComposer } from './CommentComposer';
import { type CommentItem, CommentList } from './CommentList';

export type { CommentItem } from './CommentList';

export interface CommentSectionProps {
  comments: CommentItem[];
  loading?: boolean;
  submitting?: boolean;
  onSubmit: (text: string) => Promise<unknown>;
  placeholder?: string;
  canComment?: boolean;
  /** Whether the empty-list text may show when `comments` is empty (default yes). */
  showEmpty?: boolean;
  /** Heading text; default "评论" with the count. */
  title?: string;
  /** Whether the sticker panel is offered (default yes). */
  stickers?: boolean;
  compact?: boolean;
}

const useStyles = makeStyles(() => ({ wrap: { gap: spacing.md } }));

export function CommentSection({
  comments,
  loading = false,
  submitting = false,
  onSubmit,
  placeholder,
  canComment = true,
  showEmpty = true,
  title,
  stickers = true,
  compact = false,
}: CommentSectionProps) {
  const s = useStyles();
  const list = Array.isArray(comments) ? comments : [];
  const composer = canComment ? (
    <CommentComposer
      submitting={submitting}
      onSubmit={onSubmit}
      placeholder={placeholder}
      stickers={stickers}
      oneLine={compact}
    />
  ) : null;
  const heading = title ?? `评论 ${list.length > 0 ? `(${list.length})` : ''}`;

  return (
    <View style={s.wrap}>
      <AppText variant={compact ? 'label' : 'subtitle'}>{heading}</AppText>
      {compact ? null : composer}
      <CommentList comments={list} loading={loading} showEmpty={showEmpty} compact={compact} />
      {compact ? composer : null}
    </View>
  );
}
