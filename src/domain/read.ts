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
 *   decimal(v)             → a finite number, or a decimal text kept as sent (trimmed), else null
 *   list(v, read)          → the array's entries read one by one, nulls dropped; not an array → []
 *   page(v, read, asked)   → { items, total, page } or null when there is no items list
 *   webAddress(v)          → an absolute http(s) address without user info, else null
 *
 * `read(schema, raw)` reads a whole reply by its contract schema with these same rules; a
 * property's `x-read` annotation (see ReadRule in the contract) names the exceptions.
 */
import type { ReadRule } from '@tallyvane/contract/common';
import type { Static, TSchema } from 'typebox';

import type { Decimal, Page } from './trade';

export type Rec = Record<string, unknown>;
export type Reader<T> = (raw: unknown) => T | null;

export function record(v: unknown): Rec | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

function optText(v: unknown): string | null {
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

/**
 * What `read` gives for a schema: its static type, where an optional field may also be null
 * (the reader gives null for one that is missing or odd).
 */
export type Read<S extends TSchema> = Nulled<Static<S>>;

type Nulled<T> = T extends readonly (infer U)[]
  ? Nulled<U>[]
  : T extends object
    ? Flat<
        { [K in keyof T as Loose<T, K>]?: Nulled<Exclude<T[K], undefined>> | null } & {
          [K in keyof T as Loose<T, K> extends never ? K : never]: Nulled<T[K]>;
        }
      >
    : T;
/** A read type whose fields K may be left out (annotated `omit`, or never drawn). */
export type Loosen<T, K extends keyof T> = Flat<Omit<T, K> & Partial<Pick<T, K>>>;

type Loose<T, K extends keyof T> = undefined extends T[K] ? K : never;
type Flat<T> = { [K in keyof T]: T[K] };

interface Node {
  type?: string | string[];
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  required?: string[];
  items?: Node;
  anyOf?: Node[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  'x-read'?: ReadRule;
}

const DEFAULTS: Record<string, unknown> = { string: '', integer: 0, number: 0, boolean: false };

function typeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v === 'number' ? 'number' : typeof v;
}

/** One value by its schema node; `required` values fall back to something drawable. */
function value(node: Node, v: unknown, required: boolean): unknown {
  if (node.anyOf) return union(node, v, required);
  const types = Array.isArray(node.type) ? node.type : node.type ? [node.type] : [];
  const nullable = types.includes('null');
  const type = types.find((t) => t !== 'null');
  const rule = node['x-read'] ?? {};
  const strict = required && !nullable;
  const missing = () => {
    if (rule.fallback !== undefined) return rule.fallback;
    if (rule.omit) return null;
    if (!strict || type === undefined) return null;
    if (type === 'array') return [];
    if (type === 'object') return object(node, {});
    return DEFAULTS[type] ?? null;
  };
  if (rule.as === 'id') return id(v) ?? missing();
  if (rule.as === 'decimal') return decimal(v) ?? missing();
  if (rule.as === 'decimal-text') {
    const d = decimal(v);
    return d === null ? missing() : String(d);
  }
  if (rule.as === 'text') return optText(v) ?? missing();
  if (rule.as === 'string') return typeof v === 'string' ? v : missing();
  if (rule.as === 'figure' || rule.as === 'figure-text') {
    const f = typeof v === 'number' ? finite(v) : typeof v === 'string' && v.trim() ? v : null;
    if (f === null) return missing();
    return rule.as === 'figure' ? f : String(f);
  }
  if (rule.as === 'finite') return finite(v) ?? missing();
  if (rule.as === 'web') return webAddress(v) ?? missing();
  if (node.const !== undefined) return v === node.const ? v : missing();
  if (node.enum) return node.enum.includes(v) ? v : missing();
  switch (type) {
    case 'string':
      return (strict ? (typeof v === 'string' ? v : null) : optText(v)) ?? missing();
    case 'integer':
    case 'number': {
      const n = num(v);
      if (n === null) return missing();
      return node.minimum === undefined ? n : Math.max(node.minimum, n);
    }
    case 'boolean':
      return typeof v === 'boolean' ? v : missing();
    case 'null':
      return null;
    case 'array':
      return Array.isArray(v) ? items(node.items ?? {}, v) : missing();
    case 'object': {
      const r = record(v);
      return r ? object(node, r) : missing();
    }
    default:
      return v === undefined ? null : v;
  }
}

function items(node: Node, v: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const entry of v) {
    const item = value(node, entry, false);
    if (item !== null) out.push(item);
  }
  return out;
}

/** A record by its properties; null when a key property is missing. */
function object(node: Node, r: Rec): Rec | null {
  const out: Rec = {};
  const required = node.required ?? [];
  for (const [k, p] of Object.entries(node.properties ?? {})) {
    const rule = p['x-read'];
    const v = value(p, r[k], required.includes(k));
    if (rule?.key && (v === null || v === '')) return null;
    // a null the schema allows is kept: it says something (no average yet)
    const sentNull = r[k] === null && allowsNull(p);
    out[k] = v === null && rule?.omit && !sentNull ? undefined : v;
  }
  for (const p of Object.values(node.patternProperties ?? {})) {
    for (const [k, raw] of Object.entries(r)) {
      if (k in out) continue;
      const v = value(p, raw, false);
      if (v !== null) out[k] = v;
    }
  }
  return out;
}

const allowsNull = (node: Node) =>
  (Array.isArray(node.type) && node.type.includes('null')) ||
  (node.anyOf ?? []).some((b) => b.type === 'null');

/** A value kept as null when the union allows it, else read by the branch of its kind. */
function union(node: Node, v: unknown, required: boolean): unknown {
  const branches = node.anyOf ?? [];
  const nullable = branches.some((b) => b.type === 'null');
  const rest = branches.filter((b) => b.type !== 'null');
  if (v === null && nullable) return null;
  const consts = rest.filter((b) => b.const !== undefined);
  if (consts.length === rest.length && consts.length > 0) {
    if (consts.some((b) => b.const === v)) return v;
    const fallback = node['x-read']?.fallback;
    return fallback !== undefined ? fallback : null;
  }
  const kind = typeOf(v);
  const match =
    rest.find((b) => b.type === kind || (kind === 'number' && b.type === 'integer')) ?? rest[0];
  return match ? value(match, v, required && !nullable) : null;
}

/**
 * A reply read by its schema: junk becomes null (or the field's fallback: '' for texts, 0 for
 * numbers, false for switches, [] for lists), a bad list entry is dropped; it never throws.
 */
export function read<S extends TSchema>(schema: S, raw: unknown): Read<S> | null {
  return value(schema as Node, raw, false) as Read<S> | null;
}

/** An item reader for list(), page() and the hooks of src/data. */
export const reader =
  <S extends TSchema>(schema: S): Reader<Read<S>> =>
  (raw) =>
    read(schema, raw);
