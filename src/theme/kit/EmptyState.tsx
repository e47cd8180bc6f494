/*
 * Centres a caption-style message in the space its parent gives it; flex: 1 needs a parent with
 * height to fill, and the caller's style can override the box but not the text.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';

import { makeStyles } from '../ThemeProvider';
import { spacing } from '../tokens';
import { AppText } from './AppText';

export interface EmptyStateProps extends ViewProps {
  text: string;
}

const useStyles = makeStyles(() => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { textAlign: 'center' },
}));

export function EmptyState({ text, style, ...rest }: EmptyStateProps) {
  const s = useStyles();
  return (
    <View {...rest} style={[s.box, style]}>
      <AppText variant="caption" style={s.text}>
        {text}
      </AppText>
    </View>
  );
}
