/*
 * Drives the trade feed through a fake service and checks paging, the filters sent to the service
 * against the one applied in the client, and the sort that needs a session. Each request's query
 * is recorded before the test's `feed` function answers it, so the order and number of loads can
 * be checked along with the rows. That function also learns whether a token went out, which lets a
 * reply differ for signed-in and signed-out loads. It has to be set before the screen is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Trade } from '@/domain/trade';
import {
  fail,
  type FakeReply,
  installService,
  makeTrade,
  makeUser,
  ok,
  renderWithSession,
} from '@/testing';

import Feed from '../Feed';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

// ---- fake service -------------------------------------------------------------------------

type Query = Record<string, string>;

/** Answers GET /trades; gets the query and whether a token went out. */
let feed: (q: Query, authed: boolean) => FakeReply;
let feedQueries: Query[];

function installFetch() {
  feedQueries = [];
  const svc = installService();
  // The session is refused unless the request carries a token, so a signed-out render stays signed
  // out.
  svc.on('GET', '/auth/me', (req) =>
    req.headers.Authorization ? ok(makeUser()) : fail(2000, '请先登录'),
  );
  svc.on('GET', '/trades', (req) => {
    const q = Object.fromEntries(req.query);
    // Recorded ahead of the reply, so failed loads count as well.
    feedQueries.push(q);
    return feed(q, Boolean(req.headers.Authorization));
  });
}

const pageOf = (items: Trade[], total: number, page = 1) => ok({ items, total, page });

/**
 * Runs on across tests, so no two trades made here share an id.
 */
let seq = 0;
/**
 * `pnl` may be a number, a numeric string, null or left out; the result filter is tested with all
 * four.
 */
function trade(symbol: string, pnl?: number | string | null): Trade {
  seq += 1;
  return makeTrade({
    id: `t${seq}`,
    symbol,
    tradeAt: new Date().toISOString(),
    pnl,
    entryReason: 'x',
    owner: { id: 'u9', nickname: 'alice' },
  });
}

/**
 * Waits for the sort chips and then for the loading text to go, so the query of the first load is
 * recorded when it returns.
 */
async function renderFeed({ signedIn }: { signedIn: boolean }) {
  await renderWithSession(<Feed />, { signedIn });
  await screen.findByTestId('sort-recent');
  await waitFor(() => expect(screen.queryByText('加载复盘…')).toBeNull());
}

const endReached = () =>
  act(async () => {
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
  });
const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
/** Losing trades that fill a page up to the page size of 20 (a short page ends the list). */
const fill = (named: Trade[], symbol = 'FILL') =>
  named.concat(Array.from({ length: 20 - named.length }, (_, i) => trade(`${symbol}${i}`, -1)));
/**
 * True only if every symbol is drawn. Ask for absence with one symbol at a time: with several,
 * false means no more than that one of them is missing.
 */
const shown = (...symbols: string[]) => symbols.every((s) => screen.queryByText(s) !== null);

beforeEach(() => {
  installFetch();
  router.push.mockClear();
});

// ---- tests -------------------------------------------------------------------------------

describe('Feed paging', () => {
  test('first page, load more appends, then "没有更多了" and no further request', async () => {
    // Three named trades leave room for 17 fillers, FILL0 to FILL16, so the last row before page 2
    // is FILL16.
    const p1 = fill([trade('AAA', 1), trade('BBB', -1), trade('CCC')]);
    const p2 = [trade('DDD', 2)];
    feed = (q) => (q.page === '1' ? pageOf(p1, 21, 1) : pageOf(p2, 21, 2));
    await renderFeed({ signedIn: true });

    expect(feedQueries[0]).toEqual({ page: '1', pageSize: '20', sort: 'recent' });
    expect(shown('AAA', 'BBB', 'CCC')).toBe(true);
    expect(screen.queryByText('没有更多了')).toBeNull();

    await endReached();
    expect(feedQueries.at(-1)).toMatchObject({ page: '2', pageSize: '20' });
    // the list draws its first rows only; the appended one is at its end
    const rows = screen.getByTestId('feed-list').props.data as Trade[];
    expect(rows.map((t) => t.symbol).slice(-2)).toEqual(['FILL16', 'DDD']);
    expect(shown('AAA')).toBe(true);
    expect(screen.getByText('没有更多了')).toBeTruthy();

    await endReached();
    expect(feedQueries).toHaveLength(2);
  });

  test('a failed load-more takes the place of the list with its message', async () => {
    // The total of 30 leaves ten trades unasked, so reaching the end does send a request, and that
    // one fails.
    feed = (q) =>
      q.page === '1' ? pageOf(fill([trade('AAA', 1)]), 30, 1) : fail(5000, '服务繁忙');
    await renderFeed({ signedIn: true });
    await endReached();
    expect(screen.getByText('服务繁忙')).toBeTruthy();
    expect(screen.queryByText('AAA')).toBeNull();
    expect(screen.queryByTestId('feed-list')).toBeNull();
  });

  test('an empty first page shows "暂无复盘"; a failure without a message "加载失败"', async () => {
    feed = () => pageOf([], 0);
    await renderFeed({ signedIn: true });
    expect(screen.getByText('暂无复盘')).toBeTruthy();

    feed = () => fail(5000, '');
    // Tapping another sort is what makes the screen load again with the new reply.
    await tap('sort-hot');
    await waitFor(() => expect(screen.getByText('加载失败')).toBeTruthy());
    expect(feedQueries.at(-1)).toMatchObject({ sort: 'hot', page: '1' });
  });
});

describe('Feed filters', () => {
  test('market and direction go to the service; "筛选·已启用" marks an active filter', async () => {
    feed = () => pageOf([trade('AAA', 1)], 1);
    await renderFeed({ signedIn: true });
    expect(screen.getByText('筛选')).toBeTruthy();
    expect(screen.queryByTestId('filter-panel')).toBeNull();

    await tap('filter-toggle');
    expect(screen.getByText('美股')).toBeTruthy();
    await tap('market-us_stock');
    await tap('direction-short');
    await waitFor(() => expect(screen.queryByText('加载复盘…')).toBeNull());

    // toEqual admits no further keys, so this is the whole query after two changes: both filters
    // are kept together.
    expect(feedQueries.at(-1)).toEqual({
      page: '1',
      pageSize: '20',
      sort: 'recent',
      direction: 'short',
      market: 'us_stock',
    });
    expect(screen.getByText('筛选·已启用')).toBeTruthy();

    await tap('market-all');
    await tap('direction-all');
    expect(screen.getByText('筛选')).toBeTruthy();
  });

  test('the result filter stays in the client: pages shrink, total stays the service count', async () => {
    // page 1: 0 and 2.5 are wins, no pnl is neither; page 2 holds no win at all.
    const p1 = fill([
      trade('ZERO', 0),
      trade('LOSS', -3),
      trade('NONE'),
      trade('WIN', '2.5'),
      trade('NULL', null),
    ]);
    const p2 = fill([trade('LOSS2', -1), trade('NONE2')], 'LOSS');
    // Pages 1 and 2 are full at 20 each and add up to the total of 40; page 3 is empty.
    feed = (q) => pageOf(q.page === '1' ? p1 : q.page === '2' ? p2 : [], 40, Number(q.page));
    await renderFeed({ signedIn: true });
    await tap('filter-toggle');

    // Choosing a result loads page 1 again, which is the second '1' in the list of pages below.
    await tap('result-win');
    await waitFor(() => expect(shown('ZERO', 'WIN')).toBe(true));
    expect(shown('LOSS')).toBe(false);
    expect(shown('NONE')).toBe(false);
    expect(shown('NULL')).toBe(false);
    expect(screen.getByText('筛选·已启用')).toBeTruthy();

    // Two shown of 40: each end-reached asks for the next page number until a page comes short.
    await endReached();
    // Page 2 added no win, but the service sent a full page, so the list can't call itself
    // finished yet.
    expect(screen.queryByText('没有更多了')).toBeNull();
    await endReached();
    // The empty third page is the short one that ends the list, although only two of 40 are shown.
    await endReached();
    expect(feedQueries.map((q) => q.page)).toEqual(['1', '1', '2', '3']);
    expect(feedQueries.every((q) => !('result' in q))).toBe(true);
    expect(shown('ZERO', 'WIN')).toBe(true);
    expect(screen.getByText('没有更多了')).toBeTruthy();

    await tap('result-loss');
    await waitFor(() => expect(shown('LOSS')).toBe(true));
    expect(shown('ZERO')).toBe(false);
    expect(shown('NONE')).toBe(false);
  });

  test('a filter without matches shows "暂无复盘"', async () => {
    feed = () => pageOf([trade('NONE'), trade('WIN', 4)], 2);
    await renderFeed({ signedIn: true });
    await tap('filter-toggle');
    await tap('result-loss');
    await waitFor(() => expect(screen.getByText('暂无复盘')).toBeTruthy());
  });
});

describe('Feed sorts and the plus button', () => {
  test('"推荐" while signed out opens the login screen and leaves the sort alone', async () => {
    feed = () => pageOf([trade('AAA', 1)], 1);
    await renderFeed({ signedIn: false });
    await tap('sort-discover');
    expect(router.push).toHaveBeenCalledWith('/login');
    expect(screen.getByTestId('sort-discover').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.getByTestId('sort-recent').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // One entry from the first load: the tap on the chip sent nothing.
    expect(feedQueries.map((q) => q.sort)).toEqual(['recent']);
  });

  test('"推荐" whose load finds the user signed out falls back to "recent" without a message', async () => {
    // The symbol tells which kind of load brought the row: MINE with a token, PUBLIC without.
    // Seeing PUBLIC after the refusal shows that the fallback load went out with the session
    // dropped.
    feed = (q, authed) =>
      q.sort === 'discover'
        ? fail(2000, '请先登录')
        : pageOf([trade(authed ? 'MINE' : 'PUBLIC', 1)], 1);
    await renderFeed({ signedIn: true });
    expect(shown('MINE')).toBe(true);

    await tap('sort-discover');
    await waitFor(() => expect(shown('PUBLIC')).toBe(true));
    expect(screen.getByTestId('sort-recent').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByText('请先登录')).toBeNull();
    expect(feedQueries.at(-1)).toMatchObject({ sort: 'recent', page: '1' });
  });

  test('the plus button, named for what it does, opens the new-trade form', async () => {
    feed = () => pageOf([], 0);
    await renderFeed({ signedIn: true });
    // toBe compares the node itself: the button found by its accessible name is the one carrying
    // the test id.
    expect(screen.getByRole('button', { name: '发布复盘' })).toBe(
      screen.getByTestId('feed-new-trade'),
    );
    await tap('feed-new-trade');
    expect(router.push).toHaveBeenCalledWith('/trade/new');
  });
});
