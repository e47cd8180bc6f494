import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/theme';

import { StickerImage } from './stickers/StickerImage';
import { isStickerKey, type StickerKey } from './stickers/stickerSet';

export type CommentSegment = { kind: 'text'; text: string } | { kind: 'sticker'; key: StickerKey };

/**
 * Splits a comment into text and sticker segments. A global regex scan gives the
 * non-overlapping rule for free: after any match, accepted or not, the scan resumes
 * right behind its closing colon, so in ":oka-party:oka-smile:" the refused first
 * code swallows the colon the second would need. Refused codes stay in the text.
 */
export function parseCommentText(content: string): CommentSegment[] {
  const segments: CommentSegment[] = [];
  const pattern = /:oka-([a-z]+):/g;
  let textStart = 0;
  for (let m = pattern.exec(content); m !== null; m = pattern.exec(content)) {
    const key = m[1];
    if (!isStickerKey(key)) continue;
    if (m.index > textStart)
      segments.push({ kind: 'text', text: content.slice(textStart, m.index) });
    segments.push({ kind: 'sticker', key });
    textStart = m.index + m[0].length;
  }
  if (textStart < content.length) segments.push({ kind: 'text', text: content.slice(textStart) });
  return segments;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  text: { flexShrink: 1 },
  sticker: { marginHorizontal: 1 },
});

export interface CommentTextProps {
  content: string;
  color?: string;
}

export function CommentText({ content, color }: CommentTextProps) {
  // Service data may lack the field; draw nothing rather than fail.
  const text = typeof content === 'string' ? content : '';
  const segments = parseCommentText(text);
  if (!segments.some((seg) => seg.kind === 'sticker')) {
    return <AppText color={color}>{text}</AppText>;
  }
  return (
    <View style={styles.row}>
      {segments.map((seg, i) =>
        seg.kind === 'text' ? (
          <AppText key={i} color={color} style={styles.text}>
            {seg.text}
          </AppText>
        ) : (
          <StickerImage key={i} sKey={seg.key} size={22} style={styles.sticker} />
        ),
      )}
    </View>
  );
}
