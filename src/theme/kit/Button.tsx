/*
 * Draws a pressable whose fill, label colour and glow follow from the variant, and which shrinks
 * slightly while held. Disabled and loading merge into one inactive state that blocks presses,
 * fades the button and drops the glow. The press handlers drive a single animated scale that the
 * style list reads as a transform.
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type GestureResponderEvent,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { textOnFill } from '../contrast';
import { makeStyles, useTheme } from '../ThemeProvider';
import { font, radius, shadow } from '../tokens';
import { AppText } from './AppText';

type ButtonVariant = 'primary' | 'outline' | 'danger';
type ButtonSize = 'md' | 'sm';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  title: string;
  onPress?: (e: GestureResponderEvent) => void;
  disabled?: boolean;
  loading?: boolean;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Drawn left of the title. */
  icon?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Created once at module level: doing this during render would give a new component type each time
 * and remount the button.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);
/**
 * The web has no native animation driver, so the spring runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The variant names double as keys here, since the button looks its fill up with s[variant]. The
 * sheen repeats the button's top radii because the base style does not clip its children.
 */
const useStyles = makeStyles((c) => ({
  base: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  md: { height: 50, borderRadius: radius.md, paddingHorizontal: 16 },
  sm: { height: 38, borderRadius: radius.sm, paddingHorizontal: 12 },
  primary: { backgroundColor: c.primary },
  danger: { backgroundColor: c.danger },
  outline: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border },
  sheen: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: c.sheen },
  sheenMd: { height: 24, borderTopLeftRadius: radius.md, borderTopRightRadius: radius.md },
  sheenSm: { height: 18, borderTopLeftRadius: radius.sm, borderTopRightRadius: radius.sm },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  titleMd: { fontSize: font.base, fontWeight: '700', letterSpacing: 0.3 },
  titleSm: { fontSize: font.sm, fontWeight: '700', letterSpacing: 0.3 },
  inactive: { opacity: 0.5 },
}));

export function Button({
  title,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  size = 'md',
  icon,
  style,
  onPressIn,
  onPressOut,
  ...rest
}: ButtonProps) {
  const s = useStyles();
  const { colors } = useTheme();
  // The lazy initialiser keeps one value across renders, so a re-render in mid-press does not
  // reset the spring.
  const [scale] = useState(() => new Animated.Value(1));

  const inactive = disabled || loading;
  const filled = variant !== 'outline';
  const fill =
    variant === 'danger' ? colors.danger : variant === 'outline' ? colors.card : colors.primary;
  // Outline text sits on the card, so it takes the readable accent shade; filled variants choose
  // by fill, e.g. white on #1C6B62 but dark ink on #F472B6.
  const titleColor = variant === 'outline' ? colors.primaryText : textOnFill(fill);

  const springTo = (toValue: number, speed: number, bounciness: number) => {
    Animated.spring(scale, { toValue, speed, bounciness, useNativeDriver }).start();
  };

  const glow: ViewStyle | null = filled && !inactive ? { ...shadow.glow, shadowColor: fill } : null;

  // Order matters: props spread from the caller can replace the accessibility defaults but not the
  // disabled flag or press handlers set after them. The caller's style comes last, so a transform
  // in it replaces the press scale.
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      {...rest}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      onPressIn={(e) => {
        if (!inactive) springTo(0.97, 50, 0);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        // Not guarded by the inactive state, so a press-out arriving after loading has begun still
        // brings the scale back to 1.
        springTo(1, 40, 6);
        onPressOut?.(e);
      }}
      style={[
        s.base,
        size === 'sm' ? s.sm : s.md,
        s[variant] ?? s.primary,
        glow,
        inactive ? s.inactive : null,
        { transform: [{ scale }] },
        style,
      ]}
    >
      {filled ? (
        <View pointerEvents="none" style={[s.sheen, size === 'sm' ? s.sheenSm : s.sheenMd]} />
      ) : null}
      {loading ? (
        <ActivityIndicator testID="button-spinner" size="small" color={titleColor} />
      ) : (
        <View style={s.content}>
          {icon ? <View style={s.icon}>{icon}</View> : null}
          <AppText style={[size === 'sm' ? s.titleSm : s.titleMd, { color: titleColor }]}>
            {title}
          </AppText>
        </View>
      )}
    </AnimatedPressable>
  );
}
