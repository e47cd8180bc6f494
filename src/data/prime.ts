// First data of a signed-in start, asked for while the session is still being restored: the
// stored token is known before /auth/me answers, so the square's first page and its ad need not
// wait for it (nor for the route code). A primed reply is taken once, by the first screen asking
// for the same thing within PRIME_TTL_MS; a failed one is asked for again as usual.

const PRIME_TTL_MS = 15_000;
interface Primed {
  at: number;
  reply: Promise<unknown>;
  /** Set once the reply has arrived well. */
  settled?: { value: unknown };
}

const primed = new Map<string, Primed>();

/** Starts a request now; its reply waits under `key` for the screen that will want it. */
export function prime(key: string, ask: () => Promise<unknown>): void {
  let reply: Promise<unknown>;
  try {
    reply = ask();
  } catch {
    return;
  }
  const entry: Primed = { at: Date.now(), reply };
  // nobody may be listening yet; a failure is answered by asking again in primedOr
  reply.then(
    (value) => {
      entry.settled = { value };
    },
    () => undefined,
  );
  primed.set(key, entry);
}

/** The primed reply of `key` when it is fresh and has already arrived well (then taken), else undefined. */
export function takeArrived<T>(key: string): T | undefined {
  const p = primed.get(key);
  if (!p?.settled || Date.now() - p.at > PRIME_TTL_MS) return undefined;
  primed.delete(key);
  return p.settled.value as T;
}

/** The primed reply of `key` when it is fresh, else (or when it failed) a new request. */
export function primedOr<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const p = primed.get(key);
  primed.delete(key);
  if (!p || Date.now() - p.at > PRIME_TTL_MS) return ask();
  return (p.reply as Promise<T>).catch(() => ask());
}

/** Drops every primed reply (tests; a sign-out). */
export function forgetPrimed(): void {
  primed.clear();
}
