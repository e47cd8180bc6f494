// The small "👁 views · 💬 comments" row under a trade, on its card and its detail page.
// Every list card draws these counts, so they are kept to plain texts on one style table,
// and a card may lay them straight into a row of its own (`countsItems`).
import { isLoaded } from 'expo-font';
import React from 'react';
import { type StyleProp, Text, type TextStyle, View } from 'react-native';

import { makeStyles, spacing, textVariants } from '@/theme';
import Ionicons from '@/theme/Ionicons';

const ICON_FONT = Ionicons.getFontFamily();
const ICON_SIZE = 14;
type IconName = keyof typeof Ionicons.glyphMap;
const glyphOf = (name: IconName) => {
  const g = Ionicons.glyphMap[name];
  return typeof g === 'number' ? String.fromCodePoint(g) : g;
};
const EYE = glyphOf('eye-outline');
const CHAT = glyphOf('chatbubble-outline');

/** The gap between the parts; a row that takes them in lays them out with it. */
export const COUNTS_GAP = spacing.xs;

export const useCountsStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: COUNTS_GAP },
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

export type CountsStyles = ReturnType<typeof useCountsStyles>;

function icon(
  s: CountsStyles,
  key: string,
  glyph: string,
  name: IconName,
  style?: StyleProp<TextStyle>,
) {
  // Once the icon font is in, its glyph in a Text draws the same as the icon component at a
  // fraction of its layers; before that the component loads the font and redraws itself.
  return isLoaded(ICON_FONT) ? (
    <Text
      key={key}
      style={style ? [s.icon, style] : s.icon}
      selectable={false}
      allowFontScaling={false}
    >
      {glyph}
    </Text>
  ) : (
    <Ionicons key={key} name={name} size={ICON_SIZE} color={s.icon.color} style={style} />
  );
}

export interface CountsRowProps {
  views: number | null | undefined;
  comments: number | null | undefined;
  commentsTestID?: string;
}

/**
 * The parts of the row without the row: `lead` styles the first of them. A keyed list rather
 * than a fragment: one element less per card in a long list.
 */
export function countsItems(
  s: CountsStyles,
  { views, comments, commentsTestID }: CountsRowProps,
  lead?: StyleProp<TextStyle>,
) {
  return [
    icon(s, 'views-icon', EYE, 'eye-outline', lead),
    <Text key="views" style={s.text}>
      {String(views ?? 0)}
    </Text>,
    <Text key="dot" style={s.text}>
      ·
    </Text>,
    icon(s, 'comments-icon', CHAT, 'chatbubble-outline'),
    <Text key="comments" testID={commentsTestID} style={s.text}>
      {String(comments ?? 0)}
    </Text>,
  ];
}

export function CountsRow(props: CountsRowProps) {
  const s = useCountsStyles();
  return <View style={s.row}>{countsItems(s, props)}</View>;
}
