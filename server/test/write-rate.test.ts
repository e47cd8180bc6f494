import { LIMITS } from '@tallyvane/contract/common';

import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

// Parallel writes of one user: the counter must admit exactly the limit, on one instance or on
// several sharing the database (run with TALLYVANE_TEST_DATABASE_URL for PostgreSQL).
let a: TestApp;
let b: TestApp;

beforeEach(async () => {
  a = await makeApp();
  // the second instance opens the first one's database
  b = await makeApp({ databaseUrl: a.app.ctx.settings.databaseUrl, dataDir: a.dir });
  b.clock = a.clock;
});
afterEach(async () => {
  await b.close();
  await a.close();
});

test.each([
  ['15 at once on one instance', 15, 1],
  ['30 at once across two instances', 30, 2],
])('%s admit exactly the limit', async (_name, n, instances) => {
  const u = await signUp(a);
  const tr = await createTrade(a, u.access);
  const replies = await Promise.all(
    Array.from({ length: n }, (_, i) =>
      call(
        [a, b][i % instances],
        'POST',
        `/trades/${tr.id}/comments`,
        { content: `第${i}条` },
        u.access,
      ),
    ),
  );
  const codes = replies.map((r) => r.code);
  expect(codes.filter((c) => c === 0)).toHaveLength(LIMITS.writesPerMinute);
  expect(codes.filter((c) => c === 1002)).toHaveLength(n - LIMITS.writesPerMinute);
  const listed = await call(a, 'GET', `/trades/${tr.id}/comments`, undefined, u.access);
  expect(listed.data).toHaveLength(LIMITS.writesPerMinute);
});
