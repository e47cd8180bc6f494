/*
 * Checks that oversized input to trades and password sign-in is refused with a clear message, and
 * that the largest allowed number is still accepted. Each test gets a fresh app in `t`, which is
 * closed afterwards, so no rows carry over between cases.
 */
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('bounded input', () => {
  beforeEach(async () => {
    t = await makeApp();
  });

  // The million-digit value also breaks the digit rule, yet the body size message is expected, so
  // the size check has to come first.
  test.each([
    ['a 21-digit pnl', { pnl: '1'.repeat(21) }, '盈亏位数过多,整数最多 20 位、小数最多 8 位'],
    ['a million-digit pnl', { pnl: '9'.repeat(1_000_000) }, '请求内容过大,不能超过 256 KB'],
    [
      '9 fraction digits',
      { entryPrice: '1.123456789' },
      '入场价位数过多,整数最多 20 位、小数最多 8 位',
    ],
    ['a 41-character symbol', { symbol: 'A'.repeat(41) }, '交易标的不能超过 40 个字'],
    ['an 11th tag', { tags: Array.from({ length: 11 }, (_, i) => `t${i}`) }, '标签最多 10 个'],
  ])('a trade with %s is refused with a message, never stored', async (_l, extra, message) => {
    const u = await signUp(t);
    const r = await call(
      t,
      'POST',
      '/trades',
      { symbol: 'BTC', direction: 'long', tradeAt: '2025-02-20', entryReason: '突破', ...extra },
      u.access,
    );
    expect(r).toMatchObject({ code: expect.any(Number), message, data: null });
    expect(r.code).not.toBe(0);
    // Reading the list back shows that the refusal came before anything was saved.
    expect((await call(t, 'GET', '/me/trades', undefined, u.access)).data.total).toBe(0);
  });

  test('a sign-in password longer than any that can be set is refused before hashing', async () => {
    const r = await call(t, 'POST', '/auth/password/login', {
      email: 'x@example.com',
      password: 'p'.repeat(129),
    });
    expect(r).toMatchObject({ status: 400, code: 1001, message: '密码不能超过 128 个字' });
  });

  test('20 integer digits with leading zeros and 8 decimals still fit', async () => {
    const u = await signUp(t);
    // 23 integer digits are sent, but the three leading zeros do not count and are gone from the
    // reply.
    const tr = await createTrade(t, u.access, { pnl: `000${'9'.repeat(20)}.12345678` });
    expect(tr.pnl).toBe(`${'9'.repeat(20)}.12345678`);
  });
});
