/*
 * Checks the analytics screen against one canned reply and variations of it. The fake route calls
 * `answer` on each request, so a test can reassign it midway and affect later replies without
 * touching earlier ones. Tests act through `tap`, `layout` and `focusAgain`, then read texts,
 * accessibility labels, SVG nodes or the queries listed by `asked`. Charts draw after `layout` has
 * given them a width.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { fail, type FakeReply, installService, makeTrade, ok, renderScreen } from '@/testing';

import MyAnalytics from '../MyAnalytics';

// The screen's focus callback runs on the first view; `focusAgain` brings the screen back.
let mockFocus: (() => void) | undefined;
// A hoisted factory may not use ordinary outer variables, so React is required inside it and the
// one shared variable carries the `mock` prefix that Jest permits. `mockFocus` is touched at
// render time, after its declaration has run.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    useFocusEffect: (cb: () => void) => {
      // Saved on every render, so `focusAgain` runs the newest callback with the current filters
      // rather than the one from the first view.
      mockFocus = cb;
      // With the callback as dependency, the effect runs again when a render passes a different
      // function and stays quiet when it passes the same one.
      useEffect(cb, [cb]);
    },
  };
});
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
const focusAgain = () => act(async () => mockFocus?.());

// Four trades: a, b and c carry figures (b and c on the same Shanghai day), d has neither pnl
// nor R and stays off the curve.
const at = (iso: string) => `${iso}.000Z`;
/**
 * The first and last buckets are open-ended; the 20 between are 0.5 wide and cover -5 to 5. Index
 * 7 runs from -5 + 6 * 0.5 = -2 to -1.5, index 11 from 0 to 0.5, index 12 from 0.5 to 1. The
 * counts are set by hand and not derived from the curve's R values.
 */
const buckets = Array.from({ length: 22 }, (_, i) => ({
  from: i === 0 ? null : -5 + (i - 1) * 0.5,
  to: i === 21 ? null : -5 + i * 0.5,
  count: i === 7 ? 1 : i === 11 ? 1 : i === 12 ? 1 : 0,
}));
const figures = (count: number, winRate: number, expectancy: number | null, totalPnl: string) => ({
  count,
  winRate,
  expectancy,
  totalPnl,
});
/**
 * Curve points hold running totals, not the result of one trade. The drawdown is 100 - (-50) =
 * 150. The single results in R are 1, -1.5 and 0.5, so the expectancy is 0 and the win rate 2/3.
 * Summary and calendar count 4 trades, one more than the curve has points. If you change a point,
 * the day total and the expected labels below must follow.
 */
const REPLY = {
  summary: { count: 4, winRate: 0.6667, totalPnl: '10.25', expectancy: 0, maxDrawdown: '150' },
  equityCurve: {
    points: [
      { id: 'a', time: at('2027-01-04T00:00:00'), pnl: '100', r: 1 },
      { id: 'b', time: at('2027-01-05T00:00:00'), pnl: '-50', r: -0.5 },
      { id: 'c', time: at('2027-01-05T03:00:00'), pnl: '10.25', r: 0 },
    ],
    maxDrawdown: {
      amount: '150',
      peak: { id: 'a', time: at('2027-01-04T00:00:00'), pnl: '100' },
      trough: { id: 'b', time: at('2027-01-05T00:00:00'), pnl: '-50' },
    },
  },
  calendar: [
    { date: '2026-12-30', pnl: '0', count: 1 },
    { date: '2027-01-04', pnl: '100', count: 1 },
    { date: '2027-01-05', pnl: '-89.75', count: 2 },
  ],
  rDistribution: { buckets, count: 3, expectancy: 0, winRate: 0.6667 },
  breakdowns: {
    worst: {
      title: '最该改的',
      items: [{ dimension: 'direction', key: 'short', ...figures(2, 0.5, -0.75, '-89.75') }],
    },
    setup: [{ key: '突破回踩', ...figures(3, 0.6667, 0, '10.25') }],
    direction: [
      { key: 'long', ...figures(2, 1, 1, '100') },
      { key: 'short', ...figures(2, 0.5, -0.75, '-89.75') },
    ],
    emotion: [{ key: 'none', ...figures(4, 0.6667, 0, '10.25') }],
    weekday: [{ key: '1', label: '周一', ...figures(1, 1, 1, '100') }],
    hour: [{ key: '8', label: '08:00', ...figures(4, 0.6667, 0, '10.25') }],
  },
  discipline: {
    threshold: 80,
    followed: figures(2, 1, 1, '1100'),
    broke: figures(1, 0, -0.5, '-50'),
    unscored: 1,
  },
};
/**
 * Summary, curve and calendar are emptied while the breakdowns and the R distribution stay filled,
 * so the empty page cannot depend on those two being empty.
 */
const EMPTY = {
  ...REPLY,
  summary: { count: 0, winRate: 0, totalPnl: '0', expectancy: null, maxDrawdown: '0' },
  equityCurve: { points: [], maxDrawdown: { amount: '0', peak: null, trough: null } },
  calendar: [],
};

let service: ReturnType<typeof installService>;
let answer: (q: Record<string, string>) => FakeReply | Promise<FakeReply>;
/**
 * Returns the raw query strings in the order they were sent, so expectations also fix the order of
 * the parameters.
 */
const asked = () =>
  service.calls.filter((c) => c.pathname === '/me/analytics').map((c) => c.search);

beforeEach(() => {
  router.push.mockClear();
  service = installService();
  // Set anew before each test, so an `answer` left behind by the previous one does not leak in.
  answer = () => ok(REPLY);
  // Looks up `answer` at request time; passing the function itself would freeze the default reply.
  service.on('GET', '/me/analytics', (req) => answer(Object.fromEntries(req.query)));
});

/**
 * The async act also waits for promise work started by the press, so callers can read the result
 * right after awaiting it.
 */
const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
/**
 * No real layout happens in the test renderer, so the event is sent by hand with a width the chart
 * can draw to.
 */
const layout = (testID: string, width = 320) =>
  act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } },
    });
  });
/** The native view an element draws (the SVG parts are host views of their own). */
const hostType = (n: { type: unknown }) => (typeof n.type === 'string' ? n.type : '');
/** The words an SVG drawing holds. */
const svgTexts = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => hostType(n) === 'RNSVGTSpan')
    .map((n) => String(n.props.content));
const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

test('draws the figures of the reply, "最该改的" first, with a spoken summary per chart', async () => {
  await renderScreen(<MyAnalytics />);
  expect(screen.getByTestId('analytics-total')).toHaveTextContent('+10.25', { exact: true });

  // The count of 4 comes from the summary and not from the 3 points. The amount arrives as a
  // positive '150' and is spoken as a loss, with the dates of peak and trough.
  expect(label('equity-chart')).toBe(
    '权益曲线:共 4 笔,累计 +10.25,累计 R 0.00R,最大回撤 -150(1月4日至1月5日)',
  );
  // Three buckets tie with one trade; the lowest of them, index 7, is the one named.
  expect(label('histogram-chart')).toBe(
    'R 分布:共 3 笔填了 R,期望值 0.00R,胜率 67%,最多的一档 -2R~-1.5R(1 笔)',
  );
  // The total '1100' shows the thousands separator, which the other amounts in the reply are too
  // small to need.
  expect(label('discipline-chart')).toBe(
    '纪律:按计划 2 笔,胜率 100%,期望值 +1.00R,合计 +1,100;' +
      '违反计划 1 笔,胜率 0%,期望值 -0.50R,合计 -50;未评纪律分 1 笔',
  );
  // Covers the month on view: 1 + 2 = 3 trades on two days, one up by 100 and one down by 89.75.
  // The December entry is left out.
  expect(label('calendar-month')).toBe('盈亏日历:2027年1月有 2 天交易,共 3 笔,盈利 1 天,亏损 1 天');
  expect(screen.getByTestId('histogram-expectancy')).toHaveTextContent('0.00R', { exact: true });
  expect(screen.getByTestId('histogram-win-rate')).toHaveTextContent('67%', { exact: true });

  // the worst groups come before the tables, named with their dimension
  const worst = within(screen.getByTestId('worst-direction-short'));
  expect(worst.getByText('方向 · 做空')).toBeTruthy();
  expect(worst.getByText('-89.75')).toBeTruthy();
  await tap('breakdown-direction');
  expect(within(screen.getByTestId('group-direction-long')).getByText('做多')).toBeTruthy();
  await tap('breakdown-emotion');
  expect(within(screen.getByTestId('group-emotion-none')).getByText('未标情绪')).toBeTruthy();

  // the drawing comes once the width is known, hidden from screen readers
  await layout('equity-chart');
  const chart = screen.getByTestId('equity-chart');
  expect(chart.props.role).toBe('img');
  expect(chart.findAll((n) => hostType(n) === 'RNSVGSvgView')).toHaveLength(1);
  expect(svgTexts('equity-chart')).toContain('最大回撤 -150');
  // the R curve has its own axis and no pnl drawdown
  await tap('curve-r');
  // The pnl label has to go when the curve switches to R, since an amount in money means nothing
  // on an R axis.
  expect(svgTexts('equity-chart')).not.toContain('最大回撤 -150');
  expect(svgTexts('equity-chart')).toContain('0R');

  // one bar per filled bucket, the loss in another colour than the wins
  await layout('histogram-chart');
  // Of 22 buckets three have a count, so empty ones draw no rectangle. The bars come in bucket
  // order: -2 to -1.5 first, then the two from 0 upward, which share a colour.
  const bars = screen.getByTestId('histogram-chart').findAll((n) => hostType(n) === 'RNSVGRect');
  expect(bars).toHaveLength(3);
  expect(svgTexts('histogram-chart')).toEqual(['-4R', '-2R', '0R', '2R', '4R']);
  const fills = bars.map((b) => JSON.stringify(b.props.fill));
  expect(fills[0]).not.toBe(fills[1]);
  expect(fills[1]).toBe(fills[2]);
});

test('the filters ask for their period and market; a late reply for old filters is dropped', async () => {
  await renderScreen(<MyAnalytics />);
  expect(asked()).toEqual(['?period=90d']);

  let late!: (r: FakeReply) => void;
  // The promise executor runs when the request is made, and that is when `late` gets its value.
  // The 30d request must therefore go out before `answer` is replaced below.
  answer = () => new Promise((res) => (late = res));
  await tap('period-30d');
  answer = (q) =>
    ok({ ...REPLY, summary: { ...REPLY.summary, totalPnl: q.market === 'crypto' ? '7' : '0' } });
  await tap('market-crypto');
  expect(asked()).toEqual(['?period=90d', '?period=30d', '?period=30d&market=crypto']);
  expect(screen.getByTestId('analytics-total')).toHaveTextContent('+7', { exact: true });

  // Resolves the 30d request after the crypto one has been drawn. The stale 999 must not overwrite
  // the 7 on screen.
  await act(async () => late(ok({ ...REPLY, summary: { ...REPLY.summary, totalPnl: '999' } })));
  expect(screen.queryByText('+999')).toBeNull();
  await tap('market-all');
  expect(asked().at(-1)).toBe('?period=30d');
});

test('coming back into view reloads the figures and keeps the filters and the page', async () => {
  await renderScreen(<MyAnalytics />);
  await tap('period-ytd');
  answer = () => ok({ ...REPLY, summary: { ...REPLY.summary, totalPnl: '20' } });
  await focusAgain();
  expect(asked()).toEqual(['?period=90d', '?period=ytd', '?period=ytd']);
  expect(screen.getByTestId('analytics-total')).toHaveTextContent('+20', { exact: true });
  expect(screen.getByTestId('period-ytd').props.accessibilityState.selected).toBe(true);
});

test('tapping a day lists its trades with their own pnl and opens one; the months step', async () => {
  // one of the day's trades loads by its id and is named by it; the other is not found
  service.on('GET', '/trades/b', ok(makeTrade({ id: 'b', symbol: 'BTCUSDT', direction: 'short' })));
  // Without the trade's symbol the row falls back to its position, and c is the second trade of
  // that day.
  service.on('GET', '/trades/c', fail(4004, '复盘不存在'));
  await renderScreen(<MyAnalytics />);
  expect(screen.getByTestId('calendar-month')).toHaveTextContent('2027年1月');
  expect(label('day-2027-01-05')).toBe('1月 5,2笔,盈亏 -89.75');

  await tap('day-2027-01-05');
  const day = within(screen.getByTestId('day-trades'));
  expect(day.getByText('1月5日 · 2 笔 · 盈亏 -89.75')).toBeTruthy();
  // The row shows the step between curve points: -50 - 100 = -150 and -0.5 - 1 = -1.5R. For c it
  // is 10.25 - (-50) = 60.25 and 0 - (-0.5) = 0.5R. Together they give the day's -89.75.
  expect(within(screen.getByTestId('day-trade-b')).getByText('-150 · -1.50R')).toBeTruthy();
  expect(within(screen.getByTestId('day-trade-b')).getByText('BTCUSDT · 做空')).toBeTruthy();
  expect(within(screen.getByTestId('day-trade-c')).getByText('+60.25 · +0.50R')).toBeTruthy();
  expect(within(screen.getByTestId('day-trade-c')).getByText('第 2 笔')).toBeTruthy();
  await tap('day-trade-c');
  expect(router.push).toHaveBeenCalledWith({ pathname: '/trade/[id]', params: { id: 'c' } });

  // December holds the first day; January is the last month with trades
  expect(screen.getByTestId('calendar-next').props.accessibilityState.disabled).toBe(true);
  await tap('calendar-prev');
  expect(screen.getByTestId('calendar-month')).toHaveTextContent('2026年12月');
  // Changing the month closes the day list, as the chosen day is no longer on view.
  expect(screen.queryByTestId('day-trades')).toBeNull();
  expect(screen.getByTestId('calendar-prev').props.accessibilityState.disabled).toBe(true);

  // other filters open on the last month with trades again
  await tap('period-all');
  expect(screen.getByTestId('calendar-month')).toHaveTextContent('2027年1月');
});

test.each([
  ['the whole journal', ['period-all'], '还没有可以分析的复盘'],
  ['a period', [], '这段时间没有复盘'],
])(
  'an empty journal in %s gets a way to write a review, not empty axes',
  async (_, taps, title) => {
    answer = () => ok(EMPTY);
    await renderScreen(<MyAnalytics />);
    // Taps run one after another because each must settle before the next. With no taps the screen
    // stays on its default 90d period, which gives the second title.
    for (const t of taps) await tap(t);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('equity-card')).toBeNull();
    await tap('analytics-write');
    expect(router.push).toHaveBeenCalledWith('/trade/new');
  },
);

test.each([
  ['not a page', ok('nope'), '加载失败'],
  ['a failure', fail(5000, '分析暂时不可用'), '分析暂时不可用'],
])('%s shows its message', async (_, reply, text) => {
  // The first reply succeeds as a request but its data is a string, so the general message is
  // expected; the failure carries its own text.
  answer = () => reply;
  await renderScreen(<MyAnalytics />);
  expect(screen.getByText(text)).toBeTruthy();
});

test('a page with broken parts still draws what it can', async () => {
  // Every section is missing fields or holds the wrong type, down to a null among the calendar
  // days. The render must neither throw nor fall back to the error message.
  answer = () =>
    ok({
      summary: { count: 2, totalPnl: 'lots' },
      equityCurve: { points: [{ id: 'a', time: 'x', pnl: 'y' }], maxDrawdown: 7 },
      calendar: [{ date: 'soon', pnl: 3, count: 'x' }, null],
      rDistribution: { buckets: 'none' },
      breakdowns: { worst: { items: [{ key: 5 }] }, setup: [{}] },
      discipline: null,
    });
  await renderScreen(<MyAnalytics />);
  expect(screen.getByTestId('equity-few')).toBeTruthy();
  expect(screen.getByTestId('histogram-none')).toBeTruthy();
  expect(screen.getByTestId('discipline-card')).toBeTruthy();
  expect(screen.getByTestId('calendar-month')).toBeTruthy();
  // The reply has no `hour` groups at all. `Breakdowns` maps over the chosen list without a guard,
  // so an absent list has to reach it as an array.
  await tap('breakdown-hour');
  expect(screen.getByTestId('breakdown-card')).toBeTruthy();
});
