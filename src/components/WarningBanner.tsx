// A warning-soft card holding a failure text, with the screen's way on under it.
import React from 'react';
import { View } from 'react-native';

import { AppText, Card, makeStyles, spacing, useTheme } from '@/theme';

export interface WarningBannerProps {
  text: string;
  /** Drawn under the banner (a retry or back button). */
  children?: React.ReactNode;
  testID?: string;
}

export function WarningBanner({ text, children, testID }: WarningBannerProps) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <View style={s.wrap} testID={testID}>
      <Card style={s.banner}>
        <AppText color={colors.warning}>{text}</AppText>
      </Card>
      {children}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  wrap: { gap: spacing.md },
  banner: { backgroundColor: c.warningSoft, borderColor: c.warningSoft },
}));
