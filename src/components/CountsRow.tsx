// The small "👁 views · 💬 comments" row under a trade, on its card and its detail page.
// Plain texts on one style table: every list card draws this row.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, spacing, textVariants } from '@/theme';

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: textVariants(c).caption,
  icon: { color: c.muted },
}));

export interface CountsRowProps {
  views: number | null | undefined;
  comments: number | null | undefined;
  commentsTestID?: string;
}

export function CountsRow({ views, comments, commentsTestID }: CountsRowProps) {
  const s = useStyles();
  const muted = s.icon.color;
  return (
    <View style={s.row}>
      <Ionicons name="eye-outline" size={14} color={muted} />
      <Text style={s.text}>{String(views ?? 0)}</Text>
      <Text style={s.text}>·</Text>
      <Ionicons name="chatbubble-outline" size={14} color={muted} />
      <Text testID={commentsTestID} style={s.text}>
        {String(comments ?? 0)}
      </Text>
    </View>
  );
}
