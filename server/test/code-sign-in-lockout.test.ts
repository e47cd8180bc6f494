/*
 * Wrong sign-in codes are sent from one client address, and the tests check that the owner of the
 * mail address can still sign in from another. Each test gets a new app, so no failure count
 * carries over. The clock is moved by hand between rounds.
 */
import { makeApp, sendCode, type TestApp } from './helpers';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('code sign-in cannot be locked by a stranger', () => {
  beforeEach(async () => {
    t = await makeApp();
  });
  const verify = (email: string, code: string, ip: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/email/verify',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, code }),
    });

  test('guesses with no live code do not count against the address', async () => {
    // Twelve guesses, more than the five per round used below, yet none counts because no code had
    // been sent.
    for (let i = 0; i < 12; i++) await verify('owner@example.com', '000000', '203.0.113.9');
    const code = await sendCode(t, 'owner@example.com');
    const r = await verify('owner@example.com', code, '198.51.100.7');
    expect(r.json().code).toBe(0);
  });

  test("a stranger burning live codes locks only itself, not the owner's fresh code", async () => {
    for (let round = 0; round < 3; round++) {
      const code = await sendCode(t, 'owner@example.com');
      // Picks a guess that is sure to be wrong, even if the random code happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await verify('owner@example.com', wrong, '203.0.113.9');
      t.clock.t += 60_000;
    }
    const code = await sendCode(t, 'owner@example.com');
    // The right code is refused for the client that guessed 15 times. The next line uses the same
    // code from elsewhere, so the refusal must not use it up.
    expect((await verify('owner@example.com', code, '203.0.113.9')).json().code).toBe(1002);
    expect((await verify('owner@example.com', code, '198.51.100.7')).json().code).toBe(0);
  });

  test('one client failing on many addresses is logged, and everyone behind it can still sign in', async () => {
    const lines: string[] = [];
    // The hook has already opened an app; it is closed here because t is about to point to
    // another, and the final hook closes only the current one.
    await t.close();
    t = await makeApp({}, {});
    const warn = jest.spyOn(t.app.log, 'warn').mockImplementation(((o: unknown, m?: string) => {
      lines.push(`${JSON.stringify(o)} ${m ?? ''}`);
    }) as never);
    for (let i = 0; i < 12; i++) await verify(`p${i}@example.com`, '000000', '192.0.2.50');
    expect(lines.some((l) => l.includes('many addresses from one client'))).toBe(true);
    const code = await sendCode(t, 'colleague@example.com');
    expect((await verify('colleague@example.com', code, '192.0.2.50')).json().code).toBe(0);
    warn.mockRestore();
  });
});
