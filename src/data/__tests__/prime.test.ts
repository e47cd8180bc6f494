/*
 * Checks the head start for the feed: primeFeed asks for the first page before the screen does,
 * and arrivedFeedPage hands it over if the screen wants the same list. The same reply also starts
 * the loading of one picture. An early page is kept between calls, so forgetPrimed must run before
 * each test.
 */
import { preloadPicture } from '@/platform/preloadPicture';
import { SERVICE_ORIGIN } from '@/service';
import { fail, installFetch, ok } from '@/testing';

import { forgetPrimed } from '../prime';
import { arrivedFeedPage, feedPage, primeFeed, type TradeQuery } from '../trades';

const TRADE = { id: 't1', symbol: 'BTCUSDT', direction: 'long', userId: 'u1' };
const PAGE = { items: [TRADE], total: 1, page: 1 };
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fake
 * reply to be read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

jest.mock('@/platform/preloadPicture', () => ({ preloadPicture: jest.fn() }));

beforeEach(() => {
  forgetPrimed();
  jest.mocked(preloadPicture).mockClear();
});

describe("the first card's picture, fetched as soon as the first page is read", () => {
  const row = (id: string, thumbnail?: unknown) => ({ ...TRADE, id, thumbnail });
  test.each<[string, unknown, string[]]>([
    ['the first card has one', [row('a', '/uploads/a.webp'), row('b', '/uploads/b.webp')], ['a']],
    ['the first card has none', [row('a'), row('b', '/uploads/b.webp')], ['b']],
    ['a thumbnail that is no text', [row('a', 42), row('b', '/uploads/b.webp')], ['b']],
    ['none on the first screen', [row('a'), row('b'), row('c'), row('d', '/uploads/d.webp')], []],
    ['a reply that is no page', { rows: [row('a', '/uploads/a.webp')] }, []],
  ])('%s', async (_name, items, fetched) => {
    installFetch(() => ok(Array.isArray(items) ? { items, total: 4, page: 1 } : items));
    primeFeed();
    await settle();
    // The first row near the top with a text thumbnail wins; one in fourth place is too far down
    // to be fetched.
    expect(jest.mocked(preloadPicture).mock.calls).toEqual(
      fetched.map((id) => [`${SERVICE_ORIGIN}/uploads/${id}.webp?w=640`]),
    );
  });
});

describe('the square asked for ahead of the screen', () => {
  it('is handed over once it has arrived, once; the screen then asks no second time', async () => {
    const { sent } = installFetch(() => ok(PAGE));
    primeFeed();
    // Asking too early gives null and does not use the page up: it is still there after settling.
    expect(arrivedFeedPage({ sort: 'recent' }, 1, 20)).toBeNull();
    await settle();
    // Leaving market out and asking for all markets name the same list.
    expect(arrivedFeedPage({ sort: 'recent', market: 'all' }, 1, 20)?.items[0].id).toBe('t1');
    expect(arrivedFeedPage({ sort: 'recent' }, 1, 20)).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it.each<[string, TradeQuery, number]>([
    ['another order', { sort: 'hot' }, 20],
    ['another page size', { sort: 'recent' }, 10],
  ])('is not handed over for %s', async (_label, query, size) => {
    installFetch(() => ok(PAGE));
    primeFeed();
    await settle();
    expect(arrivedFeedPage(query, 1, size)).toBeNull();
  });

  it('a failed head start is not handed over, and the screen asks again', async () => {
    let calls = 0;
    // The first request fails and later ones succeed, so the screen's own request gets the page,
    // making two in total.
    const { sent } = installFetch(() => (++calls === 1 ? fail(5000) : ok(PAGE)));
    primeFeed();
    await settle();
    expect(arrivedFeedPage({ sort: 'recent' }, 1, 20)).toBeNull();
    expect((await feedPage({ sort: 'recent' }, 1, 20))?.items[0].id).toBe('t1');
    expect(sent).toHaveLength(2);
  });
});
