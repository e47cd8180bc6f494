/**
 * The shared comment block: heading, composer (text, sticker picker, send) and a
 * plain list of comments.
 *
 * `onSubmit` gets the trimmed text. Finish normally for success (the composer then
 * empties and closes the picker); reject, or resolve `false`, for failure (the text
 * and the picker stay as they are — the screen reports the failure itself). A
 * screen that sends a signed-out user to the login screen should finish normally.
 *
 * Screens that draw their own comment rows (with likes) pass `comments={[]}` and
 * use `showEmpty` to show the empty-list text only when they truly have none.
 *
 * `compact` draws each comment as a small card (avatar 28, nickname in caption size, no
 * time) with a one-line composer below the list; `title` replaces the heading and
 * `stickers={false}` leaves the sticker panel out.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';

import { useAction } from '@/data/useAction';
import type { Comment } from '@/domain/comment';
import { pictureUrl } from '@/service';
import { AppText, Avatar, font, makeStyles, radius, spacing, timeAgo, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import { CommentText } from './CommentText';
import { LoadState } from './LoadState';
import { StickerPicker } from './stickers/StickerPicker';
import { stickerCode, type StickerKey } from './stickers/stickerSet';

/** The part of a comment the plain list draws (every comment surface reads `Comment`). */
export type CommentItem = Pick<Comment, 'id' | 'author' | 'content' | 'createdAt'>;

const ignoreFailure = () => undefined;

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

const useStyles = makeStyles((c) => ({
  wrap: { gap: spacing.md },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    backgroundColor: c.field,
    color: c.foreground,
    fontSize: font.base,
    textAlignVertical: 'top',
  },
  toggle: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  send: {
    height: 44,
    minWidth: 64,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.5 },
  sendText: { color: c.white, fontWeight: '700', fontSize: font.base },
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
  oneLine: { minHeight: 44, maxHeight: 44, paddingVertical: 0, textAlignVertical: 'center' },
}));

function CompactRow({ item }: { item: CommentItem }) {
  const s = useStyles();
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

export function CommentSection({
  comments,
  loading = false,
  submitting = false,
  onSubmit,
  placeholder = '写下你的评论…',
  canComment = true,
  showEmpty = true,
  title,
  stickers = true,
  compact = false,
}: CommentSectionProps) {
  const s = useStyles();
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Covers the moment between the tap and the screen's `submitting` redraw, so a
  // quick double tap cannot post the same comment twice. The screen reports failures.
  const sending = useAction({ signIn: 'none', onError: ignoreFailure });

  const list = Array.isArray(comments) ? comments : [];
  const trimmed = text.trim();
  const disabled = submitting || trimmed === '';

  // The text is read-only while a send runs; a sticker picked then would be lost when it clears.
  const pick = (key: StickerKey) => {
    if (!submitting) setText((t) => t + stickerCode(key));
  };

  const send = () => {
    if (disabled || !sending.canRun()) return;
    void sending.run(
      () => onSubmit(trimmed),
      (reply) => {
        if (reply === false) return;
        setText('');
        setPickerOpen(false);
      },
    );
  };

  const Row = compact ? CompactRow : CommentRow;
  const body = (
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

  const composer = canComment ? (
    <View style={s.wrap}>
      <View style={s.composer}>
        <TextInput
          style={[s.input, compact && s.oneLine]}
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedSoft}
          multiline={!compact}
          editable={!submitting}
          onSubmitEditing={compact ? () => void send() : undefined}
          testID="comment-input"
        />
        {stickers ? (
          <Pressable
            style={s.toggle}
            onPress={() => setPickerOpen((o) => !o)}
            accessibilityRole="button"
            accessibilityLabel="表情"
            accessibilityState={{ expanded: pickerOpen }}
          >
            <Ionicons
              name={pickerOpen ? 'happy' : 'happy-outline'}
              size={26}
              color={pickerOpen ? colors.primaryText : colors.muted}
            />
          </Pressable>
        ) : null}
        <Pressable
          style={[s.send, disabled && s.sendOff]}
          onPress={() => void send()}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ disabled, busy: submitting }}
          testID="comment-send"
        >
          {submitting ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <AppText style={s.sendText}>发送</AppText>
          )}
        </Pressable>
      </View>
      {stickers && pickerOpen ? <StickerPicker onPick={pick} /> : null}
    </View>
  ) : null;

  const heading = title ?? `评论 ${list.length > 0 ? `(${list.length})` : ''}`;

  return (
    <View style={s.wrap}>
      <AppText variant={compact ? 'label' : 'subtitle'}>{heading}</AppText>
      {compact ? null : composer}
      {body}
      {compact ? composer : null}
    </View>
  );
}
