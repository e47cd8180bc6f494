/*
 * Checks through the API that profile texts, avatar addresses, comments and trade dates are
 * validated, and that a refusal carries a message naming the field. Each test gets a fresh app in
 * `t`, closed again after it, and signs up its own user.
 */
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('plain texts, real dates, our own pictures', () => {
  beforeEach(async () => {
    // With one trusted host configured, the cases can tell a trusted address from an unknown one,
    // and https from plain http on the same host.
    t = await makeApp({ trustedImageHosts: ['img.trusted.test'] });
  });

  test.each([
    [
      'a bidi override in a nickname',
      'PATCH',
      '/me/profile',
      { nickname: 'adm\u202eni' },
      '昵称含有不允许的控制字符',
    ],
    ['a NUL in a bio', 'PATCH', '/me/profile', { bio: 'a\u0000b' }, '个人简介含有不允许的控制字符'],
    [
      'an outside avatar',
      'PATCH',
      '/me/profile',
      { avatar: 'https://tracker.test/p.gif' },
      '头像地址不正确',
    ],
    [
      'our host but not an upload',
      'PATCH',
      '/me/profile',
      { avatar: 'http://127.0.0.1:4000/api/me' },
      '头像地址不正确',
    ],
    [
      'a trusted host over plain http',
      'PATCH',
      '/me/profile',
      { avatar: 'http://img.trusted.test/a.png' },
      '头像地址不正确',
    ],
  ])('%s is refused', async (_l, method, url, body, message) => {
    const u = await signUp(t);
    const r = await call(t, method as 'PATCH', url, body, u.access);
    expect(r).toMatchObject({ status: 400, code: 1001, message });
  });

  test.each([
    ['/uploads/0123456789abcdef0123456789abcdef.png'],
    ['http://127.0.0.1:4000/uploads/0123456789abcdef0123456789abcdef.png'],
    ['https://img.trusted.test/a.png'],
  ])('avatar %s is accepted', async (avatar) => {
    const u = await signUp(t);
    // The address comes back exactly as it was sent; the relative upload path is not turned into a
    // full one here.
    expect((await call(t, 'PATCH', '/me/profile', { avatar }, u.access)).data.avatar).toBe(avatar);
  });

  test('a comment with control characters is refused; line breaks are kept', async () => {
    const u = await signUp(t);
    const tr = await createTrade(t, u.access);
    const bad = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: 'x\u0007y' },
      u.access,
    );
    expect(bad.message).toBe('评论内容含有不允许的控制字符');
    const ok = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '第一行\n第二行' },
      u.access,
    );
    expect(ok.data.content).toBe('第一行\n第二行');
  });

  // 30 February and 31 April are days the calendar lacks, the second given with a time part. The
  // other two are well-formed dates whose years are refused.
  test.each([['2024-02-30'], ['0000-01-01'], ['2024-04-31T10:00:00Z'], ['2101-01-01']])(
    'tradeAt %s is refused',
    async (tradeAt) => {
      const u = await signUp(t);
      const r = await call(
        t,
        'POST',
        '/trades',
        { symbol: 'BTC', direction: 'long', tradeAt, entryReason: '突破' },
        u.access,
      );
      expect(r).toMatchObject({ code: 1001, message: '交易日期格式不正确' });
    },
  );

  test('2024-02-29 is a real date', async () => {
    const u = await signUp(t);
    // A date without a time is read as midnight UTC.
    expect((await createTrade(t, u.access, { tradeAt: '2024-02-29' })).tradeAt).toBe(
      '2024-02-29T00:00:00.000Z',
    );
  });
});
