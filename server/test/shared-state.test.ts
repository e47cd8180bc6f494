import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';

import { runExclusive, takeJobLock } from '../src/repos/jobLocks';
import { countRequest, sharedRateStore } from '../src/repos/rateCounters';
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
    expect(await takeJobLock(db, 'sweep', 'b', at + 1020, 1000)).toBe(true);
    expect(await takeJobLock(db, 'other', 'a', at, 1000)).toBe(true);
  });

  test('parallel runs of a job: exactly one does the work', async () => {
    let runs = 0;
    const job = async () => {
      runs++;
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

describe('shared request counters', () => {
  test('parallel requests all count; a passed window starts over', async () => {
    const db = t.app.ctx.db;
    const counts = await Promise.all(
      Array.from({ length: 8 }, () => countRequest(db, 'k', 5000, 1000)),
    );
    expect(counts.map((c) => c.current).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(await countRequest(db, 'k', 5500, 1000)).toEqual({ current: 9, ttl: 500 });
    expect(await countRequest(db, 'k', 6000, 1000)).toEqual({ current: 1, ttl: 1000 });
  });

  test('as the store of @fastify/rate-limit: two servers on one database share the limit', async () => {
    const servers = await Promise.all(
      [0, 1].map(async () => {
        const s = Fastify();
        await s.register(rateLimit, {
          max: 3,
          timeWindow: 60_000,
          store: sharedRateStore(t.app.ctx.db, () => t.clock.t),
          keyGenerator: () => 'same-user',
        });
        s.get('/w', async () => 'ok');
        return s;
      }),
    );
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await servers[i % 2].inject('/w')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    await Promise.all(servers.map((s) => s.close()));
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
  expect(
    (await call(t, 'GET', '/auth/me', undefined, replies[0].data.tokens.accessToken)).code,
  ).toBe(2000);
});
