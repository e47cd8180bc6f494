/*
 * Reads untyped request bodies and query values one field at a time and returns typed, normalised
 * values. The first value that breaks a rule throws the error built by `invalid`, with the
 * caller's label in its message. `text`, `oneOf`, `decimal` and `mediaUrl` return undefined for an
 * absent key but null for a cleared one, so callers must not merge the two. Number parameters all
 * pass through `intParam`.
 */
import { invalid } from '../errors';
import { DECIMAL_RE, toDecimalText } from './decimal';
import { textLength } from './text';
import { isSafeMediaUrl } from './urls';

export { clip, textLength } from './text';
export { isSafeMediaUrl } from './urls';

export type Body = Record<string, unknown>;

export function asBody(v: unknown): Body {
  // Null, arrays and primitives become an empty object, so later key lookups find nothing instead
  // of throwing on null.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {};
}

interface TextOpts {
  required?: boolean;
  max?: number;
  /** keep an empty text instead of turning it into undefined */
  keepEmpty?: boolean;
}

/** Optional or required trimmed text. undefined = absent, null = explicitly cleared. */
export function text(
  body: Body,
  key: string,
  label: string,
  opts: TextOpts = {},
): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) throw invalid(`${label}不能为空`);
    return v === null ? null : undefined;
  }
  if (typeof v !== 'string') throw invalid(`${label}格式不正确`);
  const t = v.trim();
  if (!t) {
    // Whitespace alone counts as empty here, and `required` is tested before `keepEmpty`, so it
    // wins when both are set.
    if (opts.required) throw invalid(`${label}不能为空`);
    return opts.keepEmpty ? '' : null;
  }
  if (opts.max !== undefined && textLength(t) > opts.max)
    throw invalid(`${label}不能超过 ${opts.max} 个字`);
  return t;
}

export function requiredText(body: Body, key: string, label: string, max?: number): string {
  // The cast holds because `required` makes `text` throw on absent, null and blank input.
  return text(body, key, label, { required: true, max }) as string;
}

export function oneOf<T extends string>(
  body: Body,
  key: string,
  label: string,
  values: readonly T[],
  required = false,
): T | null | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (required) throw invalid(`${label}不能为空`);
    return v === undefined ? undefined : null;
  }
  if (typeof v !== 'string' || !values.includes(v as T)) throw invalid(`${label}取值不正确`);
  return v as T;
}

/** Decimal text or number; blank or null clears. */
export function decimal(body: Body, key: string, label: string): string | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null || (typeof v === 'string' && !v.trim())) return null;
  // Only strings meet the pattern; a number is judged by `toDecimalText` alone.
  if (typeof v === 'string' && !DECIMAL_RE.test(v.trim()))
    throw invalid(`${label}格式不正确,应为数字`);
  const d = toDecimalText(v);
  if (d === null) throw invalid(`${label}格式不正确,应为数字`);
  return d;
}

export function isoTime(
  body: Body,
  key: string,
  label: string,
  required = false,
): string | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (required) throw invalid(`${label}不能为空`);
    return undefined;
  }
  if (typeof v !== 'string') throw invalid(`${label}格式不正确`);
  const t = Date.parse(v);
  // `Date.parse` alone may accept looser forms, so the text must also begin with YYYY-MM-DD; a
  // time may follow.
  if (!/^\d{4}-\d{2}-\d{2}/.test(v) || Number.isNaN(t)) throw invalid(`${label}格式不正确`);
  // A bare date is read as UTC: 2024-06-01 gives 2024-06-01T00:00:00.000Z. A date with a time but
  // no offset is read in the server's own zone.
  return new Date(t).toISOString();
}

export function mediaUrl(body: Body, key: string, label: string): string | null | undefined {
  const t = text(body, key, label, { max: 1000 });
  if (t && !isSafeMediaUrl(t)) throw invalid(`${label}地址不正确`);
  return t;
}

export interface PageQuery {
  page: number;
  size: number;
  offset: number;
}

function intParam(raw: unknown, label: string, def: number, min: number, max: number): number {
  // The default is returned as it is, without the range check.
  if (raw === undefined || raw === '') return def;
  const s = String(raw);
  // Signs, decimals, spaces and null all fail this digits-only test.
  if (!/^\d+$/.test(s)) throw invalid(`${label}必须是正整数`);
  const n = Number(s);
  if (n < min || n > max) throw invalid(`${label}应在 ${min}–${max} 之间`);
  return n;
}

/** A list filter from the query: absent, empty or `all` means no filter; anything else must be one of values. */
export function filterParam<T extends string>(
  q: Body,
  key: string,
  label: string,
  values: readonly T[],
): T | undefined {
  const v = q[key];
  if (v === undefined || v === '' || v === 'all') return undefined;
  // A null value comes back from `oneOf` as null and also ends as no filter.
  return oneOf(q, key, label, values) ?? undefined;
}

export function paging(
  query: unknown,
  sizeKey: 'pageSize' | 'limit',
  def = 20,
  max = 100,
): PageQuery {
  const q = asBody(query);
  const page = intParam(q.page, '页码', 1, 1, 1_000_000);
  const size = intParam(q[sizeKey], '每页条数', def, 1, max);
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  return { page, size, offset: (page - 1) * size };
}

export function intInRange(
  raw: unknown,
  label: string,
  def: number,
  min: number,
  max: number,
): number {
  return intParam(raw, label, def, min, max);
}
