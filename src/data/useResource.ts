/**
 * useResource — one record loaded for a screen: first load, reload, pull-to-refresh, error text.
 *
 *   const trade = useResource(() => tradesApi.detail(id), [id], { read: readTrade });
 *   <LoadState loading={trade.loading} error={trade.error}>{trade.data && <Body t={trade.data} />}</LoadState>
 *
 * - load(): read from the latest render, so it may be an inline closure.
 * - deps: JSON-serialisable values; a change drops replies still on their way for the old values,
 *   forgets the old record and starts a new first load. Replies after unmount are dropped too.
 * - Loads may overlap (a refresh every 30 s with slower replies): a reply lands unless a newer
 *   one has already landed, and every landed reply ends the loading state of the load it ran for.
 * - options.read(raw): turns the reply into the record; null → the load fails with failText.
 * - options.failText: text of a failure without a message of its own, default "加载失败".
 * - options.enabled: default true; while false nothing loads and loading is false.
 * - options.kind: the record kind of the record (or of each record of a list) (`src/data/records`):
 *   a landed reply is written into the record store and `data` is drawn from it, so a change made
 *   on another screen shows here at once; setData writes there too.
 * - options.onLand(data): sees every reply as it lands, before it is drawn (e.g. to write the
 *   records of a composite reply into the record store).
 * - options.initial(): asked once, at mount: the record when it is already in hand (a list's row,
 *   a reply fetched ahead), else null. It is drawn on the very first render with no loading
 *   state, and the first load runs behind it as a quiet refresh does (onLand sees it first).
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

import {
  putRecords,
  type RecordKind,
  resolveRecords,
  useStoredList,
  useStoredRecord,
} from './records';

const LOAD_FAILED = '加载失败';

export interface ResourceOptions<T> {
  read?: Reader<T>;
  failText?: string;
  enabled?: boolean;
  kind?: RecordKind;
  onLand?: (data: T) => void;
  initial?: () => T | null;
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

const NONE: never[] = [];

function store(kind: RecordKind | undefined, data: unknown): void {
  if (!kind || data === null || data === undefined) return;
  putRecords(kind, Array.isArray(data) ? data : [data]);
}

/** The value with its records as the store holds them now. */
function resolved<T>(kind: RecordKind | undefined, data: T | null): T | null {
  if (!kind || data === null) return data;
  if (Array.isArray(data)) return resolveRecords(kind, data) as T;
  return (resolveRecords(kind, [data])[0] ?? data) as T;
}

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
  // The record already in hand at mount: drawn at once, its first load quiet.
  const [seed] = useState<T | null>(() => {
    if (!enabled || !options.initial) return null;
    try {
      return options.initial() ?? null;
    } catch {
      return null;
    }
  });
  const seedPending = useRef(seed !== null);
  // The record and its error belong to the deps they were loaded for.
  type Held = { deps: string; data: T | null; error: string | null };
  const [state, setHeld] = useState<Held>({ deps: depKey, data: seed, error: null });
  // What was last committed, for edits that start from it before the next render.
  const held = useRef<Held>(state);
  const setState = useCallback((next: Held) => {
    held.current = next;
    setHeld(next);
  }, []);
  const [settled, setSettled] = useState<string | null>(seed !== null ? loadKey : null);
  const [refreshing, setRefreshing] = useState(false);
  // Loads are numbered; a reply lands unless a newer one already did. New deps, disabling or
  // unmount start a new epoch, which drops every reply still on its way.
  const seq = useRef(0);
  const landed = useRef(0);
  const epoch = useRef(0);
  const epochDeps = useRef(depKey);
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

  const fetchOnce = useCallback(
    async (forDeps: string): Promise<void> => {
      const mine = ++seq.current;
      const myEpoch = epoch.current;
      const forKey = keyRef.current;
      const lands = () => {
        if (!alive.current || myEpoch !== epoch.current || mine < landed.current) return false;
        landed.current = mine;
        return true;
      };
      const { load: run, options: o } = latest.current;
      try {
        const raw = await run();
        const data = o.read ? o.read(raw) : (raw as T);
        if (o.read && data === null) throw new Unreadable('');
        if (!lands()) return;
        store(o.kind, data);
        try {
          o.onLand?.(data as T);
        } catch {
          // the reply is shown even when its extra handling fails
        }
        setState({ deps: forDeps, data, error: null });
      } catch (e) {
        if (!lands()) return;
        const text = errorMessage(e, o.failText ?? LOAD_FAILED);
        const s = held.current;
        setState({ deps: forDeps, data: s.deps === forDeps ? s.data : null, error: text });
      }
      // A refresh that overtook the first load settles it as well; a reload waits for its own.
      setSettled(forKey);
    },
    [setState],
  );

  useEffect(() => {
    if (!enabled || epochDeps.current !== depKey) {
      epoch.current += 1;
      epochDeps.current = depKey;
    }
    if (seedPending.current) {
      // the seed is written where a landed reply would be, once
      seedPending.current = false;
      const { options: o } = latest.current;
      store(o.kind, seed);
      try {
        if (seed !== null) o.onLand?.(seed);
      } catch {
        // as for a landed reply
      }
    }
    if (enabled) void fetchOnce(depKey);
  }, [loadKey, depKey, enabled, fetchOnce, seed]);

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
    (next) => {
      const s = held.current;
      const kind = latest.current.options.kind;
      const value =
        typeof next === 'function'
          ? (next as (p: T | null) => T | null)(resolved(kind, s.data))
          : next;
      store(kind, value);
      setState({ ...s, data: value });
    },
    [setState],
  );

  const mine = state.deps === depKey;
  const loading = enabled && settled !== loadKey;
  const raw = mine ? state.data : null;
  const kind = options.kind;
  const many = Array.isArray(raw);
  const list = useStoredList(many ? kind : undefined, many ? (raw as unknown[]) : NONE);
  const one = useStoredRecord(many ? undefined : kind, many ? null : raw);
  return {
    data: many ? (list as T) : one,
    setData,
    error: mine && !loading ? state.error : null,
    loading,
    refreshing,
    reload,
    refresh,
  };
}
