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
 *   filtered list may never reach it; it ends when a page comes back short (below).
 * - The list has ended once the shown count reaches `total` or a page comes back with fewer items
 *   than the page size (an empty one included): left-out duplicates and filtered items keep the
 *   shown count below `total` for good.
 * - onError(e): called with a failed load; return true when the screen handled it.
 * - onReply(reply, requestedPage): sees every accepted reply (extra fields such as `unread`).
 * - onRefresh(): extra work run alongside page 1 on pull-to-refresh (its failure is ignored);
 *   the spinner stops when both have ended.
 * - enabled: default true; while false nothing loads (e.g. a missing route parameter).
 * - initialPage(pageSize): asked once, at mount: page 1 when it is already in hand (a reply that came
 *   ahead of the screen), else null. It is drawn on the very first render, without a first
 *   load; filter and onReply apply to it as to any page 1.
 * - refreshInitial: default false; true when that page may be old (fetched ahead a while before):
 *   page 1 is then asked for again behind it at mount, quietly. It replaces the list as a
 *   refresh does; a failure keeps what is shown, without an error.
 *
 * - keyOf(item): the identity of an item (null: none), default its `id`; an appended item whose key is already
 *   shown is left out (the list moved between two pages).
 * - kind: the record kind of the items (`src/data/records`): every page's items are written into
 *   the record store and the list draws them from it, so a change made on another screen shows
 *   here at once; setItems writes there too.
 *
 * Each page is asked for once: the next page number and the in-flight guard move together
 * with the committed page. A pull-to-refresh, reload or deps change starts a new generation;
 * replies of older generations (a late load-more included) are dropped.
 *
 * Result
 * - items, setItems (local edits such as a changed like), page, total, error (text or null)
 * - firstLoading (starts true while enabled), refreshing, loadingMore
 * - refresh(), loadMore(), reload() (a new first load with the same deps)
 * - footerText: "加载中…" while loading more, "没有更多了" once the list has ended with at least
 *   one item shown, otherwise null
 * - listProps: { refreshing, onRefresh, onEndReached, onEndReachedThreshold } for a FlatList
 */
import type { Dispatch, SetStateAction } from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Page } from '@/domain/trade';
import { errorMessage } from '@/service';

import { putRecords, type RecordKind, resolveRecords, useStoredList } from './records';

const PAGE_SIZE = 20;
const END_THRESHOLD = 0.4;
const FOOTER_LOADING = '加载中…';
const FOOTER_END = '没有更多了';
const LOAD_FAILED = '加载失败';

export interface PagedListOptions<T> {
  fetchPage: (page: number, pageSize: number) => Promise<Page<T> | null>;
  deps?: readonly unknown[];
  pageSize?: number;
  filter?: (item: T) => boolean;
  keyOf?: (item: T) => string | null;
  onError?: (e: unknown) => boolean | void;
  onReply?: (reply: Page<T>, requestedPage: number) => void;
  onRefresh?: () => Promise<unknown>;
  enabled?: boolean;
  initialPage?: (pageSize: number) => Page<T> | null;
  refreshInitial?: boolean;
  kind?: RecordKind;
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
function checkPage<T>(reply: unknown, requested: number): Page<T> {
  const r = reply as Partial<Page<T>> | null | undefined;
  if (!r || typeof r !== 'object' || !Array.isArray(r.items)) throw new Error('');
  const items = r.items.filter((x) => x !== null && x !== undefined);
  const total = typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : items.length;
  const page = typeof r.page === 'number' && Number.isFinite(r.page) ? r.page : requested;
  return { items, total, page };
}

/** The `id` of a record item; other items (texts, records without one) are never deduplicated. */
function idOf(item: unknown): string | null {
  const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const enabled = options.enabled ?? true;
  const depKey = JSON.stringify(options.deps ?? []);

  // Latest callbacks without making them dependencies of the loaders.
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  // Page 1 already in hand at mount: drawn at once, with no first load for these deps.
  const [seed] = useState(() => {
    if (!enabled || !options.initialPage) return null;
    try {
      const reply = options.initialPage(options.pageSize ?? PAGE_SIZE);
      return reply ? checkPage<T>(reply, 1) : null;
    } catch {
      return null;
    }
  });
  const [seedItems] = useState(() =>
    seed && options.filter ? seed.items.filter(options.filter) : (seed?.items ?? []),
  );
  const [items, setItemsState] = useState<T[]>(seedItems);
  const [page, setPage] = useState(seed?.page ?? 1);
  const [total, setTotal] = useState(seed?.total ?? 0);
  const [error, setError] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  const loadKey = `${reloadCount}:${depKey}`;
  const [settledKey, setSettledKey] = useState<string | null>(seed ? loadKey : null);
  const firstLoading = enabled && settledKey !== loadKey;
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const pageSizeNow = options.pageSize ?? PAGE_SIZE;
  const [short, setShort] = useState(() => !!seed && seed.items.length < pageSizeNow);

  // What the guards read is kept in refs and moved at the moment a reply is committed, so an
  // end-reached that comes before the next render still sees the new page number.
  const generation = useRef(0);
  const alive = useRef(true);
  const firstLoadingRef = useRef(enabled && !seed);
  const loadingMoreRef = useRef(false);
  const itemsRef = useRef<T[]>(seedItems);
  const cursor = useRef(
    seed
      ? { page: seed.page, total: seed.total, short: seed.items.length < pageSizeNow }
      : { page: 1, total: 0, short: false },
  );
  const seededKey = useRef(seed ? loadKey : null);
  const keyRef = useRef(loadKey);
  useLayoutEffect(() => {
    keyRef.current = loadKey;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** The list's own items (a reply's new items go into the record store on their own). */
  const commitItems = useCallback((value: T[]) => {
    itemsRef.current = value;
    setItemsState(value);
  }, []);

  const setItems = useCallback<Dispatch<SetStateAction<T[]>>>(
    (next) => {
      const { kind } = opts.current;
      // a local edit starts from the records as they are now, not as the list last read them
      const now = kind ? resolveRecords(kind, itemsRef.current) : itemsRef.current;
      const value = typeof next === 'function' ? next(now) : next;
      if (kind) putRecords(kind, value);
      commitItems(value);
    },
    [commitItems],
  );

  /** A new generation: replies still on their way are dropped, a pending load-more is let go. */
  const newGeneration = useCallback(() => {
    generation.current += 1;
    if (loadingMoreRef.current) {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
    return generation.current;
  }, []);

  /** Loads one page for the given generation; false when its reply was dropped. */
  const loadPage = useCallback(
    async (
      n: number,
      mode: 'replace' | 'append',
      mine: number,
      quiet = false,
    ): Promise<boolean> => {
      const current = () => alive.current && mine === generation.current;
      const { fetchPage, pageSize = PAGE_SIZE } = opts.current;
      try {
        const reply = checkPage<T>(await fetchPage(n, pageSize), n);
        if (!current()) return false;
        const { filter, keyOf = idOf } = opts.current;
        let kept = filter ? reply.items.filter(filter) : reply.items;
        if (mode === 'append') {
          const shown = new Set(itemsRef.current.map(keyOf));
          kept = kept.filter((item) => {
            const key = keyOf(item);
            return key === null || !shown.has(key);
          });
        }
        opts.current.onReply?.(reply, n);
        const isShort = reply.items.length < pageSize;
        cursor.current = { page: reply.page, total: reply.total, short: isShort };
        setShort(isShort);
        if (opts.current.kind) putRecords(opts.current.kind, kept, 'row');
        commitItems(mode === 'replace' ? kept : itemsRef.current.concat(kept));
        setTotal(reply.total);
        setPage(reply.page);
        setError(null);
      } catch (e) {
        if (!current()) return false;
        if (quiet) return true;
        if (opts.current.onError?.(e) !== true) setError(errorMessage(e, LOAD_FAILED));
      }
      return true;
    },
    [commitItems],
  );

  /** Page 1 of a new generation; it also ends a first load that it overtook. */
  const loadFirst = useCallback(
    async (quiet = false) => {
      const mine = newGeneration();
      firstLoadingRef.current = true;
      const kept = await loadPage(1, 'replace', mine, quiet);
      if (!kept) return;
      firstLoadingRef.current = false;
      setSettledKey(keyRef.current);
    },
    [loadPage, newGeneration],
  );

  // A first load runs for every new load key; it is over once that key has settled.
  useEffect(() => {
    if (!enabled) {
      newGeneration();
      firstLoadingRef.current = false;
      return;
    }
    if (seededKey.current === loadKey) {
      // the seed stands in for this key's first load, once
      seededKey.current = null;
      if (opts.current.kind) putRecords(opts.current.kind, itemsRef.current, 'row');
      if (seed) opts.current.onReply?.(seed, 1);
      if (opts.current.refreshInitial) void loadFirst(true);
      return;
    }
    void loadFirst();
  }, [loadKey, enabled, loadFirst, newGeneration, seed]);

  const refresh = useCallback(async () => {
    if (!enabled) return;
    setRefreshing(true);
    const extra = opts.current.onRefresh;
    await Promise.all([loadFirst(), extra ? extra().catch(() => undefined) : undefined]);
    if (alive.current) setRefreshing(false);
  }, [enabled, loadFirst]);

  const loadMore = useCallback(() => {
    const { page: p, total: t, short: ended } = cursor.current;
    if (!enabled || loadingMoreRef.current || firstLoadingRef.current) return;
    if (ended || itemsRef.current.length >= t) return;
    const mine = generation.current;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    void loadPage(p + 1, 'append', mine).then((kept) => {
      // A dropped reply's generation already let the guard go.
      if (!kept) return;
      loadingMoreRef.current = false;
      setLoadingMore(false);
    });
  }, [enabled, loadPage]);

  const reload = useCallback(() => setReloadCount((c) => c + 1), []);

  const footerText = loadingMore
    ? FOOTER_LOADING
    : items.length > 0 && (short || items.length >= total)
      ? FOOTER_END
      : null;

  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const listProps = useMemo(
    () => ({ refreshing, onRefresh, onEndReached: loadMore, onEndReachedThreshold: END_THRESHOLD }),
    [refreshing, onRefresh, loadMore],
  );

  const shown = useStoredList(options.kind, items);

  return {
    items: shown,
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
