/*
 * Centres a spinner, with an optional caption below it, in the space the parent gives. The spinner
 * takes its colour as a prop, hence the direct theme read beside the style table; a missing or
 * empty text leaves the spinner alone.
 */
import React from 'react';
import { ActivityIndicator, View, type ViewProps } from 'react-native';

import { makeStyles, useTheme } from '../ThemeProvider';
import { spacing } from '../tokens';
import { AppText } from './AppText';

export interface LoadingProps extends ViewProps {
  text?: string;
}

const useStyles = makeStyles(() => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { marginTop: 8 },
}));

export function Loading({ text, style, ...rest }: LoadingProps) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <View {...rest} style={[s.box, style]}>
      <ActivityIndicator color={colors.primary} />
      {text ? (
        <AppText variant="caption" style={s.text}>
          {text}
        </AppText>
      ) : null}
    </View>
  );
}
