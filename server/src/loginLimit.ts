import { type DB, write } from './db/sqlite';

export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

interface Row {
  failures: number;
  window_start: number;
}

/** What is being guessed: a password, or an e-mailed code (whose own limit of tries resets with every new code). */
export type GuessKind = 'password' | 'code';

/**
 * Limit on guessing, per e-mail address and per client address, counted apart for each kind. A
 * counter's window opens at its first failure and lasts LOGIN_WINDOW_MS; once it holds
 * LOGIN_MAX_FAILURES, further attempts are refused until the window has passed.
 *
 * Every attempt is counted before it is checked, so parallel guesses cannot all slip through while
 * the first (slow) password checks are running; a success then takes its count back: the address's
 * counter is cleared and the client's lowered by one.
 */
export class LoginLimiter {
  constructor(
    private db: DB,
    private now: () => number,
  ) {}

  private keys(kind: GuessKind, email: string, client: string) {
    return [`${kind}:email:${email}`, `${kind}:ip:${client}`];
  }

  /** Counts an attempt; gives 0, or the milliseconds to wait when a counter is used up (nothing is counted then). */
  reserve(kind: GuessKind, email: string, client: string): number {
    const keys = this.keys(kind, email, client);
    return write(this.db, () => {
      const now = this.now();
      const live = keys.map((key) => {
        const row = this.db
          .prepare('SELECT failures, window_start FROM login_attempts WHERE key = ?')
          .get(key) as Row | undefined;
        return { key, row: row && now - row.window_start < LOGIN_WINDOW_MS ? row : undefined };
      });
      const wait = Math.max(
        0,
        ...live.map(({ row }) =>
          row && row.failures >= LOGIN_MAX_FAILURES ? row.window_start + LOGIN_WINDOW_MS - now : 0,
        ),
      );
      if (wait > 0) return wait;
      for (const { key, row } of live) {
        this.db
          .prepare(
            `INSERT INTO login_attempts (key, failures, window_start) VALUES (?, ?, ?)
             ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
          )
          .run(key, row ? row.failures + 1 : 1, row ? row.window_start : now);
      }
      return 0;
    });
  }

  /** A successful sign-in: the address starts over, the client's reserved attempt is taken back. */
  succeeded(kind: GuessKind, email: string, client: string) {
    const [emailKey, clientKey] = this.keys(kind, email, client);
    write(this.db, () => {
      this.db.prepare('DELETE FROM login_attempts WHERE key = ?').run(emailKey);
      this.db
        .prepare('UPDATE login_attempts SET failures = MAX(0, failures - 1) WHERE key = ?')
        .run(clientKey);
    });
  }

  /** A new password set through an e-mailed code: earlier failures of the address no longer count. */
  clearPasswordFailures(email: string) {
    this.db
      .prepare('DELETE FROM login_attempts WHERE key = ?')
      .run(this.keys('password', email, '')[0]);
  }

  prune() {
    this.db
      .prepare('DELETE FROM login_attempts WHERE window_start <= ?')
      .run(this.now() - LOGIN_WINDOW_MS);
  }
}
