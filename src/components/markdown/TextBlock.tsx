/*
 * Draws the lines of one text segment. The scanner turns the text into heading, bullet and
 * paragraph blocks; a heading prints its text as it stands, while the other two hand their pieces
 * to a helper that draws links, bold runs and plain text inside the enclosing text element.
 */
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { navigate } from '@/data/navigate';
import { AppText, makeStyles, spacing } from '@/theme';

import { type Piece, textBlocks, type TextOptions } from './scan';

const useStyles = makeStyles((c) => ({
  heading: { fontWeight: '700', marginTop: spacing.sm, marginBottom: 4 },
  bullet: { lineHeight: 24, marginBottom: 4, marginLeft: spacing.xs },
  paragraph: { lineHeight: 24, marginBottom: spacing.sm },
  bold: { fontWeight: '700' },
  link: { color: c.primaryText, textDecorationLine: 'underline' },
}));

const openEntry = (id: string) =>
  navigate({ pathname: '/encyclopedia/entry/[id]', params: { id } });

/**
 * Must sit inside an AppText: plain pieces come back as bare strings, which React Native accepts
 * only within a text element. The nesting also lets the pieces wrap as one line.
 */
function Runs({ pieces }: { pieces: Piece[] }) {
  const s = useStyles();
  return pieces.map((p, i) =>
    p.entry ? (
      <AppText
        key={i}
        style={s.link}
        accessibilityRole="link"
        onPress={() => openEntry(p.entry as string)}
      >
        {p.text}
      </AppText>
    ) : p.bold ? (
      <AppText key={i} style={s.bold}>
        {p.text}
      </AppText>
    ) : (
      p.text
    ),
  );
}

/** One text segment of a body: a block per non-blank line; nothing when all lines are blank. */
export function TextBlock({ text, entryLinks = false }: { text: string } & TextOptions) {
  const s = useStyles();
  // The options object is built inside the memo so that the dependencies stay a string and a
  // boolean; an object made on each render would defeat the cache.
  const blocks = useMemo(() => textBlocks(text, { entryLinks }), [text, entryLinks]);
  if (blocks.length === 0) return null;
  return (
    <View>
      {blocks.map((b, i) => {
        // Level 1 takes the title variant, levels 2 and 3 share the body one. Asterisks in a
        // heading stay visible, because this block carries text and no pieces.
        if (b.kind === 'heading')
          return (
            <AppText
              key={i}
              variant={b.level === 1 ? 'title' : 'body'}
              style={s.heading}
              accessibilityRole="header"
            >
              {b.text}
            </AppText>
          );
        if (b.kind === 'bullet')
          return (
            <AppText key={i} style={s.bullet}>
              {'• '}
              <Runs pieces={b.pieces} />
            </AppText>
          );
        return (
          <AppText key={i} style={s.paragraph}>
            <Runs pieces={b.pieces} />
          </AppText>
        );
      })}
    </View>
  );
}
