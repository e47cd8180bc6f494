/*
 * Tests what signing in and out means for a user's devices: who may bind a push token, and which
 * sessions outlive a password change. Each test gets a fresh app and goes through the API with the
 * access and refresh tokens of its sessions, looking into push_tokens directly where the reply
 * does not show the owner.
 */
import { call, makeApp, sendCode, signUp, type TestApp } from './helpers';

let t: TestApp;
afterEach(async () => {
  // If makeApp fails, t may still be unset, and the optional call keeps that first error from
  // being followed by a second one.
  await t?.close();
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
    // The refusal must not reveal whose device it is.
    expect(taken.message).not.toContain(a.email);
    // A refused request must also leave the stored owner as it was.
    const owner = await t.app.ctx.db.selectFrom('push_tokens').select('user_id').executeTakeFirst();
    expect(owner?.user_id).toBe(a.id);
    await call(t, 'POST', '/auth/logout', { refreshToken: a.refresh });
    expect((await call(t, 'POST', '/me/push-token', { token: 'dev-1' }, b.access)).code).toBe(0);
    // Comparing the whole table shows that the binding moved, rather than a second row being
    // added.
    const now = await t.app.ctx.db.selectFrom('push_tokens').select('user_id').execute();
    expect(now).toEqual([{ user_id: b.id }]);
  });

  test('a binding from before sessions were recorded moves only once its owner is signed out everywhere', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const legacy = { token: 'dev-old', platform: 'android', updated_at: 'then' };
    // Written straight into the table so that the row names a user but no session, as an older
    // binding would.
    await t.app.ctx.db
      .insertInto('push_tokens')
      .values({ ...legacy, user_id: a.id })
      .execute();
    expect((await call(t, 'POST', '/me/push-token', { token: 'dev-old' }, b.access)).code).toBe(
      1009,
    );
    // Signing up gave this user one session, so ending it signs them out everywhere.
    await call(t, 'POST', '/auth/logout', { refreshToken: a.refresh });
    expect((await call(t, 'POST', '/me/push-token', { token: 'dev-old' }, b.access)).code).toBe(0);
  });

  test('setting a password with a code ends the other sessions and keeps this one', async () => {
    const here = await signUp(t, 'pw@example.com');
    t.clock.t += 60_000;
    const code2 = await sendCode(t, 'pw@example.com');
    // Verifying a code for an address that already has an account opens a second session of that
    // account.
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
    // The other session's access token has to stop at once, not just when it expires; its refresh
    // token is tried next.
    expect((await call(t, 'GET', '/auth/me', undefined, other.accessToken)).code).toBe(2000);
    expect(
      (await call(t, 'POST', '/auth/refresh', { refreshToken: other.refreshToken })).code,
    ).toBe(2000);
    expect((await call(t, 'POST', '/auth/refresh', { refreshToken: here.refresh })).code).toBe(0);
  });
});
