/**
 * usePagedList — the one paged-list state machine of the app: first load, pull-to-refresh,
 * load more, error text and footer text.
 *
 *   const list = usePagedList<Trade>({
 *     fetchPage: (page, pageSize) => feedPage({ sort }, page, pageSize),   // from src/data/trades
 *     deps: [sort, market, me?.id],          // any change → a new first load of page 1
 *     filter: (t) => keep(t),                // optional, applied to every page before it is shown
 *     onError: (e) => handled ? true : false, // optional, true = no error text (e.g. a fallback)
 *   });
 *   <PagedList list={list} renderItem={...} testID="..." />          // src/components/PagedList
 *
 * Options
 * - fetchPage(page, pageSize): resolves to a page `{ items, total, page }` read by a domain
 *   reader (`readPage(reader)`), or null when the reply was not a page (the load fails with
 *   "加载失败"). Read from the latest render, so it may be an inline closure.
 * - deps: JSON-serialisable values (texts, numbers, booleans, null). A change drops replies still
 *   on their way for the old values and starts a new first load.
 * - pageSize: default 20 (PAGE_SIZE).
 * - filter: client-side filter of each page's items. `total` stays the service's count, so a
 *   filtered list may never reach it and every end-reached then asks for the next page number.
 * - onError(e): called with a failed load; return true when the screen handled it.
 * - onReply(reply, requestedPage): sees every accepted reply (extra fields such as `unread`).
 * - onRefresh(): extra work run alongside page 1 on pull-to-refresh (its failure is ignored);
 *   the spinner stops when both have ended.
 * - enabled: default true; while false nothing loads (e.g. a missing route parameter).
 *
 * Result
 * - items, setItems (local edits such as a changed like), page, total, error (text or null)
 * - firstLoading (starts true while enabled), refreshing, loadingMore
 * - refresh(), loadMore(), reload() (a new first load with the same deps)
 * - footerText: "加载中…" while loading more, "没有更多了" once the shown count has reached
 *   total and is above 0, otherwise null
 * - listProps: { refreshing, onRefresh, onEndReached, onEndReachedThreshold } for a FlatList
 */
import type { Dispatch, SetStateAction } from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Page } from '@/domain/trade';
import { errorMessage } from '@/service';

export const PAGE_SIZE = 20;
export const END_THRESHOLD = 0.4;
export const FOOTER_LOADING = '加载中…';
export const FOOTER_END = '没有更多了';
const LOAD_FAILED = '加载失败';

export interface PagedListOptions<T> {
  fetchPage: (page: number, pageSize: number) => Promise<Page<T> | null>;
  deps?: readonly unknown[];
  pageSize?: number;
  filter?: (item: T) => boolean;
  onError?: (e: unknown) => boolean | void;
  onReply?: (reply: Page<T>, requestedPage: number) => void;
  onRefresh?: () => Promise<unknown>;
  enabled?: boolean;
}

export interface PagedListState<T> {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  page: number;
  total: number;
  error: string | null;
  firstLoading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  refresh: () => Promise<void>;
  loadMore: () => void;
  reload: () => void;
  footerText: string | null;
  listProps: {
    refreshing: boolean;
    onRefresh: () => void;
    onEndReached: () => void;
    onEndReachedThreshold: number;
  };
}

/**
 * A reply without an items list is not a page; the load fails with the usual fallback text.
 * Empty entries (null) in the list are dropped: a row cannot be drawn from them.
 */
function readPage<T>(reply: unknown, requested: number): Page<T> {
  const r = reply as Partial<Page<T>> | null | undefined;
  if (!r || typeof r !== 'object' || !Array.isArray(r.items)) throw new Error('');
  const items = r.items.filter((x) => x !== null && x !== undefined);
  const total = typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : items.length;
  const page = typeof r.page === 'number' && Number.isFinite(r.page) ? r.page : requested;
  return { items, total, page };
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const enabled = options.enabled ?? true;
  const depKey = JSON.stringify(options.deps ?? []);

  // Latest callbacks without making them dependencies of the loaders.
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  const [items, setItems] = useState<T[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const loadKey = `${reloadCount}:${depKey}`;
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const firstLoading = enabled && settledKey !== loadKey;
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  // Refs mirror what the guards need synchronously (two end-reached signals in one frame).
  const epoch = useRef(0);
  const alive = useRef(true);
  const firstLoadingRef = useRef(enabled);
  const loadingMoreRef = useRef(false);
  const shown = useRef({ count: 0, total: 0, page: 1 });
  useLayoutEffect(() => {
    shown.current = { count: items.length, total, page };
  }, [items.length, total, page]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Loads one page; a reply for older deps (or after unmount) is dropped. */
  const loadPage = useCallback(async (n: number, mode: 'replace' | 'append'): Promise<void> => {
    const myEpoch = epoch.current;
    const current = () => alive.current && myEpoch === epoch.current;
    const { fetchPage, pageSize = PAGE_SIZE } = opts.current;
    try {
      const reply = readPage<T>(await fetchPage(n, pageSize), n);
      if (!current()) return;
      const filter = opts.current.filter;
      const kept = filter ? reply.items.filter(filter) : reply.items;
      opts.current.onReply?.(reply, n);
      setTotal(reply.total);
      setPage(reply.page);
      setItems((prev) => (mode === 'replace' ? kept : prev.concat(kept)));
      setError(null);
    } catch (e) {
      if (!current()) return;
      if (opts.current.onError?.(e) === true) return;
      setError(errorMessage(e, LOAD_FAILED));
    }
  }, []);

  // A first load runs for every new load key; it is over once that key has settled.
  useEffect(() => {
    epoch.current += 1;
    if (!enabled) {
      firstLoadingRef.current = false;
      return;
    }
    const myEpoch = epoch.current;
    firstLoadingRef.current = true;
    void loadPage(1, 'replace').then(() => {
      if (!alive.current || myEpoch !== epoch.current) return;
      firstLoadingRef.current = false;
      setSettledKey(loadKey);
    });
  }, [loadKey, enabled, loadPage]);

  const refresh = useCallback(async () => {
    if (!enabled) return;
    setRefreshing(true);
    const extra = opts.current.onRefresh;
    await Promise.all([loadPage(1, 'replace'), extra ? extra().catch(() => undefined) : undefined]);
    if (alive.current) setRefreshing(false);
  }, [enabled, loadPage]);

  const loadMore = useCallback(() => {
    const s = shown.current;
    if (!enabled || loadingMoreRef.current || firstLoadingRef.current || s.count >= s.total) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    void loadPage(s.page + 1, 'append').finally(() => {
      loadingMoreRef.current = false;
      if (alive.current) setLoadingMore(false);
    });
  }, [enabled, loadPage]);

  const reload = useCallback(() => setReloadCount((c) => c + 1), []);

  const footerText = loadingMore
    ? FOOTER_LOADING
    : items.length > 0 && items.length >= total
      ? FOOTER_END
      : null;

  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const listProps = useMemo(
    () => ({ refreshing, onRefresh, onEndReached: loadMore, onEndReachedThreshold: END_THRESHOLD }),
    [refreshing, onRefresh, loadMore],
  );

  return {
    items,
    setItems,
    page,
    total,
    error,
    firstLoading,
    refreshing,
    loadingMore,
    refresh,
    loadMore,
    reload,
    footerText,
    listProps,
  };
}
