/*
 * Covers state that parallel requests or server instances compete for: named job locks and refresh
 * tokens. Every test gets a new app, so no lock or session carries over from the one before. Time
 * is passed in or read from the test clock, which stands still until a test moves it.
 */
import { runExclusive, takeJobLock } from '../src/repos/jobLocks';
import { call, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('job locks', () => {
  test('one holder at a time; a lapsed lock is taken over', async () => {
    const db = t.app.ctx.db;
    const at = 1_000_000;
    expect(await takeJobLock(db, 'sweep', 'a', at, 1000)).toBe(true);
    expect(await takeJobLock(db, 'sweep', 'b', at + 10, 1000)).toBe(false);
    // the holder itself may renew
    expect(await takeJobLock(db, 'sweep', 'a', at + 20, 1000)).toBe(true);
    // The renewal at +20 with a ttl of 1000 runs until +1020, so a lock counts as lapsed at the
    // very moment its time is up.
    expect(await takeJobLock(db, 'sweep', 'b', at + 1020, 1000)).toBe(true);
    // Locks are kept per name: 'sweep' being held does not affect 'other'.
    expect(await takeJobLock(db, 'other', 'a', at, 1000)).toBe(true);
  });

  test('parallel runs of a job: exactly one does the work', async () => {
    let runs = 0;
    const job = async () => {
      runs++;
      // The real pause keeps the first holder busy while the other five ask; a job that ended at
      // once could release the lock early and let another one run.
      await new Promise((r) => setTimeout(r, 50));
    };
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        runExclusive(
          t.app.ctx.db,
          'poll',
          () => t.clock.t,
          { ttlMs: 60_000, holder: `i${i}` },
          job,
        ),
      ),
    );
    expect(runs).toBe(1);
    expect(results.filter(Boolean)).toHaveLength(1);
    // released afterwards, unless it is to run once per period
    expect(
      await runExclusive(
        t.app.ctx.db,
        'poll',
        () => t.clock.t,
        { ttlMs: 60_000, holder: 'x', oncePerPeriod: true },
        job,
      ),
    ).toBe(true);
    // The clock has not moved since x ran, so its 60 second period is still open and y is refused
    // although x has finished.
    expect(
      await runExclusive(
        t.app.ctx.db,
        'poll',
        () => t.clock.t,
        { ttlMs: 60_000, holder: 'y' },
        job,
      ),
    ).toBe(false);
  });
});

test('ten parallel refreshes of one token: every one gets a pair and the session lives on', async () => {
  const u = await signUp(t);
  const replies = await Promise.all(
    Array.from({ length: 10 }, () => call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh })),
  );
  expect(replies.map((r) => r.code)).toEqual(Array(10).fill(0));
  for (const r of replies)
    expect((await call(t, 'GET', '/auth/me', undefined, r.data.tokens.accessToken)).code).toBe(0);
  // outside the grace window the old token is a stolen one: the family ends
  t.clock.t += 60_000;
  expect((await call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh })).code).toBe(2000);
  // This access token answered 0 a moment ago; reusing the old refresh token ends the pairs
  // already handed out too.
  expect(
    (await call(t, 'GET', '/auth/me', undefined, replies[0].data.tokens.accessToken)).code,
  ).toBe(2000);
});
