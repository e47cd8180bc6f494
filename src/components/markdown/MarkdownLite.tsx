/*
 * Turns a body into a column of text blocks and pictures. The content is cut under the service's
 * picture rule, each segment goes to its own component, and a pressed picture puts its address
 * into the state that the one shared viewer reads.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';

import { useBodyPictureRule } from '@/service';

import { ImageViewer } from '../ImageViewer';
import { InlineImage } from './InlineImage';
import { splitImages, type TextOptions } from './scan';
import { TextBlock } from './TextBlock';

export interface MarkdownLiteProps extends TextOptions {
  content?: string | null;
}

/** A post or entry body: headings, bullets, bold runs, plain lines and pictures; nothing else. */
export function MarkdownLite({ content, entryLinks = false }: MarkdownLiteProps) {
  const picture = useBodyPictureRule();
  // The rule is a dependency because it can change while the body is mounted: hosts that arrive
  // later must cut the same content anew.
  const segments = useMemo(() => splitImages(content, picture), [content, picture]);
  const [viewing, setViewing] = useState('');
  return (
    <View>
      {segments.map((seg, i) =>
        seg.kind === 'image' ? (
          <InlineImage key={i} uri={seg.uri} onPress={() => setViewing(seg.uri)} />
        ) : (
          <TextBlock key={i} text={seg.text} entryLinks={entryLinks} />
        ),
      )}
      <ImageViewer uri={viewing} onClose={() => setViewing('')} />
    </View>
  );
}
