import { sql } from 'kysely';

import type { Db } from '../db';

export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/**
 * Wrong codes one client address may send across all e-mail addresses per window. Higher than
 * the per-address limits: many people may share one address behind a company or carrier proxy.
 */
const CODE_CLIENT_MAX_FAILURES = 100;
/** This many addresses guessed wrong from one client in a window is logged (a proxy, or a sweep). */
export const SHARED_CLIENT_ADDRESSES = 5;

/** What is being guessed: a password, or an e-mailed code (whose own limit of tries resets with every new code). */
export type GuessKind = 'password' | 'code';

const keysOf = (kind: GuessKind, email: string, client: string) => [
  `${kind}:email:${email}`,
  `${kind}:ip:${client}`,
];

const codeKeys = (email: string, client: string) => ({
  pair: `code:pair:${client}|${email}`,
  pairPrefix: `code:pair:${client}|`,
  client: `code:ip:${client}`,
  email: `code:email:${email}`,
});

/**
 * Limit on guessing, per e-mail address and per client address, counted apart for each kind. A
 * counter's window opens at its first failure and lasts LOGIN_WINDOW_MS; once it holds
 * LOGIN_MAX_FAILURES, further attempts are refused until the window has passed.
 *
 * Every attempt is counted before it is checked, so parallel guesses cannot all slip through while
 * the first (slow) password checks are running; a success then takes its count back: the address's
 * counter is cleared and the client's lowered by one.
 */
interface Counter {
  key: string;
  failures: number;
  window_start: number;
}

/** Writes a failure counter as it now stands. */
async function writeCounter(db: Db, value: Counter): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values(value)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({ failures: value.failures, window_start: value.window_start }),
    )
    .execute();
}

export class LoginLimiter {
  constructor(
    private db: Db,
    private now: () => number,
  ) {}

  /** Counts an attempt; gives 0, or the milliseconds to wait when a counter is used up (nothing is counted then). */
  reserve(kind: GuessKind, email: string, client: string): Promise<number> {
    const keys = keysOf(kind, email, client);
    return this.db.transaction().execute(async (trx) => {
      const now = this.now();
      const rows = await trx
        .selectFrom('login_attempts')
        .selectAll()
        .where('key', 'in', keys)
        .execute();
      const live = keys.map((key) => {
        const row = rows.find((r) => r.key === key);
        return {
          key,
          row: row && now - Number(row.window_start) < LOGIN_WINDOW_MS ? row : undefined,
        };
      });
      const wait = Math.max(
        0,
        ...live.map(({ row }) =>
          row && row.failures >= LOGIN_MAX_FAILURES
            ? Number(row.window_start) + LOGIN_WINDOW_MS - now
            : 0,
        ),
      );
      if (wait > 0) return wait;
      for (const { key, row } of live) {
        const value = {
          key,
          failures: row ? row.failures + 1 : 1,
          window_start: row ? Number(row.window_start) : now,
        };
        await writeCounter(trx, value);
      }
      return 0;
    });
  }

  /** A successful sign-in: the address starts over, the client's reserved attempt is taken back. */
  async succeeded(kind: GuessKind, email: string, client: string) {
    const [emailKey, clientKey] = keysOf(kind, email, client);
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('login_attempts').where('key', '=', emailKey).execute();
      await trx
        .updateTable('login_attempts')
        .set({ failures: sql`case when failures > 0 then failures - 1 else 0 end` })
        .where('key', '=', clientKey)
        .execute();
    });
  }

  /** A new password set through an e-mailed code: earlier failures of the address no longer count. */
  async clearPasswordFailures(email: string) {
    await this.db
      .deleteFrom('login_attempts')
      .where('key', '=', keysOf('password', email, '')[0])
      .execute();
  }

  private async liveRows(keys: string[]) {
    const now = this.now();
    const rows = await this.db
      .selectFrom('login_attempts')
      .selectAll()
      .where('key', 'in', keys)
      .execute();
    return (key: string) => {
      const row = rows.find((r) => r.key === key);
      return row && now - Number(row.window_start) < LOGIN_WINDOW_MS ? row : undefined;
    };
  }

  /**
   * Whether an e-mail code may be tried now: 0, or the milliseconds to wait. The stricter counter
   * is per client and address; the address's own counter (guesses against its live codes only)
   * stops only clients that have failed on it themselves, so a stranger cannot lock the owner out.
   */
  async codeWait(email: string, client: string): Promise<number> {
    const k = codeKeys(email, client);
    const live = await this.liveRows([k.pair, k.client, k.email]);
    const now = this.now();
    const waitOf = (key: string, max: number) => {
      const row = live(key);
      return row && row.failures >= max ? Number(row.window_start) + LOGIN_WINDOW_MS - now : 0;
    };
    const mine = live(k.pair)?.failures ?? 0;
    return Math.max(
      waitOf(k.pair, LOGIN_MAX_FAILURES),
      waitOf(k.client, CODE_CLIENT_MAX_FAILURES),
      mine > 0 ? waitOf(k.email, LOGIN_MAX_FAILURES) : 0,
    );
  }

  /**
   * A wrong code. `live`: there was a live code to guess; only then does the address count.
   * Gives how many addresses this client has guessed wrong in the window.
   */
  async codeFailed(email: string, client: string, live: boolean): Promise<number> {
    const k = codeKeys(email, client);
    const keys = live ? [k.pair, k.client, k.email] : [k.pair, k.client];
    return this.db.transaction().execute(async (trx) => {
      const now = this.now();
      const rows = await trx
        .selectFrom('login_attempts')
        .selectAll()
        .where('key', 'in', keys)
        .execute();
      for (const key of keys) {
        const row = rows.find((r) => r.key === key);
        const fresh = !row || now - Number(row.window_start) >= LOGIN_WINDOW_MS;
        const value = {
          key,
          failures: fresh ? 1 : row.failures + 1,
          window_start: fresh ? now : Number(row.window_start),
        };
        await writeCounter(trx, value);
      }
      const shared = await trx
        .selectFrom('login_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', 'like', `${k.pairPrefix}%`)
        .where('window_start', '>', now - LOGIN_WINDOW_MS)
        .executeTakeFirstOrThrow();
      return Number(shared.n);
    });
  }

  /** A right code: the address and this client's guesses on it start over. */
  async codeSucceeded(email: string, client: string) {
    const k = codeKeys(email, client);
    await this.db.deleteFrom('login_attempts').where('key', 'in', [k.pair, k.email]).execute();
  }

  async prune() {
    await this.db
      .deleteFrom('login_attempts')
      .where('window_start', '<=', this.now() - LOGIN_WINDOW_MS)
      .execute();
  }
}
