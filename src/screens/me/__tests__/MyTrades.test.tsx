/*
 * Checks the list of a user's trades and the statistics shown above it. Two fake routes feed the
 * screen, `/me/trades/stats` for the figures and `/me/trades` for the pages. Many tests look at
 * the requests as well as the drawing, because the first load and a refresh ask both routes, while
 * filters and paging ask for trades alone. The helpers below read those requests and the data
 * given to the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { colorOf, colorsNow, fail, installService, ok, renderScreen, tradePage } from '@/testing';

import MyTrades from '../MyTrades';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Base for the tests that spread in the one or two figures they are about. The null fields mean no
 * value, whereas the zeros are shown as numbers.
 */
const EMPTY_STATS = {
  totalTrades: 0,
  winRate: 0,
  expectancy: null,
  avgWinR: null,
  avgLossR: null,
  avgDisciplineScore: null,
  totalPnl: null,
  bestSetup: null,
  worstSetup: null,
};

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});

/**
 * Counts list requests apart from statistics requests, although one path begins with the other;
 * the refresh test expects two of each.
 */
const listCalls = () => service.sent('GET', '/me/trades');
const statsCalls = () => service.sent('GET', '/me/trades/stats');
/** Ids in the list's data (the list itself draws only the first few rows). */
const shownIds = () =>
  (screen.getByTestId('my-trades-list').props.data as { id: string }[]).map((t) => t.id);
/**
 * Index 0 is the first load. Query values are strings, hence '1' and '20' in the expectations.
 */
const queryOf = (i: number) => Object.fromEntries(listCalls()[i].query.entries());

describe('MyTrades', () => {
  it('shows all four figures of a user without trades above the empty text', async () => {
    service.on('GET', '/me/trades/stats', ok(EMPTY_STATS));
    service.on('GET', '/me/trades', ok({ items: [], total: 0, page: 1 }));
    await renderScreen(<MyTrades />);

    expect(screen.getByTestId('stats-total')).toHaveTextContent('0', { exact: true });
    expect(screen.getByTestId('stats-win-rate')).toHaveTextContent('0%', { exact: true });
    expect(screen.getByTestId('stats-expectancy')).toHaveTextContent('—', { exact: true });
    const discipline = screen.getByTestId('stats-discipline');
    expect(discipline).toHaveTextContent('未关联', { exact: true });
    expect(colorOf(discipline)).toBe(colorsNow().mutedSoft);
    expect(screen.getByText('没有符合条件的复盘')).toBeTruthy();
    // The untouched filters are absent from the query, not sent as "all".
    expect(queryOf(0)).toEqual({ page: '1', pageSize: '20', sort: 'recent' });
  });

  // The text is rounded but the colour is chosen from the raw score. 79.6 reads 80 yet stays below
  // the success limit of 80, and 59.6 reads 60 yet still gets the warning colour below 60.
  test.each([
    // the middle band takes the accent's text shade, readable on a dark card
    [79.6, '80', 'primaryText'],
    [80, '80', 'success'],
    [59.6, '60', 'warning'],
    [60, '60', 'primaryText'],
  ] as const)(
    'average discipline %p shows %s in %s (colour of the unrounded value)',
    async (score, text, token) => {
      service.on('GET', '/me/trades/stats', ok({ ...EMPTY_STATS, avgDisciplineScore: score }));
      service.on('GET', '/me/trades', ok({ items: [], total: 0, page: 1 }));
      await renderScreen(<MyTrades />);

      const node = screen.getByTestId('stats-discipline');
      expect(node).toHaveTextContent(text, { exact: true });
      expect(colorOf(node)).toBe(colorsNow()[token]);
    },
  );

  it('colours setup rows by the row, not by the sign of the pnl', async () => {
    service.on(
      'GET',
      '/me/trades/stats',
      ok({
        ...EMPTY_STATS,
        totalTrades: 3,
        bestSetup: { name: '突破', pnl: -2 },
        worstSetup: { name: '抄底', pnl: '5' },
      }),
    );
    service.on('GET', '/me/trades', ok(tradePage(1, 3, 3, 1)));
    await renderScreen(<MyTrades />);

    const best = screen.getByTestId('stats-best-pnl');
    const worst = screen.getByTestId('stats-worst-pnl');
    expect(best).toHaveTextContent('-2', { exact: true });
    expect(colorOf(best)).toBe(colorsNow().success);
    expect(worst).toHaveTextContent('+5', { exact: true });
    expect(colorOf(worst)).toBe(colorsNow().danger);
    expect(within(screen.getByTestId('stats-best')).getByText('最赚策略')).toBeTruthy();
    expect(within(screen.getByTestId('stats-worst')).getByText('抄底')).toBeTruthy();
  });

  it('sends the chosen filters and sort, leaves "all" out, and does not ask the statistics again', async () => {
    service.on('GET', '/me/trades/stats', ok(EMPTY_STATS));
    service.on('GET', '/me/trades', ok(tradePage(1, 2, 2, 1)));
    await renderScreen(<MyTrades />);

    fireEvent.press(screen.getByTestId('market-crypto'));
    // An empty async act lets the request and its reply settle before the queries are read.
    await act(async () => {});
    expect(queryOf(1)).toEqual({ page: '1', pageSize: '20', sort: 'recent', market: 'crypto' });

    fireEvent.press(screen.getByTestId('direction-short'));
    fireEvent.press(screen.getByTestId('result-loss'));
    fireEvent.press(screen.getByTestId('sort-pnl'));
    await act(async () => {});
    // Three controls were pressed before the flush. Reading the last request avoids assuming how
    // many were sent, and it must hold the three new choices along with the earlier market.
    expect(queryOf(listCalls().length - 1)).toEqual({
      page: '1',
      pageSize: '20',
      sort: 'pnl',
      market: 'crypto',
      direction: 'short',
      result: 'loss',
    });
    expect(screen.getByTestId('sort-pnl')).toBeSelected();

    fireEvent.press(screen.getByTestId('market-all'));
    await act(async () => {});
    // Going back to "all" has to remove the parameter, not send it with another value.
    expect(queryOf(listCalls().length - 1)).not.toHaveProperty('market');
    // The single call is the one from the first render.
    expect(statsCalls()).toHaveLength(1);
  });

  it('appends the next page at the end of the list and then shows the end footer', async () => {
    service.on('GET', '/me/trades/stats', ok(EMPTY_STATS));
    // Answers by page: ids 1 to 20 of 25, then 21 to 25. After page one 20 of 25 are loaded, so
    // the end footer must still be missing.
    service.on('GET', '/me/trades', ({ query: q }) =>
      q.get('page') === '1' ? ok(tradePage(1, 20, 25, 1)) : ok(tradePage(21, 5, 25, 2)),
    );
    await renderScreen(<MyTrades />);
    expect(screen.queryByText('没有更多了')).toBeNull();

    await act(async () => {
      fireEvent(screen.getByTestId('my-trades-list'), 'onEndReached');
    });
    expect(queryOf(1)).toMatchObject({ page: '2', pageSize: '20' });
    // Comparing ids in order shows that page 2 was added behind page 1, with nothing repeated or
    // replaced.
    expect(shownIds()).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
    expect(screen.getByText('没有更多了')).toBeTruthy();

    await act(async () => {
      fireEvent(screen.getByTestId('my-trades-list'), 'onEndReached');
    });
    // With 25 of 25 loaded, reaching the end again must not ask for a third page.
    expect(listCalls()).toHaveLength(2);
  });

  it('pull-to-refresh asks page 1 and the statistics together', async () => {
    service.on('GET', '/me/trades/stats', ok(EMPTY_STATS));
    service.on('GET', '/me/trades', ok(tradePage(1, 2, 2, 1)));
    await renderScreen(<MyTrades />);

    const list = screen.getByTestId('my-trades-list');
    await act(async () => {
      // The handler is taken from the refresh control's props; act then waits for both reloads.
      list.props.refreshControl.props.onRefresh();
    });
    expect(listCalls()).toHaveLength(2);
    expect(statsCalls()).toHaveLength(2);
  });

  it('a failed first load shows only the message; a failed statistics load is ignored', async () => {
    service.on('GET', '/me/trades/stats', fail(5000, '统计挂了'));
    service.on('GET', '/me/trades', fail(5000, '服务繁忙'));
    await renderScreen(<MyTrades />);

    expect(screen.getByText('服务繁忙')).toBeTruthy();
    // This is the label of the market filter, so the controls are hidden too when there is no list
    // to show.
    expect(screen.queryByText('市场')).toBeNull();
    expect(screen.queryByText('统计挂了')).toBeNull();
  });

  it('a failed load while trades are shown keeps the list without a message', async () => {
    service.on('GET', '/me/trades/stats', ok(EMPTY_STATS));
    // A total of 40 makes the screen ask for page 2, which then fails.
    service.on('GET', '/me/trades', ({ query: q }) =>
      q.get('page') === '1' ? ok(tradePage(1, 20, 40, 1)) : fail(5000, '服务繁忙'),
    );
    await renderScreen(<MyTrades />);

    await act(async () => {
      fireEvent(screen.getByTestId('my-trades-list'), 'onEndReached');
    });
    // The 20 trades already loaded have to survive the failed request.
    expect(shownIds()).toHaveLength(20);
    expect(screen.queryByText('服务繁忙')).toBeNull();
  });
});
