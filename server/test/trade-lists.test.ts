/*
 * Checks the order, paging and totals of the public trade lists, and that the owner's statistics
 * change with each write. A single app with 23 trades serves the whole run, so tests either undo
 * what they add or come last, as the edits and deletions for the statistics do. Lists are read
 * signed out, and a page of 100 serves as the reference that smaller pages must add up to.
 */
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
let user: Awaited<ReturnType<typeof signUp>>;
let other: Awaited<ReturnType<typeof signUp>>;
const ids: string[] = [];

beforeAll(async () => {
  // the order and totals as the database holds them at once: signed-out pages are not kept
  // (their cache, whose counters may lag by a few seconds, has tests of its own)
  t = await makeApp({ listCacheMs: 0 });
  user = await signUp(t);
  other = await signUp(t);
  // The clock stands still when i is a multiple of 3, so trade 3 shares its time with trade 2, and
  // 6 with 5. The 23 trades span 15 minutes, with pnl from -10 to 12.
  for (let i = 0; i < 23; i++) {
    // some trades share a creation time, so the id has to break ties the same way on every page
    if (i % 3) t.clock.t += 60_000;
    ids.push((await createTrade(t, user.access, { pnl: String(i - 10) })).id);
  }
  // Likes go to the six oldest trades, so the hot order has something other than age to go by.
  for (const id of ids.slice(0, 6))
    await call(t, 'POST', `/trades/${id}/like`, undefined, other.access);
});
afterAll(() => t.close());

const pageIds = async (sort: string, page: number, pageSize: number) =>
  (await call(t, 'GET', `/trades?sort=${sort}&page=${page}&pageSize=${pageSize}`)).data.items.map(
    (x: { id: string }) => x.id,
  ) as string[];

describe('trade lists', () => {
  test.each(['recent', 'hot'])(
    'pages of %s add up to the whole list in its order',
    async (sort) => {
      const all = await pageIds(sort, 1, 100);
      // Equal sizes mean that no trade is missing or listed twice.
      expect(new Set(all).size).toBe(ids.length);
      const paged: string[] = [];
      // 23 trades make four pages of 5 and a last one of 3. Page 6 lies past the end and must come
      // back empty, not as an error.
      for (let p = 1; p <= 5; p++) paged.push(...(await pageIds(sort, p, 5)));
      expect(paged).toEqual(all);
      expect(await pageIds(sort, 6, 5)).toEqual([]);
    },
  );

  test('recent pages read from where earlier reads found them follow writes in between', async () => {
    const pages = async () => {
      // Jumping between pages makes reads start both before and after places already found. Pages
      // are stored by number, so slot 0 stays empty and is cut off below.
      const out: string[][] = [];
      // each page twice: the second starts where the first was found
      for (const p of [3, 1, 2, 3, 4, 5, 4]) out[p] = await pageIds('recent', p, 5);
      expect(await pageIds('recent', 3, 5)).toEqual(out[3]);
      return out.slice(1).flat();
    };
    expect(await pages()).toEqual(await pageIds('recent', 1, 100));
    // one among the older trades, so the pages after it shift by one
    const now = t.clock.t;
    // Ten minutes back falls inside the 15 minutes the trades span, so the new one lands in the
    // middle of the list. With 24 trades, five pages still hold them all.
    t.clock.t -= 10 * 60_000;
    const added = (await createTrade(t, other.access)).id;
    // Put back before anything else is read, so later steps do not run in the past.
    t.clock.t = now;
    const after = await pages();
    expect(after).toContain(added);
    expect(after).toEqual(await pageIds('recent', 1, 100));
    await call(t, 'DELETE', `/trades/${added}`, undefined, other.access);
    // After the deletion the later pages shift back, and a place remembered from the longer list
    // would skip or repeat a trade.
    const back = await pages();
    expect(back).not.toContain(added);
    expect(back).toEqual(await pageIds('recent', 1, 100));
  });

  test('the hot order follows likes, unlikes, comments and views as they happen', async () => {
    const oldest = ids[0];
    const top = async () => (await pageIds('hot', 1, 1))[0];
    expect(await top()).not.toBe(oldest);
    // Two comments and 30 signed-out views have to lift the oldest trade from somewhere below to
    // the very top.
    for (const u of [user, other]) {
      await call(t, 'POST', `/trades/${oldest}/comments`, { content: '好' }, u.access);
    }
    for (let i = 0; i < 30; i++) await call(t, 'GET', `/trades/${oldest}`);
    expect(await top()).toBe(oldest);

    const newest = ids[ids.length - 1];
    await call(t, 'POST', `/trades/${newest}/like`, undefined, other.access);
    const withLike = await pageIds('hot', 1, 100);
    await call(t, 'DELETE', `/trades/${newest}/like`, undefined, other.access);
    const withoutLike = await pageIds('hot', 1, 100);
    // A smaller index is a higher place, so taking the like back must move the trade down, not
    // merely leave it where it was.
    expect(withLike.indexOf(newest)).toBeLessThan(withoutLike.indexOf(newest));
  });
});

test.each([
  ['', 23],
  ['&market=crypto', 23],
  ['&market=us_stock', 0],
  ['&direction=long', 23],
])('drafts leave the square and its total (%s)', async (filter, all) => {
  const total = async () =>
    (await call(t, 'GET', `/trades?pageSize=100${filter}`)).data as {
      total: number;
      items: { id: string }[];
    };
  // The us_stock row expects 0, which shows that the filter is applied; with nothing to hide, that
  // row ends here.
  expect((await total()).total).toBe(all);
  if (!all) return;
  await t.app.ctx.db
    .insertInto('trade_drafts')
    .values({ trade_id: ids[5], user_id: user.id, created_at: new Date(t.clock.t).toISOString() })
    .execute();
  // made here, not by a route: moved as every write that changes what the lists show moves it
  await t.app.ctx.lists.changed();
  try {
    const after = await total();
    // The total and the items are checked separately, since a count could stay at 23 while the
    // list already holds 22.
    expect(after.total).toBe(all - 1);
    expect(after.items.map((x) => x.id)).not.toContain(ids[5]);
    expect(after.items).toHaveLength(all - 1);
  } finally {
    // Undone even when a check fails, because the next row again expects the full 23.
    await t.app.ctx.db.deleteFrom('trade_drafts').where('trade_id', '=', ids[5]).execute();
    await t.app.ctx.lists.changed();
  }
});

describe('statistics stay current', () => {
  const stats = async () => (await call(t, 'GET', '/me/trades/stats', undefined, user.access)).data;

  // The rows build on each other: the total moves by +1010 when -10 becomes 1000, by +9 when the
  // -9 trade goes, and by -7 for the new one.
  test.each([
    [
      'an edited pnl',
      async () => {
        await call(t, 'PATCH', `/trades/${ids[0]}`, { pnl: '1000' }, user.access);
      },
    ],
    [
      'a deleted trade',
      async () => {
        await call(t, 'DELETE', `/trades/${ids[1]}`, undefined, user.access);
      },
    ],
    [
      'a new trade',
      async () => {
        await createTrade(t, user.access, { pnl: '-7' });
      },
    ],
  ])('after %s', async (_name, change) => {
    const before = await stats();
    // A second read with no write in between must agree, and it lets kept figures be served before
    // the change has to replace them.
    expect(await stats()).toEqual(before);
    await change();
    const after = await stats();
    expect(after).not.toEqual(before);
    expect(after.totalPnl).not.toBe(before.totalPnl);
  });
});
