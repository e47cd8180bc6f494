/*
 * Draws text in one of five named variants whose sizes, weights and colours come from the theme.
 * `textVariants` turns a colour set into styles, `makeStyles` binds it to the current theme, and
 * `AppText` picks one and layers the caller's overrides on top.
 */
import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { makeStyles } from '../ThemeProvider';
import { type ColorSet, font } from '../tokens';

export type AppTextVariant = 'title' | 'subtitle' | 'body' | 'caption' | 'label';

export interface AppTextProps extends TextProps {
  variant?: AppTextVariant;
  /** Overrides the variant's colour. */
  color?: string;
}

/** The variants' styles; list cards draw plain `Text` with them to spare a layer per text. */
export const textVariants = (c: ColorSet) =>
  ({
    title: { fontSize: font.xxl, fontWeight: '800', color: c.foreground, letterSpacing: -0.5 },
    subtitle: { fontSize: font.lg, fontWeight: '700', color: c.foreground },
    body: { fontSize: font.base, fontWeight: 'normal', color: c.foreground },
    caption: { fontSize: font.sm, fontWeight: 'normal', color: c.muted },
    label: { fontSize: font.xs, fontWeight: '600', color: c.muted },
  }) satisfies Record<AppTextVariant, TextStyle>;

const useStyles = makeStyles(textVariants);

export function AppText({ variant = 'body', color, style, ...rest }: AppTextProps) {
  const s = useStyles();
  // A variant name unknown at run time falls back to body.
  const base: TextStyle = s[variant] ?? s.body;
  // Later entries win: `style` beats `color`, which beats the variant. An empty `color` is
  // ignored.
  return <Text {...rest} style={[base, color ? { color } : null, style]} />;
}
