/*
 * Draws a pill whose colours and accessibility state both follow the caller's `active` flag. It
 * keeps no state of its own: a tap only calls `onPress`, and the look changes once the parent
 * passes a new `active`.
 */
import React from 'react';
import { Pressable } from 'react-native';

import { pressedOnWeb } from '@/platform/toggleState';
import { AppText, font, makeStyles, radius, spacing, textOnFill } from '@/theme';

/**
 * `on` and `textOn` hold only overrides, so they must come after `chip` and `text` in the style
 * arrays, where later entries win.
 */
const useStyles = makeStyles((c) => ({
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: c.borderSoft,
  },
  on: { backgroundColor: c.primary },
  text: { fontSize: font.sm, color: c.muted, fontWeight: '600' },
  textOn: { color: textOnFill(c.primary) },
}));

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}

/** A rounded pill: primary with white text when active, soft grey with muted text otherwise. */
export function Chip({ label, active, onPress, testID }: ChipProps) {
  const s = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      {...pressedOnWeb(active)}
      onPress={onPress}
      style={[s.chip, active && s.on]}
    >
      <AppText style={[s.text, active && s.textOn]}>{label}</AppText>
    </Pressable>
  );
}
