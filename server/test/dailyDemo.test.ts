/*
 * Starts an app with the demo seed, signs in as the demo user and reads the seeded daily features
 * back through the API. The login comes first because its access token goes with each later
 * request. The checks are mostly about variety: a screen filled from this data should have both
 * done and open items to show.
 */
import { DEMO_EMAIL, DEMO_PASSWORD } from '../src/seed';
import { call, DEMO_SEED_TIMEOUT_MS, makeApp } from './helpers';

// this test seeds the whole demo
jest.setTimeout(DEMO_SEED_TIMEOUT_MS);

test('demo check-ins: a streak, a week of logs, missions and badges in both states', async () => {
  const t = await makeApp({ demo: true });
  try {
    const login = await call(t, 'POST', '/auth/password/login', {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    const token = login.data.tokens.accessToken;
    const mission = (await call(t, 'GET', '/me/daily-mission', undefined, token)).data;
    expect(mission.streakCount).toBeGreaterThanOrEqual(5);
    expect(mission.checkedInToday).toBe(true);
    // The set equals {true, false} only when at least one mission is done and one is still open;
    // an empty list fails too.
    const states = new Set(mission.missions.map((m: { completed: boolean }) => m.completed));
    expect(states).toEqual(new Set([true, false]));

    const mine = (await call(t, 'GET', '/daily-logs?scope=mine', undefined, token)).data;
    expect(mine.total).toBe(6);
    // With 6 own logs but only 5 on the square, at least one of the user's logs stays off it.
    const square = (await call(t, 'GET', '/daily-logs?scope=square', undefined, token)).data;
    expect(square.total).toBe(5);
    expect(square.items.filter((i: { hasAi: boolean }) => i.hasAi)).toHaveLength(1);
    expect(square.items.some((i: { commentCount: number }) => i.commentCount > 0)).toBe(true);

    const badges = (await call(t, 'GET', '/me/badges', undefined, token)).data;
    const earned = badges.badges.filter((b: { earned: boolean }) => b.earned).length;
    expect(earned).toBeGreaterThan(0);
    expect(earned).toBeLessThan(badges.badges.length);
    expect(badges.xp).toBeGreaterThan(0);

    const plan = await call(t, 'POST', '/me/training-plan/generate', undefined, token);
    expect(plan.code).toBe(0);
    expect(plan.data.diagnosis.totalTrades).toBeGreaterThan(0);
    expect(plan.data.plan.focusItems.length).toBeGreaterThan(0);
  } finally {
    await t.close();
  }
});
