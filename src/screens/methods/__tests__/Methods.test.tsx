/*
 * Renders the methods screen against a fake service and checks the order of the cards, the figures
 * on them and the texts shown when there is nothing to list. The tests go through open, which sets
 * the reply, renders and returns once the loading text is gone, so the assertions see a settled
 * screen. A new fake service is installed before each test.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import {
  colorOf,
  colorsNow,
  fail,
  type FakeService,
  installService,
  ok,
  renderScreen,
} from '@/testing';
import type { ColorSet } from '@/theme';

import Methods from '../Methods';

let svc: FakeService;
beforeEach(() => {
  svc = installService();
});

/**
 * A reply row with neutral figures. The overrides are spread last, so a test names just the fields
 * it is about; id 'a' gives the code 'A'.
 */
const method = (id: string, over: object = {}) => ({
  id,
  name: `方法${id}`,
  code: id.toUpperCase(),
  description: '',
  isDefault: false,
  winRate: null,
  usageCount: 0,
  totalPnl: null,
  myUsageCount: null,
  myWinRate: null,
  ...over,
});

async function open(reply: ReturnType<typeof ok>) {
  // Registered before rendering, because the screen asks for its data as soon as it mounts.
  svc.on('GET', '/methods', reply);
  await renderScreen(<Methods />);
  await waitFor(() => expect(screen.queryByText('加载方法库…')).toBeNull());
}

test('most used first, equal counts in the service order', async () => {
  await open(
    ok([
      method('c', { usageCount: 3 }),
      method('a', { usageCount: 10 }),
      method('b', { usageCount: 10 }),
    ]),
  );
  // The pattern needs a hyphen right after "method", so the list's own id, methods-list, is not
  // picked up.
  const ids = screen.getAllByTestId(/^method-/).map((n) => n.props.testID);
  // The reply order was c, a, b with counts 3, 10, 10. The two tens tie, so a stays ahead of b as
  // it was sent.
  expect(ids).toEqual(['method-a', 'method-b', 'method-c']);
});

test('figures, the built-in badge and the user’s own line', async () => {
  await open(
    ok([
      method('a', {
        isDefault: true,
        winRate: 0.5,
        usageCount: 9,
        totalPnl: -120.5,
        myUsageCount: 4,
        myWinRate: null,
      }),
      method('b', { usageCount: 8, totalPnl: 0, myUsageCount: 0 }),
      method('c', { usageCount: 7, totalPnl: '35' }),
    ]),
  );
  const c = colorsNow();
  const a = within(screen.getByTestId('method-a'));
  expect(a.getByText('内置')).toBeTruthy();
  expect(a.getByText('50%')).toBeTruthy();
  expect(colorOf(a.getByText('-120.5'))).toBe(c.danger);
  expect(a.getByText('我的:')).toBeTruthy();
  // Four uses without a win rate still show the line, with a dash for the rate.
  expect(a.getByText('4 笔 · 胜率 —')).toBeTruthy();

  const b = within(screen.getByTestId('method-b'));
  expect(b.queryByText('内置')).toBeNull();
  // getByText fails on two matches, so this also proves that the null win rate is the one dash on
  // the card.
  expect(b.getByText('—')).toBeTruthy();
  // Zero takes the success colour and gets no plus sign.
  expect(colorOf(b.getByText('0'))).toBe(c.success);
  // An own count of 0 hides the line just as null would.
  expect(b.queryByText('我的:')).toBeNull();

  const tone: keyof ColorSet = 'success';
  // The total came as the text '35' and is still shown as a signed figure.
  expect(colorOf(within(screen.getByTestId('method-c')).getByText('+35'))).toBe(c[tone]);
});

// The last row is a successful reply of the wrong shape: it must end as a failed load, not as an
// empty library.
test.each<[string, ReturnType<typeof ok>, string]>([
  ['an empty library', ok([]), '暂无方法'],
  ['a failed load', fail(5000, '服务维护中'), '服务维护中'],
  ['a reply that is no list', ok({ items: [] }), '加载失败'],
])('%s', async (_label, reply, text) => {
  await open(reply);
  expect(screen.getByText(text)).toBeTruthy();
});
