// Labelled rows of filter chips, drawn like the Review square's: active chip primary, white text.
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { AppText, font, makeStyles, radius, spacing } from '@/theme';

/**
 * The value doubles as React key and as test id suffix, so it must be unique within one row.
 */
export interface Chip<V extends string> {
  value: V;
  label: string;
}

/**
 * The fixed label width makes the chips of stacked rows start at the same x. The "On" styles hold
 * only what differs and must follow the base style in the array to win.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { width: 36 },
  rowChips: { gap: spacing.sm, paddingRight: spacing.lg },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: c.borderSoft,
  },
  chipOn: { backgroundColor: c.primary },
  chipText: { fontSize: font.sm, color: c.muted, fontWeight: '600' },
  chipTextOn: { color: c.white },
}));

/**
 * Holds no selection of its own: the parent passes value and has to update it in onPick, or the
 * highlight stays put. Tapping the active chip calls onPick too. V ties chips, value and callback
 * to the same set of strings.
 */
export function ChipRow<V extends string>(props: {
  label: string;
  chips: readonly Chip<V>[];
  value: V;
  onPick: (v: V) => void;
  testPrefix: string;
}) {
  const s = useStyles();
  return (
    <View style={s.row}>
      <AppText variant="label" style={s.rowLabel}>
        {props.label}
      </AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.rowChips}>
        {props.chips.map((chip) => {
          // If value matches none of the chips, the row simply shows no active one.
          const on = chip.value === props.value;
          return (
            <Pressable
              key={chip.value}
              testID={`${props.testPrefix}-${chip.value}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => props.onPick(chip.value)}
              style={[s.chip, on && s.chipOn]}
            >
              <AppText style={[s.chipText, on && s.chipTextOn]}>{chip.label}</AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}
