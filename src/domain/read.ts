/**
 * The one set of helpers every reader of a service reply is built on. None of them throws:
 * junk becomes null (or the fallback given), bad list entries are dropped.
 *
 *   record(v)              → the object, or null (arrays are not records)
 *   text(v, fallback = '') → a string as sent, else the fallback
 *   optText(v)             → a non-empty string, else null
 *   id(v)                  → a non-empty string or a finite number as text, else null
 *   finite(v)              → a finite JSON number, else null (texts do not count)
 *   num(v)                 → a finite number (a numeric text counts), else null
 *   count(v)               → num(v) not below 0, else 0
 *   bool(v, fallback)      → a boolean as sent, else the fallback
 *   decimal(v)             → a finite number, or a decimal text kept as sent (trimmed), else null
 *   list(v, read)          → the array's entries read one by one, nulls dropped; not an array → []
 *   textList(v)            → the non-empty strings of an array
 *   page(v, read, asked)   → { items, total, page } or null when there is no items list
 *   webAddress(v)          → an absolute http(s) address without user info, else null
 */
import type { Decimal, Page } from './trade';

export type Rec = Record<string, unknown>;
export type Reader<T> = (raw: unknown) => T | null;

export function record(v: unknown): Rec | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export function optText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function id(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() !== '' ? v : null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function num(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export function count(v: unknown): number {
  return Math.max(0, num(v) ?? 0);
}

export function bool(v: unknown, fallback = false): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function decimal(v: unknown): Decimal | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return DECIMAL_RE.test(t) ? t : null;
}

export function list<T>(v: unknown, read: Reader<T>): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const entry of v) {
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

export function textList(v: unknown): string[] {
  return list(v, optText);
}

/** `total` falls back to the items kept, `page` to the page asked for. */
export function page<T>(v: unknown, read: Reader<T>, asked = 1): Page<T> | null {
  const r = record(v);
  if (!r || !Array.isArray(r.items)) return null;
  const items = list(r.items, read);
  const total = num(r.total);
  const p = num(r.page);
  return { items, total: total === null ? items.length : Math.max(0, total), page: p ?? asked };
}

/** A page reader for one item reader: `readPage(readTrade)(reply)`. */
export const readPage =
  <T>(read: Reader<T>) =>
  (v: unknown, asked = 1): Page<T> | null =>
    page(v, read, asked);

// scheme, then a host part without white space, "@", "\\" or path characters
const WEB_ADDRESS = /^https?:\/\/[^\s/?#@\\]+([/?#]\S*)?$/i;

/** Only such addresses may be handed to the system opener: no app schemes, no hidden hosts. */
export function webAddress(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return WEB_ADDRESS.test(t) ? t : null;
}
