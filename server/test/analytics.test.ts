import { gunzipSync } from 'node:zlib';

import { type AnalyticsInput, computeAnalytics, zonedClock } from '../src/lib/analytics';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

const zoned = zonedClock('Asia/Shanghai');

let n = 0;
const row = (over: Partial<AnalyticsInput> = {}): AnalyticsInput => ({
  id: `t${++n}`,
  trade_at: '2025-02-20T00:00:00.000Z',
  pnl: null,
  r_multiple: null,
  discipline_score: null,
  method_name: null,
  custom_method: null,
  direction: 'long',
  emotion_tag: null,
  ...over,
});

const noNaN = (v: unknown) => expect(JSON.stringify(v)).not.toMatch(/NaN|Infinity/);

describe('analytics figures', () => {
  test.each([
    {
      name: 'empty journal',
      rows: [] as AnalyticsInput[],
      summary: { count: 0, winRate: 0, totalPnl: '0', expectancy: null, maxDrawdown: '0' },
      points: 0,
    },
    {
      name: 'one trade',
      rows: [row({ pnl: '12.5', r_multiple: 1.5 })],
      summary: { count: 1, winRate: 1, totalPnl: '12.5', expectancy: 1.5, maxDrawdown: '0' },
      points: 1,
    },
    {
      // the drawdown is measured from the starting line when the journal never gained
      name: 'losses only',
      rows: [row({ pnl: '-1.1', r_multiple: -1 }), row({ pnl: '-2.2', r_multiple: -0.5 })],
      summary: { count: 2, winRate: 0, totalPnl: '-3.3', expectancy: -0.75, maxDrawdown: '3.3' },
      points: 2,
    },
    {
      // pnl figures of different currencies (USDT, yen, …) add up exactly as the texts they are
      name: 'mixed currencies as text decimals',
      rows: [
        row({ pnl: '0.1' }),
        row({ pnl: '0.2' }),
        row({ pnl: '123456789012345678.12345678' }),
        row({ pnl: '-0.3' }),
      ],
      summary: {
        count: 4,
        winRate: 0.75,
        totalPnl: '123456789012345678.12345678',
        expectancy: null,
        maxDrawdown: '0.3',
      },
      points: 4,
    },
  ])('$name', ({ rows, summary, points }) => {
    const a = computeAnalytics(rows, zoned);
    expect(a.summary).toEqual(summary);
    expect(a.equityCurve.points).toHaveLength(points);
    expect(a.rDistribution.buckets).toHaveLength(22);
    noNaN(a);
  });

  test('the maximum drawdown marks its peak and trough, not the first dip', () => {
    const rows = [
      row({ id: 'a', pnl: '10' }),
      row({ id: 'b', pnl: '-3' }), // dip of 3 from a
      row({ id: 'c', pnl: '13' }), // peak 20
      row({ id: 'd', pnl: '-8' }),
      row({ id: 'e', pnl: '-4' }), // trough 8: drawdown 12 from c
      row({ id: 'f', pnl: '5' }),
    ];
    const { maxDrawdown, points } = computeAnalytics(rows, zoned).equityCurve;
    expect(points.map((p) => p.pnl)).toEqual(['10', '7', '20', '12', '8', '13']);
    expect(maxDrawdown).toEqual({
      amount: '12',
      peak: { id: 'c', time: rows[2].trade_at, pnl: '20' },
      trough: { id: 'e', time: rows[4].trade_at, pnl: '8' },
    });
  });

  test.each([
    [-7, null, -5],
    [-5, -5, -4.5],
    [-0.25, -0.5, 0],
    [0, 0, 0.5],
    [0.5, 0.5, 1],
    [4.99, 4.5, 5],
    [12, 5, null],
  ])('R %p falls in the half-R bucket from %p to %p', (r, from, to) => {
    const { buckets } = computeAnalytics([row({ r_multiple: r })], zoned).rDistribution;
    expect(buckets.filter((b) => b.count)).toEqual([{ from, to, count: 1 }]);
  });

  test('groups, the worst three and the discipline split', () => {
    const rows = [
      row({ method_name: '突破', pnl: '-5', r_multiple: -1, discipline_score: 90 }),
      row({ method_name: '突破', pnl: '-5', r_multiple: -1, discipline_score: 40 }),
      row({ custom_method: '回踩', pnl: '8', r_multiple: 2, discipline_score: 80 }),
      row({ custom_method: '回踩', pnl: '-1', r_multiple: -0.2, emotion_tag: 'fomo' }),
      row({ pnl: '-2', direction: 'short', emotion_tag: 'fomo', discipline_score: 79 }),
    ];
    const a = computeAnalytics(rows, zoned);
    const setup = Object.fromEntries(a.breakdowns.setup.map((g) => [g.key, g]));
    expect(setup['突破']).toEqual({
      key: '突破',
      count: 2,
      winRate: 0,
      expectancy: -1,
      totalPnl: '-10',
    });
    expect(setup['未归类'].totalPnl).toBe('-2');
    expect(a.breakdowns.worst.title).toBe('最该改的');
    expect(a.breakdowns.worst.items.map((g) => `${g.dimension}:${g.key}`)).toEqual([
      'setup:突破',
      // -3 each: the lower expectancy first
      'emotion:fomo',
      'direction:long',
    ]);
    // 80 and above followed the plan; 79 broke it; no score is neither
    expect(a.discipline.threshold).toBe(80);
    expect(a.discipline.followed).toMatchObject({ count: 2, totalPnl: '3', winRate: 0.5 });
    expect(a.discipline.broke).toMatchObject({ count: 2, totalPnl: '-7', winRate: 0 });
    expect(a.discipline.unscored).toBe(1);
  });

  test('weekday, hour and calendar day are those of the service zone', () => {
    // Sunday 23:30 UTC is Monday 07:30 in Shanghai
    const a = computeAnalytics(
      [
        row({ trade_at: '2025-03-02T23:30:00.000Z', pnl: '1' }),
        row({ trade_at: '2025-03-03T15:59:00.000Z', pnl: '2' }),
        row({ trade_at: '2025-03-03T16:00:00.000Z', pnl: '4' }),
      ],
      zoned,
    );
    expect(a.breakdowns.weekday.map((g) => [g.key, g.label, g.count])).toEqual([
      ['1', '周一', 2],
      ['2', '周二', 1],
    ]);
    expect(a.breakdowns.hour.map((g) => g.key)).toEqual(['0', '7', '23']);
    expect(a.calendar).toEqual([
      { date: '2025-03-03', pnl: '3', count: 2 },
      { date: '2025-03-04', pnl: '4', count: 1 },
    ]);
  });

  test('5,000 trades add up exactly', () => {
    const rows: AnalyticsInput[] = [];
    let cents = 0n;
    let r = 0;
    for (let i = 0; i < 5000; i++) {
      const c = BigInt(((i * 7919) % 20001) - 10000);
      cents += c;
      r += (i % 9) - 4;
      const sign = c < 0n ? '-' : '';
      const abs = c < 0n ? -c : c;
      rows.push(
        row({
          trade_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
          pnl: `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`,
          r_multiple: (i % 9) - 4,
          method_name: `m${i % 7}`,
        }),
      );
    }
    const a = computeAnalytics(rows, zoned);
    const sign = cents < 0n ? '-' : '';
    const abs = cents < 0n ? -cents : cents;
    const expected = `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`.replace(
      /\.?0+$/,
      '',
    );
    expect(a.summary.totalPnl).toBe(expected);
    expect(a.equityCurve.points.at(-1)).toMatchObject({ pnl: expected, r });
    expect(a.calendar.reduce((s, d) => s + d.count, 0)).toBe(5000);
    expect(a.breakdowns.hour.reduce((s, g) => s + g.count, 0)).toBe(5000);
    expect(a.rDistribution.buckets.reduce((s, b) => s + b.count, 0)).toBe(5000);
    noNaN(a);
  });
});

describe('GET /me/analytics', () => {
  let t: TestApp;
  let user: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    t = await makeApp();
    user = await signUp(t);
  });
  afterAll(() => t.close());

  const get = (q = '') => call(t, 'GET', `/me/analytics${q}`, undefined, user.access);

  test('signed out: the sign-in envelope', async () => {
    const r = await call(t, 'GET', '/me/analytics');
    expect(r.status).toBe(401);
    expect(r.code).toBe(2000);
  });

  test.each([
    ['?period=7d', '统计区间'],
    ['?market=moon', '市场'],
  ])('%s is refused with the field’s name', async (q, field) => {
    const r = await get(q);
    expect(r.status).toBe(400);
    expect(r.message).toContain(field);
  });

  test('period and market filters, drafts left out, fresh after a new trade', async () => {
    // the clock stands at 2025-03-01 16:00 in Shanghai
    expect((await get()).data.summary.count).toBe(0);
    await createTrade(t, user.access, { tradeAt: '2025-02-28T00:00:00.000Z', pnl: '5' });
    await createTrade(t, user.access, { tradeAt: '2025-01-05T00:00:00.000Z', pnl: '-2' });
    await createTrade(t, user.access, {
      symbol: 'AAPL',
      tradeAt: '2024-12-20T00:00:00.000Z',
      pnl: '7',
    });
    const draft = await createTrade(t, user.access, {
      tradeAt: '2025-02-27T00:00:00.000Z',
      pnl: '1000',
    });
    await t.app.ctx.db
      .insertInto('trade_drafts')
      .values({ trade_id: draft.id, user_id: user.id, created_at: '2025-02-27T00:00:00.000Z' })
      .execute();

    const totals = async (q: string) => {
      const s = (await get(q)).data.summary;
      return [s.count, s.totalPnl];
    };
    expect(await totals('')).toEqual([3, '10']);
    expect(await totals('?period=all&market=all')).toEqual([3, '10']);
    expect(await totals('?period=30d')).toEqual([1, '5']);
    expect(await totals('?period=90d')).toEqual([3, '10']);
    expect(await totals('?period=ytd')).toEqual([2, '3']);
    expect(await totals('?market=us_stock')).toEqual([1, '7']);
    expect(await totals('?market=crypto&period=ytd')).toEqual([2, '3']);

    await createTrade(t, user.access, { tradeAt: '2025-03-01T00:00:00.000Z', pnl: '-1' });
    expect(await totals('?period=30d')).toEqual([2, '4']);

    // the kept reply is the user's own
    const other = await signUp(t);
    const theirs = await call(t, 'GET', '/me/analytics', undefined, other.access);
    expect(theirs.data.summary.count).toBe(0);
  });

  test('5,000 stored trades: the route agrees with My stats and counts every trade', async () => {
    const u = await signUp(t);
    for (let b = 0; b < 5; b++)
      await t.app.ctx.db
        .insertInto('trades')
        .values(
          Array.from({ length: 1000 }, (_, j) => {
            const i = b * 1000 + j;
            const pnl = `${i % 3 ? '' : '-'}${i % 97}.${String(i % 100).padStart(2, '0')}`;
            return {
              id: `k${String(i).padStart(5, '0')}`,
              user_id: u.id,
              symbol: 'ETHUSDT',
              direction: i % 2 ? 'long' : 'short',
              entry_mode: 'market',
              trade_at: new Date(Date.UTC(2024, 0, 1) + i * 1_800_000).toISOString(),
              pnl,
              pnl_num: Number(pnl),
              r_multiple: (i % 11) / 2 - 2,
              entry_reason: '批量',
              custom_method: `法${i % 5}`,
              created_at: '2025-01-01T00:00:00.000Z',
              updated_at: '2025-01-01T00:00:00.000Z',
            };
          }),
        )
        .execute();
    const a = (await call(t, 'GET', '/me/analytics', undefined, u.access)).data;
    const stats = (await call(t, 'GET', '/me/trades/stats', undefined, u.access)).data;
    expect(a.summary).toMatchObject({
      count: 5000,
      totalPnl: stats.totalPnl,
      winRate: stats.winRate,
      expectancy: stats.expectancy,
    });
    expect(a.equityCurve.points).toHaveLength(5000);
    expect(a.equityCurve.points.at(-1).pnl).toBe(stats.totalPnl);
    const sum = (xs: { count: number }[]) => xs.reduce((s, x) => s + x.count, 0);
    expect([sum(a.calendar), sum(a.breakdowns.setup), sum(a.breakdowns.weekday)]).toEqual([
      5000, 5000, 5000,
    ]);
  });

  test('a kept reply: the same figures gzipped, 304 for a client that holds it', async () => {
    const ask = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'GET',
        url: '/api/me/analytics',
        headers: { authorization: `Bearer ${user.access}`, ...headers },
      });
    const plain = await ask({});
    const packed = await ask({ 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    const etag = String(plain.headers.etag);
    expect((await ask({ 'if-none-match': etag })).statusCode).toBe(304);
    await createTrade(t, user.access, { pnl: '3' });
    const after = await ask({ 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.json().data.summary.count).toBe(plain.json().data.summary.count + 1);
  });
});
