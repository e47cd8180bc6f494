// Scheme-following Text and View that ignore the app theme; only the not-found screen uses them.
import React from 'react';
import {
  Text as RNText,
  type TextProps,
  useColorScheme,
  View as RNView,
  type ViewProps,
} from 'react-native';

const SchemeColors = {
  light: {
    text: '#000',
    background: '#fff',
    tint: '#2f95dc',
    tabIconDefault: '#ccc',
    tabIconSelected: '#2f95dc',
  },
  dark: {
    text: '#fff',
    background: '#000',
    tint: '#fff',
    tabIconDefault: '#ccc',
    tabIconSelected: '#fff',
  },
} as const;

type SchemeColorName = keyof typeof SchemeColors.light;

interface ThemeOverrides {
  lightColor?: string;
  darkColor?: string;
}

export type ThemedTextProps = ThemeOverrides & TextProps;
export type ThemedViewProps = ThemeOverrides & ViewProps;

/** The override for the current scheme, else the scheme's colour; an unspecified scheme is light. */
function useSchemeColor(overrides: ThemeOverrides, name: SchemeColorName): string {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const own = scheme === 'dark' ? overrides.darkColor : overrides.lightColor;
  return own ?? SchemeColors[scheme][name];
}

export function Text({ lightColor, darkColor, style, ...rest }: ThemedTextProps) {
  const color = useSchemeColor({ lightColor, darkColor }, 'text');
  return <RNText {...rest} style={[{ color }, style]} />;
}

export function View({ lightColor, darkColor, style, ...rest }: ThemedViewProps) {
  const backgroundColor = useSchemeColor({ lightColor, darkColor }, 'background');
  return <RNView {...rest} style={[{ backgroundColor }, style]} />;
}
