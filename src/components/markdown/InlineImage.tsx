/*
 * Draws one picture as a full-width button and leaves it to the caller what a press opens. The
 * height follows from a ratio in state: the default holds until the picture loads, then its own
 * width over height takes over, so the content below can shift once.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useState } from 'react';
import { Pressable } from 'react-native';

import { sizedPictureUrl } from '@/service';
import { makeStyles, radius, spacing } from '@/theme';

/** Until the picture reports its size. */
const DEFAULT_RATIO = 1.6;

const useStyles = makeStyles((c) => ({
  frame: { width: '100%', marginVertical: spacing.sm },
  image: { width: '100%', borderRadius: radius.md, backgroundColor: c.borderSoft },
}));

export interface InlineImageProps {
  uri: string;
  onPress: () => void;
}

/** One picture of a body, full width at its own proportions once loaded. */
export function InlineImage({ uri, onPress }: InlineImageProps) {
  const s = useStyles();
  const [ratio, setRatio] = useState(DEFAULT_RATIO);
  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e?.source ?? { width: 0, height: 0 };
    if (width > 0 && height > 0) setRatio(width / height);
  };
  return (
    <Pressable
      style={s.frame}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="查看大图"
      testID="inline-image"
    >
      <Image
        source={{ uri: sizedPictureUrl(uri, 'large') }}
        accessibilityLabel="正文图片"
        style={[s.image, { aspectRatio: ratio }]}
        contentFit="cover"
        transition={150}
        onLoad={onLoad}
      />
    </Pressable>
  );
}
