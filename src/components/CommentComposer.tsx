/**
 * The comment composer: text, sticker picker and send.
 *
 * `onSubmit` gets the trimmed text. Finish normally for success (the composer then empties and
 * closes the picker); reject, or resolve `false`, for failure (the text and the picker stay as
 * they are — the screen reports the failure itself).
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';

import { useAction } from '@/data/useAction';
import { AppText, font, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import { StickerPicker } from './stickers/StickerPicker';
import { stickerCode, type StickerKey } from './stickers/stickerSet';

const ignoreFailure = () => undefined;

export interface CommentComposerProps {
  submitting?: boolean;
  onSubmit: (text: string) => Promise<unknown>;
  placeholder?: string;
  /** Whether the sticker panel is offered (default yes). */
  stickers?: boolean;
  /** One line, sent with the keyboard's return. */
  oneLine?: boolean;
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
  oneLine: { minHeight: 44, maxHeight: 44, paddingVertical: 0, textAlignVertical: 'center' },
}));

export function CommentComposer({
  submitting = false,
  onSubmit,
  placeholder = '写下你的评论…',
  stickers = true,
  oneLine = false,
}: CommentComposerProps) {
  const s = useStyles();
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Covers the moment between the tap and the screen's `submitting` redraw, so a
  // quick double tap cannot post the same comment twice. The screen reports failures.
  const sending = useAction({ signIn: 'none', onError: ignoreFailure });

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

  return (
    <View style={s.wrap}>
      <View style={s.composer}>
        <TextInput
          style={[s.input, oneLine && s.oneLine]}
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedSoft}
          multiline={!oneLine}
          editable={!submitting}
          onSubmitEditing={oneLine ? () => void send() : undefined}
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
  );
}
