/*
 * Runs two app instances on one SQLite file and checks that a page read from one reflects what was
 * just changed through the other. The instance in `t` makes the changes; `b` reads pages before
 * and after, so its kept cards have to be passed over once they are out of date. Both take the
 * time from `t.clock`. The second half compares reply text character by character, with a third
 * instance for signed-out readers and with the single-trade replies for a signed-in one.
 */
import zlib from 'node:zlib';

import { buildApp, type BuiltApp } from '../src/app';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

// Pages made per request (the list cache off) from trade cards kept per instance by id and
// version: two instances on one SQLite file, each with cards of its own.
const FEED = '/api/trades?pageSize=20';

async function get(app: BuiltApp, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: { 'x-client': 'mobile', ...headers },
  });
  // The injected reply carries the body as it was sent, so a gzip body is unpacked here. Callers
  // can then compare plain and gzip replies as the same text.
  const raw = res.rawPayload;
  const text = (res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw).toString();
  return { status: res.statusCode, headers: res.headers, text };
}

interface Item {
  id: string;
  symbol: string;
  note?: string;
  thumbnail?: string;
  owner: { nickname: string; avatar?: string };
  likeCount: number;
  commentCount: number;
  ratingCount: number;
  viewCount: number;
  likedByMe: boolean;
}

const page = async (app: BuiltApp, token?: string, url = FEED) =>
  JSON.parse((await get(app, url, token ? { authorization: `Bearer ${token}` } : {})).text)
    .data as { total: number; items: Item[] };
/**
 * Gives undefined when the trade is not among the 20 on the page. The delete case counts on that,
 * and every other case needs its trade to be on this page.
 */
const itemOf = async (app: BuiltApp, id: string, token?: string) =>
  (await page(app, token)).items.find((x) => x.id === id);

let t: TestApp;
let b: BuiltApp;
let owner: Awaited<ReturnType<typeof signUp>>;
let other: Awaited<ReturnType<typeof signUp>>;

/**
 * The clock moves one second before each trade, so no two trades share a clock time. Fields in
 * `extra` come last and override the defaults, the note included.
 */
const newTrade = async (extra: Record<string, unknown> = {}) => {
  t.clock.t += 1000;
  return (await createTrade(t, owner.access, { entryPrice: '100', note: '原来的笔记', ...extra }))
    .id;
};

beforeAll(async () => {
  t = await makeApp({ listCacheMs: 0, trustedImageHosts: ['cdn.example.com'] });
  owner = await signUp(t);
  other = await signUp(t);
  for (let i = 0; i < 3; i++) await newTrade();
  // Built from the settings of `t`, so it opens the same file, and reading `t.clock.t` at each
  // call keeps both instances at the same moment.
  b = await buildApp({ settings: t.app.ctx.settings, now: () => t.clock.t });
});
afterAll(async () => {
  await b.close();
  await t.close();
});

/**
 * The result is unknown because a change may be an API reply or the outcome of a direct database
 * write.
 */
type Change = (id: string) => Promise<unknown>;

describe('a change on one instance shows on the next page read of the other', () => {
  // Each row holds a name, the change to make and a check on the item read afterwards. The check
  // accepts undefined because a deleted trade has no item.
  test.each<[string, Change, (item: Item | undefined) => void]>([
    [
      'an edit',
      (id) => call(t, 'PATCH', `/trades/${id}`, { note: '改过的笔记' }, owner.access),
      (x) => expect(x?.note).toBe('改过的笔记'),
    ],
    [
      'new pictures',
      (id) =>
        call(
          t,
          'PATCH',
          `/trades/${id}`,
          { images: [{ url: 'https://cdn.example.com/k.png', seq: 1 }] },
          owner.access,
        ),
      (x) => expect(x?.thumbnail).toBe('https://cdn.example.com/k.png'),
    ],
    [
      'a like',
      (id) => call(t, 'POST', `/trades/${id}/like`, undefined, other.access),
      (x) => expect(x?.likeCount).toBe(1),
    ],
    [
      'a comment',
      (id) => call(t, 'POST', `/trades/${id}/comments`, { content: '学到了' }, other.access),
      (x) => expect(x?.commentCount).toBe(1),
    ],
    [
      'a rating',
      (id) => call(t, 'POST', `/trades/${id}/rating`, { score: 4 }, other.access),
      (x) => expect(x?.ratingCount).toBe(1),
    ],
    [
      'a view',
      (id) => call(t, 'GET', `/trades/${id}`, undefined, other.access),
      (x) => expect(x?.viewCount).toBe(1),
    ],
    [
      'a delete',
      (id) => call(t, 'DELETE', `/trades/${id}`, undefined, owner.access),
      (x) => expect(x).toBeUndefined(),
    ],
    [
      'a new nickname',
      () => call(t, 'PATCH', '/me/profile', { nickname: '新名字' }, owner.access),
      (x) => expect(x?.owner.nickname).toBe('新名字'),
    ],
    [
      'a new avatar',
      () =>
        call(t, 'PATCH', '/me/profile', { avatar: 'https://cdn.example.com/me.png' }, owner.access),
      (x) => expect(x?.owner.avatar).toBe('https://cdn.example.com/me.png'),
    ],
    [
      'a picture written by hand',
      (id) =>
        t.app.ctx.db
          .insertInto('trade_images')
          .values({ id: `img-${id}`, trade_id: id, url: 'https://cdn.example.com/h.png', seq: 1 })
          .execute(),
      (x) => expect(x?.thumbnail).toBe('https://cdn.example.com/h.png'),
    ],
    [
      'a write no route makes',
      (id) =>
        t.app.ctx.db.updateTable('trades').set({ symbol: 'XAUUSD' }).where('id', '=', id).execute(),
      (x) => expect(x?.symbol).toBe('XAUUSD'),
    ],
  ])('%s', async (_name, change, check) => {
    // A fresh trade per row starts with no likes, comments, ratings or views, which is why the
    // checks can expect exactly 1. The nickname and avatar rows change the shared owner instead,
    // and that stays in force for the rows after them.
    const id = await newTrade();
    // the other instance keeps the page's cards, then reuses them
    const before = await itemOf(b, id);
    // Also proves that the trade is on the page; with `before` undefined, the later comparison
    // could pass on two missing items.
    expect(before?.note).toBe('原来的笔记');
    // Without kept cards in `b`, a correct read after the change would say nothing about replacing
    // old ones.
    expect(b.ctx.cards.size.cards).toBeGreaterThan(0);
    expect(await itemOf(b, id)).toEqual(before);
    // API replies carry a code that must be 0, so a refused change fails here and not as a
    // puzzling mismatch below. Database writes give a result without a code and skip the check.
    const r = (await change(id)) as { code?: number } | undefined;
    if (r && 'code' in r) expect(r.code).toBe(0);
    // `b` is read first, as it holds the card from before the change; then the instance the change
    // went through must agree.
    check(await itemOf(b, id));
    check(await itemOf(t.app, id));
  });

  test("the viewer's own like shows on the other instance, on a page its cards are kept for", async () => {
    const id = await newTrade();
    // This read makes `b` keep the card while the viewer has not yet liked the trade, so the read
    // after the like starts from an outdated one.
    expect((await itemOf(b, id, other.access))?.likedByMe).toBe(false);
    await call(t, 'POST', `/trades/${id}/like`, undefined, other.access);
    expect(await itemOf(b, id, other.access)).toMatchObject({ likedByMe: true, likeCount: 1 });
    // a signed-out visitor is still shown the card without the viewer's mark
    expect(await itemOf(b, id)).toMatchObject({ likedByMe: false, likeCount: 1 });
  });
});

describe('replies are what serializing the page whole gives', () => {
  let on: BuiltApp;
  beforeAll(async () => {
    // another instance on the same file with the list cache on: it serializes pages whole
    on = await buildApp({
      settings: { ...t.app.ctx.settings, listCacheMs: 5000 },
      now: () => t.clock.t,
    });
    // With the three trades of the outer setup and the one below, at least 29 exist, so page 2 of
    // 20 has items. Every third of these, 9 of 25, is short, which gives the direction filter
    // something to find.
    for (let i = 0; i < 25; i++)
      await newTrade({ note: `第 ${i} 笔`, direction: i % 3 ? 'long' : 'short' });
    // The note holds quotes, a backslash and words that look like a card's own flag. They have to
    // come through escaped as user text, even where the viewer's marks are put into a kept card.
    const id = await newTrade({
      symbol: 'ethusdt',
      note: '带"引号"和\\反斜杠,还有 "likedByMe":false 这样的字',
      images: [{ url: 'https://cdn.example.com/p.png', seq: 1 }],
    });
    await call(t, 'POST', `/trades/${id}/rating`, { score: 5 }, other.access);
    await call(t, 'POST', `/trades/${id}/favorite`, undefined, other.access);
    await call(t, 'POST', `/trades/${id}/like`, undefined, other.access);
  });
  afterAll(() => on.close());

  test.each([
    FEED,
    '/api/trades?pageSize=20&page=2',
    '/api/trades?pageSize=5&sort=hot&page=3',
    '/api/trades?pageSize=20&market=crypto',
    '/api/trades?pageSize=20&direction=short',
  ])('signed out: %s, plain and gzip', async (url) => {
    for (const encoding of ['identity', 'gzip']) {
      const whole = await get(on, url, { 'accept-encoding': encoding });
      // the first read makes the cards, the second joins the kept ones
      for (let i = 0; i < 2; i++) {
        // Comparing strings and not parsed objects makes key order, escaping and spacing count
        // too.
        expect((await get(b, url, { 'accept-encoding': encoding })).text).toBe(whole.text);
      }
    }
  });

  test('signed in: each card is the trade as its own page shows it to the viewer', async () => {
    const ids = (await page(b, other.access)).items.map((x) => x.id);
    // a first look counts a view; read every trade once so the counts hold from here on
    for (const id of ids) await get(b, `/api/trades/${id}`);
    // Cuts the raw value of `data` out of the reply: `{"code":0,"message":"ok","data":{"id":"a"}}`
    // gives `{"id":"a"}`. The -1 drops the envelope's closing brace. Parsing and writing it again
    // could hide a difference in the text.
    const alone = async (id: string) => {
      const text = (await get(b, `/api/trades/${id}`, { authorization: `Bearer ${other.access}` }))
        .text;
      return text.slice(text.indexOf('"data":') + '"data":'.length, -1);
    };
    const cards = [];
    for (const id of ids) cards.push(await alone(id));
    const { total } = await page(b);
    // The envelope is spelled out by hand, so its key order is part of what is tested. The cards
    // stand in the order the page listed their ids.
    const expected = `{"code":0,"message":"ok","data":{"items":[${cards.join(',')}],"total":${total},"page":1}}`;
    for (const encoding of ['identity', 'gzip'])
      for (let i = 0; i < 2; i++)
        expect(
          (
            await get(b, FEED, {
              'accept-encoding': encoding,
              authorization: `Bearer ${other.access}`,
            })
          ).text,
        ).toBe(expected);
    // Shows that the expected text does contain a liked, favorited and rated trade; otherwise the
    // comparison could pass with no viewer's marks in it.
    expect(expected).toContain('"likedByMe":true,"favoritedByMe":true');
    expect(expected).toContain('"myRating":5');
  });
});
