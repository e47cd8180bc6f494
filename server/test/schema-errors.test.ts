/*
 * Sends malformed bodies and queries to many routes and checks that each is refused with status
 * 400, code 1001 and a message naming the problem. One app, one user and one trade are made up
 * front and shared, since refused requests leave nothing behind that a later case depends on.
 * Object bodies go through the shared call helper, while bodies that are not objects go through a
 * raw post. The last test covers the opposite case, where unknown fields beside valid ones are
 * accepted and dropped.
 */
import { call, createTrade, makeApp, signUp, type TestApp, TRADE } from './helpers';

let t: TestApp;
let user: Awaited<ReturnType<typeof signUp>>;
let tradeId: string;
beforeAll(async () => {
  t = await makeApp();
  user = await signUp(t);
  tradeId = (await createTrade(t, user.access)).id;
});
afterAll(async () => {
  await t.close();
});

/**
 * A body the plans route accepts as it stands; each case spreads it and spoils one field, so the
 * message can come from that field alone.
 */
const PLAN = { symbol: 'BTCUSDT', direction: 'long', rationale: '突破回踩' };

/** Raw bodies: the JSON helper cannot send a bare array or text. */
async function post(url: string, payload: string) {
  // The payload goes out as the exact string given, under a JSON content type, so it reaches the
  // parser as valid JSON of the wrong shape.
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.access}` },
    payload,
  });
  return { status: res.statusCode, ...(res.json() as { code: number; message: string }) };
}

describe('a body the schema refuses answers 400 with the 1001 envelope naming the field', () => {
  // Limits are tested one step over: 33 characters against a limit of 32. '1e3' is refused
  // although JavaScript itself would read it as 1000.
  test.each([
    ['missing field', '/plans', { direction: 'long', rationale: 'x' }, '交易标的不能为空'],
    ['blank text', '/plans', { ...PLAN, rationale: '   ' }, '计划理由不能为空'],
    ['wrong type', '/plans', { ...PLAN, symbol: { a: 1 } }, '交易标的格式不正确'],
    ['too long', '/plans', { ...PLAN, symbol: 'X'.repeat(33) }, '交易标的不能超过 32 个字'],
    ['not one of the words', '/plans', { ...PLAN, direction: 'up' }, '方向取值不正确'],
    ['no decimal', '/plans', { ...PLAN, plannedStop: '1e3' }, '计划止损格式不正确,应为数字'],
    [
      'unsafe address',
      '/plans',
      { ...PLAN, chartUrl: 'javascript:alert(1)' },
      '图表链接地址不正确',
    ],
    ['missing id', '/plans/x/link-trade', {}, '复盘不能为空'],
  ])('%s', async (_case, url, body, message) => {
    // For '/plans/x/link-trade' no plan with id x was made, so getting 400 rather than a not-found
    // answer shows that the body is checked before the record is looked up.
    const r = await call(t, 'POST', url, body, user.access);
    expect({ status: r.status, code: r.code, message: r.message, data: r.data }).toEqual({
      status: 400,
      code: 1001,
      message,
      data: null,
    });
  });

  // The table is built before beforeAll has run, when tradeId is still unset, so paths carry the
  // placeholder ':trade' instead. An entryReason of undefined disappears when the body is written
  // as JSON, which makes it a missing field.
  test.each([
    ['missing field', 'POST', '/trades', { ...TRADE, entryReason: undefined }, '入场理由不能为空'],
    ['wrong type', 'POST', '/trades', { ...TRADE, tags: { a: 1 } }, '标签格式不正确'],
    [
      'too long',
      'POST',
      '/trades',
      { ...TRADE, symbol: 'X'.repeat(41) },
      '交易标的不能超过 40 个字',
    ],
    [
      'too many',
      'POST',
      '/trades',
      { ...TRADE, images: Array(51).fill({ url: '/a.png' }) },
      '图片最多 50 张',
    ],
    ['blank', 'PATCH', '/trades/:trade', { symbol: ' ' }, '交易标的不能为空'],
    [
      'too long',
      'POST',
      '/trades/:trade/comments',
      { content: '字'.repeat(1001) },
      '评论内容不能超过 1000 个字',
    ],
    ['out of range', 'POST', '/trades/:trade/rating', { score: 9 }, '评分应为 1–5 的整数'],
    ['missing field', 'POST', '/trades/:trade/rating', {}, '评分不能为空'],
    ['too long', 'PATCH', '/me/profile', { nickname: '名'.repeat(21) }, '昵称不能超过 20 个字'],
    [
      'not one of the words',
      'POST',
      '/me/mistakes/x/review',
      { grade: 'perfect' },
      '评分取值不正确',
    ],
    ['missing field', 'POST', '/me/push-token', { platform: 'ios' }, '推送令牌不能为空'],
    [
      'odd code',
      'POST',
      '/auth/email/verify',
      { email: 'a@example.com', code: '12ab56' },
      '验证码应为 6 位数字',
    ],
    [
      'wrong type',
      'POST',
      '/auth/email/send',
      { email: ['a@example.com', 'b@example.com'] },
      '邮箱格式不正确',
    ],
  ] as const)('%s: %s %s', async (_case, method, url, body, message) => {
    // The placeholder is filled in here, at run time, when tradeId exists; paths without it pass
    // through unchanged.
    const r = await call(t, method, url.replace(':trade', tradeId), body, user.access);
    expect([r.status, r.code, r.message, r.data]).toEqual([400, 1001, message, null]);
  });

  // An array, a string, a number and null are all valid JSON, so they pass parsing and must be
  // stopped by the schema. No single field is at fault, hence one general message.
  test.each([
    ['/plans', '[1,2]'],
    ['/plans', '"text"'],
    ['/trades', '42'],
    ['/me/mistakes', 'null'],
  ])('non-object body to %s: %s', async (url, payload) => {
    expect(await post(url, payload)).toMatchObject({
      status: 400,
      code: 1001,
      message: '请求内容格式不正确',
    });
  });

  // Query values arrive as text, so both a number out of range and text that is no number need
  // their own message.
  test.each([
    ['/plans?page=0', '页码应在 1–1000000 之间'],
    ['/plans?pageSize=abc', '每页条数必须是正整数'],
    ['/plans/linkable-trades?limit=101', '条数应在 1–100 之间'],
  ])('query %s', async (url, message) => {
    const r = await call(t, 'GET', url, undefined, user.access);
    expect([r.status, r.code, r.message]).toEqual([400, 1001, message]);
  });
});

test('junk fields beside a valid body are ignored, not stored or echoed', async () => {
  const trade = await call(
    t,
    'POST',
    '/trades',
    { ...TRADE, view_count: 999, owner: 'x' },
    user.access,
  );
  // view_count was sent as 999 and owner as 'x', yet the counter starts at 0 and the owner is the
  // signed-in user.
  expect(trade.data).toMatchObject({ viewCount: 0, owner: { id: user.id } });

  const r = await call(
    t,
    'POST',
    '/plans',
    { ...PLAN, userId: 'someone-else', junk: 1 },
    user.access,
  );
  expect(r.code).toBe(0);
  expect(r.data).not.toHaveProperty('junk');
  expect(r.data).not.toHaveProperty('userId');
  // The plan appears in the caller's own list, so the userId in the body did not hand it to
  // somebody else.
  const mine = await call(t, 'GET', '/plans', undefined, user.access);
  expect(mine.data.items.map((p: { id: string }) => p.id)).toContain(r.data.id);
});
