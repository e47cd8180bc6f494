/*
 * Renders the themed Text and View under a mocked system scheme and reads the colours from their
 * flattened styles. Each test must set the scheme itself, since the mock is reset after every one.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import * as RN from 'react-native';
import { type ColorSchemeName, StyleSheet } from 'react-native';

import { Text, View } from '../Themed';

// The toolkit's test preset replaces useColorScheme by a mock function.
const useColorScheme = RN.useColorScheme as unknown as jest.Mock<ColorSchemeName>;

afterEach(() => useColorScheme.mockReset());

describe('scheme-following Text and View', () => {
  // The 'unspecified' row expects the light pair.
  test.each<[ColorSchemeName, string, string]>([
    ['light', '#000', '#fff'],
    ['dark', '#fff', '#000'],
    ['unspecified', '#000', '#fff'],
  ])('system %p: text %s on %s', (scheme, text, background) => {
    useColorScheme.mockReturnValue(scheme);
    render(
      <View testID="v">
        <Text>页面不存在</Text>
      </View>,
    );
    // The component passes an array, its own colour first and the caller's style after it, so it
    // has to be flattened before reading.
    expect(StyleSheet.flatten(screen.getByText('页面不存在').props.style).color).toBe(text);
    expect(StyleSheet.flatten(screen.getByTestId('v').props.style).backgroundColor).toBe(
      background,
    );
  });

  test('the override of the current scheme wins', () => {
    // Both overrides are given, so '#eee' can come neither from the light override nor from the
    // dark default '#fff'.
    useColorScheme.mockReturnValue('dark');
    render(
      <Text lightColor="#111" darkColor="#eee">
        x
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByText('x').props.style).color).toBe('#eee');
  });
});
