// Replies fetched ahead of the screens a user most likely opens next from the square, so their
// first open draws at once; the screen then loads again quietly behind what it drew. Each is
// asked for once per user, and held (the latest good one) until the signed-in user changes.
// A reply is held as it came and read by the screen's own module when it first asks: the
// readers then stay out of the first screen's code.

type Held = { raw: unknown } | { value: unknown };
const held = new Map<string, Held>();
const asked = new Set<string>();
// A reply asked for by an earlier user lands in an older generation and is dropped.
let generation = 0;

/**
 * Asks for `key` unless it was asked for (or is held) already; the reply is held for the screen
 * as it came. A failure is left to the screen's own load.
 */
export function fetchAhead(key: string, ask: () => Promise<unknown>): void {
  if (asked.has(key) || held.has(key)) return;
  asked.add(key);
  const mine = generation;
  let reply: Promise<unknown>;
  try {
    reply = ask();
  } catch {
    return;
  }
  reply.then(
    (value) => {
      if (mine === generation && value !== null && value !== undefined)
        held.set(key, { raw: value });
    },
    () => undefined,
  );
}

/**
 * The reply held under `key` as `read` makes of it, or null; a reply that reads as nothing is
 * dropped. Read once: the value is held from then on.
 */
export function heldAhead<T>(key: string, read?: (raw: unknown) => T | null): T | null {
  const h = held.get(key);
  if (!h) return null;
  if ('value' in h) return h.value as T;
  const value = read ? read(h.raw) : (h.raw as T);
  if (value === null || value === undefined) {
    held.delete(key);
    return null;
  }
  held.set(key, { value });
  return value;
}

/** A screen's own newer reply replaces the one held, so its next open starts from it. */
export function holdAhead(key: string, value: unknown): void {
  if (value !== null && value !== undefined) held.set(key, { value });
}

/** Drops everything held or asked for (a new user, a new test). */
export function forgetAhead(): void {
  held.clear();
  asked.clear();
  generation += 1;
}
