// The small "👁 views · 💬 comments" row under a trade, on its card and its detail page.
// Every list card draws this row, so it is kept to plain texts on one style table.
import Ionicons from '@expo/vector-icons/Ionicons';
import { isLoaded } from 'expo-font';
import React from 'react';
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { makeStyles, spacing, textVariants } from '@/theme';

const ICON_FONT = Ionicons.getFontFamily();
const ICON_SIZE = 14;
type IconName = keyof typeof Ionicons.glyphMap;
const glyphOf = (name: IconName) => {
  const g = Ionicons.glyphMap[name];
  return typeof g === 'number' ? String.fromCodePoint(g) : g;
};
const EYE = glyphOf('eye-outline');
const CHAT = glyphOf('chatbubble-outline');

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: textVariants(c).caption,
  // What the icon component draws: its glyph in the icon font.
  icon: {
    fontSize: ICON_SIZE,
    color: c.muted,
    fontFamily: ICON_FONT,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
}));

export interface CountsRowProps {
  views: number | null | undefined;
  comments: number | null | undefined;
  commentsTestID?: string;
  style?: StyleProp<ViewStyle>;
}

export function CountsRow({ views, comments, commentsTestID, style }: CountsRowProps) {
  const s = useStyles();
  // Once the icon font is in, a glyph in a Text draws the same as the icon component at a
  // fraction of its layers; before that the component loads the font and redraws itself.
  const glyphs = isLoaded(ICON_FONT);
  const icon = (glyph: string, name: IconName) =>
    glyphs ? (
      <Text style={s.icon} selectable={false} allowFontScaling={false}>
        {glyph}
      </Text>
    ) : (
      <Ionicons name={name} size={ICON_SIZE} color={s.icon.color} />
    );
  return (
    <View style={style ? [s.row, style] : s.row}>
      {icon(EYE, 'eye-outline')}
      <Text style={s.text}>{String(views ?? 0)}</Text>
      <Text style={s.text}>·</Text>
      {icon(CHAT, 'chatbubble-outline')}
      <Text testID={commentsTestID} style={s.text}>
        {String(comments ?? 0)}
      </Text>
    </View>
  );
}
