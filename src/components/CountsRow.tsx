// The small "👁 views · 💬 comments" row under a trade, on its card and its detail page.
import React from 'react';
import { View } from 'react-native';

import { AppText, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
}));

export interface CountsRowProps {
  views: number | null | undefined;
  comments: number | null | undefined;
  commentsTestID?: string;
}

export function CountsRow({ views, comments, commentsTestID }: CountsRowProps) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <View style={s.row}>
      <Ionicons name="eye-outline" size={14} color={colors.muted} />
      <AppText variant="caption" color={colors.muted}>
        {String(views ?? 0)}
      </AppText>
      <AppText variant="caption" color={colors.muted}>
        ·
      </AppText>
      <Ionicons name="chatbubble-outline" size={14} color={colors.muted} />
      <AppText testID={commentsTestID} variant="caption" color={colors.muted}>
        {String(comments ?? 0)}
      </AppText>
    </View>
  );
}
