/*
 * Draws a small pill with a bold label, coloured by tone. The tone name is joined to a suffix to
 * look up two styles, so 'danger' takes dangerBg for the pill and dangerText for the label; a new
 * tone therefore needs both entries in the style table.
 */
import React from 'react';
import { type TextStyle, View, type ViewProps, type ViewStyle } from 'react-native';

import { makeStyles } from '../ThemeProvider';
import { type ColorSet, font, radius } from '../tokens';
import { AppText } from './AppText';

export type BadgeTone = 'neutral' | 'success' | 'danger' | 'primary' | 'warning';

export interface BadgeProps extends ViewProps {
  label: string;
  tone?: BadgeTone;
}

/** The pill's styles; list cards compose their badges from them without the component. */
export const badgeStyles = (c: ColorSet) =>
  ({
    pill: {
      alignSelf: 'flex-start',
      borderRadius: radius.full,
      paddingHorizontal: 10,
      paddingVertical: 3,
    },
    text: { fontSize: font.xs, fontWeight: '700' },
    neutralBg: { backgroundColor: c.borderSoft },
    neutralText: { color: c.muted },
    successBg: { backgroundColor: c.successSoft },
    successText: { color: c.success },
    dangerBg: { backgroundColor: c.dangerSoft },
    dangerText: { color: c.danger },
    primaryBg: { backgroundColor: c.primarySoft },
    primaryText: { color: c.primaryText },
    warningBg: { backgroundColor: c.warningSoft },
    warningText: { color: c.warning },
  }) satisfies Record<string, ViewStyle | TextStyle>;

const useStyles = makeStyles(badgeStyles);

/**
 * Runtime counterpart of the BadgeTone union, which does not exist once the code runs. A tone
 * missing here still compiles but is drawn as neutral.
 */
const TONES: readonly BadgeTone[] = ['neutral', 'success', 'danger', 'primary', 'warning'];

export function Badge({ label, tone = 'neutral', style, ...rest }: BadgeProps) {
  const s = useStyles();
  // Unknown tones (loose data from callers) draw as neutral.
  const t: BadgeTone = TONES.includes(tone) ? tone : 'neutral';
  // The caller's style is last in the array, so it can override the tone's background.
  return (
    <View {...rest} style={[s.pill, s[`${t}Bg`], style]}>
      <AppText style={[s.text, s[`${t}Text`]]}>{label}</AppText>
    </View>
  );
}
