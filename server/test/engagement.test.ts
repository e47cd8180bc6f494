/*
 * Checks how likes, views, ad clicks and comments are counted and limited, by calling the HTTP API
 * as several signed-up users. A new app is made before each test and closed after it, so counts
 * and limits start empty. Time is the app's own clock, t.clock.t, which a test pushes forward by
 * hand to leave a window; nothing here really waits.
 */
import { LIMITS } from '@tallyvane/contract/common';

import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const refreshed = async (refreshToken: string) =>
  (await call(t, 'POST', '/auth/refresh', { refreshToken })).data.tokens.accessToken as string;

describe('engagement', () => {
  beforeEach(async () => {
    t = await makeApp();
  });

  test('liking again after unliking updates the one notification', async () => {
    const owner = await signUp(t);
    const fan = await signUp(t);
    const tr = await createTrade(t, owner.access);
    for (let i = 0; i < 3; i++) {
      await call(t, 'POST', `/trades/${tr.id}/like`, undefined, fan.access);
      await call(t, 'DELETE', `/trades/${tr.id}/like`, undefined, fan.access);
    }
    // Three rounds of like and unlike end unliked, yet the owner still holds exactly one
    // notification, neither three nor none.
    const n = await call(t, 'GET', '/me/notifications', undefined, owner.access);
    expect(n.data.total).toBe(1);
  });

  test('views count once per viewer and hour; ad clicks once per client and hour', async () => {
    const owner = await signUp(t);
    const viewer = await signUp(t);
    const tr = await createTrade(t, owner.access);
    for (let i = 0; i < 5; i++) await call(t, 'GET', `/trades/${tr.id}`, undefined, viewer.access);
    await call(t, 'GET', `/trades/${tr.id}`);
    // Five signed-in views count as 1 and the signed-out ones together as 1, which makes 2. This
    // request is itself a signed-out view inside the same window, so it adds nothing.
    expect((await call(t, 'GET', `/trades/${tr.id}`)).data.viewCount).toBe(2);
    t.clock.t += LIMITS.viewWindowMs;
    const again = await refreshed(viewer.refresh);
    // The answer already includes the view this request causes: 2 + 1 = 3.
    expect((await call(t, 'GET', `/trades/${tr.id}`, undefined, again)).data.viewCount).toBe(3);

    await t.app.ctx.db
      .insertInto('ads')
      .values({ id: 'ad1', slot: 's', image_url: '/x.png', created_at: 'now' })
      .execute();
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
    for (let i = 0; i < LIMITS.writesPerMinute; i++) expect((await post(u.access)).code).toBe(0);
    // The first comment past LIMITS.writesPerMinute; the clock has not moved since the loop began.
    const refused = await post(u.access);
    expect(refused).toMatchObject({ status: 429, code: 1002, data: null });
    expect(refused.message).toMatch(/^操作过于频繁,请 \d+ 秒后再试$/);
    // Another user may still post to the same trade at the same moment, so the count does not
    // belong to the trade.
    expect((await post(other.access)).code).toBe(0);
    t.clock.t += 60_000;
    expect((await post(u.access)).code).toBe(0);
  });

  test('a reply may not name a refused comment as its parent', async () => {
    const owner = await signUp(t);
    const author = await signUp(t);
    const tr = await createTrade(t, owner.access);
    const hidden = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '违禁测试词' },
      author.access,
    );
    // A refused comment is still answered with an id, which the two replies below need.
    expect(hidden.data.moderationStatus).toBe('rejected');
    const reply = await call(
      t,
      'POST',
      `/trades/${tr.id}/comments`,
      { content: '回复', parentId: hidden.data.id },
      owner.access,
    );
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
