// Replies fetched ahead of the screens a user most likely opens next from the square, so their
// first open draws at once; the screen then loads again quietly behind what it drew. Each is
// asked for once per user, and held (the latest good one) until the signed-in user changes.

const held = new Map<string, unknown>();
const asked = new Set<string>();
// A reply asked for by an earlier user lands in an older generation and is dropped.
let generation = 0;

/**
 * Asks for `key` unless it was asked for (or is held) already; a reply that reads as something
 * (not null) is held for the screen. A failure is left to the screen's own load.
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
      if (mine === generation && value !== null && value !== undefined) held.set(key, value);
    },
    () => undefined,
  );
}

/** The reply held under `key`, or null. */
export function heldAhead<T>(key: string): T | null {
  return (held.get(key) as T | undefined) ?? null;
}

/** A screen's own newer reply replaces the one held, so its next open starts from it. */
export function holdAhead(key: string, value: unknown): void {
  if (value !== null && value !== undefined) held.set(key, value);
}

/** Drops everything held or asked for (a new user, a new test). */
export function forgetAhead(): void {
  held.clear();
  asked.clear();
  generation += 1;
}
