/*
 * Lays out the sticker set as a wrapping panel of buttons, in the set's order, and reports the
 * pressed key. It holds no state, so what a pick does is up to the parent.
 */
import React from 'react';
import { Pressable, View } from 'react-native';

import { makeStyles, radius, spacing } from '@/theme';

import { StickerImage } from './StickerImage';
import { type StickerKey, STICKERS } from './stickerSet';

export interface StickerPickerProps {
  onPick: (key: StickerKey) => void;
}

const useStyles = makeStyles((c) => ({
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.sm,
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
  },
  cell: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.field,
    borderRadius: radius.sm,
  },
}));

/**
 * A cell is 44 square around a picture of 36, which leaves 4 on each side. The cell carries the
 * label, so its picture is marked decorative to keep the name from being read twice.
 */
export function StickerPicker({ onPick }: StickerPickerProps) {
  const s = useStyles();
  return (
    <View style={s.panel} testID="sticker-picker">
      {STICKERS.map(({ key, label }) => (
        <Pressable
          key={key}
          style={s.cell}
          onPress={() => onPick(key)}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`sticker-cell-${key}`}
        >
          <StickerImage sKey={key} size={36} decorative />
        </Pressable>
      ))}
    </View>
  );
}
