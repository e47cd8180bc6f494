import { Image } from 'expo-image';
import React from 'react';
import {
  type ImageStyle,
  type StyleProp,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { makeStyles } from '../ThemeProvider';
import { AppText } from './AppText';

export interface AvatarProps extends Omit<ViewProps, 'style'> {
  /** A loadable address (the caller resolves service paths); none shows the letter. */
  uri?: string | null;
  name?: string | null;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

const useStyles = makeStyles((c) => ({
  image: { backgroundColor: c.borderSoft, overflow: 'hidden' },
  plate: { backgroundColor: c.primarySoft, alignItems: 'center', justifyContent: 'center' },
  letter: { color: c.primaryText, fontWeight: '700' },
}));

/** First character of the name upper-cased, "U" when there is none. */
export function avatarLetter(name: string | null | undefined): string {
  const first = typeof name === 'string' ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : 'U';
}

export function Avatar({ uri, name, size = 36, style, ...rest }: AvatarProps) {
  const s = useStyles();
  // Loose service data: anything but a text counts as no picture.
  const src = typeof uri === 'string' && uri !== '' ? uri : undefined;
  const round: ViewStyle & ImageStyle = { width: size, height: size, borderRadius: size / 2 };

  if (src) {
    return (
      <View {...rest} style={[s.image, round, style]}>
        <Image
          source={{ uri: src }}
          accessibilityLabel={name ? `${name}的头像` : '头像'}
          style={round}
          contentFit="cover"
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View {...rest} style={[s.plate, round, style]}>
      <AppText style={[s.letter, { fontSize: size * 0.42 }]}>{avatarLetter(name)}</AppText>
    </View>
  );
}
