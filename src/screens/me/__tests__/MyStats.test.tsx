/*
 * Checks the statistics screen by reading its figures back as text and theme colours, then covers
 * the user without trades, failed reloads, the analytics link and the loading text. Tests register
 * a reply for `/me/trades/stats` on a new fake service and render. Registering the route again
 * replaces the reply for later requests, which the failed reload depends on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { colorOf, colorsNow, fail, installService, ok, renderScreen } from '@/testing';
import type { ColorSet } from '@/theme';

import MyStats from '../MyStats';

// Focus runs the callback once, like the first showing of the screen.
jest.mock('expo-router', () => {
  // React is required inside the factory because jest.mock is hoisted above the imports.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { router: { push: jest.fn() }, useFocusEffect: (cb: () => void) => useEffect(cb, [cb]) };
});

/**
 * Rates are fractions, so 0.666 reads 67%. Losses arrive already negative. The expectancy of 0 is
 * a real value and must read 0.00R, unlike null, which reads as a dash further down.
 */
const STATS = {
  totalTrades: 12,
  winRate: 0.666,
  expectancy: 0,
  avgWinR: 1.5,
  avgLossR: -0.8,
  avgDisciplineScore: 75,
  totalPnl: 120.5,
  bestSetup: { name: '突破回踩', pnl: 300 },
  worstSetup: { name: '逆势抄底', pnl: -180 },
};
const CAPTION = '还没有复盘数据,去复盘广场记录第一笔吧';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});

describe('MyStats', () => {
  it('shows the figures in their formats and colours', async () => {
    service.on('GET', '/me/trades/stats', ok(STATS));
    await renderScreen(<MyStats />);
    const c = colorsNow();

    expect(screen.getByTestId('stats-total-pnl')).toHaveTextContent('+120.5', { exact: true });
    expect(screen.getByText('共 12 笔复盘')).toBeTruthy();
    expect(screen.getByTestId('stats-win-rate')).toHaveTextContent('67%', { exact: true });
    expect(screen.getByTestId('stats-expectancy')).toHaveTextContent('0.00R', { exact: true });
    expect(screen.getByTestId('stats-avg-win')).toHaveTextContent('+1.50R', { exact: true });
    expect(colorOf(screen.getByTestId('stats-avg-win'))).toBe(c.success);
    expect(screen.getByTestId('stats-avg-loss')).toHaveTextContent('-0.80R', { exact: true });
    expect(colorOf(screen.getByTestId('stats-avg-loss'))).toBe(c.danger);
    expect(screen.getByText('突破回踩')).toBeTruthy();
    expect(colorOf(screen.getByTestId('stats-worst-pnl'))).toBe(c.danger);
    // The discipline average belongs to the compact card only.
    expect(screen.queryByText('平均纪律分')).toBeNull();
    expect(screen.queryByText(CAPTION)).toBeNull();
  });

  // Zero takes neither a sign nor a profit or loss colour, whether it comes as a number, a string
  // or null. Null reads 0 here, although a null expectancy reads as a dash.
  test.each([
    [0, '0', 'foreground'],
    ['0.00', '0', 'foreground'],
    [null, '0', 'foreground'],
    ['-35.2', '-35.2', 'danger'],
    [8, '+8', 'success'],
  ] as [unknown, string, keyof ColorSet][])(
    'total pnl %p reads %s in %s',
    async (totalPnl, text, token) => {
      service.on('GET', '/me/trades/stats', ok({ ...STATS, totalPnl }));
      await renderScreen(<MyStats />);

      const node = screen.getByTestId('stats-total-pnl');
      expect(node).toHaveTextContent(text, { exact: true });
      expect(colorOf(node)).toBe(colorsNow()[token]);
    },
  );

  // A win rate of 0 still reads 0%, while the null expectancy becomes a dash. The reply names no
  // best setup, so that row must be missing altogether.
  it('a user without trades gets the caption and dashes', async () => {
    service.on(
      'GET',
      '/me/trades/stats',
      ok({
        totalTrades: 0,
        winRate: 0,
        expectancy: null,
        avgWinR: null,
        avgLossR: null,
        totalPnl: null,
      }),
    );
    await renderScreen(<MyStats />);

    expect(screen.getByText(CAPTION)).toBeTruthy();
    expect(screen.getByText('共 0 笔复盘')).toBeTruthy();
    expect(screen.getByTestId('stats-win-rate')).toHaveTextContent('0%', { exact: true });
    expect(screen.getByTestId('stats-expectancy')).toHaveTextContent('—', { exact: true });
    expect(screen.queryByText('最赚策略')).toBeNull();
  });

  test.each([
    [fail(5000, '统计服务不可用'), '统计服务不可用'],
    [fail(5000, ''), '加载失败'],
    [ok('not stats'), '加载失败'],
  ])('a failed load replaces the page with its message (%#)', async (reply, text) => {
    // The good load comes first so that the 67% is really on screen; its absence after the refresh
    // then proves that the page was replaced.
    service.on('GET', '/me/trades/stats', ok(STATS));
    await renderScreen(<MyStats />);
    expect(screen.getByText('67%')).toBeTruthy();

    service.on('GET', '/me/trades/stats', reply);
    await act(async () => {
      // Calls the refresh handler straight from the control's props, in place of a pull gesture.
      screen.getByTestId('my-stats').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('67%')).toBeNull();
  });

  it('links to the analytics page by its route', async () => {
    service.on('GET', '/me/trades/stats', ok(STATS));
    await renderScreen(<MyStats />);
    const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
    await act(async () => fireEvent.press(screen.getByText('复盘分析')));
    expect(router.push).toHaveBeenCalledWith('/me/analytics');
  });

  it('shows the loading text until the first reply', async () => {
    // Gets its value when the request creates the promise, so it can be called once the render has
    // sent that request. Until then the reply stays pending and the loading text can be observed.
    let release!: () => void;
    service.on(
      'GET',
      '/me/trades/stats',
      () => new Promise((res) => (release = () => res(ok(STATS)))),
    );
    await renderScreen(<MyStats />);
    expect(screen.getByText('加载统计…')).toBeTruthy();

    await act(async () => release());
    expect(screen.getByText('67%')).toBeTruthy();
  });
});
