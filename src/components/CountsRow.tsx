// The small "👁 views · 💬 comments" line under a trade, on its card and its detail page.
// Every list card draws these counts, so they are one text on one style table, and a card
// may lay it straight into a row of its own (`countsText`).
import { isLoaded } from 'expo-font';
import React, { type ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import * as RN from 'react-native';

import { makeStyles, textVariants } from '@/theme';
import Ionicons from '@/theme/Ionicons';

// Bound once: the package's named exports are getters that look the module up on each read.
const { Text } = RN;
const ICON_FONT = Ionicons.getFontFamily();
const ICON_SIZE = 14;
type IconName = keyof typeof Ionicons.glyphMap;
const glyphOf = (name: IconName) => {
  const g = Ionicons.glyphMap[name];
  return typeof g === 'number' ? String.fromCodePoint(g) : g;
};
const EYE = glyphOf('eye-outline');
const CHAT = glyphOf('chatbubble-outline');

export const useCountsStyles = makeStyles((c) => ({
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

function icon(s: CountsStyles, glyph: string, name: IconName) {
  // Once the icon font is in, its glyph in a Text draws the same as the icon component at a
  // fraction of its layers; before that the component loads the font and redraws itself.
  return isLoaded(ICON_FONT) ? (
    <Text style={s.icon} selectable={false} allowFontScaling={false}>
      {glyph}
    </Text>
  ) : (
    <Ionicons name={name} size={ICON_SIZE} color={s.icon.color} />
  );
}

// Every card of a colour set draws the same two icons: once the font is in, one element each.
const iconsByTable = new WeakMap<CountsStyles, readonly [ReactElement, ReactElement]>();

function icons(s: CountsStyles) {
  const kept = iconsByTable.get(s);
  if (kept !== undefined) return kept;
  const pair = [icon(s, EYE, 'eye-outline'), icon(s, CHAT, 'chatbubble-outline')] as const;
  if (isLoaded(ICON_FONT)) iconsByTable.set(s, pair);
  return pair;
}

export interface CountsRowProps {
  views: number | null | undefined;
  comments: number | null | undefined;
  commentsTestID?: string;
}

/**
 * The counts as one line of text with the icons nested in it: every list card draws them, and
 * one text with two spans costs a fraction of a row of five texts. `textStyle` replaces the
 * caption style as a whole (a card keeps it, with its own placement, in its style table).
 */
export function countsText(
  s: CountsStyles,
  { views, comments, commentsTestID }: CountsRowProps,
  textStyle: StyleProp<TextStyle> = s.text,
) {
  const n = String(comments ?? 0);
  const [eye, chat] = icons(s);
  return (
    <Text style={textStyle}>
      {eye}
      {` ${views ?? 0} · `}
      {chat}
      {commentsTestID
        ? [
            ' ',
            <Text key="n" testID={commentsTestID}>
              {n}
            </Text>,
          ]
        : ` ${n}`}
    </Text>
  );
}

export function CountsRow(props: CountsRowProps) {
  return countsText(useCountsStyles(), props);
}
