/*
 * Tests the trading calculations on their own first, then the trade routes that build on them. The
 * first three groups call pure functions for the R multiple, the discipline score and the market
 * guessed from a symbol. The last group goes through the API with one shared app and two users,
 * where alice mostly owns the trades and bob reacts to them. Most of its tests make their own
 * trade, so counters start from zero. Tests that need exact totals or an empty inbox use a
 * separate app or a newly signed-up user.
 */
import { disciplineScore, marketFromSymbol, rMultiple } from '../src/lib/trading';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

describe('R multiple', () => {
  // R is the gain in the trade's direction divided by the distance from entry to stop. A short
  // from 100 to 102.5 with its stop at 105 loses 2.5 on a risk of 5, so -0.5. A zero distance, a
  // missing price or an unreadable one gives null instead of a number.
  test.each([
    ['long winner', 'long', '100', '110', '95', 2],
    ['long loser at the stop', 'long', '100', '95', '95', -1],
    ['short winner', 'short', '100', '90', '105', 2],
    ['short loser', 'short', '100', '102.5', '105', -0.5],
    ['break-even', 'long', '100', '100', '95', 0],
    ['stop on the wrong side still measures risk as a distance', 'long', '100', '110', '105', 2],
    ['decimals', 'long', '0.1', '0.13', '0.09', 3],
    ['zero risk', 'long', '100', '110', '100', null],
    ['missing exit', 'long', '100', null, '95', null],
    ['missing stop', 'short', '100', '90', null, null],
    ['unreadable price', 'long', 'abc', '110', '95', null],
  ])('%s', (_n, dir, entry, exit, stop, expected) => {
    // toBe wants the exact number. For the decimals case, floating-point arithmetic on 0.1, 0.13
    // and 0.09 lands slightly below 3, so the result has to be computed or rounded with care.
    expect(rMultiple(dir, entry, exit, stop)).toBe(expected);
  });
});

describe('discipline score', () => {
  // The planned risk is 100 - 95 = 5, the unit in which the cases below measure how far a trade
  // strayed.
  const plan = { direction: 'long', plannedEntry: '100', plannedStop: '95', plannedTarget: '110' };
  // Passing null stands for a price the trade does not have.
  const trade = (
    entry: string | null,
    exit: string | null,
    stop: string | null,
    direction = 'long',
  ) => ({
    direction,
    entryPrice: entry,
    exitPrice: exit,
    initialStopPrice: stop,
  });
  // The values fit a loss of 25 points for being a full risk off in entry, and half that for half
  // a risk: 87.5, rounded to 88. An exit at 102.5, midway between 95 and 110, costs less and gives
  // 94. In the short case the stop and the exit are each half a risk too far, so 12.5 is lost
  // twice, leaving 75. The wrong direction gives 0 whatever the prices. Parts that cannot be
  // judged are left out instead of counting against the score, so a trade without prices still
  // reaches 100.
  test.each([
    ['textbook execution', plan, trade('100', '110', '95'), 100],
    ['wrong direction', plan, trade('100', '110', '95', 'short'), 0],
    ['entry half a risk late', plan, trade('102.5', '110', '95'), 88],
    ['entry a full risk away earns no entry points', plan, trade('105', '110', '95'), 75],
    ['stopped out at the plan', plan, trade('100', '95', '95'), 100],
    ['stop half a risk wider', plan, trade('100', '110', '92.5'), 88],
    ['tighter stop is fine', plan, trade('100', '110', '97'), 100],
    ['early exit halfway from stop to target', plan, trade('100', '102.5', '95'), 94],
    ['held past the stop by half a risk', plan, trade('100', '92.5', '95'), 88],
    ['held past the stop by a full risk', plan, trade('100', '90', '95'), 75],
    [
      'only direction can be judged',
      { ...plan, plannedStop: null },
      trade('100', '110', '95'),
      100,
    ],
    ['trade without prices is judged on what is there', plan, trade('100', null, null), 100],
    [
      'short plan mirrored',
      { direction: 'short', plannedEntry: '100', plannedStop: '105', plannedTarget: '90' },
      trade('100', '107.5', '107.5', 'short'),
      75,
    ],
  ])('%s', (_n, p, tr, expected) => {
    expect(disciplineScore(p, tr)).toBe(expected);
  });
});

describe('market from symbol', () => {
  // Several pairs sit close together and show where the lines run: ETHBTC and EURUSD are both six
  // letters, yet one is crypto and the other forex; six digits mean an A share, four digits a Hong
  // Kong one. Case does not matter, as 'eth-usdt' shows, and a symbol that fits no pattern gives
  // null.
  test.each([
    ['BTCUSDT', 'crypto'],
    ['eth-usdt', 'crypto'],
    ['ETHBTC', 'crypto'],
    ['BTC-PERP', 'crypto'],
    ['AAPL', 'us_stock'],
    ['BRK.B', 'us_stock'],
    ['600519', 'a_share'],
    ['SZ000001', 'a_share'],
    ['00700.HK', 'hk_stock'],
    ['0700', 'hk_stock'],
    ['EURUSD', 'forex'],
    ['XAUUSD', 'forex'],
    ['ESZ4', 'futures'],
    ['RB2410', 'futures'],
    ['CL=F', 'futures'],
    ['GOLD-CFD', null],
  ])('%s → %s', (symbol, market) => {
    expect(marketFromSymbol(symbol)).toBe(market);
  });
});

describe('trades over the wire', () => {
  let t: TestApp;
  let alice: Awaited<ReturnType<typeof signUp>>;
  let bob: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    // The image on cdn.example.com in the next test relies on this host being listed.
    t = await makeApp({ trustedImageHosts: ['cdn.example.com'] });
    alice = await signUp(t, 'alice@example.com');
    bob = await signUp(t, 'bob@example.com');
  });
  afterAll(async () => {
    await t.close();
  });

  test('create computes R, market and thumbnail; stores decimals exactly', async () => {
    // The input is deliberately untidy: spaces and lower case in the symbol, a repeated tag,
    // another with spaces around it, and images out of order. R is (3100.1 - 3000.1) / (3000.1 -
    // 2950.1) = 100 / 50 = 2.
    const tr = await createTrade(t, alice.access, {
      symbol: '  ethusdt ',
      entryPrice: '3000.10000000',
      exitPrice: '3100.1',
      initialStopPrice: '2950.1',
      pnl: '-0.00000001',
      tags: ['突破', '突破', ' 回踩 '],
      images: [
        { url: '/uploads/b.png', seq: 2 },
        { url: 'https://cdn.example.com/a.png', seq: 1 },
      ],
    });
    // The pnl must come back in plain decimals; passed through a JavaScript number it would print
    // as '-1e-8'. Images are returned by seq, and the thumbnail is the one with seq 1, not the one
    // sent first.
    expect(tr).toMatchObject({
      symbol: 'ETHUSDT',
      entryMode: 'market',
      entryPrice: '3000.1',
      pnl: '-0.00000001',
      rMultiple: 2,
      market: 'crypto',
      disciplineScore: null,
      thumbnail: 'https://cdn.example.com/a.png',
      tags: ['突破', '回踩'],
      images: [
        { url: 'https://cdn.example.com/a.png', seq: 1 },
        { url: '/uploads/b.png', seq: 2 },
      ],
      owner: { id: alice.id, nickname: 'alice' },
      likedByMe: false,
      favoritedByMe: false,
      ratingAvg: null,
      ratingCount: 0,
      myRating: null,
      viewCount: 0,
    });
    // A field that was not filled is left out of the reply, not sent as null.
    expect(tr).not.toHaveProperty('note');
  });

  // Each entry is laid over a body that is otherwise complete, so the one spoiled field decides
  // the message.
  test.each([
    [{ entryReason: '  ' }, '入场理由不能为空'],
    [{ symbol: '' }, '交易标的不能为空'],
    [{ direction: 'sideways' }, '方向取值不正确'],
    [{ tradeAt: '2025-13-45' }, '交易日期格式不正确'],
    [{ entryPrice: '42,000' }, '入场价格式不正确,应为数字'],
    [{ initialStopPrice: '1e3' }, '数值止损价格式不正确,应为数字'],
    // a JSON number too large for plain decimal writing would otherwise be stored as "1e+21"
    [{ pnl: 1e21 }, '盈亏格式不正确,应为数字'],
    [{ tags: Array.from({ length: 11 }, (_, i) => `t${i}`) }, '标签最多 10 个'],
    [{ images: [{ url: 'javascript:alert(1)', seq: 1 }] }, '图片地址不正确'],
    [{ emotionTag: 'happy' }, '情绪标记取值不正确'],
  ])('create with %j is refused: %s', async (extra, message) => {
    const r = await call(
      t,
      'POST',
      '/trades',
      {
        symbol: 'AAPL',
        direction: 'long',
        tradeAt: '2025-02-20T00:00:00.000Z',
        entryReason: 'x',
        ...extra,
      },
      alice.access,
    );
    expect(r).toMatchObject({ code: 1001, message, data: null });
  });

  test('update replaces sent fields, keeps absent ones, recomputes R and market', async () => {
    // Starts as a winner of 2 R in a US stock, so both derived values have to change with the
    // update.
    const tr = await createTrade(t, alice.access, {
      symbol: 'AAPL',
      entryPrice: '100',
      exitPrice: '110',
      initialStopPrice: '95',
      note: '原备注',
      tags: ['a'],
    });
    // An empty array counts as sent and clears the field, unlike a field that is absent, which
    // keeps its value. The stop is not sent either, so R uses the stored 95: (90 - 100) / 5 = -2.
    const r = await call(
      t,
      'PATCH',
      `/trades/${tr.id}`,
      { symbol: 'EURUSD', exitPrice: '90', tags: [], images: [] },
      alice.access,
    );
    expect(r.data).toMatchObject({
      symbol: 'EURUSD',
      market: 'forex',
      exitPrice: '90',
      entryPrice: '100',
      note: '原备注',
      rMultiple: -2,
      tags: [],
      images: [],
    });
    // The thumbnail goes away together with the images.
    expect(r.data).not.toHaveProperty('thumbnail');
  });

  test('detail counts a view; likes, favourites and ratings are per viewer', async () => {
    const tr = await createTrade(t, alice.access);
    expect((await call(t, 'GET', `/trades/${tr.id}`)).data.viewCount).toBe(1);
    expect(await call(t, 'POST', `/trades/${tr.id}/like`, undefined, bob.access)).toMatchObject({
      data: { liked: true, count: 1 },
    });
    // Liking twice is harmless: the answer is the same and the count stays at 1.
    expect((await call(t, 'POST', `/trades/${tr.id}/like`, undefined, bob.access)).data).toEqual({
      liked: true,
      count: 1,
    });
    expect(
      (await call(t, 'POST', `/trades/${tr.id}/favorite`, undefined, bob.access)).data.favorited,
    ).toBe(true);
    expect(
      (await call(t, 'POST', `/trades/${tr.id}/rating`, { score: 2 }, bob.access)).data,
    ).toEqual({ ratingAvg: 2, ratingCount: 1, myRating: 2 });
    // A second rating by the same user replaces the first, so the count stays at 1 and the average
    // moves from 2 to 5.
    expect(
      (await call(t, 'POST', `/trades/${tr.id}/rating`, { score: 5 }, bob.access)).data,
    ).toEqual({ ratingAvg: 5, ratingCount: 1, myRating: 5 });
    // An owner may rate their own trade; with bob's 5 the average is (5 + 4) / 2 = 4.5.
    expect(
      (await call(t, 'POST', `/trades/${tr.id}/rating`, { score: 4 }, alice.access)).data,
    ).toEqual({ ratingAvg: 4.5, ratingCount: 2, myRating: 4 });
    for (const score of [0, 6, 2.5, 'x']) {
      expect(
        (await call(t, 'POST', `/trades/${tr.id}/rating`, { score }, bob.access)).message,
      ).toBe('评分应为 1–5 的整数');
    }
    const asBob = (await call(t, 'GET', `/trades/${tr.id}`, undefined, bob.access)).data;
    // This is the second read of the detail, so viewCount is 2: the likes and ratings in between
    // added no views. The refused scores left bob's 5 in place.
    expect(asBob).toMatchObject({
      likedByMe: true,
      favoritedByMe: true,
      myRating: 5,
      likeCount: 1,
      viewCount: 2,
    });
    const asAlice = (await call(t, 'GET', `/trades/${tr.id}`, undefined, alice.access)).data;
    expect(asAlice).toMatchObject({ likedByMe: false, favoritedByMe: false, myRating: 4 });
    expect((await call(t, 'DELETE', `/trades/${tr.id}/like`, undefined, bob.access)).data).toEqual({
      liked: false,
      count: 0,
    });
    // Taking back a like that is already gone succeeds too, and the count does not drop below 0.
    expect((await call(t, 'DELETE', `/trades/${tr.id}/like`, undefined, bob.access)).data).toEqual({
      liked: false,
      count: 0,
    });
  });

  test('comments: add, list, like; refused words are kept for the author only and not counted', async () => {
    const tr = await createTrade(t, alice.access);
    const c = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: ' 好单 :oka-cheer: ' },
      bob.access,
    );
    expect(c.data).toMatchObject({
      content: '好单 :oka-cheer:',
      user: { nickname: 'bob' },
      likeCount: 0,
      likedByMe: false,
      moderationStatus: 'approved',
    });
    const bad = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '这里有违禁测试词哦' },
      bob.access,
    );
    // A refused comment is still answered with its data, and the status and reason tell the author
    // what happened.
    expect(bad.data.moderationStatus).toBe('rejected');
    expect(bad.data.rejectReason).toContain('违禁测试词');
    const spam = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '稳赚不赔,加微信' },
      bob.access,
    );
    expect(spam.data.moderationStatus).toBe('rejected');
    expect(
      (await call(t, 'GET', `/trades/${tr.id}/comments`, undefined, bob.access)).data,
    ).toHaveLength(3);
    // Alice owns the trade, but that gives her no view of bob's two refused comments.
    expect(
      (await call(t, 'GET', `/trades/${tr.id}/comments`, undefined, alice.access)).data,
    ).toHaveLength(1);
    expect((await call(t, 'GET', `/trades/${tr.id}/comments`)).data).toHaveLength(1);
    expect((await call(t, 'GET', `/trades/${tr.id}`)).data.commentCount).toBe(1);
    expect(
      (await call(t, 'POST', `/trades/comments/${c.data.id}/like`, undefined, alice.access)).data,
    ).toEqual({ liked: true, count: 1 });
    // For anyone but the author a refused comment behaves like a missing one, hence 4004.
    expect(
      (await call(t, 'POST', `/trades/comments/${bad.data.id}/like`, undefined, alice.access)).code,
    ).toBe(4004);
    expect(
      (await call(t, 'POST', `/trades/${tr.id}/comments`, { content: '' }, bob.access)).message,
    ).toBe('评论内容不能为空');
  });

  test('reactions notify the owner with a trade link, never for one own actions', async () => {
    // A new user starts with an empty inbox, so the totals below come from this test alone.
    const carol = await signUp(t, 'carol@example.com');
    const tr = await createTrade(t, carol.access);
    await call(t, 'POST', `/trades/${tr.id}/like`, undefined, carol.access);
    await call(t, 'POST', `/trades/${tr.id}/like`, undefined, bob.access);
    await call(t, 'POST', `/trades/${tr.id}/comments`, { content: '学习了' }, bob.access);
    await call(t, 'POST', `/trades/${tr.id}/rating`, { score: 5 }, bob.access);
    const n = await call(t, 'GET', '/me/notifications?page=1&pageSize=20', undefined, carol.access);
    // Four actions were made but three are counted: bob's like, comment and rating. Carol's like
    // of her own trade adds nothing.
    expect(n.data.total).toBe(3);
    expect(n.data.unread).toBe(3);
    expect(n.data.items.map((x: { link: string }) => x.link)).toEqual([
      `/trades/${tr.id}`,
      `/trades/${tr.id}`,
      `/trades/${tr.id}`,
    ]);
  });

  test('feed: filters, paging, discover needs a user and leaves out own trades', async () => {
    // A separate app, because the totals checked here would be upset by trades from the other
    // tests.
    const f = await makeApp();
    try {
      const a = await signUp(f, 'a@example.com');
      const b = await signUp(f, 'b@example.com');
      for (let i = 0; i < 25; i++) {
        // A second between trades gives each its own creation time, which makes the newest-first
        // order definite.
        f.clock.t += 1000;
        // Odd numbers go to b, so b owns 12 trades and a owns 13. Every third is AAPL and every
        // fifth is short; both hold for i = 0 and i = 15.
        await createTrade(f, i % 2 ? b.access : a.access, {
          symbol: i % 3 ? 'BTCUSDT' : 'AAPL',
          direction: i % 5 ? 'long' : 'short',
        });
      }
      const p1 = await call(f, 'GET', '/trades?page=1&pageSize=20');
      const p2 = await call(f, 'GET', '/trades?page=2&pageSize=20');
      expect(p1.data).toMatchObject({ total: 25, page: 1 });
      expect(p1.data.items).toHaveLength(20);
      expect(p2.data.items).toHaveLength(5);
      const ids = [...p1.data.items, ...p2.data.items].map((x: { id: string }) => x.id);
      expect(new Set(ids).size).toBe(25);
      const dates = p1.data.items.map((x: { createdAt: string }) => x.createdAt);
      // ISO times sort correctly as text, so reversing the sorted copy gives newest first.
      expect([...dates].sort().reverse()).toEqual(dates);

      const us = await call(f, 'GET', '/trades?market=us_stock&direction=short');
      expect(
        us.data.items.every(
          (x: { market: string; direction: string }) =>
            x.market === 'us_stock' && x.direction === 'short',
        ),
      ).toBe(true);
      expect(us.data.total).toBe(us.data.items.length);
      // Without this the check on the filtered items could pass on an empty list, as every() is
      // true for no items.
      expect(us.data.total).toBeGreaterThan(0);

      expect((await call(f, 'GET', '/trades?sort=discover')).code).toBe(2000);
      const disc = await call(f, 'GET', '/trades?sort=discover&pageSize=50', undefined, a.access);
      // These are the 12 trades of b; the 13 of the reader are left out.
      expect(disc.data.total).toBe(12);
      expect(disc.data.items.every((x: { owner: { id: string } }) => x.owner.id === b.id)).toBe(
        true,
      );

      // The first trade on page 2 is the 21st newest, far from the top, so it can lead the hot
      // list only through the like and comment it gets here.
      const liked = p2.data.items[0].id;
      await call(f, 'POST', `/trades/${liked}/like`, undefined, a.access);
      await call(f, 'POST', `/trades/${liked}/comments`, { content: '好' }, a.access);
      expect((await call(f, 'GET', '/trades?sort=hot')).data.items[0].id).toBe(liked);

      for (const bad of ['page=0', 'pageSize=101', 'page=abc', 'sort=random', 'market=moon']) {
        const r = await call(f, 'GET', `/trades?${bad}`);
        expect(r.code).toBe(1001);
      }
    } finally {
      // Closed in finally so that a failed expectation does not leave this app running.
      await f.close();
    }
  });

  test('unknown trade id answers 404 for detail and every reaction', async () => {
    for (const [m, u] of [
      ['GET', '/trades/nope'],
      ['POST', '/trades/nope/like'],
      ['POST', '/trades/nope/favorite'],
      ['GET', '/trades/nope/comments'],
    ] as const) {
      // The user is signed in, so the answer is about the missing trade and not about a missing
      // login.
      expect((await call(t, m, u, undefined, bob.access)).code).toBe(4004);
    }
  });
});
