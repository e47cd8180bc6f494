/**
 * The app's one record store: the records several screens show, by kind and id, so a change made
 * on one screen (a like, a rating, an edit, a reply, progress) is current on every other.
 *
 * - usePagedList and useResource given a `kind` write every record they read here and draw their
 *   items from here; their setItems / setData write here too.
 * - A record written again is merged field by field over the one held: a list's row and a
 *   detail's record of the same id become one record. Fields only a detail carries (a post's
 *   replies) are kept when a list row comes in without them.
 * - Nothing is kept between runs; the records are dropped when the signed-in user changes
 *   (likes, favourites and progress belong to one user).
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { forgetAhead } from './ahead';

export type RecordKind = 'trade' | 'post' | 'comment' | 'log' | 'course';

type Held = { id: string } & object;

/** Fields a list row may leave at their empty default that the detail's record holds. */
const DETAIL_ONLY: Partial<Record<RecordKind, readonly string[]>> = { post: ['replies'] };

const tables = new Map<RecordKind, Map<string, Held>>();
const listeners = new Set<() => void>();
// One version per kind: a screen redraws for changes of the kinds it shows only.
const versions = new Map<RecordKind, number>();

function table(kind: RecordKind): Map<string, Held> {
  let t = tables.get(kind);
  if (!t) {
    t = new Map();
    tables.set(kind, t);
  }
  return t;
}

function changed(kinds: Iterable<RecordKind>): void {
  for (const kind of kinds) versions.set(kind, (versions.get(kind) ?? 0) + 1);
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // one screen failing to redraw must not keep the others stale
    }
  }
}

const idOf = (item: unknown): string | null => {
  const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};

function sameFields(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

/** 'row': a list's row, which may leave out what only the detail carries. */
export type WriteMode = 'detail' | 'row';

/** Merges the records over the ones held; one redraw for the lot. Items without an id are skipped. */
export function putRecords(
  kind: RecordKind,
  items: readonly unknown[],
  mode: WriteMode = 'detail',
) {
  const t = table(kind);
  const keep = mode === 'row' ? (DETAIL_ONLY[kind] ?? []) : [];
  let any = false;
  for (const item of items) {
    const id = idOf(item);
    if (id === null) continue;
    const held = t.get(id);
    let next = { ...(held ?? {}), ...(item as object), id } as Held;
    if (held)
      for (const field of keep) {
        const mine = (item as Record<string, unknown>)[field];
        const theirs = (held as Record<string, unknown>)[field];
        if (Array.isArray(mine) && mine.length === 0 && theirs !== undefined)
          next = { ...next, [field]: theirs };
      }
    if (held && sameFields(held, next)) continue;
    t.set(id, next);
    any = true;
  }
  if (any) changed([kind]);
}

export function putRecord(kind: RecordKind, item: unknown, mode: WriteMode = 'detail') {
  putRecords(kind, [item], mode);
}

/** The held record, or undefined. */
export function getRecord<T>(kind: RecordKind, id: string): T | undefined {
  return tables.get(kind)?.get(id) as T | undefined;
}

/** Changes one held record from its current fields; nothing happens when it is not held. */
export function patchRecord<T>(kind: RecordKind, id: string, change: (held: T) => Partial<T>) {
  const held = getRecord<T>(kind, id);
  if (held === undefined) return;
  putRecord(kind, { ...held, ...change(held), id });
}

// Records deleted in this run, by kind: lists already loaded leave them out. Kept for the whole
// run (a deleted record is gone for every user), a new set after each deletion.
const gone = new Map<RecordKind, ReadonlySet<string>>();
const NOTHING_GONE: ReadonlySet<string> = new Set();

// This user's writes in this run (a record created, saved or deleted), counted by kind: a screen
// that shows what follows from them (today's log, the streak, the day's missions) asks again
// after one instead of on every return. Records dropped for a new user count as a write of
// every kind.
const writes = new Map<RecordKind, number>();
let users = 0;

/** Notes that this user created, saved or deleted a record of the kind on the service. */
export function noteWrite(kind: RecordKind): void {
  writes.set(kind, (writes.get(kind) ?? 0) + 1);
}

/** A mark that moves with every write of the kinds (and with a new user); compare, never count. */
export function writeMark(kinds: readonly RecordKind[]): string {
  return [users, ...kinds.map((k) => writes.get(k) ?? 0)].join(' ');
}

/** A record deleted on the service: dropped here, and its id kept as gone. */
export function dropRecord(kind: RecordKind, id: string): void {
  noteWrite(kind);
  tables.get(kind)?.delete(id);
  gone.set(kind, new Set(gone.get(kind) ?? NOTHING_GONE).add(id));
  changed([kind]);
}

/** The ids of the records of a kind deleted in this run (a new set after every deletion). */
export function useGoneIds(kind: RecordKind): ReadonlySet<string> {
  const get = () => gone.get(kind) ?? NOTHING_GONE;
  return useSyncExternalStore(subscribe, get, get);
}

/** Drops every record (a new user, a new test). */
export function forgetRecords(): void {
  if (tables.size === 0) return;
  users += 1;
  const kinds = [...tables.keys()];
  tables.clear();
  changed(kinds);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The version of one kind's records; a redraw on each change of them. */
function useKindVersion(kind: RecordKind | undefined): number {
  const get = () => (kind ? (versions.get(kind) ?? 0) : 0);
  return useSyncExternalStore(subscribe, get, get);
}

/** Each item as the store holds it now (the item itself when the store has none of it). */
export function resolveRecords<T>(kind: RecordKind, items: readonly T[]): T[] {
  const t = tables.get(kind);
  if (!t) return items as T[];
  let same = true;
  const out = items.map((item) => {
    const id = idOf(item);
    const held = id === null ? undefined : t.get(id);
    if (held === undefined || held === (item as unknown)) return item;
    same = false;
    return held as T;
  });
  return same ? (items as T[]) : out;
}

/**
 * The items as the store holds them, drawn again whenever a record of their kind changes. An item keeps its
 * object until its record changes, so memoised rows redraw only when their record did.
 */
export function useStoredList<T>(kind: RecordKind | undefined, items: readonly T[]): T[] {
  const v = useKindVersion(kind);
  return useMemo(
    () => (kind && v >= 0 ? resolveRecords(kind, items) : (items as T[])),
    [kind, items, v],
  );
}

/** One record as the store holds it (or the given one when the store has none of it). */
export function useStoredRecord<T>(kind: RecordKind | undefined, item: T | null): T | null {
  useKindVersion(kind);
  if (!kind || item === null) return item;
  const id = idOf(item);
  return (id === null ? undefined : getRecord<T>(kind, id)) ?? item;
}

/** A held record by id (null when there is none), current on every change. */
export function useRecord<T>(kind: RecordKind, id: string | undefined): T | null {
  useKindVersion(kind);
  return id ? (getRecord<T>(kind, id) ?? null) : null;
}

/**
 * Drops the records (and the replies fetched ahead) whenever the app's user changes, signing in
 * and out included. Not while the stored sign-in is being restored, nor for the user first known
 * after it or at mount: what the screens beneath wrote in that same commit (their effects run
 * before this one) was loaded for that very user.
 */
export function useRecordsOfUser(
  userId: string | number | null | undefined,
  restoring = false,
): void {
  const key = userId === null || userId === undefined ? null : String(userId);
  const last = useRef<string | null | undefined>(restoring ? undefined : key);
  useEffect(() => {
    if (restoring) return;
    if (last.current === undefined) last.current = key;
    if (last.current === key) return;
    last.current = key;
    forgetRecords();
    forgetAhead();
  }, [key, restoring]);
}
