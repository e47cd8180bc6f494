/*
 * Drives the real app through in-process requests and checks what it refuses, limits, logs and
 * deletes. Tests share `t`, an app with its own data directory and a hand-moved clock, which is
 * set up before a test's requests and closed after it. Time passes for the app only when a test
 * adds to `t.clock.t`, so rate windows, grace periods and lock expiry are crossed without waiting.
 * JSON requests mostly go through `call`, while uploads, odd URLs and requests from a chosen
 * client address are injected directly. Replies are checked as status plus `code`, `message` and
 * `data`, where code 0 means success.
 */
import fs from 'node:fs';
import path from 'node:path';

import { LIMITS } from '@tallyvane/contract/common';
import { PNG } from 'pngjs';

import { variantNames } from '../src/lib/pictureSizes';
import { sweepUploads } from '../src/plugins/uploads';
import { takeJobLock } from '../src/repos/jobLocks';
import { call, createTrade, makeApp, sendCode, signUp, type TestApp } from './helpers';

/**
 * Holds the app of the running test. The optional call in `afterEach` covers a first setup that
 * failed before anything was assigned.
 */
let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * Encoded once, so each upload sends identical bytes and `png.length` can serve as the unit for
 * the storage quota below.
 */
const png = (() => {
  const p = new PNG({ width: 2, height: 2 });
  p.data.fill(120);
  return PNG.sync.write(p);
})();

/**
 * Builds a multipart body by hand, one part per buffer, all under the field name `file`. Each
 * delimiter is two dashes plus the boundary, so `----hx` appears in the body as `------hx`, and
 * the last one has two more dashes to end the form. The content type header must name the same
 * boundary without the extra dashes.
 */
function form(files: Buffer[], boundary = '----hx') {
  const chunks: Buffer[] = [];
  files.forEach((body, i) => {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      body,
      Buffer.from('\r\n'),
    );
  });
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Sends the payload and content type exactly as given. `call` cannot be used here because it turns
 * the body into JSON and sets a JSON content type.
 */
async function rawUpload(token: string, payload: Buffer | string, contentType: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/uploads/image',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  });
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; message: string; data: any }),
  };
}
/**
 * Trades a refresh token for a new access token. Tests that move the clock an hour or a whole view
 * window ahead use it instead of the token from sign-up.
 */
const refreshed = async (refreshToken: string) =>
  (await call(t, 'POST', '/auth/refresh', { refreshToken })).data.tokens.accessToken as string;
const upload = (token: string) =>
  rawUpload(token, form([png]), 'multipart/form-data; boundary=----hx');

describe('bounded input', () => {
  beforeEach(async () => {
    t = await makeApp();
  });

  // Most cases sit one step past a limit: 21 digits against 20, 9 decimals against 8, 41
  // characters against 40, 11 tags against 10. The million-digit value breaks the digit rule too,
  // but the expected message is the one about body size, so that check has to answer first.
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
    // The exact code is left open and only has to differ from 0; the message is what tells the
    // cases apart.
    expect(r).toMatchObject({ code: expect.any(Number), message, data: null });
    expect(r.code).not.toBe(0);
    // The user is new, so a total of 0 shows that the refused trade left no row behind.
    expect((await call(t, 'GET', '/me/trades', undefined, u.access)).data.total).toBe(0);
  });

  test('a sign-in password longer than any that can be set is refused before hashing', async () => {
    // No account exists for this address in the fresh app, so the length message has to come from
    // checking the input, not from comparing a password. 129 is one past the limit of 128.
    const r = await call(t, 'POST', '/auth/password/login', {
      email: 'x@example.com',
      password: 'p'.repeat(129),
    });
    expect(r).toMatchObject({ status: 400, code: 1001, message: '密码不能超过 128 个字' });
  });

  test('20 integer digits with leading zeros and 8 decimals still fit', async () => {
    const u = await signUp(t);
    // The integer part is sent with 23 digits, but only 20 remain once the leading zeros are
    // dropped, which is what the limit counts. The value comes back as an exact string; a
    // JavaScript number could not hold 28 significant digits.
    const tr = await createTrade(t, u.access, { pnl: `000${'9'.repeat(20)}.12345678` });
    expect(tr.pnl).toBe(`${'9'.repeat(20)}.12345678`);
  });
});

describe('plain texts, real dates, our own pictures', () => {
  beforeEach(async () => {
    t = await makeApp({ trustedImageHosts: ['img.trusted.test'] });
  });

  // The last two avatar cases each get the host right and one other thing wrong: a path that is
  // not an upload, then `http` instead of `https`. Matching on the host alone would let both
  // through.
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
    // The table widens the method to `string`, so the cast is needed to satisfy the type of
    // `call`.
    const r = await call(t, method as 'PATCH', url, body, u.access);
    expect(r).toMatchObject({ status: 400, code: 1001, message });
  });

  // Covers an upload path alone, the same path under the app's public address, and an https
  // picture on the trusted host. Nothing was uploaded in this app, so acceptance depends on the
  // form of the address and not on a file being there.
  test.each([
    ['/uploads/0123456789abcdef0123456789abcdef.png'],
    ['http://127.0.0.1:4000/uploads/0123456789abcdef0123456789abcdef.png'],
    ['https://img.trusted.test/a.png'],
  ])('avatar %s is accepted', async (avatar) => {
    const u = await signUp(t);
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
    // A line feed is a control character as well, so the check has to exempt it, and the text must
    // come back with the break intact.
    const ok = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '第一行\n第二行' },
      u.access,
    );
    expect(ok.data.content).toBe('第一行\n第二行');
  });

  // February 30 and April 31 do not exist; a parser that rolls over would quietly store March 1
  // and May 1. The other two are well formed and are refused for their year.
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
    // A date without a time is stored as midnight UTC, even though the test settings name
    // Asia/Shanghai as the time zone.
    expect((await createTrade(t, u.access, { tradeAt: '2024-02-29' })).tradeAt).toBe(
      '2024-02-29T00:00:00.000Z',
    );
  });
});

describe('code sign-in cannot be locked by a stranger', () => {
  beforeEach(async () => {
    t = await makeApp();
  });
  // Injects directly because `call` has no way to set the client address, and these tests depend
  // on telling one client from another.
  const verify = (email: string, code: string, ip: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/email/verify',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, code }),
    });

  test('guesses with no live code do not count against the address', async () => {
    // These guesses arrive before any code has been sent to the address, so there is nothing they
    // could burn.
    for (let i = 0; i < 12; i++) await verify('owner@example.com', '000000', '203.0.113.9');
    const code = await sendCode(t, 'owner@example.com');
    const r = await verify('owner@example.com', code, '198.51.100.7');
    expect(r.json().code).toBe(0);
  });

  // Three rounds of five wrong guesses make 15 failures from one client against one address. Each
  // round has a newly sent code, and the clock moves a minute between sends; `sendCode` throws if
  // a send is refused.
  test("a stranger burning live codes locks only itself, not the owner's fresh code", async () => {
    for (let round = 0; round < 3; round++) {
      const code = await sendCode(t, 'owner@example.com');
      // Switches to another guess in the rare case that the real code is `000000`, so the guess is
      // sure to be wrong.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await verify('owner@example.com', wrong, '203.0.113.9');
      t.clock.t += 60_000;
    }
    const code = await sendCode(t, 'owner@example.com');
    // The order matters: the locked client tries the right code first and is refused, and that
    // refusal must not use the code up, because the owner then signs in with it from another
    // address.
    expect((await verify('owner@example.com', code, '203.0.113.9')).json().code).toBe(1002);
    expect((await verify('owner@example.com', code, '198.51.100.7')).json().code).toBe(0);
  });

  test('one client failing on many addresses is logged, and everyone behind it can still sign in', async () => {
    const lines: string[] = [];
    // Closes the app from `beforeEach` before `t` is replaced, since `afterEach` closes only the
    // app that `t` points to at the end.
    await t.close();
    t = await makeApp({}, {});
    // Collects each warning as its object in JSON followed by its message, so the search below
    // finds the text in either place. It has to be in place before the guesses are sent.
    const warn = jest.spyOn(t.app.log, 'warn').mockImplementation(((o: unknown, m?: string) => {
      lines.push(`${JSON.stringify(o)} ${m ?? ''}`);
    }) as never);
    // Each address gets a single guess, so a count kept per address stays at 1 and only a count
    // kept per client can notice the pattern.
    for (let i = 0; i < 12; i++) await verify(`p${i}@example.com`, '000000', '192.0.2.50');
    expect(lines.some((l) => l.includes('many addresses from one client'))).toBe(true);
    // The same client address then signs in with a valid code, which shows that the pattern leads
    // to a log line and not to a lock.
    const code = await sendCode(t, 'colleague@example.com');
    expect((await verify('colleague@example.com', code, '192.0.2.50')).json().code).toBe(0);
    warn.mockRestore();
  });
});

describe('uploads', () => {
  test('an hourly count and a stored-bytes quota per user', async () => {
    // Both limits are small enough to reach: three uploads an hour, and room for exactly five
    // copies of the picture.
    t = await makeApp({ uploadQuota: { perHour: 3, bytes: png.length * 5 } });
    const u = await signUp(t);
    for (let i = 0; i < 3; i++) expect((await upload(u.access)).code).toBe(0);
    expect(await upload(u.access)).toMatchObject({
      status: 429,
      code: 1002,
      message: '上传过于频繁,每小时最多 3 张图片,请稍后再试',
    });
    // One millisecond past the hour opens a new window. Two more uploads bring the stored total to
    // five pictures, which also shows that the upload refused above took no space.
    t.clock.t += 60 * 60 * 1000 + 1;
    const access = await refreshed(u.refresh);
    expect((await upload(access)).code).toBe(0);
    expect((await upload(access)).code).toBe(0);
    // This is only the third upload of the new hour, so the hourly count still allows it and the
    // refusal has to come from the storage quota.
    const full = await upload(access);
    expect(full).toMatchObject({ status: 413, code: 4013 });
    expect(full.message).toContain('图片存储空间已满');
    // another user has a quota of their own
    expect((await upload((await signUp(t)).access)).code).toBe(0);
  });

  test('the sweep removes only unreferenced pictures past the grace period, one instance at a time', async () => {
    t = await makeApp();
    const u = await signUp(t);
    // The same bytes are uploaded three times, and the test relies on each upload getting its own
    // file name. One reference is kept as a path and the other as a full URL, so the sweep has to
    // recognise both forms.
    const kept = (await upload(u.access)).data.path as string;
    const avatar = (await upload(u.access)).data.url as string;
    const orphan = (await upload(u.access)).data.path as string;
    await createTrade(t, u.access, { images: [{ url: kept, seq: 1 }] });
    await call(t, 'PATCH', '/me/profile', { avatar }, u.access);
    // `path.join` keeps a path such as `/uploads/x.png` under the test directory; `path.resolve`
    // would treat the leading slash as the root and drop the directory.
    const file = (p: string) => path.join(t.dir, p);
    // Nothing is past the grace period yet, so even the unreferenced picture has to stay.
    expect(await sweepUploads(t.app.ctx, 'a')).toEqual([]);
    t.clock.t += LIMITS.uploadGraceMs + 1;
    // another instance holds the lock: this one does nothing
    expect(await takeJobLock(t.app.ctx.db, 'upload-sweep', 'other', t.clock.t, 60_000)).toBe(true);
    expect(await sweepUploads(t.app.ctx, 'a')).toEqual([]);
    // The other holder took the lock for 60,000 ms, so at 60,001 ms it has run out and this sweep
    // can go ahead without a release.
    t.clock.t += 60_001;
    // The sweep reports bare file names, hence the removed prefix. Comparing the whole list also
    // proves that neither the trade's picture nor the avatar was taken.
    expect(await sweepUploads(t.app.ctx, 'a')).toEqual([orphan.slice('/uploads/'.length)]);
    expect(fs.existsSync(file(orphan))).toBe(false);
    expect(fs.existsSync(file(kept))).toBe(true);
    // the sized variants go with their picture
    const sizes = (p: string) =>
      variantNames(p.slice('/uploads/'.length)).map((n) => file(`uploads/${n}`));
    expect(sizes(orphan).some((f) => fs.existsSync(f))).toBe(false);
    expect(sizes(kept).every((f) => fs.existsSync(f))).toBe(true);
    // The avatar was saved as a full URL, so its path is taken out before looking on disk.
    expect(fs.existsSync(file(new URL(avatar).pathname))).toBe(true);
  });
});

describe('errors in the envelope', () => {
  beforeEach(async () => {
    t = await makeApp();
  });
  // Opens a valid file part, then stops after 20 bytes of the picture with no closing delimiter,
  // so the input ends in the middle of a file.
  const cut = Buffer.concat([
    Buffer.from(
      '------hx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
    ),
    png.subarray(0, 20),
  ]);

  test.each([
    [
      'multipart without a boundary',
      'abc',
      'multipart/form-data',
      400,
      1001,
      '上传内容不完整或格式不正确,请重新选择图片上传',
    ],
    [
      'a multipart body cut short',
      cut,
      'multipart/form-data; boundary=----hx',
      400,
      1001,
      '上传内容不完整或格式不正确,请重新选择图片上传',
    ],
    [
      'a second file part',
      form([png, png]),
      'multipart/form-data; boundary=----hx',
      413,
      4013,
      '一次只能上传一张图片',
    ],
  ])('%s', async (_l, payload, type, status, code, message) => {
    const u = await signUp(t);
    expect(await rawUpload(u.access, payload, type)).toMatchObject({
      status,
      code,
      message,
      data: null,
    });
    // A refused upload must leave nothing on disk. This matters most for the two-file case, where
    // the first part is a complete, valid picture. The directory itself has to exist, since
    // `readdirSync` throws otherwise.
    expect(fs.readdirSync(path.join(t.dir, 'uploads'))).toEqual([]);
  });

  // These URLs carry the `/api` prefix because they are injected without `call`. The last escape
  // of the second one, `%A`, has one hex digit where two are needed, so the address cannot be
  // decoded.
  test.each([
    [
      'an id over 100 characters',
      `/api/trades/${'a'.repeat(120)}`,
      404,
      4004,
      '内容不存在:地址中的编号过长',
    ],
    ['broken percent-encoding', '/api/trades/%E0%A4%A', 400, 1001, '请求地址的编码不正确'],
  ])('%s', async (_l, url, status, code, message) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // Uses `toEqual` so that the body holds exactly these three fields; an extra one, such as a
    // framework's own error field, would fail.
    expect(res.json()).toEqual({ code, message, data: null });
  });
});

describe('sessions and devices', () => {
  beforeEach(async () => {
    t = await makeApp();
  });

  test('a push token bound to someone signed in stays theirs; after their sign-out it may move', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    expect((await call(t, 'POST', '/me/push-token', { token: 'dev-1' }, a.access)).code).toBe(0);
    const taken = await call(t, 'POST', '/me/push-token', { token: 'dev-1' }, b.access);
    expect(taken).toMatchObject({ status: 409, code: 1009 });
    // The refusal must not tell the second user who holds the token.
    expect(taken.message).not.toContain(a.email);
    // Reads the table directly to show that the refused request did not change the owner.
    const owner = await t.app.ctx.db.selectFrom('push_tokens').select('user_id').executeTakeFirst();
    expect(owner?.user_id).toBe(a.id);
    await call(t, 'POST', '/auth/logout', { refreshToken: a.refresh });
    expect((await call(t, 'POST', '/me/push-token', { token: 'dev-1' }, b.access)).code).toBe(0);
    const now = await t.app.ctx.db.selectFrom('push_tokens').select('user_id').execute();
    // Comparing every row shows that the binding moved to the new user and that no second row was
    // added.
    expect(now).toEqual([{ user_id: b.id }]);
  });

  test('a binding from before sessions were recorded moves only once its owner is signed out everywhere', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    // Written straight into the table to get a row that names no session. With no session to
    // check, the binding depends on whether its owner is signed in at all; the owner has just one
    // session, so a single sign-out frees it.
    const legacy = { token: 'dev-old', platform: 'android', updated_at: 'then' };
    await t.app.ctx.db
      .insertInto('push_tokens')
      .values({ ...legacy, user_id: a.id })
      .execute();
    expect((await call(t, 'POST', '/me/push-token', { token: 'dev-old' }, b.access)).code).toBe(
      1009,
    );
    await call(t, 'POST', '/auth/logout', { refreshToken: a.refresh });
    expect((await call(t, 'POST', '/me/push-token', { token: 'dev-old' }, b.access)).code).toBe(0);
  });

  test('setting a password with a code ends the other sessions and keeps this one', async () => {
    const here = await signUp(t, 'pw@example.com');
    // Moves the clock a minute on before each further code for this address. The second code opens
    // another session for the same user, and the third is spent on setting the password.
    t.clock.t += 60_000;
    const code2 = await sendCode(t, 'pw@example.com');
    const other = (
      await call(t, 'POST', '/auth/email/verify', { email: 'pw@example.com', code: code2 })
    ).data.tokens;
    t.clock.t += 60_000;
    const code = await sendCode(t, 'pw@example.com');
    expect(
      (
        await call(
          t,
          'POST',
          '/auth/password/set',
          { code, newPassword: 'a fresh password' },
          here.access,
        )
      ).code,
    ).toBe(0);
    expect((await call(t, 'GET', '/auth/me', undefined, here.access)).code).toBe(0);
    // The other session's access token has to stop working at once, not merely fail at its next
    // refresh.
    expect((await call(t, 'GET', '/auth/me', undefined, other.accessToken)).code).toBe(2000);
    expect(
      (await call(t, 'POST', '/auth/refresh', { refreshToken: other.refreshToken })).code,
    ).toBe(2000);
    expect((await call(t, 'POST', '/auth/refresh', { refreshToken: here.refresh })).code).toBe(0);
  });
});

describe('engagement', () => {
  beforeEach(async () => {
    t = await makeApp();
  });

  test('liking again after unliking updates the one notification', async () => {
    const owner = await signUp(t);
    const fan = await signUp(t);
    const tr = await createTrade(t, owner.access);
    // The loop ends on an unlike, so the notification has to outlive the like that caused it and
    // be reused by later ones.
    for (let i = 0; i < 3; i++) {
      await call(t, 'POST', `/trades/${tr.id}/like`, undefined, fan.access);
      await call(t, 'DELETE', `/trades/${tr.id}/like`, undefined, fan.access);
    }
    const n = await call(t, 'GET', '/me/notifications', undefined, owner.access);
    expect(n.data.total).toBe(1);
  });

  test('views count once per viewer and hour; ad clicks once per client and hour', async () => {
    const owner = await signUp(t);
    const viewer = await signUp(t);
    const tr = await createTrade(t, owner.access);
    for (let i = 0; i < 5; i++) await call(t, 'GET', `/trades/${tr.id}`, undefined, viewer.access);
    await call(t, 'GET', `/trades/${tr.id}`);
    // Five signed-in views count as one and the first anonymous view makes two. This second
    // anonymous request comes from the same client in the same hour, so it adds nothing.
    expect((await call(t, 'GET', `/trades/${tr.id}`)).data.viewCount).toBe(2);
    // Moves by exactly the window length, so a view at the boundary already counts as new. The
    // reply includes the view being made, hence 3.
    t.clock.t += LIMITS.viewWindowMs;
    const again = await refreshed(viewer.refresh);
    expect((await call(t, 'GET', `/trades/${tr.id}`, undefined, again)).data.viewCount).toBe(3);

    await t.app.ctx.db
      .insertInto('ads')
      .values({ id: 'ad1', slot: 's', image_url: '/x.png', created_at: 'now' })
      .execute();
    // The clicks carry no token, so they can only be told apart by client, and all four come from
    // the same one.
    for (let i = 0; i < 4; i++) await call(t, 'POST', '/ads/ad1/click');
    const ad = await t.app.ctx.db.selectFrom('ads').select(['clicks']).executeTakeFirstOrThrow();
    expect(ad.clicks).toBe(1);
  });

  test('comments are limited per user and minute, answered in the envelope', async () => {
    const u = await signUp(t);
    const other = await signUp(t);
    const tr = await createTrade(t, u.access);
    const post = (token: string) =>
      call(t, 'POST', `/trades/${tr.id}/comments`, { content: '好' }, token);
    // Uses up the whole allowance for one minute, so the next comment is the first one over.
    // Another user can still comment on the same trade, which shows the count belongs to the user
    // and not to the trade.
    for (let i = 0; i < LIMITS.writesPerMinute; i++) expect((await post(u.access)).code).toBe(0);
    const refused = await post(u.access);
    expect(refused).toMatchObject({ status: 429, code: 1002, data: null });
    expect(refused.message).toMatch(/^操作过于频繁,请 \d+ 秒后再试$/);
    expect((await post(other.access)).code).toBe(0);
    t.clock.t += 60_000;
    expect((await post(u.access)).code).toBe(0);
  });

  test('a reply may not name a refused comment as its parent', async () => {
    const owner = await signUp(t);
    const author = await signUp(t);
    const tr = await createTrade(t, owner.access);
    // The text is the blocked word from the helper's settings. The request still creates a comment
    // with an id, marked as rejected, and that id is what the replies below point to.
    const hidden = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '违禁测试词' },
      author.access,
    );
    expect(hidden.data.moderationStatus).toBe('rejected');
    const reply = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '回复', parentId: hidden.data.id },
      owner.access,
    );
    // The trade's owner gets the answer for a missing comment, so the reply does not reveal that a
    // rejected one exists.
    expect(reply).toMatchObject({ code: 1001, message: '回复的评论不存在' });
    // its author may still answer their own
    const own = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '补充', parentId: hidden.data.id },
      author.access,
    );
    expect(own.code).toBe(0);
  });
});

describe('posts take the shared bounds', () => {
  beforeEach(async () => {
    t = await makeApp();
  });

  // The length and its message are both built from `LIMITS.postContent`, so this case follows the
  // shared limit when it changes.
  test.each([
    [
      'a bidi override in the title',
      { title: 'a\u202eb', content: '正文' },
      '标题含有不允许的控制字符',
    ],
    [
      'a body over the length',
      { title: '标题', content: '字'.repeat(LIMITS.postContent + 1) },
      `正文不能超过 ${LIMITS.postContent} 个字`,
    ],
  ])('%s is refused', async (_l, body, message) => {
    const u = await signUp(t);
    expect(await call(t, 'POST', '/posts', body, u.access)).toMatchObject({ code: 1001, message });
  });

  test('a post view counts once per viewer; posts and replies share the write limit', async () => {
    const u = await signUp(t);
    const p = await call(t, 'POST', '/posts', { title: '标题', content: '正文' }, u.access);
    for (let i = 0; i < 3; i++) await call(t, 'GET', `/posts/${p.data.id}`, undefined, u.access);
    // The author's three views count as one and this anonymous view is the second, so authors are
    // counted on their own posts.
    expect((await call(t, 'GET', `/posts/${p.data.id}`)).data.viewCount).toBe(2);
    // Starts at 1 because creating the post was already one write. The post and the replies
    // together reach the limit exactly, and the next post is refused.
    for (let i = 1; i < LIMITS.writesPerMinute; i++)
      expect(
        (await call(t, 'POST', `/posts/${p.data.id}/replies`, { content: '回' }, u.access)).code,
      ).toBe(0);
    expect(
      (await call(t, 'POST', '/posts', { title: '再发', content: '正文' }, u.access)).code,
    ).toBe(1002);
  });
});
