/*
 * Lets the user pick the appearance and the accent colour, reading and writing both through
 * useTheme. The screen keeps no state of its own: a tap calls a setter, and the selected marks
 * follow from the mode and palette the theme hands back. The appearance choices come from a local
 * table and the palettes from the theme, so a palette added to that list gets its row here without
 * further changes.
 */
import { Stack } from 'expo-router';
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { pressedOnWeb } from '@/platform/toggleState';
import { AppText, makeStyles, PALETTES, radius, spacing, type ThemeMode, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Derived from the icon component's own props, so the table below can only use names that
 * component accepts.
 */
type Glyph = React.ComponentProps<typeof Ionicons>['name'];

/**
 * The order here is the order of the segments on screen. Each mode is the value passed to setMode,
 * the one compared with the current mode and the React key, so it must occur only once.
 */
const MODES: readonly { mode: ThemeMode; label: string; icon: Glyph }[] = [
  { mode: 'light', label: '浅色', icon: 'sunny-outline' },
  { mode: 'dark', label: '深色', icon: 'moon-outline' },
  { mode: 'system', label: '跟随系统', icon: 'phone-portrait-outline' },
];

/**
 * Some sizes depend on each other. Two circles of 22 with an overlap of 8 take 22 + 22 - 8 = 36,
 * which is the width of swatches, and a radius of 11 is half of 22. The ring matches the size of
 * the check icon, so the palette name does not shift when the selection moves.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  segments: {
    flexDirection: 'row',
    backgroundColor: c.field,
    borderRadius: radius.md,
    padding: 4,
    gap: 4,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  segmentOn: { backgroundColor: c.card },
  list: { backgroundColor: c.card, borderRadius: radius.lg, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
  },
  rowLine: { borderBottomWidth: 1, borderBottomColor: c.border },
  swatches: { flexDirection: 'row', width: 36 },
  circle: { width: 22, height: 22, borderRadius: 11 },
  overlap: { marginLeft: -8 },
  name: { flex: 1, fontWeight: '600' },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: c.border },
  section: { marginTop: spacing.sm },
}));

/** Appearance and accent palette; both take effect at once and are stored by the theme. */
export default function ThemeSettings() {
  const s = useStyles();
  // The colors follow the theme in force, so this screen is recoloured by its own taps. The
  // circles in the palette list use each palette's own swatch and primarySoft instead, and so show
  // that palette whichever one is selected.
  const { mode, setMode, palette, setPalette, colors } = useTheme();
  // In the palette list a divider goes under each row but the last: with 4 palettes, indexes 0 to
  // 2 get rowLine and index 3 does not.
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content}>
      <Stack.Screen options={{ title: '主题设置' }} />
      <AppText variant="label">外观</AppText>
      <View style={s.segments}>
        {MODES.map((m) => {
          // One flag drives the background, the icon and text colours, the font weight and the
          // state told to assistive technology, so these cannot disagree.
          const on = m.mode === mode;
          // The props from pressedOnWeb are spread after accessibilityState, so where both set the
          // same prop the spread one wins.
          return (
            <Pressable
              key={m.mode}
              onPress={() => setMode(m.mode)}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              {...pressedOnWeb(on)}
              style={[s.segment, on && s.segmentOn]}
            >
              <Ionicons
                name={m.icon}
                size={16}
                color={on ? colors.primaryText : colors.mutedSoft}
              />
              <AppText
                variant="caption"
                color={on ? colors.foreground : colors.mutedSoft}
                style={{ fontWeight: on ? '700' : '500' }}
              >
                {m.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <AppText variant="label" style={s.section}>
        强调色
      </AppText>
      <AppText variant="caption" color={colors.muted}>
        按钮、底部导航、选中态等会即时跟随变化。
      </AppText>
      <View style={s.list}>
        {PALETTES.map((p, i) => (
          <Pressable
            key={p.id}
            testID={`palette-${p.id}`}
            onPress={() => setPalette(p.id)}
            accessibilityRole="button"
            accessibilityState={{ selected: p.id === palette }}
            {...pressedOnWeb(p.id === palette)}
            style={({ pressed }) => [
              s.row,
              i < PALETTES.length - 1 && s.rowLine,
              pressed && { opacity: 0.6 },
            ]}
          >
            <View style={s.swatches}>
              <View style={[s.circle, { backgroundColor: p.swatch }]} />
              <View style={[s.circle, s.overlap, { backgroundColor: p.primarySoft }]} />
            </View>
            <AppText variant="body" style={s.name}>
              {p.name}
            </AppText>
            {p.id === palette ? (
              <Ionicons
                testID="palette-check"
                name="checkmark-circle"
                size={22}
                color={colors.primaryText}
              />
            ) : (
              <View style={s.ring} />
            )}
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}
