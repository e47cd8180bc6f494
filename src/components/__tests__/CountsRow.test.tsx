/*
 * Pins how CountsRow draws its icons in each state of the icon font. With the font loaded, the row
 * must draw the same glyph and style as Ionicons without mounting that component. With the font
 * reported as not loaded, it must mount Ionicons for both icons and still show the counts.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';

import { renderScreen } from '@/testing';
import { DARK_COLORS } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import { CountsRow } from '../CountsRow';

const font = jest.requireMock('expo-font') as { isLoaded: (family: string) => boolean };

afterEach(() => jest.restoreAllMocks());

/** The host texts under a test id: what each draws and how. */
function drawn(testID: string) {
  // Host texts come back in tree order, nested ones included, so callers pick an icon by its
  // index.
  return within(screen.getByTestId(testID))
    .UNSAFE_getAllByType('Text' as never)
    .map((n) => ({
      text: React.Children.toArray(n.props.children).join(''),
      style: StyleSheet.flatten(n.props.style as TextStyle),
    }));
}

describe('CountsRow icons', () => {
  // The number is the icon's place among the row's host texts; a text added ahead of an icon
  // shifts it.
  test.each([['eye-outline', 1] as const, ['chatbubble-outline', 2] as const])(
    'with the icon font in, %s draws as the icon component draws it',
    async (name, at) => {
      await renderScreen(
        <>
          <View testID="lib">
            <Ionicons name={name} size={14} color={DARK_COLORS.muted} />
          </View>
          <View testID="row">
            <CountsRow views={7} comments={2} />
          </View>
        </>,
      );
      const [icon] = drawn('lib');
      const ours = drawn('row')[at];
      expect(ours.text).toBe(icon.text);
      expect(ours.style).toMatchObject(icon.style);
      // The single match is the reference under "lib"; a second one would come from the row.
      expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(1);
    },
  );

  test('before the font is in, the icon component loads it and the counts still show', async () => {
    jest.spyOn(font, 'isLoaded').mockReturnValue(false);
    await renderScreen(<CountsRow views={7} comments={2} commentsTestID="c" />);
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(2);
    expect(screen.getByText(/ 7 · /)).toBeTruthy();
    expect(screen.getByTestId('c')).toHaveTextContent('2');
  });
});
