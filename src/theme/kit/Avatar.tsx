import { Image } from 'expo-image';
import React from 'react';
import type { ImageStyle, StyleProp, TextStyle, ViewProps, ViewStyle } from 'react-native';
import * as RN from 'react-native';

import { makeStyles } from '../ThemeProvider';
import { textVariants } from './AppText';

// Bound once: the package's named exports are getters that look the module up on each read.
const { Text } = RN;

export interface AvatarProps extends Omit<ViewProps, 'style'> {
  /** A loadable address (the caller resolves service paths); none shows the letter. */
  uri?: string | null;
  name?: string | null;
  size?: number;
  /** Lands on the plate: the picture itself, or the letter's own Text without one. */
  style?: StyleProp<ViewStyle & TextStyle>;
}

export const useAvatarStyles = makeStyles((c) => ({
  // The picture's own box is the plate: its background shows until the picture is in.
  image: { backgroundColor: c.borderSoft, overflow: 'hidden' },
  // The letter plate is a single Text, its letter centred on a line as tall as the plate.
  plate: {
    ...textVariants(c).body,
    backgroundColor: c.primarySoft,
    color: c.primaryText,
    fontWeight: '700',
    textAlign: 'center',
    textAlignVertical: 'center',
    overflow: 'hidden',
  },
}));

/** First character of the name upper-cased, "U" when there is none. */
function avatarLetter(name: string | null | undefined): string {
  const first = typeof name === 'string' ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : 'U';
}

export type AvatarStyles = ReturnType<typeof useAvatarStyles>;

// A list draws many avatars of one size: their size styles are made once per table and size.
const sizedByTable = new WeakMap<
  AvatarStyles,
  Map<number, { image: ImageStyle; plate: TextStyle }>
>();

function sized(s: AvatarStyles, size: number) {
  let bySize = sizedByTable.get(s);
  if (bySize === undefined) {
    bySize = new Map();
    sizedByTable.set(s, bySize);
  }
  let v = bySize.get(size);
  if (v === undefined) {
    const round = { width: size, height: size, borderRadius: size / 2 };
    v = {
      image: { ...s.image, ...round },
      plate: { ...s.plate, ...round, fontSize: size * 0.42, lineHeight: size },
    };
    bySize.set(size, v);
  }
  return v;
}

/**
 * The avatar without a component of its own, for a list card that draws many of them: the
 * same elements `Avatar` draws, on styles the card reads once.
 */
export function avatarElement(
  s: AvatarStyles,
  { uri, name, size = 36, style, ...rest }: AvatarProps,
) {
  // Loose service data: anything but a text counts as no picture.
  const src = typeof uri === 'string' && uri !== '' ? uri : undefined;
  const z = sized(s, size);

  if (src) {
    return (
      <Image
        {...rest}
        source={{ uri: src }}
        accessibilityLabel={name ? `${name}的头像` : '头像'}
        style={style ? [z.image, style as StyleProp<ImageStyle>] : z.image}
        contentFit="cover"
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <Text {...rest} style={style ? [z.plate, style] : z.plate}>
      {avatarLetter(name)}
    </Text>
  );
}

export function Avatar(props: AvatarProps) {
  return avatarElement(useAvatarStyles(), props);
}
