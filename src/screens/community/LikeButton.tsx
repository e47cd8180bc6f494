import React from 'react';
import { Pressable } from 'react-native';

import { pressedOnWeb } from '@/platform/toggleState';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

const useStyles = makeStyles(() => ({
  button: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: 4 },
  count: { fontWeight: '700' },
}));

export interface LikeButtonProps {
  liked: boolean;
  count: number;
  /** Icon size. */
  size: number;
  /** Colour while not liked (liked is always the danger colour). */
  idleColor: string;
  /** The count in bold (the post's own like). */
  bold?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}

/** A heart and its count: filled and in the danger colour when liked. */
export function LikeButton({
  liked,
  count,
  size,
  idleColor,
  bold = false,
  disabled,
  onPress,
  testID,
}: LikeButtonProps) {
  const s = useStyles();
  const { colors } = useTheme();
  const color = liked ? colors.danger : idleColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`点赞 ${count}`}
      accessibilityState={{ selected: liked, disabled: !!disabled }}
      {...pressedOnWeb(liked)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={s.button}
    >
      <Ionicons name={liked ? 'heart' : 'heart-outline'} size={size} color={color} />
      <AppText
        variant="caption"
        color={color}
        style={bold ? s.count : null}
        testID={`${testID}-count`}
      >
        {String(count)}
      </AppText>
    </Pressable>
  );
}
