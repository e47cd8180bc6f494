/*
 * Draws a themed surface with border, padding and shadow around its children, which arrive through
 * the spread props; the caller's style is applied last and wins.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';

import { makeStyles } from '../ThemeProvider';
import { radius, shadow, spacing } from '../tokens';

const useStyles = makeStyles((c) => ({
  card: {
    backgroundColor: c.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: c.border,
    padding: spacing.lg,
    ...shadow.card,
  },
}));

export function Card({ style, ...rest }: ViewProps) {
  const s = useStyles();
  return <View {...rest} style={[s.card, style]} />;
}
