/*
 * Checks the look and press behaviour of FilterChips, and the contents of the ready-made chip
 * tables. Chips are found by test ids made of the prefix and the chip's value, and colours are
 * compared with the theme's own rather than with literals.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { colorsNow, renderWithProviders } from '@/testing';

import { DIRECTION_CHIPS, FilterChips, MARKET_CHIPS, RESULT_CHIPS } from '../FilterChips';

/**
 * Flattening an absent style gives undefined; the empty object keeps the property reads below from
 * throwing.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as TextStyle) ?? {}) as TextStyle;

test('the active chip is primary with white text, the others soft with muted text', () => {
  const onPick = jest.fn();
  renderWithProviders(
    <FilterChips
      chips={[
        { value: 'a', label: '甲' },
        { value: 'b', label: '乙' },
      ]}
      value="b"
      onPick={onPick}
      testPrefix="x"
    />,
  );
  const colors = colorsNow();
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

// Only the first three market chips are compared, so markets added after them leave this row
// valid.
test.each([
  ['direction', DIRECTION_CHIPS, ['all 全部', 'long 做多', 'short 做空']],
  ['result', RESULT_CHIPS, ['all 全部', 'win 盈利', 'loss 亏损']],
  ['market', MARKET_CHIPS.slice(0, 3), ['all 全部', 'crypto 加密货币', 'futures 期货']],
])('the %s chips: 全部, then the table in its order', (_name, chips, want) => {
  expect(chips.map((c) => `${c.value} ${c.label}`)).toEqual(want);
});
