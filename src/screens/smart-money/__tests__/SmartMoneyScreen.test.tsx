/*
 * Renders the whole screen against a fake service and checks what is drawn, when it reloads and
 * how it treats failures. Time runs on fake timers, so a test moves the refresh beat forward by
 * hand. Focus is simulated through mockFocus, which the router mock fills on mount and the blur
 * and focus helpers then drive. Replies are registered per route before rendering, and a test can
 * replace one midway to change what the next load receives.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import {
  colorOf,
  colorsNow,
  fail,
  type FakeReply,
  installService,
  ok,
  renderScreen,
} from '@/testing';

import SmartMoneyScreen, { REFRESH_MS } from '../SmartMoneyScreen';

/** The screen's focus callback, driven by the test: focus() runs it, blur() its cleanup. */
const mockFocus: { cb: (() => void | (() => void)) | null; cleanup: (() => void) | void } = {
  cb: null,
  cleanup: undefined,
};
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock", hence mockFocus. It is touched only inside the effect, by which
// time the constant has been initialised. React is required inside the factory for the same
// reason.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn() },
    // Mounting counts as gaining focus, so the callback runs once in an effect and its cleanup is
    // stored.
    useFocusEffect: (cb: () => void | (() => void)) =>
      useEffect(() => {
        mockFocus.cb = cb;
        mockFocus.cleanup = cb();
        // Reads the cleanup at the time of unmounting, so one stored later by focus() is the one
        // that runs. blur() does not clear it, so a test that ends blurred would run the same
        // cleanup twice.
        return () => mockFocus.cleanup?.();
      }, [cb]),
  };
});
const blur = () => act(() => mockFocus.cleanup?.());
/**
 * Async act lets the promises of the load started by the callback settle before the test goes on.
 */
const focus = () =>
  act(async () => {
    mockFocus.cleanup = mockFocus.cb?.();
  });

const DAY = 86_400_000;
/**
 * The raw reply, with strings and numbers mixed and some keys absent. BTC was opened three days
 * and one minute ago; the extra minute keeps the age at a full 3 days. SOL has no takeProfitPrice
 * key, so finding no 止盈 text also proves that a missing field reaches the card as null.
 */
const WHALE = {
  id: 'w1',
  label: '巨鲸 A',
  chain: 'Hyperliquid',
  address: '0x' + 'a'.repeat(40),
  stats: { winRate: 0.555, totalPnl: '-120.5', tradeCount: 12 },
  positions: [
    {
      coin: 'BTC',
      side: 'long',
      leverage: 10,
      size: '12.5',
      entryPrice: '61020',
      unrealizedPnl: '-3',
      openedAt: new Date(Date.now() - 3 * DAY - 60_000).toISOString(),
    },
    { coin: 'SOL', side: 'short', size: 3000, stopLossPrice: '156' },
  ],
};
/**
 * The opposite cases: a profit, no positions, and an address short enough to print uncut. The null
 * winRate and the absent tradeCount give the two dashes expected below.
 */
const QUIET = {
  id: 'w2',
  label: '小鱼',
  chain: 'Hyperliquid',
  address: '0x1234567890',
  stats: { totalPnl: 80, winRate: null },
  positions: [],
};
/**
 * Only e1 may show a profit line: e2 is a close without pnl, and e3 has a pnl but is an open.
 */
const EVENTS = [
  {
    id: 'e1',
    addressLabel: '巨鲸 A',
    createdAt: new Date().toISOString(),
    action: 'close',
    side: 'long',
    coin: 'ETH',
    size: '10',
    pnl: '-100.25',
  },
  {
    id: 'e2',
    addressLabel: '巨鲸 A',
    createdAt: new Date().toISOString(),
    action: 'close',
    side: 'short',
    coin: 'SOL',
  },
  {
    id: 'e3',
    addressLabel: '小鱼',
    createdAt: new Date().toISOString(),
    action: 'open',
    side: 'short',
    coin: 'DOGE',
    pnl: '5',
  },
];

let service: ReturnType<typeof installService>;
// Fake timers go in before any render, so the screen's interval is created on the fake clock. The
// replies set here are defaults that a test may override with another service.on for the same
// route.
beforeEach(() => {
  jest.useFakeTimers();
  service = installService();
  service.on('GET', '/smart-money', ok({ addresses: [WHALE, QUIET] }));
  service.on('GET', '/smart-money/events', ok({ events: EVENTS }));
});
afterEach(() => jest.useRealTimers());

/**
 * Counts wall requests only; the events request of the same load is not included.
 */
const wallCalls = () => service.sent('GET', '/smart-money').length;

describe('SmartMoneyScreen', () => {
  it('draws the wall and the signal stream', async () => {
    await renderScreen(<SmartMoneyScreen />);
    expect(service.sent('GET', '/smart-money/events')[0].search).toBe('?limit=50');
    const c = colorsNow();

    const whale = within(screen.getByTestId('smart-address-w1'));
    expect(whale.getByText('Hyperliquid · 0xaaaa…aaaa')).toBeTruthy();
    expect(whale.getByText('56%')).toBeTruthy();
    expect(colorOf(whale.getByText('-120.5'))).toBe(c.danger);
    expect(whale.getByText('12')).toBeTruthy();
    expect(whale.getByText('10x')).toBeTruthy();
    expect(whale.getByText('数量 12.5 · 开仓价 61020')).toBeTruthy();
    expect(colorOf(whale.getByText('浮动盈亏 -3'))).toBe(c.danger);
    expect(whale.getByText('持仓 3 天')).toBeTruthy();
    // a stop-loss alone, no take-profit
    expect(whale.getByText('止损 156')).toBeTruthy();
    expect(whale.queryByText(/止盈/)).toBeNull();

    const quiet = within(screen.getByTestId('smart-address-w2'));
    expect(quiet.getByText('Hyperliquid · 0x1234567890')).toBeTruthy();
    expect(quiet.getAllByText('—')).toHaveLength(2);
    expect(colorOf(quiet.getByText('80'))).toBe(c.success);
    expect(quiet.getByText('当前无持仓')).toBeTruthy();

    expect(screen.getByText('平仓盈亏 -100.25')).toBeTruthy();
    // a close without pnl and an open with one show no profit line
    expect(screen.getAllByText(/平仓盈亏/)).toHaveLength(1);
    expect(screen.getByText('开仓')).toBeTruthy();
    expect(screen.getByText('x10')).toBeTruthy();
  });

  it('says when there is nothing to show', async () => {
    service.on('GET', '/smart-money', ok({ addresses: [] }));
    service.on('GET', '/smart-money/events', ok({ events: [] }));
    await renderScreen(<SmartMoneyScreen />);
    expect(screen.getByText('暂无聪明钱地址数据')).toBeTruthy();
    expect(screen.getByText('暂无信号')).toBeTruthy();
  });

  it('refreshes every 30 s in view; leaving stops it, coming back loads at once', async () => {
    await renderScreen(<SmartMoneyScreen />);
    // Opening the screen also runs the focus callback, so a count of 1 pins that the two do not
    // load twice.
    expect(wallCalls()).toBe(1);
    await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    expect(wallCalls()).toBe(2);

    await blur();
    // Three full beats pass without a request, which shows that the cleanup stopped the interval.
    await act(async () => jest.advanceTimersByTime(3 * REFRESH_MS));
    expect(wallCalls()).toBe(2);

    await focus();
    expect(wallCalls()).toBe(3);
    // The beat starts afresh after the return: one load at once, then one more after 30 s.
    await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    expect(wallCalls()).toBe(4);
  });

  it('replies slower than the 30 s beat still end the loading and show what landed last', async () => {
    // Collects the resolver of each pending request, so the test decides when each reply lands.
    const held: ((reply: FakeReply) => void)[] = [];
    service.on('GET', '/smart-money', () => new Promise<FakeReply>((r) => held.push(r)));
    await renderScreen(<SmartMoneyScreen />);
    expect(screen.getByText('加载聪明钱…')).toBeTruthy();
    // the next beat starts a load while the first is still out
    await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    expect(held).toHaveLength(2);

    // The first reply arrives after a second load has begun, and must still be shown instead of
    // being dropped as outdated.
    await act(async () => held[0](ok({ addresses: [QUIET] })));
    expect(screen.queryByText('加载聪明钱…')).toBeNull();
    expect(screen.getByTestId('smart-address-w2')).toBeTruthy();
    await act(async () => held[1](ok({ addresses: [WHALE] })));
    expect(screen.getByTestId('smart-address-w1')).toBeTruthy();
    expect(screen.queryByTestId('smart-address-w2')).toBeNull();
  });

  it('a failed first load shows its message until a later load succeeds; later failures are silent', async () => {
    // Only the events route fails while the wall still answers, yet the screen shows the error:
    // one failed half fails the first load.
    service.on('GET', '/smart-money/events', fail(5000, '信号服务繁忙'));
    await renderScreen(<SmartMoneyScreen />);
    expect(screen.getByText('信号服务繁忙')).toBeTruthy();

    service.on('GET', '/smart-money/events', ok({ events: EVENTS }));
    await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    expect(screen.queryByText('信号服务繁忙')).toBeNull();
    expect(screen.getByTestId('smart-address-w1')).toBeTruthy();

    // Now the wall fails after a success; the earlier cards must stay and the message must not
    // appear.
    service.on('GET', '/smart-money', fail(5000, '墙服务繁忙'));
    await act(async () => jest.advanceTimersByTime(REFRESH_MS));
    expect(screen.queryByText('墙服务繁忙')).toBeNull();
    expect(screen.getByTestId('smart-address-w1')).toBeTruthy();
  });
});
