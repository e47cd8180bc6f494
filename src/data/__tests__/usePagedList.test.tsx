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
    await release(1, page(['b1'], 1));
    await release(0, page(['a1', 'a2'], 2));
    expect(result.current.items).toEqual(['b1']);
    expect(result.current.firstLoading).toBe(false);
    expect(result.current.footerText).toBe('没有更多了');
  });

  test('two end-reached signals in a row ask for one page, with the page size given', async () => {
    const { result } = renderHook(useList, { initialProps: { tag: 'a', extra: { pageSize: 30 } } });
    await release(0, page(['x'], 5));
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(result.current.footerText).toBe('加载中…');
    expect(pending).toHaveLength(2);
    expect(pending[1].url).toMatch(/\/things\?tag=a&page=2&limit=30$/);
    await release(1, page(['y'], 5, 2));
    expect(result.current.items).toEqual(['x', 'y']);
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
    expect(result.current.refreshing).toBe(true);
    await act(async () => finishExtra());
    expect(result.current.refreshing).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
