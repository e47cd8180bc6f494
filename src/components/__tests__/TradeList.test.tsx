/*
 * Checks that a trade removed through the data layer also disappears from a mounted TradeList that
 * has already loaded its page.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { removeTrade, usePagedList } from '@/data';
import type { Trade } from '@/domain/trade';
import { installService, ok, renderScreen, tradePage } from '@/testing';

import { TradeList } from '../TradeList';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

function Mine() {
  // The fetch gives the same answer every time, so a reload alone could not make SYM1 go away; the
  // list has to react to the removal itself.
  const list = usePagedList<Trade>({ fetchPage: async () => tradePage(1, 2, 2, 1) });
  return <TradeList list={list} testID="trades" />;
}

test('a trade deleted elsewhere leaves a list that is already loaded', async () => {
  const svc = installService();
  svc.on('DELETE', '/trades/1', ok(null));
  await renderScreen(<Mine />);
  expect(screen.getByText('SYM1')).toBeTruthy();
  await act(async () => removeTrade('1'));
  expect(screen.queryByText('SYM1')).toBeNull();
  expect(screen.getByText('SYM2')).toBeTruthy();
});
