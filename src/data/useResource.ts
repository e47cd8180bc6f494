/**
 * useResource — one record loaded for a screen: first load, reload, pull-to-refresh, error text.
 *
 *   const trade = useResource(() => tradesApi.detail(id), [id], { read: readTrade });
 *   <LoadState loading={trade.loading} error={trade.error}>{trade.data && <Body t={trade.data} />}</LoadState>
 *
 * - load(): read from the latest render, so it may be an inline closure.
 * - deps: JSON-serialisable values; a change drops replies still on their way for the old values,
 *   forgets the old record and starts a new first load. Replies after unmount are dropped too.
 * - options.read(raw): turns the reply into the record; null → the load fails with failText.
 * - options.failText: text of a failure without a message of its own, default "加载失败".
 * - options.enabled: default true; while false nothing loads and loading is false.
 *
 * Result: data (null until loaded), setData (local edits), error, loading (first load or reload),
 * refreshing, reload() (a new first load), refresh(quiet?) (keeps the record shown while it loads;
 * a failure keeps it too and sets error; quiet = no refreshing flag, e.g. a reload on focus).
 */
import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import type { Reader } from '@/domain/read';
import { errorMessage } from '@/service';

export const LOAD_FAILED = '加载失败';

export interface ResourceOptions<T> {
  read?: Reader<T>;
  failText?: string;
  enabled?: boolean;
}

export interface Resource<T> {
  data: T | null;
  setData: Dispatch<SetStateAction<T | null>>;
  error: string | null;
  loading: boolean;
  refreshing: boolean;
  reload: () => void;
  refresh: (quiet?: boolean) => Promise<void>;
}

/** Raised when a reader cannot make a record of the reply. */
class Unreadable extends Error {}

export function useResource<T>(
  load: () => Promise<T>,
  deps: readonly unknown[],
  options?: Omit<ResourceOptions<T>, 'read'>,
): Resource<T>;
export function useResource<T>(
  load: () => Promise<unknown>,
  deps: readonly unknown[],
  options: ResourceOptions<T> & { read: Reader<T> },
): Resource<T>;
export function useResource<T>(
  load: () => Promise<unknown>,
  deps: readonly unknown[],
  options: ResourceOptions<T> = {},
): Resource<T> {
  const enabled = options.enabled ?? true;
  const depKey = JSON.stringify(deps);
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });

  const [reloads, setReloads] = useState(0);
  const loadKey = `${reloads}:${depKey}`;
  // The record and its error belong to the deps they were loaded for.
  const [state, setState] = useState<{ deps: string; data: T | null; error: string | null }>({
    deps: depKey,
    data: null,
    error: null,
  });
  const [settled, setSettled] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const generation = useRef(0);
  const keyRef = useRef(loadKey);
  useLayoutEffect(() => {
    keyRef.current = loadKey;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Loads once; a reply overtaken by a newer load, new deps or unmount is dropped. */
  const fetchOnce = useCallback(async (forDeps: string): Promise<void> => {
    const mine = ++generation.current;
    const current = () => alive.current && mine === generation.current;
    const { load: run, options: o } = latest.current;
    try {
      const raw = await run();
      const data = o.read ? o.read(raw) : (raw as T);
      if (o.read && data === null) throw new Unreadable('');
      if (!current()) return;
      setState({ deps: forDeps, data, error: null });
    } catch (e) {
      if (!current()) return;
      const text = errorMessage(e, o.failText ?? LOAD_FAILED);
      setState((s) => ({ deps: forDeps, data: s.deps === forDeps ? s.data : null, error: text }));
    }
    // A refresh that overtook the first load settles it as well.
    setSettled(keyRef.current);
  }, []);

  useEffect(() => {
    if (!enabled) {
      generation.current += 1;
      return;
    }
    void fetchOnce(depKey);
  }, [loadKey, depKey, enabled, fetchOnce]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const refresh = useCallback(
    async (quiet = false) => {
      if (!enabled) return;
      if (!quiet) setRefreshing(true);
      await fetchOnce(depKey);
      if (!quiet && alive.current) setRefreshing(false);
    },
    [enabled, depKey, fetchOnce],
  );

  const setData = useCallback<Dispatch<SetStateAction<T | null>>>(
    (next) =>
      setState((s) => ({
        ...s,
        data: typeof next === 'function' ? (next as (p: T | null) => T | null)(s.data) : next,
      })),
    [],
  );

  const mine = state.deps === depKey;
  const loading = enabled && settled !== loadKey;
  return {
    data: mine ? state.data : null,
    setData,
    error: mine && !loading ? state.error : null,
    loading,
    refreshing,
    reload,
    refresh,
  };
}
