/*
 * Checks a paged list against a service whose replies the test releases in any order it likes.
 * Each fetch lands in pending and waits, so a late, repeated or overtaken reply can be staged
 * exactly. The hook loads page 1, appends through loadMore, starts over on pull-to-refresh or
 * changed deps, and may begin from a page already in hand. The tests read the items, flags and
 * footer text, and also the pages asked for, since an extra request is as much a failure as a
 * wrong row.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api, toQuery } from '@/service';
import { type Envelope, envelope, installFetch } from '@/testing';

import { type PagedListOptions, usePagedList } from '../usePagedList';

type Reply = Envelope;

/** Replies the test releases by hand, in any order. */
let pending: { url: string; release: (r: Reply) => void }[];

beforeEach(() => {
  pending = [];
  installFetch(
    (req) =>
      new Promise((resolve) => {
        // The index in pending is the order of asking, not of answering; tests depend on that when
        // they release 1 before 0.
        pending.push({ url: req.url, release: (reply) => resolve(envelope(reply)) });
      }),
  );
});

const release = (i: number, reply: Reply) => act(async () => pending[i].release(reply));
const page = (items: string[], total: number, p = 1): Reply => ({
  code: 0,
  data: { items, total, page: p },
});

function useList(props: { tag: string; extra?: Partial<PagedListOptions<string>> }) {
  // The options in extra come last and so win over the ones set here.
  return usePagedList<string>({
    fetchPage: (p, size) => api.get(`/things${toQuery({ tag: props.tag, page: p, limit: size })}`),
    deps: [props.tag],
    ...props.extra,
  });
}

describe('usePagedList', () => {
  test('a reply for the old deps arriving late is dropped', async () => {
    const { result, rerender } = renderHook(useList, { initialProps: { tag: 'a' } });
    rerender({ tag: 'b' });
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer list answers first; the reply for tag a comes after it and must change neither
    // rows nor flags.
    await release(1, page(['b1'], 1));
    await release(0, page(['a1', 'a2'], 2));
    expect(result.current.items).toEqual(['b1']);
    expect(result.current.firstLoading).toBe(false);
    expect(result.current.footerText).toBe('没有更多了');
  });

  test('two end-reached signals in a row ask for one page, with the page size given', async () => {
    const { result } = renderHook(useList, { initialProps: { tag: 'a', extra: { pageSize: 1 } } });
    await release(0, page(['x'], 5));
    act(() => {
      // Both calls come before a redraw, so the second cannot be stopped by the drawn loading
      // state alone.
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(result.current.footerText).toBe('加载中…');
    expect(pending).toHaveLength(2);
    expect(pending[1].url).toMatch(/\/things\?tag=a&page=2&limit=1$/);
    await release(1, page(['y'], 5, 2));
    expect(result.current.items).toEqual(['x', 'y']);
    // Two of five are shown and page 2 was full at one item, so there is no end text yet.
    expect(result.current.footerText).toBeNull();
  });

  test('a reply that is not a page fails with "加载失败" instead of crashing', async () => {
    const { result } = renderHook(useList, { initialProps: { tag: 'a' } });
    await release(0, { code: 0, data: { rows: [] } });
    expect(result.current.error).toBe('加载失败');
    expect(result.current.items).toEqual([]);
  });

  test('empty entries of a page are dropped; a reply without total or page falls back', async () => {
    const { result } = renderHook(useList, { initialProps: { tag: 'a' } });
    await release(0, { code: 0, data: { items: ['a', null, 'b'] } });
    expect(result.current.items).toEqual(['a', 'b']);
    // The null is dropped before counting: the missing total becomes 2, from a and b, and the
    // missing page becomes the 1 asked for.
    expect(result.current).toMatchObject({ total: 2, page: 1, error: null });
    expect(result.current.footerText).toBe('没有更多了');
  });

  test('pull-to-refresh runs its extra work alongside page 1 and stops when both end', async () => {
    let finishExtra!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((res) => (finishExtra = res)));
    const { result } = renderHook(useList, { initialProps: { tag: 'a', extra: { onRefresh } } });
    await release(0, page(['old'], 1));

    act(() => result.current.listProps.onRefresh());
    expect(result.current.refreshing).toBe(true);
    await release(1, page(['new'], 1));
    expect(result.current.items).toEqual(['new']);
    // The page is in, but the extra work is still open, so the flag must hold until both have
    // ended.
    expect(result.current.refreshing).toBe(true);
    await act(async () => finishExtra());
    expect(result.current.refreshing).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('usePagedList paging order', () => {
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => `t${from + i}`);
  const pageOf = (from: number, n: number, total: number, p: number) =>
    page(ids(from, n), total, p);
  const asked = () => pending.map((r) => new URLSearchParams(r.url.split('?')[1]).get('page'));

  function useTrades(pageSize?: number) {
    // An undefined size leaves the hook's own default in force, and the replies of 20 items below
    // count as full pages under it.
    return usePagedList<{ id: string }>({
      pageSize,
      fetchPage: async (p, size) => {
        const reply = (await api.get(`/things${toQuery({ page: p, limit: size })}`)) as {
          items: string[];
          total: number;
          page: number;
        };
        // Wrapping makes new objects for each reply, so an item that comes twice can be recognised
        // by its id but not by identity.
        return { ...reply, items: reply.items.map((id) => ({ id })) };
      },
    });
  }

  test('an end-reached right after a page arrives asks for the next page, never the same one', async () => {
    const { result } = renderHook(useTrades);
    await release(0, pageOf(1, 20, 46, 1));
    act(() => result.current.loadMore());
    // The reply lands and another end-reached comes before the screen has drawn it.
    await act(async () => {
      pending[1].release(pageOf(21, 20, 46, 2));
      // The timeout lets the reply be taken in while act still holds back the redraw, so the
      // loadMore called next is the one from the earlier render. It must ask for page 3, not for 2
      // again.
      await new Promise((r) => setTimeout(r, 0));
      result.current.loadMore();
    });
    await release(2, pageOf(41, 6, 46, 3));
    act(() => result.current.loadMore());
    expect(asked()).toEqual(['1', '2', '3']);
    expect(result.current.items).toHaveLength(46);
    expect(result.current.footerText).toBe('没有更多了');
  });

  test('an appended item already shown is not shown twice', async () => {
    const { result } = renderHook(() => useTrades(3));
    await release(0, pageOf(1, 3, 6, 1));
    act(() => result.current.loadMore());
    // A new trade pushed the list down by one: t3 comes again on page 2.
    await release(1, pageOf(3, 3, 6, 2));
    // Page 2 brings t3, t4 and t5; t3 is skipped and two are added, giving five.
    expect(result.current.items.map((t) => t.id)).toEqual(['t1', 't2', 't3', 't4', 't5']);
  });

  // Each row: the replies of pages 1, 2, … as [first id, count, total]; end-reached after each.
  test.each<[string, [number, number, number][], number]>([
    // a new post pushed p20 onto page 2 as well; the shown count stays one below the total
    [
      'a new post shifted the pages',
      [
        [1, 20, 45],
        [20, 20, 46],
        [40, 7, 46],
      ],
      46,
    ],
    [
      'an empty page below the total',
      [
        [1, 20, 30],
        [21, 0, 30],
      ],
      20,
    ],
    ['a short first page below the total', [[1, 5, 9]], 5],
  ])('the list ends on a short page: %s', async (_name, replies, shown) => {
    const { result } = renderHook(useTrades);
    // In the first row the pages add 20, then 19 because t20 repeats, then 7, which makes 46. Each
    // row ends with a page of fewer than 20 items, and that ends the list even where the total
    // promises more.
    for (const [i, [from, n, total]] of replies.entries()) {
      await release(i, pageOf(from, n, total, i + 1));
      act(() => result.current.loadMore());
    }
    // One more end-reached after the last page must send nothing, which the list of pages asked
    // for shows.
    act(() => result.current.loadMore());
    expect(asked()).toEqual(replies.map((_, i) => String(i + 1)));
    expect(result.current.items).toHaveLength(shown);
    expect(result.current.footerText).toBe('没有更多了');
  });

  test('a full page whose items were all shown already asks for the next one', async () => {
    const { result } = renderHook(() => useTrades(3));
    await release(0, pageOf(1, 3, 9, 1));
    act(() => result.current.loadMore());
    await release(1, pageOf(1, 3, 9, 2)); // the same three again
    // Nothing new was added, yet the page had its full 3 items, so the list is not over; judging
    // by rows added would stop it here.
    expect(result.current.footerText).toBeNull();
    act(() => result.current.loadMore());
    expect(asked()).toEqual(['1', '2', '3']);
  });

  test('a load-more reply that arrives after a pull-to-refresh is dropped', async () => {
    const { result } = renderHook(useTrades);
    await release(0, pageOf(1, 20, 60, 1));
    act(() => result.current.loadMore());
    await release(1, pageOf(21, 20, 60, 2));
    act(() => result.current.loadMore()); // page 3 on its way
    act(() => result.current.listProps.onRefresh());
    // Index 3 is the refresh and index 2 the page 3 asked for before it. Appending that late page
    // would leave a gap, with t41 right after t20.
    await release(3, pageOf(1, 20, 60, 1));
    await release(2, pageOf(41, 20, 60, 3));
    expect(result.current.items.map((t) => t.id)).toEqual(ids(1, 20));
    expect(result.current).toMatchObject({ refreshing: false, loadingMore: false, page: 1 });
    act(() => result.current.loadMore());
    // Paging restarts from the refreshed page 1; counting on from the dropped page would ask for
    // 4.
    expect(asked().at(-1)).toBe('2');
  });
});

test('a pull-to-refresh that overtakes the first load ends the loading state', async () => {
  const { result } = renderHook(useList, { initialProps: { tag: 'a' } });
  act(() => result.current.listProps.onRefresh());
  // The first load is dropped when it lands, so the refresh has to end the loading state in its
  // place.
  await release(1, page(['fresh'], 1));
  await release(0, page(['stale'], 1));
  expect(result.current).toMatchObject({ firstLoading: false, refreshing: false });
  expect(result.current.items).toEqual(['fresh']);
});

describe('a first page already in hand', () => {
  const seeded = (extra: Partial<PagedListOptions<string>>) =>
    renderHook(useList, {
      initialProps: {
        tag: 'a',
        extra: { initialPage: () => ({ items: ['s1', 's2', 's3'], total: 5, page: 1 }), ...extra },
      },
    });

  test('is drawn on the first render without asking for page 1; paging goes on from it', async () => {
    const onReply = jest.fn();
    // The filter hides s2 from the screen but not from onReply, and with 3 items received the page
    // still counts as full. The total stays the service's 5.
    const { result } = seeded({ onReply, filter: (t) => t !== 's2', pageSize: 3 });
    expect(result.current).toMatchObject({ items: ['s1', 's3'], firstLoading: false, total: 5 });
    // Lets effects run, since that is when a needless request for page 1 would show.
    await act(async () => undefined);
    expect(pending).toHaveLength(0);
    expect(onReply).toHaveBeenCalledWith({ items: ['s1', 's2', 's3'], total: 5, page: 1 }, 1);
    act(() => result.current.loadMore());
    expect(pending[0].url).toMatch(/page=2/);
    await release(0, page(['s4', 's5'], 5, 2));
    expect(result.current.items).toEqual(['s1', 's3', 's4', 's5']);
  });

  test('new deps load their own page 1 as usual', async () => {
    const { result, rerender } = seeded({});
    await act(async () => undefined);
    rerender({ tag: 'b' });
    expect(result.current.firstLoading).toBe(true);
    await release(0, page(['b1'], 1));
    expect(pending[0].url).toMatch(/tag=b&page=1/);
    expect(result.current.items).toEqual(['b1']);
  });

  test.each<[string, () => unknown]>([
    ['none', () => null],
    ['no page', () => ({ rows: [] })],
    [
      'a failure',
      () => {
        throw new Error('odd');
      },
    ],
  ])('an initial page that is %s means the usual first load', async (_label, initialPage) => {
    // The cast lets values of the wrong shape past the type check. A page that cannot be used, or
    // a function that throws, must not break the first render.
    const { result } = seeded({
      initialPage: initialPage as PagedListOptions<string>['initialPage'],
    });
    expect(result.current.firstLoading).toBe(true);
    await release(0, page(['x'], 1));
    expect(result.current.items).toEqual(['x']);
  });

  describe('that may be old (refreshInitial)', () => {
    test('is drawn at once, then page 1 asked for again replaces it as a refresh does', async () => {
      const { result } = seeded({ refreshInitial: true });
      expect(result.current).toMatchObject({ items: ['s1', 's2', 's3'], firstLoading: false });
      await act(async () => undefined);
      expect(pending.map((p) => p.url)).toEqual([expect.stringMatching(/tag=a&page=1&/)]);
      // The second request is a quiet one: rows are already on screen, so it does not raise the
      // pull-to-refresh flag.
      expect(result.current.refreshing).toBe(false);
      await release(0, page(['n1', 's1'], 2));
      expect(result.current).toMatchObject({ items: ['n1', 's1'], total: 2, error: null });
    });

    test('a failed one keeps the page shown, without an error', async () => {
      const { result } = seeded({ refreshInitial: true });
      await act(async () => undefined);
      await release(0, { code: 5000, message: '服务繁忙', data: null });
      // The rows and the error state stay as they were, unlike a failed first load, which sets the
      // error.
      expect(result.current).toMatchObject({ items: ['s1', 's2', 's3'], error: null });
    });

    test('its reply arriving after new deps is dropped', async () => {
      const { result, rerender } = seeded({ refreshInitial: true });
      await act(async () => undefined);
      rerender({ tag: 'b' });
      await waitFor(() => expect(pending).toHaveLength(2));
      await release(1, page(['b1'], 1));
      await release(0, page(['late'], 1));
      expect(result.current.items).toEqual(['b1']);
    });
  });
});
