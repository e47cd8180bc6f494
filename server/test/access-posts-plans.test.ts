/*
 * Drives the API of one test app as two signed-up users, checking who may see or change what, then
 * how plans are created, linked and scored. The app and both accounts are shared by the whole
 * file, so records made early are still there later. The first group seeds the owner's records,
 * lets the stranger try to touch them, then reads them back as the owner, so its tests depend on
 * their order. The plans group reuses the owner's account and therefore looks for its trade by id
 * instead of counting.
 */
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
let owner: Awaited<ReturnType<typeof signUp>>;
let stranger: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  t = await makeApp();
  owner = await signUp(t, 'owner@example.com');
  stranger = await signUp(t, 'stranger@example.com');
});
afterAll(async () => {
  await t.close();
});

describe('access control: a foreign user', () => {
  // Filled once below; its keys are the names that the refusal table writes as :name placeholders.
  let ids: Record<string, string>;
  beforeAll(async () => {
    const trade = await createTrade(t, owner.access, { note: '原备注' });
    const mistake = (await call(t, 'POST', '/me/mistakes', { tradeId: trade.id }, owner.access))
      .data;
    const plan = (
      await call(
        t,
        'POST',
        '/plans',
        { symbol: 'BTCUSDT', direction: 'long', rationale: '计划' },
        owner.access,
      )
    ).data;
    // The stranger's like is what gives the owner a notification, so it has to come before the
    // owner's list is read.
    await call(t, 'POST', `/trades/${trade.id}/like`, undefined, stranger.access);
    const notification = (await call(t, 'GET', '/me/notifications', undefined, owner.access)).data
      .items[0];
    // The stranger's own trade. In the link-trade case only the plan is foreign, so the refusal
    // can't be put down to the trade.
    const strangerTrade = await createTrade(t, stranger.access);
    // Moderation refuses this wording, and the post title below, yet both calls still return a
    // record with an id. The tests need those ids to try to reach the hidden records.
    const hiddenComment = (
      await call(t, 'POST', `/trades/${trade.id}/comments`, { content: '加微信带你' }, owner.access)
    ).data;
    const hiddenPost = (
      await call(
        t,
        'POST',
        '/posts',
        { type: 'article', title: '内幕消息', content: '正文' },
        owner.access,
      )
    ).data;
    ids = {
      trade: trade.id,
      mistake: mistake.id,
      plan: plan.id,
      notification: notification.id,
      strangerTrade: strangerTrade.id,
      hiddenComment: hiddenComment.id,
      hiddenPost: hiddenPost.id,
    };
  });

  // The two codes differ on purpose of visibility: the stranger can see and like the trade, so a
  // foreign edit gets 3003. Private or refused records answer 4004, the same code an unknown trade
  // id gets in the plans test, so the reply does not tell that they exist.
  test.each([
    ['updates the trade', 'PATCH', '/trades/:trade', { note: '改掉' }, 3003],
    ['deletes the trade', 'DELETE', '/trades/:trade', undefined, 3003],
    ['reviews the mistake', 'POST', '/me/mistakes/:mistake/review', { grade: 'easy' }, 4004],
    ['removes the mistake', 'DELETE', '/me/mistakes/:mistake', undefined, 4004],
    ['reads the notification', 'POST', '/me/notifications/:notification/read', undefined, 4004],
    [
      'links the plan to a trade',
      'POST',
      '/plans/:plan/link-trade',
      { tradeId: ':strangerTrade' },
      4004,
    ],
    ['likes a refused comment', 'POST', '/trades/comments/:hiddenComment/like', undefined, 4004],
    ['opens a refused post', 'GET', '/posts/:hiddenPost', undefined, 4004],
    ['replies to a refused post', 'POST', '/posts/:hiddenPost/replies', { content: '你好' }, 4004],
    ['likes a refused post', 'POST', '/posts/:hiddenPost/like', undefined, 4004],
  ] as const)('%s → refused', async (_n, method, path, body, code) => {
    // Swaps each :key for its seeded id, in the path and in the body's JSON text alike:
    // '/plans/:plan/link-trade' gets the plan's id and ':strangerTrade' the trade's. Keep the
    // table's body values strings, since in {"n":1} the part :1 would match too.
    const fill = (s: string) => s.replace(/:(\w+)/g, (_m, k: string) => ids[k]);
    const payload = body ? JSON.parse(fill(JSON.stringify(body))) : undefined;
    const r = await call(t, method, fill(path), payload, stranger.access);
    expect(r.code).toBe(code);
  });

  // A refusal code alone would not prove that nothing was written, so the records are read back.
  // This only means something after the table above has run.
  test('and nothing changed for the owner', async () => {
    expect((await call(t, 'GET', `/trades/${ids.trade}`, undefined, owner.access)).data.note).toBe(
      '原备注',
    );
    // A review that got through despite its code would show up here as a changed repetitions
    // count.
    expect(
      (await call(t, 'GET', '/me/mistakes', undefined, owner.access)).data.items[0],
    ).toMatchObject({ id: ids.mistake, repetitions: 0 });
    expect(
      (await call(t, 'GET', '/me/notifications', undefined, owner.access)).data.items[0].read,
    ).toBe(false);
    expect(
      (await call(t, 'GET', '/plans', undefined, owner.access)).data.items[0].tradeId,
    ).toBeNull();
  });

  test('private lists show only one own records', async () => {
    expect((await call(t, 'GET', '/me/mistakes', undefined, stranger.access)).data.totalCount).toBe(
      0,
    );
    expect((await call(t, 'GET', '/plans', undefined, stranger.access)).data.total).toBe(0);
    // Searched by id, not counted, so the test does not depend on whether the stranger has
    // notifications of their own.
    const mine = (await call(t, 'GET', '/me/notifications', undefined, stranger.access)).data;
    expect(mine.items.some((n: { id: string }) => n.id === ids.notification)).toBe(false);
    expect(
      (await call(t, 'GET', `/trades/${ids.trade}/comments`, undefined, stranger.access)).data,
    ).toEqual([]);
    const posts = (await call(t, 'GET', '/posts?limit=50', undefined, stranger.access)).data.items;
    expect(posts.some((p: { id: string }) => p.id === ids.hiddenPost)).toBe(false);
    // The author still finds the post, marked rejected. That shows it was saved and is missing
    // from the stranger's list because of moderation.
    const ownPosts = (await call(t, 'GET', '/posts?limit=50', undefined, owner.access)).data.items;
    expect(ownPosts.find((p: { id: string }) => p.id === ids.hiddenPost)).toMatchObject({
      moderationStatus: 'rejected',
    });
  });

  test('every owned resource needs a session', async () => {
    for (const [m, p] of [
      ['GET', '/me/trades'],
      ['GET', '/me/favorites'],
      ['GET', '/me/mistakes'],
      ['GET', '/me/notifications'],
      ['GET', '/plans'],
      ['POST', '/trades'],
      ['POST', '/posts'],
    ] as const) {
      // POST sends an empty body, and the answer must still be 2000, the session error, not a
      // complaint about missing fields.
      expect((await call(t, m, p, m === 'POST' ? {} : undefined)).code).toBe(2000);
    }
  });
});

describe('plans', () => {
  test('create keeps prices as decimal texts; link computes the discipline score and marks it executed', async () => {
    // The input is untidy to show the clean-up: spaces are trimmed, the symbol is upper-cased,
    // '95.00' becomes '95' and the number 110 becomes the text '110'.
    const p = await call(
      t,
      'POST',
      '/plans',
      {
        symbol: ' btcusdt ',
        direction: 'long',
        rationale: ' 回踩做多 ',
        plannedEntry: '100',
        plannedStop: '95.00',
        plannedTarget: 110,
      },
      owner.access,
    );
    expect(p.data).toMatchObject({
      symbol: 'BTCUSDT',
      status: 'planned',
      plannedEntry: '100',
      plannedStop: '95',
      plannedTarget: '110',
      rationale: '回踩做多',
      tradeId: null,
    });
    // Only the entry departs from the plan, 102.5 against 100; exit and stop match it. The 12
    // points lost in the score of 88 below are therefore the entry's alone, and correcting it to
    // 100 gives the full 100.
    const tr = await createTrade(t, owner.access, {
      entryPrice: '102.5',
      exitPrice: '110',
      initialStopPrice: '95',
    });
    const linkable = await call(
      t,
      'GET',
      '/plans/linkable-trades?symbol=BTCUSDT&limit=50',
      undefined,
      owner.access,
    );
    expect(linkable.data.map((x: { id: string }) => x.id)).toContain(tr.id);
    const linked = await call(
      t,
      'POST',
      `/plans/${p.data.id}/link-trade`,
      { tradeId: tr.id },
      owner.access,
    );
    expect(linked.data.plan).toMatchObject({ status: 'executed', tradeId: tr.id });
    expect(linked.data.trade.disciplineScore).toBe(88);
    // editing the trade re-scores it against the plan
    const edited = await call(t, 'PATCH', `/trades/${tr.id}`, { entryPrice: '100' }, owner.access);
    expect(edited.data.disciplineScore).toBe(100);
    // A trade that already has a plan is no longer offered for linking, though the same query
    // listed it before.
    expect(
      (
        await call(t, 'GET', '/plans/linkable-trades?symbol=BTCUSDT', undefined, owner.access)
      ).data.map((x: { id: string }) => x.id),
    ).not.toContain(tr.id);
    expect(
      (await call(t, 'POST', `/plans/${p.data.id}/link-trade`, { tradeId: 'nope' }, owner.access))
        .code,
    ).toBe(4004);
  });

  // Each body breaks one rule, so the message can only come from that rule. The last one shows
  // that a thousands separator is refused rather than read as 45000.
  test.each([
    [{ direction: 'long', rationale: 'x' }, '交易标的不能为空'],
    [{ symbol: 'A', rationale: 'x' }, '方向不能为空'],
    [{ symbol: 'A', direction: 'long' }, '计划理由不能为空'],
    [
      { symbol: 'A', direction: 'long', rationale: 'x', plannedEntry: '45,000' },
      '计划入场格式不正确,应为数字',
    ],
  ])('create %j is refused: %s', async (body, message) => {
    expect((await call(t, 'POST', '/plans', body, owner.access)).message).toBe(message);
  });
});
