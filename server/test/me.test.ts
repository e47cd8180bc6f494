/*
 * Checks the review scheduler and the trade statistics as pure functions, then the signed-in
 * user's endpoints through a running test app. The endpoint tests share one app, one clock that
 * moves only when a test adds to it, and two accounts: one under test and one that supplies
 * foreign trades, likes and comments. Their order matters: data stays from test to test, the
 * statistics check counts the first user's trades before later tests add more, and the mistakes
 * test replaces both users' tokens in place.
 */
import { INITIAL_SM2, review } from '../src/lib/sm2';
import { computeStats, type StatsInput } from '../src/lib/stats';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

describe('SM-2', () => {
  // State after two successes; with two or more behind it, the next interval is the previous one
  // times the ease.
  const mature = { ease: 2.5, intervalDays: 6, repetitions: 2 };
  // The ease is changed first, then multiplies the interval, and the result is rounded. From 6
  // days at 2.5, hard gives 6 × 2.36 = 14.16, so 14; good gives 15; easy gives 6 × 2.6 = 15.6, so
  // 16. In the last row 1.35 - 0.14 = 1.21 is lifted to 1.3, and 10 × 1.3 = 13.
  test.each([
    ['again on a new entry', INITIAL_SM2, 'again', { ease: 2.5, intervalDays: 1, repetitions: 0 }],
    ['good on a new entry', INITIAL_SM2, 'good', { ease: 2.5, intervalDays: 1, repetitions: 1 }],
    [
      'second success is 6 days',
      { ease: 2.5, intervalDays: 1, repetitions: 1 },
      'good',
      { ease: 2.5, intervalDays: 6, repetitions: 2 },
    ],
    [
      'again resets a mature entry, ease kept',
      mature,
      'again',
      { ease: 2.5, intervalDays: 1, repetitions: 0 },
    ],
    [
      'hard lowers the ease by 0.14',
      mature,
      'hard',
      { ease: 2.36, intervalDays: 14, repetitions: 3 },
    ],
    ['good keeps the ease', mature, 'good', { ease: 2.5, intervalDays: 15, repetitions: 3 }],
    [
      'easy raises the ease by 0.1',
      mature,
      'easy',
      { ease: 2.6, intervalDays: 16, repetitions: 3 },
    ],
    [
      'ease never falls below 1.3',
      { ease: 1.35, intervalDays: 10, repetitions: 4 },
      'hard',
      { ease: 1.3, intervalDays: 13, repetitions: 5 },
    ],
  ] as const)('%s', (_n, state, grade, expected) => {
    expect(review(state, grade)).toEqual(expected);
  });
});

describe('trade statistics', () => {
  // Builds one input row; null stands for a value that was not recorded. Profit is a decimal
  // string, while the R multiple is a number.
  const row = (
    pnl: string | null,
    r: number | null,
    score: number | null = null,
    method: string | null = null,
  ): StatsInput => ({
    pnl,
    r_multiple: r,
    discipline_score: score,
    method_name: method,
    custom_method: null,
  });
  test('no trades', () => {
    expect(computeStats([])).toEqual({
      totalTrades: 0,
      winRate: 0,
      expectancy: null,
      avgWinR: null,
      avgLossR: null,
      avgDisciplineScore: null,
      totalPnl: null,
      bestSetup: null,
      worstSetup: null,
    });
  });
  // Five of the six rows have a result: 0.1, 0.2 and 0 are wins, -0.3 is a loss, and the row
  // without pnl counts as a loss through its R of -0.5. That gives 3 / 5 = 0.6, an expectancy of
  // (2 + 1 + 0 - 1 - 0.5) / 5 = 0.3 and an average loss of -1.5 / 2 = -0.75. The empty row counts
  // only in totalTrades. Floating-point addition of the profits would leave a tiny remainder
  // instead of '0'.
  test('mixed trades: pnl 0 is a win, decimals summed exactly, setups by summed pnl', () => {
    const s = computeStats([
      row('0.1', 2, 90, '突破'),
      row('0.2', 1, 70, '突破'),
      row('0', 0, null, '回调'),
      row('-0.3', -1, 80, '假突破'),
      row(null, -0.5),
      row(null, null),
    ]);
    expect(s).toEqual({
      totalTrades: 6,
      winRate: 0.6,
      expectancy: 0.3,
      avgWinR: 1,
      avgLossR: -0.75,
      avgDisciplineScore: 80,
      totalPnl: '0',
      bestSetup: { name: '突破', pnl: '0.3' },
      worstSetup: { name: '假突破', pnl: '-0.3' },
    });
  });
  test('all setups losing: no best setup', () => {
    const s = computeStats([row('-5', -1, null, 'A'), row('-1', -0.2, null, 'B')]);
    // A setup whose summed profit is negative is not offered as the best one, even when it lost
    // least; the worst is the lowest sum, -5 against -1.
    expect(s.bestSetup).toBeNull();
    expect(s.worstSetup).toEqual({ name: 'A', pnl: '-5' });
  });
});

describe('me endpoints', () => {
  // Shared by the whole block. The tests read u.access at call time, so tokens replaced by one
  // test reach the following ones.
  let t: TestApp;
  let u: Awaited<ReturnType<typeof signUp>>;
  let other: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    // The trusted host is the one used by the avatar address in the profile test.
    t = await makeApp({ trustedImageHosts: ['cdn.example.com'] });
    u = await signUp(t, 'me@example.com');
    other = await signUp(t, 'other@example.com');
  });
  afterAll(async () => {
    await t.close();
  });

  test('my trades: only mine, sort by pnl, result filter by the service', async () => {
    // A win, a loss, a zero, a trade without pnl and a larger win, each on its own day so that the
    // date order is unambiguous.
    for (const [pnl, day] of [
      ['10', '01'],
      ['-5', '02'],
      ['0', '03'],
      [null, '04'],
      ['25.5', '05'],
    ] as const) {
      await createTrade(t, u.access, {
        ...(pnl !== null ? { pnl } : {}),
        tradeAt: `2025-02-${day}T00:00:00.000Z`,
      });
    }
    // A foreign trade with the highest profit: if it leaked in, it would head the pnl sort and
    // change every total below.
    await createTrade(t, other.access, { pnl: '999' });
    const recent = await call(
      t,
      'GET',
      '/me/trades?page=1&pageSize=20&sort=recent',
      undefined,
      u.access,
    );
    expect(recent.data.total).toBe(5);
    expect(recent.data.items.map((x: { tradeAt: string }) => x.tradeAt.slice(8, 10))).toEqual([
      '05',
      '04',
      '03',
      '02',
      '01',
    ]);
    // Highest profit first, compared as numbers; the trade without pnl comes last.
    const byPnl = await call(t, 'GET', '/me/trades?sort=pnl', undefined, u.access);
    expect(byPnl.data.items.map((x: { pnl?: string }) => x.pnl ?? null)).toEqual([
      '25.5',
      '10',
      '0',
      '-5',
      null,
    ]);
    // Zero counts as a win, and the trade without pnl is neither win nor loss. The sort here only
    // makes the comparison independent of the reply's order.
    const wins = await call(t, 'GET', '/me/trades?result=win', undefined, u.access);
    expect(wins.data.items.map((x: { pnl: string }) => x.pnl).sort()).toEqual(['0', '10', '25.5']);
    const losses = await call(
      t,
      'GET',
      '/me/trades?result=loss&page=1&pageSize=1',
      undefined,
      u.access,
    );
    expect(losses.data).toMatchObject({ total: 1, page: 1 });
    expect((await call(t, 'GET', '/me/trades', undefined, undefined)).code).toBe(2000);
    // Three wins out of the four trades with a pnl give 0.75, while totalTrades still counts all
    // five; 10 - 5 + 0 + 25.5 = 30.5.
    const stats = await call(t, 'GET', '/me/trades/stats', undefined, u.access);
    expect(stats.data).toMatchObject({ totalTrades: 5, winRate: 0.75, totalPnl: '30.5' });
  });

  test('favourites come as {trades: page}, newest first', async () => {
    const a = await createTrade(t, other.access);
    const b = await createTrade(t, other.access);
    await call(t, 'POST', `/trades/${a.id}/favorite`, undefined, u.access);
    // The test clock stands still by itself, so without this step both favourites would carry the
    // same time and "newest first" would decide nothing.
    t.clock.t += 1000;
    await call(t, 'POST', `/trades/${b.id}/favorite`, undefined, u.access);
    const r = await call(t, 'GET', '/me/favorites?page=1&pageSize=20', undefined, u.access);
    expect(r.data.trades).toMatchObject({ total: 2, page: 1 });
    expect(r.data.trades.items.map((x: { id: string }) => x.id)).toEqual([b.id, a.id]);
    expect(r.data.trades.items[0].favoritedByMe).toBe(true);
    await call(t, 'DELETE', `/trades/${b.id}/favorite`, undefined, u.access);
    expect((await call(t, 'GET', '/me/favorites', undefined, u.access)).data.trades.total).toBe(1);
  });

  test('mistakes: add, due list and counts, review schedules by grade, remove', async () => {
    const tr = await createTrade(t, u.access, { symbol: 'AAPL', pnl: '-3' });
    const added = await call(t, 'POST', '/me/mistakes', { tradeId: tr.id, note: '追高' }, u.access);
    expect(added.data).toMatchObject({
      tradeId: tr.id,
      note: '追高',
      trade: { symbol: 'AAPL', direction: 'long', market: 'us_stock', pnl: '-3' },
    });
    // A trade can be in the list once; adding it again is refused with 1009.
    expect((await call(t, 'POST', '/me/mistakes', { tradeId: tr.id }, u.access)).code).toBe(1009);
    // A new entry is due at once, before its first review.
    let due = await call(t, 'GET', '/me/mistakes?due=true', undefined, u.access);
    expect(due.data).toMatchObject({ dueCount: 1, totalCount: 1 });
    expect(due.data.items).toHaveLength(1);

    // The clock does not advance during the request, so the due date can be compared exactly.
    const now = t.clock.t;
    const rev = await call(
      t,
      'POST',
      `/me/mistakes/${added.data.id}/review`,
      { grade: 'good' },
      u.access,
    );
    // The first success schedules one day, as in the SM-2 table above.
    expect(Date.parse(rev.data.dueAt) - now).toBe(24 * 3600 * 1000);
    due = await call(t, 'GET', '/me/mistakes?due=true', undefined, u.access);
    expect(due.data).toMatchObject({ items: [], dueCount: 0, totalCount: 1 });
    expect((await call(t, 'GET', '/me/mistakes', undefined, u.access)).data.items).toHaveLength(1);
    // Lands exactly on the due time, and the entry must already count as due there.
    t.clock.t += 24 * 3600 * 1000;
    // a day later the access tokens have expired: rotate both sessions
    for (const who of [u, other]) {
      const tokens = (await call(t, 'POST', '/auth/refresh', { refreshToken: who.refresh })).data
        .tokens;
      // Written back into the shared objects, since the tests further down go on using them.
      who.access = tokens.accessToken;
      who.refresh = tokens.refreshToken;
    }
    expect((await call(t, 'GET', '/me/mistakes?due=true', undefined, u.access)).data.dueCount).toBe(
      1,
    );
    const second = await call(
      t,
      'POST',
      `/me/mistakes/${added.data.id}/review`,
      { grade: 'easy' },
      u.access,
    );
    // The second success gives a fixed 6 days; multiplying by the ease would have given only about
    // 3.
    expect(Date.parse(second.data.dueAt) - t.clock.t).toBe(6 * 24 * 3600 * 1000);
    expect(
      (await call(t, 'POST', `/me/mistakes/${added.data.id}/review`, { grade: 'meh' }, u.access))
        .message,
    ).toBe('评分取值不正确');

    expect(
      (await call(t, 'DELETE', `/me/mistakes/${added.data.id}`, undefined, u.access)).code,
    ).toBe(0);
    expect((await call(t, 'GET', '/me/mistakes', undefined, u.access)).data.totalCount).toBe(0);
  });

  test('notifications: unread count, read one, read all', async () => {
    const tr = await createTrade(t, u.access);
    await call(t, 'POST', `/trades/${tr.id}/like`, undefined, other.access);
    await call(t, 'POST', `/trades/${tr.id}/comments`, { content: '不错' }, other.access);
    // A lower bound is enough: the like and the comment make two, and the account is shared with
    // earlier tests.
    expect(
      (await call(t, 'GET', '/me/notifications/unread-count', undefined, u.access)).data.count,
    ).toBeGreaterThanOrEqual(2);
    const list = await call(t, 'GET', '/me/notifications?page=1&pageSize=20', undefined, u.access);
    const first = list.data.items[0];
    expect(first).toMatchObject({ read: false, link: `/trades/${tr.id}` });
    // The next check is relative to this count, so it holds however many notifications are unread.
    const before = list.data.unread;
    expect(
      (await call(t, 'POST', `/me/notifications/${first.id}/read`, undefined, u.access)).data
        .unread,
    ).toBe(before - 1);
    await call(t, 'POST', '/me/notifications/read-all', undefined, u.access);
    expect(
      (await call(t, 'GET', '/me/notifications/unread-count', undefined, u.access)).data.count,
    ).toBe(0);
  });

  test('profile: trimmed, blank nickname refused, avatar must be a picture address', async () => {
    const r = await call(
      t,
      'PATCH',
      '/me/profile',
      { nickname: ' 小王 ', bio: ' 只做趋势 ', avatar: 'https://cdn.example.com/a.png' },
      u.access,
    );
    expect(r.data).toMatchObject({
      nickname: '小王',
      bio: '只做趋势',
      avatar: 'https://cdn.example.com/a.png',
    });
    // Three spaces are trimmed to nothing and then refused, so trimming comes before the emptiness
    // check.
    expect((await call(t, 'PATCH', '/me/profile', { nickname: '   ' }, u.access)).message).toBe(
      '昵称不能为空',
    );
    // The nickname has 21 characters, one over the limit.
    expect(
      (
        await call(
          t,
          'PATCH',
          '/me/profile',
          { nickname: '一二三四五六七八九十一二三四五六七八九十一' },
          u.access,
        )
      ).message,
    ).toBe('昵称不能超过 20 个字');
    expect(
      (await call(t, 'PATCH', '/me/profile', { avatar: 'javascript:alert(1)' }, u.access)).message,
    ).toBe('头像地址不正确');
    // The nickname from the first update is still there, so the refused updates did not overwrite
    // it.
    expect((await call(t, 'GET', '/me', undefined, u.access)).data).toMatchObject({
      nickname: '小王',
      email: 'me@example.com',
    });
  });

  test('push token register and unregister', async () => {
    // Counts rows in the table itself, without a user filter; this app's database holds no tokens
    // but those registered here.
    const pushTokenCount = () =>
      t.app.ctx.db
        .selectFrom('push_tokens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
    expect(
      (
        await call(
          t,
          'POST',
          '/me/push-token',
          { token: 'ExponentPushToken[abc]', platform: 'android' },
          u.access,
        )
      ).code,
    ).toBe(0);
    // Registering the same token again succeeds and must leave one row, so a client may repeat the
    // call.
    expect(
      (
        await call(
          t,
          'POST',
          '/me/push-token',
          { token: 'ExponentPushToken[abc]', platform: 'android' },
          u.access,
        )
      ).code,
    ).toBe(0);
    expect(await pushTokenCount()).toEqual({
      n: 1,
    });
    expect(
      (await call(t, 'DELETE', '/me/push-token', { token: 'ExponentPushToken[abc]' }, u.access))
        .code,
    ).toBe(0);
    expect(await pushTokenCount()).toEqual({
      n: 0,
    });
  });
});
