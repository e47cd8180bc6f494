import { Image } from 'expo-image';
import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { isStickerKey, STICKER_LABELS, STICKER_SOURCES } from './stickerSet';

export interface StickerImageProps {
  sKey: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** Set when a labelled parent already names the sticker: the picture is then left unread. */
  decorative?: boolean;
}

/** One sticker fitted, proportions kept, inside a square of `size`. */
export function StickerImage({ sKey, size = 24, style, decorative }: StickerImageProps) {
  const box = { width: size, height: size };
  // An unknown key keeps its square empty rather than breaking the row it sits in.
  if (!isStickerKey(sKey)) return <View style={[box, style]} testID="sticker-missing" />;
  return (
    <View style={[box, style]} testID={`sticker-${sKey}`}>
      <Image
        source={STICKER_SOURCES[sKey]}
        style={box}
        contentFit="contain"
        accessibilityLabel={decorative ? '' : STICKER_LABELS[sKey]}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
