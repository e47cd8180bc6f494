// Small readers for loosely typed replies: each takes anything and gives back a value of
// its type, so a record reader never throws on a malformed field.

export type Obj = Record<string, unknown>;

export const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object';

/** A text field; anything else is ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text field that may be absent; '' stays '', anything not a text is null. */
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A finite number, also from a numeric text. */
export function num(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export const numOr = (v: unknown, fallback: number): number => num(v) ?? fallback;

/** A finite number, or null when absent or unreadable. */
export const numOrNull = (v: unknown): number | null => num(v) ?? null;

/** The entries of an array read one by one; unreadable entries (null) are dropped. */
export function listOf<T>(v: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const r = read(item);
    if (r !== null) out.push(r);
  }
  return out;
}
