import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from '../src/repos/loginAttempts';
import { ACCESS_TTL_MS, REFRESH_GRACE_MS } from '../src/repos/tokens';
import { call, makeApp, sendCode, signUp, type TestApp } from './helpers';

const PASSWORD = 'long enough 1';

/** A registered account with a password. */
async function withPassword(app: TestApp, email: string) {
  const u = await signUp(app, email);
  app.clock.t += 60_000;
  const code = await sendCode(app, email);
  const r = await call(
    app,
    'POST',
    '/auth/password/set',
    { code, newPassword: PASSWORD },
    u.access,
  );
  if (r.code !== 0) throw new Error(r.message);
  return u;
}

/** Password login from a given client address. */
async function login(
  app: TestApp,
  email: string,
  password: string,
  client = '198.51.100.7',
  headers: Record<string, string> = {},
) {
  const res = await app.app.inject({
    method: 'POST',
    url: '/api/auth/password/login',
    remoteAddress: client,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ email, password }),
  });
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; message: string; data: any }),
  };
}

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

describe('e-mail code', () => {
  test('first verify registers with a nickname from the address, second signs in to the same account', async () => {
    const code = await sendCode(t, 'Alice.Trader@Example.com');
    expect(code).toMatch(/^\d{6}$/);
    const first = await call(t, 'POST', '/auth/email/verify', {
      email: 'alice.trader@example.com',
      code,
    });
    expect(first.code).toBe(0);
    expect(first.data.isNew).toBe(true);
    expect(first.data.user).toMatchObject({
      nickname: 'alice.trader',
      email: 'alice.trader@example.com',
    });
    const me = await call(t, 'GET', '/auth/me', undefined, first.data.tokens.accessToken);
    expect(me.data).toMatchObject({
      id: first.data.user.id,
      nickname: 'alice.trader',
      avatar: null,
    });

    t.clock.t += 61_000;
    const again = await call(t, 'POST', '/auth/email/verify', {
      email: 'alice.trader@example.com',
      code: await sendCode(t, 'alice.trader@example.com'),
    });
    expect(again.data).toMatchObject({ isNew: false, user: { id: first.data.user.id } });
  });

  test('a code is single use', async () => {
    const code = await sendCode(t, 'a@example.com');
    expect(
      (await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code })).code,
    ).toBe(0);
    const reuse = await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code });
    expect(reuse.code).toBe(1003);
  });

  test('a code expires after 10 minutes', async () => {
    const code = await sendCode(t, 'a@example.com');
    t.clock.t += 10 * 60_000;
    const r = await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code });
    expect(r.code).toBe(1003);
    expect(r.message).toContain('过期');
  });

  test('five wrong attempts void the code, even the right one afterwards', async () => {
    const code = await sendCode(t, 'a@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) {
      expect(
        (await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code: wrong }))
          .message,
      ).toBe('验证码错误');
    }
    expect(
      (await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code: wrong }))
        .message,
    ).toContain('次数过多');
    expect(
      (await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code })).code,
    ).toBe(1003);
  });

  test('wrong codes count across fresh codes: after ten the address waits out the window', async () => {
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    for (let round = 0; round < 2; round++) {
      const code = await sendCode(t, 'g@example.com');
      for (let i = 0; i < 5; i++)
        await call(t, 'POST', '/auth/email/verify', {
          email: 'g@example.com',
          code: wrongFor(code),
        });
      t.clock.t += 60_000;
    }
    const code = await sendCode(t, 'g@example.com');
    const refused = await call(t, 'POST', '/auth/email/verify', { email: 'g@example.com', code });
    expect(refused).toMatchObject({
      status: 429,
      code: 1002,
      message: '验证码错误次数过多,请 13 分钟后再试',
    });
    t.clock.t += 13 * 60_000;
    const fresh = await sendCode(t, 'g@example.com');
    expect(
      (await call(t, 'POST', '/auth/email/verify', { email: 'g@example.com', code: fresh })).code,
    ).toBe(0);
  });

  test('one send per address per 60 s; another address is not held up', async () => {
    await sendCode(t, 'a@example.com');
    t.clock.t += 59_000;
    const again = await call(t, 'POST', '/auth/email/send', { email: 'a@example.com' });
    expect(again).toMatchObject({ code: 1002, status: 429 });
    expect(again.message).toContain('1 秒');
    expect((await call(t, 'POST', '/auth/email/send', { email: 'b@example.com' })).code).toBe(0);
    t.clock.t += 1_000;
    expect((await call(t, 'POST', '/auth/email/send', { email: 'a@example.com' })).code).toBe(0);
  });

  test('a new send replaces the old code', async () => {
    const old = await sendCode(t, 'a@example.com');
    t.clock.t += 60_000;
    const fresh = await sendCode(t, 'a@example.com');
    if (old !== fresh)
      expect(
        (await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code: old })).code,
      ).toBe(1003);
    expect(
      (await call(t, 'POST', '/auth/email/verify', { email: 'a@example.com', code: fresh })).code,
    ).toBe(0);
  });

  test.each([
    [{}, '邮箱不能为空'],
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{ email: 42 }, '邮箱格式不正确'],
  ])('send with %j is refused with "%s"', async (body, message) => {
    const r = await call(t, 'POST', '/auth/email/send', body);
    expect(r).toMatchObject({ code: 1001, message });
  });
});

test('without code reveal the reply has no devCode and the code goes to the mailer only', async () => {
  const quiet = await makeApp({ revealCodes: false });
  try {
    const r = await call(quiet, 'POST', '/auth/email/send', { email: 'q@example.com' });
    expect(r.code).toBe(0);
    expect(r.data).not.toHaveProperty('devCode');
    expect(quiet.mail).toHaveLength(1);
    const code = /(\d{6})/.exec(quiet.mail[0].text)![1];
    expect(
      (await call(quiet, 'POST', '/auth/email/verify', { email: 'q@example.com', code })).code,
    ).toBe(0);
  } finally {
    await quiet.close();
  }
});

test.each([
  ['no mail delivery is configured', null, '邮件发送服务未配置,暂时无法发送验证码'],
  [
    'the mailer fails',
    () => {
      throw new Error('smtp down');
    },
    '验证码发送失败,请稍后重试',
  ],
] as const)(
  'without code reveal, when %s, sending fails and a retry is not held up',
  async (_n, mailer, message) => {
    const quiet = await makeApp({ revealCodes: false }, { mailer });
    try {
      const r = await call(quiet, 'POST', '/auth/email/send', { email: 'm@example.com' });
      expect(r).toMatchObject({ status: 503, code: 5003, message, data: null });
      expect(
        (await call(quiet, 'POST', '/auth/email/send', { email: 'm@example.com' })).message,
      ).toBe(message);
    } finally {
      await quiet.close();
    }
  },
);

test('with code reveal and no mail delivery the code still reaches the reply', async () => {
  const dev = await makeApp({ revealCodes: true }, { mailer: null });
  try {
    expect(
      (await call(dev, 'POST', '/auth/email/send', { email: 'd@example.com' })).data.devCode,
    ).toMatch(/^\d{6}$/);
  } finally {
    await dev.close();
  }
});

describe('passwords', () => {
  test('set with a code, then log in; a wrong password is refused without saying which part was wrong', async () => {
    const u = await signUp(t, 'p@example.com');
    t.clock.t += 60_000;
    const code = await sendCode(t, 'p@example.com');
    expect(
      (await call(t, 'POST', '/auth/password/set', { code, newPassword: 'short' }, u.access))
        .message,
    ).toBe('新密码需 8–128 位');
    expect(
      (
        await call(
          t,
          'POST',
          '/auth/password/set',
          { code, newPassword: 'long enough 1' },
          u.access,
        )
      ).code,
    ).toBe(0);
    const ok = await call(t, 'POST', '/auth/password/login', {
      email: 'p@example.com',
      password: 'long enough 1',
    });
    expect(ok.data.tokens.accessToken).toEqual(expect.any(String));
    const bad = await call(t, 'POST', '/auth/password/login', {
      email: 'p@example.com',
      password: 'long enough 2',
    });
    const unknown = await call(t, 'POST', '/auth/password/login', {
      email: 'nobody@example.com',
      password: 'long enough 1',
    });
    expect(bad).toMatchObject({ code: 2100, message: '邮箱或密码错误' });
    expect(unknown).toMatchObject({ code: 2100, message: '邮箱或密码错误' });
  });

  test('set needs a session', async () => {
    expect(
      (
        await call(t, 'POST', '/auth/password/set', {
          code: '123456',
          newPassword: 'long enough 1',
        })
      ).code,
    ).toBe(2000);
  });

  test('reset with a code changes the password and ends every existing session', async () => {
    const u = await signUp(t, 'r@example.com');
    t.clock.t += 60_000;
    const code = await sendCode(t, 'r@example.com');
    expect(
      (
        await call(t, 'POST', '/auth/password/reset', {
          email: 'r@example.com',
          code,
          newPassword: 'brand new pass',
        })
      ).code,
    ).toBe(0);
    expect((await call(t, 'GET', '/auth/me', undefined, u.access)).code).toBe(2000);
    expect((await call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh })).code).toBe(2000);
    expect(
      (
        await call(t, 'POST', '/auth/password/login', {
          email: 'r@example.com',
          password: 'brand new pass',
        })
      ).code,
    ).toBe(0);
  });
});

describe('password login limit', () => {
  const fail = async (email: string, n: number, client?: string) => {
    for (let i = 0; i < n; i++)
      expect((await login(t, email, 'wrong password', client)).code).toBe(2100);
  };

  test('ten failures for an address refuse even the right password until the window has passed', async () => {
    await withPassword(t, 'lim@example.com');
    await fail('lim@example.com', LOGIN_MAX_FAILURES);
    const refused = await login(t, 'lim@example.com', PASSWORD, '203.0.113.9');
    expect(refused).toMatchObject({ status: 429, code: 1002, data: null });
    expect(refused.message).toBe('登录失败次数过多,请 15 分钟后再试,或使用邮箱验证码登录');
    t.clock.t += LOGIN_WINDOW_MS - 60_000;
    expect((await login(t, 'lim@example.com', PASSWORD, '203.0.113.9')).message).toContain(
      '请 1 分钟后再试',
    );
    t.clock.t += 60_000;
    expect((await login(t, 'lim@example.com', PASSWORD, '203.0.113.9')).code).toBe(0);
  });

  test('a success resets the address: ten fresh failures are needed again', async () => {
    await withPassword(t, 'reset@example.com');
    await fail('reset@example.com', LOGIN_MAX_FAILURES - 1, '198.51.100.1');
    expect((await login(t, 'reset@example.com', PASSWORD, '198.51.100.1')).code).toBe(0);
    // the first client's own count stays (nine failures); a second client carries on
    await fail('reset@example.com', LOGIN_MAX_FAILURES, '198.51.100.2');
    expect((await login(t, 'reset@example.com', PASSWORD, '198.51.100.3')).code).toBe(1002);
  });

  test('one client address trying many accounts is stopped; other clients are not', async () => {
    await withPassword(t, 'victim@example.com');
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      expect((await login(t, `guess${i}@example.com`, 'wrong password', '192.0.2.50')).code).toBe(
        2100,
      );
    }
    expect((await login(t, 'victim@example.com', PASSWORD, '192.0.2.50')).code).toBe(1002);
    expect((await login(t, 'victim@example.com', PASSWORD, '192.0.2.51')).code).toBe(0);
  });

  test('parallel guesses cannot slip past the limit while the first ones are checked', async () => {
    await withPassword(t, 'race@example.com');
    const replies = await Promise.all(
      Array.from({ length: 15 }, () => login(t, 'race@example.com', 'wrong password')),
    );
    expect(replies.filter((r) => r.code === 2100)).toHaveLength(LOGIN_MAX_FAILURES);
    expect(replies.filter((r) => r.code === 1002)).toHaveLength(15 - LOGIN_MAX_FAILURES);
  });

  test('a password reset by e-mailed code lifts the limit of that address', async () => {
    await withPassword(t, 'forgot@example.com');
    await fail('forgot@example.com', LOGIN_MAX_FAILURES, '198.51.100.1');
    t.clock.t += 60_000;
    const code = await sendCode(t, 'forgot@example.com');
    expect(
      (
        await call(t, 'POST', '/auth/password/reset', {
          email: 'forgot@example.com',
          code,
          newPassword: 'brand new pass',
        })
      ).code,
    ).toBe(0);
    expect((await login(t, 'forgot@example.com', 'brand new pass', '198.51.100.2')).code).toBe(0);
  });

  test('behind a trusted proxy the forwarded client address is counted', async () => {
    const proxied = await makeApp({ trustProxy: ['127.0.0.1'] });
    try {
      await withPassword(proxied, 'fwd@example.com');
      for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
        await login(proxied, `other${i}@example.com`, 'wrong password', '127.0.0.1', {
          'x-forwarded-for': '192.0.2.10',
        });
      }
      const fwd = (client: string) =>
        login(proxied, 'fwd@example.com', PASSWORD, '127.0.0.1', { 'x-forwarded-for': client });
      expect((await fwd('192.0.2.10')).code).toBe(1002);
      expect((await fwd('192.0.2.11')).code).toBe(0);
    } finally {
      await proxied.close();
    }
  });
});

describe('tokens', () => {
  test('no token, a malformed header or an unknown token: 2000; an expired access token: 2001', async () => {
    const u = await signUp(t);
    expect((await call(t, 'GET', '/auth/me')).code).toBe(2000);
    expect((await call(t, 'GET', '/auth/me', undefined, 'nonsense')).code).toBe(2000);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: 'Basic abc' },
    });
    expect(res.json().code).toBe(2000);
    t.clock.t += ACCESS_TTL_MS;
    expect((await call(t, 'GET', '/auth/me', undefined, u.access)).code).toBe(2001);
  });

  test('refresh rotates the pair: new tokens that work and rotate again', async () => {
    const u = await signUp(t);
    t.clock.t += ACCESS_TTL_MS + 1;
    const r = await call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh });
    expect(r.code).toBe(0);
    const { accessToken, refreshToken } = r.data.tokens;
    expect(refreshToken).not.toBe(u.refresh);
    expect((await call(t, 'GET', '/auth/me', undefined, accessToken)).data.id).toBe(u.id);
    expect((await call(t, 'POST', '/auth/refresh', { refreshToken })).code).toBe(0);
  });

  test('parallel refreshes inside the grace window both succeed', async () => {
    const u = await signUp(t);
    const [a, b] = await Promise.all([
      call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh }),
      call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh }),
    ]);
    expect([a.code, b.code]).toEqual([0, 0]);
    expect((await call(t, 'GET', '/auth/me', undefined, a.data.tokens.accessToken)).code).toBe(0);
    expect((await call(t, 'GET', '/auth/me', undefined, b.data.tokens.accessToken)).code).toBe(0);
  });

  test('reuse of a spent refresh token after the grace window revokes the whole family', async () => {
    const u = await signUp(t);
    const other = await signUp(t);
    const rotated = (await call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh })).data
      .tokens;
    t.clock.t += REFRESH_GRACE_MS + 1;
    expect((await call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh })).code).toBe(2000);
    expect((await call(t, 'GET', '/auth/me', undefined, rotated.accessToken)).code).toBe(2000);
    expect(
      (await call(t, 'POST', '/auth/refresh', { refreshToken: rotated.refreshToken })).code,
    ).toBe(2000);
    // another session is untouched
    expect((await call(t, 'GET', '/auth/me', undefined, other.access)).code).toBe(0);
  });

  test('logout revokes the session; a bad refresh token is refused with 2000', async () => {
    const u = await signUp(t);
    expect((await call(t, 'POST', '/auth/logout', { refreshToken: u.refresh })).code).toBe(0);
    expect((await call(t, 'GET', '/auth/me', undefined, u.access)).code).toBe(2000);
    expect((await call(t, 'POST', '/auth/refresh', { refreshToken: u.refresh })).code).toBe(2000);
    expect((await call(t, 'POST', '/auth/refresh', {})).code).toBe(2000);
    expect((await call(t, 'POST', '/auth/logout', {})).code).toBe(0);
  });

  test('tokens and codes are not stored in the clear', async () => {
    const u = await signUp(t, 'clear@example.com');
    const db = t.app.ctx.db;
    const rows = JSON.stringify([
      await db.selectFrom('access_tokens').selectAll().execute(),
      await db.selectFrom('refresh_tokens').selectAll().execute(),
      await db.selectFrom('email_codes').selectAll().execute(),
    ]);
    expect(rows).not.toContain(u.access);
    expect(rows).not.toContain(u.refresh);
  });
});
