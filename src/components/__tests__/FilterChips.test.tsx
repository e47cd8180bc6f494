import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { ThemeProvider, useTheme, type ColorSet } from '@/theme';

import { FilterChips } from '../FilterChips';

let colors: ColorSet;
function Probe() {
  const c = useTheme().colors;
  useEffect(() => {
    colors = c;
  }, [c]);
  return null;
}

const flat = (style: unknown) => (StyleSheet.flatten(style as TextStyle) ?? {}) as TextStyle;

test('the active chip is primary with white text, the others soft with muted text', () => {
  const onPick = jest.fn();
  render(
    <ThemeProvider statusBar={false}>
      <Probe />
      <FilterChips
        chips={[
          { value: 'a', label: '甲' },
          { value: 'b', label: '乙' },
        ]}
        value="b"
        onPick={onPick}
        testPrefix="x"
      />
    </ThemeProvider>,
  );
  const look = (id: string) => {
    const chip = screen.getByTestId(id);
    const text = within(chip).UNSAFE_getAllByType('Text' as never)[0];
    return [
      flat(chip.props.style).backgroundColor,
      flat(text.props.style).color,
      chip.props.accessibilityState.selected,
    ];
  };
  expect(look('x-b')).toEqual([colors.primary, colors.white, true]);
  expect(look('x-a')).toEqual([colors.borderSoft, colors.muted, false]);

  fireEvent.press(screen.getByTestId('x-a'));
  expect(onPick).toHaveBeenCalledWith('a');
});
