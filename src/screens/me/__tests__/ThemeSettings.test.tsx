/*
 * Presses an appearance and a palette on the theme screen, then checks the colours in use, the
 * check mark and the stored values. The starting state is dark with the "sloth" palette, so both
 * presses are real changes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { colorsNow, renderScreen, secureStoreValue } from '@/testing';
import { DARK_COLORS, LIGHT_COLORS } from '@/theme';

import ThemeSettings from '../ThemeSettings';

// The stack's header component renders nothing here, so the screen can be drawn without a
// navigator.
jest.mock('expo-router', () => ({ Stack: { Screen: () => null } }));

const rowOf = (id: string) => screen.getByTestId(`palette-${id}`);

test('an appearance and a palette take effect at once, are stored, and move the check mark', async () => {
  await renderScreen(<ThemeSettings />);
  expect(colorsNow().background).toBe(DARK_COLORS.background);
  expect(within(rowOf('sloth')).queryByTestId('palette-check')).not.toBeNull();

  fireEvent.press(screen.getByText('浅色'));
  fireEvent.press(screen.getByText('玫瑰 · 暖'));
  // Lets pending work such as the writes to storage settle before the stored values are read.
  await act(async () => {});
  expect(colorsNow().background).toBe(LIGHT_COLORS.background);
  expect(colorsNow().primary).toBe('#FB7185');
  // The mark is looked up inside each row, which shows that it has moved and was not merely added
  // to a second palette.
  expect(within(rowOf('rose')).queryByTestId('palette-check')).not.toBeNull();
  expect(within(rowOf('sloth')).queryByTestId('palette-check')).toBeNull();
  expect(secureStoreValue('tvane_appearance')).toBe('light');
  expect(secureStoreValue('tvane_palette')).toBe('rose');

  // The current palette again: nothing changes, the same value is stored.
  fireEvent.press(screen.getByText('玫瑰 · 暖'));
  await act(async () => {});
  expect(secureStoreValue('tvane_palette')).toBe('rose');
});
