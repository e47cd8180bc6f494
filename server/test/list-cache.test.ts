/*
 * Runs two app instances on one database and checks how soon a change made through the first shows
 * on the trade feeds both serve. The first has its clock in t.clock and the second in clockB, so a
 * test moves time by hand instead of waiting. Most checks follow one path: add a trade, step
 * clockB past the last generation check, read the feed to fill the memory, change something, then
 * read again. Trades and accounts stay in the shared database from test to test, so totals are
 * compared with an earlier page. Later tests cover encodings, a time to live of 0, the setting's
 * range and the cache's own limits.
 */
import zlib from 'node:zlib';

import { buildApp, type BuiltApp } from '../src/app';
import { ConfigError, loadSettings } from '../src/config';
import { ListCache } from '../src/lib/listCache';
import { listGenerations } from '../src/repos/listGeneration';
import { call, createTrade, makeApp, signUp, type TestApp, TRADE } from './helpers';

// the default time a signed-out page may be served; counters lag by at most this much
const TTL = 5000;
/**
 * A page of 100 has room for all the trades made on the shared database, so a lookup by id does
 * not fail merely because the trade slid to page two.
 */
const FEED = '/api/trades?pageSize=100';

interface Item {
  id: string;
  symbol: string;
  owner: { nickname: string };
  likeCount: number;
  commentCount: number;
  viewCount: number;
  ratingCount: number;
  ratingAvg: number | null;
  disciplineScore: number | null;
  likedByMe: boolean;
  favoritedByMe: boolean;
  myRating: number | null;
}
interface Page {
  total: number;
  items: Item[];
}

/**
 * Injected responses arrive still compressed, so the body is unpacked here according to the
 * content-encoding the server reported. Headers from the caller are spread last and win over the
 * default one.
 */
async function get(app: BuiltApp, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: { 'x-client': 'mobile', ...headers },
  });
  const coding = res.headers['content-encoding'];
  const raw = res.rawPayload;
  const text = (
    coding === 'gzip' ? zlib.gunzipSync(raw) : coding === 'deflate' ? zlib.inflateSync(raw) : raw
  ).toString('utf8');
  return { status: res.statusCode, headers: res.headers, text };
}

/**
 * Takes the page out of the response envelope's data field. Without a token no authorization
 * header is sent at all, which makes the request a signed-out one.
 */
const feed = async (app: BuiltApp, token?: string): Promise<Page> =>
  JSON.parse((await get(app, FEED, token ? { authorization: `Bearer ${token}` } : {})).text).data;

const itemOf = (p: Page, id: string) => p.items.find((x) => x.id === id);

let t: TestApp;
let b: BuiltApp;
/**
 * An object rather than a number, because the second app reads clockB.t through a closure and so
 * sees each later change to it.
 */
const clockB = { t: Date.parse('2025-03-01T08:00:00.000Z') };
let owner: Awaited<ReturnType<typeof signUp>>;
let other: Awaited<ReturnType<typeof signUp>>;

/** A trade a second ahead of the others, so it is first in the recent order. */
const newTrade = async (extra: Record<string, unknown> = {}) => {
  t.clock.t += 1000;
  return (await createTrade(t, owner.access, { entryPrice: '100', ...extra })).id;
};

// The first app has to exist before the second, which is built from its settings. Everything made
// here and in the tests shares that database.
beforeAll(async () => {
  t = await makeApp();
  owner = await signUp(t);
  other = await signUp(t);
  for (let i = 0; i < 3; i++) await newTrade();
  // a second instance on the same database, with a clock of its own
  b = await buildApp({ settings: t.app.ctx.settings, now: () => clockB.t });
});
afterAll(async () => {
  await b.close();
  await t.close();
});

/**
 * A change returns an id only when the trade to check is not the one it was given; otherwise the
 * given id is used.
 */
type Change = (id: string) => Promise<string | void>;
/**
 * Receives the page read before the change as well, so a total can be checked as a difference.
 */
type Check = (after: Page, id: string, before: Page) => void;

describe('a signed-out page after a change', () => {
  // The second column says how the other instance learns of the change: a write is noticed through
  // the generation, a counter only when the page has aged out.
  test.each<[string, 'write' | 'counter', Change, Check]>([
    [
      'a new trade',
      'write',
      () => newTrade(),
      (p, id, before) => {
        expect(p.items[0].id).toBe(id);
        // Compared with the earlier page, since rows before this one have left their own trades
        // behind.
        expect(p.total).toBe(before.total + 1);
      },
    ],
    [
      'an edited trade',
      'write',
      async (id) => {
        // Sent in lower case and expected in upper case, so the check also covers the symbol being
        // normalised on the way in.
        await call(t, 'PATCH', `/trades/${id}`, { symbol: 'ethusdt' }, owner.access);
      },
      (p, id) => expect(itemOf(p, id)?.symbol).toBe('ETHUSDT'),
    ],
    [
      'a deleted trade',
      'write',
      async (id) => {
        await call(t, 'DELETE', `/trades/${id}`, undefined, owner.access);
      },
      (p, id, before) => {
        expect(itemOf(p, id)).toBeUndefined();
        expect(p.total).toBe(before.total - 1);
      },
    ],
    [
      'a renamed owner',
      'write',
      async () => {
        // The name stays changed for the rest of the file, as the owner is shared by all the
        // tests.
        await call(t, 'PATCH', '/me/profile', { nickname: '改过的名字' }, owner.access);
      },
      (p, id) => expect(itemOf(p, id)?.owner.nickname).toBe('改过的名字'),
    ],
    [
      'a plan linked to the trade',
      'write',
      async (id) => {
        const plan = (
          await call(
            t,
            'POST',
            '/plans',
            { symbol: 'BTCUSDT', direction: 'long', rationale: '计划', plannedEntry: '100' },
            owner.access,
          )
        ).data;
        await call(t, 'POST', `/plans/${plan.id}/link-trade`, { tradeId: id }, owner.access);
      },
      (p, id) => expect(itemOf(p, id)?.disciplineScore).toEqual(expect.any(Number)),
    ],
    [
      'a like',
      'counter',
      async (id) => {
        await call(t, 'POST', `/trades/${id}/like`, undefined, other.access);
      },
      (p, id) => expect(itemOf(p, id)?.likeCount).toBe(1),
    ],
    [
      'a comment',
      'counter',
      async (id) => {
        await call(t, 'POST', `/trades/${id}/comments`, { content: '学到了' }, other.access);
      },
      (p, id) => expect(itemOf(p, id)?.commentCount).toBe(1),
    ],
    [
      'a view',
      'counter',
      async (id) => {
        // Opening the trade is what counts as a view. The feed reads before and after it add none,
        // or the count would not be exactly 1.
        await call(t, 'GET', `/trades/${id}`, undefined, other.access);
      },
      (p, id) => expect(itemOf(p, id)?.viewCount).toBe(1),
    ],
    [
      'a rating',
      'counter',
      async (id) => {
        await call(t, 'POST', `/trades/${id}/rating`, { score: 4 }, other.access);
      },
      (p, id) => expect(itemOf(p, id)?.ratingCount).toBe(1),
    ],
  ])(
    '%s shows on the next request here and on the other instance after its check',
    async (_name, kind, change, check) => {
      // A trade of its own for each row lets the counter checks expect exactly 1.
      const id = await newTrade();
      // past its last check, the other instance too starts from a page with that trade
      clockB.t += 250;
      // Both pages are read before the change so that both instances hold an outdated copy. With
      // nothing in memory, the later reads would go to the database and prove nothing.
      const before = { here: await feed(t.app), there: await feed(b) };
      for (const p of Object.values(before)) expect(itemOf(p, id)).toBeDefined();
      // both now answer from memory
      expect(t.app.ctx.lists.size.entries).toBeGreaterThan(0);
      expect(b.ctx.lists.size.entries).toBeGreaterThan(0);
      const subject = (await change(id)) ?? id;
      // The instance that took the change is asked first, with no wait added: it has to show likes
      // and views at once too, not only writes.
      check(await feed(t.app), subject, before.here);
      // writes move the shared generation, read every 250 ms; counters wait for the page's age
      clockB.t += kind === 'write' ? 250 : TTL;
      check(await feed(b), subject, before.there);
    },
  );
});

test('another instance answers from its copy for at most 250 ms after a write', async () => {
  const id = await newTrade();
  clockB.t += 250;
  expect(itemOf(await feed(b), id)?.symbol).toBe('BTCUSDT');
  await call(t, 'PATCH', `/trades/${id}`, { symbol: 'solusdt' }, owner.access);
  // The feed read above made the second instance check the generation, so 249 ms later that answer
  // still holds and the old symbol is served. One more millisecond makes 250 and forces a new
  // check.
  clockB.t += 249;
  expect(itemOf(await feed(b), id)?.symbol).toBe('BTCUSDT');
  clockB.t += 1;
  expect(itemOf(await feed(b), id)?.symbol).toBe('SOLUSDT');
});

test('writes racing each other on the generation all land and all show', async () => {
  const before = await feed(t.app);
  // All eight requests are started before any is awaited, four from each account, so their updates
  // of the generation can overlap.
  const made = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      call(
        t,
        'POST',
        '/trades',
        { ...TRADE, note: `并发 ${i}` },
        i % 2 ? owner.access : other.access,
      ),
    ),
  );
  expect(made.map((r) => r.code)).toEqual(made.map(() => 0));
  const after = await feed(t.app);
  // Exactly 8 more: a lost write would give fewer, and a page kept from between two of the writes
  // would lack the later ones.
  expect(after.total).toBe(before.total + 8);
  for (const r of made) expect(itemOf(after, r.data.id)).toBeDefined();
});

test('a clock set back makes an instance check again instead of keeping its copy', async () => {
  const id = await newTrade();
  clockB.t += 250;
  expect(itemOf(await feed(b), id)?.symbol).toBe('BTCUSDT');
  await call(t, 'PATCH', `/trades/${id}`, { symbol: 'xrpusdt' }, owner.access);
  // The time since the last check is now about minus 60,000 ms. A bare test for less than 250
  // would accept that and keep the old copy until the clock had caught up.
  clockB.t -= 60_000;
  expect(itemOf(await feed(b), id)?.symbol).toBe('XRPUSDT');
  // Put back so that the tests after this one go on from the time reached before.
  clockB.t += 60_000;
});

test('a counter changed elsewhere shows once the page is older than its time to live', async () => {
  const id = await newTrade();
  clockB.t += 250;
  expect(itemOf(await feed(b), id)?.likeCount).toBe(0);
  await call(t, 'POST', `/trades/${id}/like`, undefined, other.access);
  // At 4999 ms the generation has long been due for a new check, yet the old count is still
  // served: a like does not move the generation. At 5000 ms the page itself is too old and is
  // built again.
  clockB.t += TTL - 1;
  expect(itemOf(await feed(b), id)?.likeCount).toBe(0);
  clockB.t += 1;
  expect(itemOf(await feed(b), id)?.likeCount).toBe(1);
});

test('a signed-in page carries its viewer’s marks, laid over a page shared with everyone', async () => {
  const id = await newTrade();
  await call(t, 'POST', `/trades/${id}/like`, undefined, owner.access);
  await call(t, 'POST', `/trades/${id}/favorite`, undefined, owner.access);
  await call(t, 'POST', `/trades/${id}/rating`, { score: 5 }, owner.access);
  // the owner's request builds the shared page; the others are served from it
  const mine = await get(t.app, FEED, { authorization: `Bearer ${owner.access}` });
  // The signed-in answer has no etag, unlike the signed-out one, whose tag is used further down.
  expect(mine.headers.etag).toBeUndefined();
  expect(itemOf(JSON.parse(mine.text).data, id)).toMatchObject({
    likeCount: 1,
    likedByMe: true,
    favoritedByMe: true,
    myRating: 5,
    ratingCount: 1,
  });
  expect(t.app.ctx.lists.size.entries).toBeGreaterThan(0);
  // Neither a visitor nor another account may see the owner's marks, though the like itself is
  // counted for both.
  for (const token of [undefined, other.access])
    expect(itemOf(await feed(t.app, token), id)).toMatchObject({
      likeCount: 1,
      likedByMe: false,
      favoritedByMe: false,
      myRating: null,
    });
  // the viewer's own changes show to them at once
  await call(t, 'DELETE', `/trades/${id}/like`, undefined, owner.access);
  await call(t, 'DELETE', `/trades/${id}/favorite`, undefined, owner.access);
  // A second score replaces the first. The average of 2 below proves it, since 5 and 2 kept
  // together would give 3.5.
  await call(t, 'POST', `/trades/${id}/rating`, { score: 2 }, owner.access);
  expect(itemOf(await feed(t.app, owner.access), id)).toMatchObject({
    likeCount: 0,
    likedByMe: false,
    favoritedByMe: false,
    myRating: 2,
    ratingAvg: 2,
  });
  await call(t, 'POST', `/trades/${id}/like`, undefined, other.access);
  expect(itemOf(await feed(t.app, other.access), id)).toMatchObject({
    likeCount: 1,
    likedByMe: true,
    myRating: null,
  });
});

/**
 * What a viewer who has marked nothing sees. Spread before a row's own mark, it also checks that
 * the other two fields stay untouched.
 */
const UNMARKED = { likedByMe: false, favoritedByMe: false, myRating: null };

// Each row gives a mark, takes it back and names the field it sets. A rating is not deleted but
// changed from 4 to 1, so the last check asks only that the given mark is gone.
test.each<
  [string, (id: string) => Promise<unknown>, (id: string) => Promise<unknown>, Partial<Item>]
>([
  [
    'a like',
    (id) => call(t, 'POST', `/trades/${id}/like`, undefined, other.access),
    (id) => call(t, 'DELETE', `/trades/${id}/like`, undefined, other.access),
    { likedByMe: true },
  ],
  [
    'a favourite',
    (id) => call(t, 'POST', `/trades/${id}/favorite`, undefined, other.access),
    (id) => call(t, 'DELETE', `/trades/${id}/favorite`, undefined, other.access),
    { favoritedByMe: true },
  ],
  [
    'a rating',
    (id) => call(t, 'POST', `/trades/${id}/rating`, { score: 4 }, other.access),
    (id) => call(t, 'POST', `/trades/${id}/rating`, { score: 1 }, other.access),
    { myRating: 4 },
  ],
])(
  '%s given on one instance shows in the giver’s page on another on the next request',
  async (_name, give, takeBack, marked) => {
    // Marks have to reach both the compressed and the plain body, so each is tried with a fresh
    // trade.
    for (const accept of ['gzip', 'identity']) {
      const id = await newTrade();
      clockB.t += 250;
      const page = async () => {
        const r = await get(b, FEED, {
          authorization: `Bearer ${other.access}`,
          'accept-encoding': accept,
        });
        return itemOf(JSON.parse(r.text).data, id);
      };
      // twice: the second comes from what the other instance keeps for this viewer
      for (let i = 0; i < 2; i++) expect(await page()).toMatchObject(UNMARKED);
      await give(id);
      // clockB has not moved since the mark was given, so marks do not wait for the 250 ms check.
      // The like count is left out, as it may lag here.
      expect(await page()).toMatchObject({ ...UNMARKED, ...marked });
      expect(await page()).toMatchObject({ ...UNMARKED, ...marked });
      await takeBack(id);
      expect(await page()).not.toMatchObject(marked);
      // someone else's marks stay theirs
      expect(itemOf(await feed(b, owner.access), id)).toMatchObject(UNMARKED);
    }
  },
);

describe('encodings', () => {
  // Pairs of the header sent and the coding expected. Gzip is chosen even when br is given a
  // higher weight, a weight of 0 rules it out, and undefined stands for no header or no coding.
  test.each<[string | undefined, string | undefined]>([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=0, deflate', 'deflate'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, signed out and in', async (accept, coding) => {
    for (const token of [undefined, owner.access]) {
      const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const plain = await get(t.app, FEED, auth);
      for (let i = 0; i < 2; i++) {
        // the first may build the page, the second comes from memory
        const r = await get(t.app, FEED, {
          ...auth,
          ...(accept === undefined ? {} : { 'accept-encoding': accept }),
        });
        expect(r.status).toBe(200);
        expect(r.headers['content-encoding']).toBe(coding);
        // Expected on uncompressed answers too, so that a cache on the way does not hand a gzip
        // body to a client that did not ask for one.
        expect(r.headers.vary).toMatch(/accept-encoding/i);
        expect(r.headers['content-type']).toMatch(/^application\/json/);
        expect(JSON.parse(r.text)).toEqual(JSON.parse(plain.text));
      }
    }
  });

  test('HEAD answers the headers of the cached page without its body', async () => {
    await get(t.app, FEED);
    // Injected directly because the get helper would try to unzip the empty body, and gunzipSync
    // throws on that.
    const res = await t.app.inject({
      method: 'HEAD',
      url: FEED,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.rawPayload.length).toBe(0);
  });

  test('a client holding the page gets 304 until it changes', async () => {
    const id = await newTrade();
    const first = await get(t.app, FEED, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    // The tag is weak and names the content rather than its bytes, so the one received with the
    // gzip page must also match for a plain request.
    for (const enc of ['gzip', 'identity']) {
      const again = await get(t.app, FEED, { 'if-none-match': etag, 'accept-encoding': enc });
      expect([again.status, again.text]).toEqual([304, '']);
    }
    await call(t, 'PATCH', `/trades/${id}`, { note: '补充' }, owner.access);
    const changed = await get(t.app, FEED, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });
});

test('with a time to live of 0 every request reads the database', async () => {
  const off = await makeApp({ listCacheMs: 0 });
  try {
    const u = await signUp(off);
    const id = (await createTrade(off, u.access)).id;
    const read = async () => {
      const r = await get(off.app, FEED, { 'accept-encoding': 'gzip' });
      expect(r.headers.etag).toBeUndefined();
      return itemOf(JSON.parse(r.text).data, id);
    };
    expect((await read())?.viewCount).toBe(0);
    // even a write no route makes is seen at once
    await off.app.ctx.db.updateTable('trades').set({ view_count: 7 }).execute();
    expect((await read())?.viewCount).toBe(7);
    expect(off.app.ctx.lists.size.entries).toBe(0);
  } finally {
    await off.close();
  }
});

test('with a time to live of 0 the kept total and page starts follow every write, on every instance at once', async () => {
  const off = await makeApp({ listCacheMs: 0 });
  // Shares the first app's clock, and no time passes between a write and the totals read after it,
  // so agreement cannot come from waiting.
  const second = await buildApp({ settings: off.app.ctx.settings, now: () => off.clock.t });
  try {
    const u = await signUp(off);
    const total = async (app: BuiltApp) => (await feed(app)).total;
    const both = async () => [await total(off.app), await total(second)];
    expect(await both()).toEqual([0, 0]);
    const id = (await createTrade(off, u.access)).id;
    expect(await both()).toEqual([1, 1]);
    await createTrade(off, u.access);
    expect(await both()).toEqual([2, 2]);
    await call(off, 'DELETE', `/trades/${id}`, undefined, u.access);
    expect(await both()).toEqual([1, 1]);
    // a deep page read from where the other instance found it before a trade came in ahead of it
    for (let i = 0; i < 5; i++) {
      off.clock.t += 1000;
      await createTrade(off, u.access);
    }
    // Page two of size two holds the third and fourth newest. With trades 1 to 6 that is 4 and 3;
    // once 7 comes in ahead, it has to be 5 and 4.
    const page = async (app: BuiltApp) =>
      JSON.parse((await get(app, '/api/trades?page=2&pageSize=2')).text).data.items.map(
        (x: Item) => x.id,
      );
    const before = await page(second);
    expect(await page(second)).toEqual(before);
    off.clock.t += 1000;
    await createTrade(off, u.access);
    expect(await page(second)).toEqual(await page(off.app));
    // Equality alone would also hold if both instances had kept the outdated page.
    expect(await page(second)).not.toEqual(before);
  } finally {
    await second.close();
    await off.close();
  }
});

// An unset variable stays undefined while 0 is a value of its own. 600000 is the last one
// accepted, and 5s is refused rather than read as 5.
test.each<[string | undefined, number | undefined | 'refused']>([
  [undefined, undefined],
  ['0', 0],
  ['2500', 2500],
  ['600000', 600000],
  ['600001', 'refused'],
  ['-1', 'refused'],
  ['5s', 'refused'],
])('TALLYVANE_LIST_CACHE_MS=%s → %s', (text, expected) => {
  const env = { TALLYVANE_DATA_DIR: t.dir, TALLYVANE_LIST_CACHE_MS: text };
  if (expected === 'refused') expect(() => loadSettings(env)).toThrow(ConfigError);
  else expect(loadSettings(env).listCacheMs).toBe(expected);
});

describe('bounds', () => {
  // The text is plain ASCII, so n is also the body's length in bytes.
  const page = (n: number) => async () => ({ value: null, json: 'x'.repeat(n), ids: [] });

  test('the least recently used page goes first when the count is reached', async () => {
    const c = new ListCache(t.app.ctx.db, listGenerations, {
      ttlMs: TTL,
      now: () => 0,
      maxEntries: 2,
    });
    await c.build('a', '1', page(10));
    await c.build('b', '1', page(10));
    // This read makes a the more recently used of the two, so adding c pushes out b although a was
    // stored first.
    expect(c.get('a', '1')).toBeDefined();
    await c.build('c', '1', page(10));
    expect(['a', 'b', 'c'].map((k) => Boolean(c.get(k, '1')))).toEqual([true, false, true]);
  });

  test('pages are dropped to stay within the bytes, and one too large is not kept', async () => {
    const c = new ListCache(t.app.ctx.db, listGenerations, {
      ttlMs: TTL,
      now: () => 0,
      maxBytes: 15_000,
    });
    await c.build('a', '1', page(3000));
    await c.build('b', '1', page(3000));
    // Two bodies of 3000 bytes are far below 15,000, yet the first is dropped: a page is counted
    // as more than its plain body.
    expect(c.get('a', '1')).toBeUndefined();
    expect(c.get('b', '1')).toBeDefined();
    expect(c.size.bytes).toBeLessThanOrEqual(15_000);
    // The caller still gets the page that was built, even though it is not stored.
    const big = await c.build('c', '1', page(6000));
    expect(big.body.length).toBe(6000);
    expect(c.get('c', '1')).toBeUndefined();
  });

  test('a page of another generation is not served', async () => {
    const c = new ListCache(t.app.ctx.db, listGenerations, { ttlMs: TTL, now: () => 0 });
    await c.build('a', '1', page(10));
    expect(c.get('a', '2')).toBeUndefined();
    // The order matters: asking for generation 2 has already dropped the entry, so its own
    // generation no longer finds it either.
    expect(c.get('a', '1')).toBeUndefined();
  });
});
