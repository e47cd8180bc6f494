/*
 * Exercises missions, streaks and badges, the limits on AI calls, AI replies from a provider,
 * training plans and the methods library, all through the HTTP API. Each test builds its own app
 * in the shared `t`, which is closed after the test, so no data passes from one to the next. Days
 * and limit windows go by when a test moves the app's clock. The provider is a local HTTP server
 * that answers with whatever content the test has set.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ANALYST_MODEL } from '../src/ai/analyst';
import { BURST, QUOTA_STRUCTURE, QUOTA_WEEKLY } from '../src/ai/jobs';
import { type AiSettings, loadAiSettings } from '../src/ai/settings';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

const DAY = 86_400_000;
const LOG = { marketRead: '日线上升趋势,回踩 42000 支撑', summary: '按计划执行' };
/**
 * Starts from the settings loaded from an empty object and replaces just the given fields. The
 * result is passed to makeApp as it is.
 */
const ai = (over: Partial<AiSettings>) => ({ ai: { ...loadAiSettings({}), ...over } });

type User = Awaited<ReturnType<typeof signUp>>;
/** Moves the clock and renews the user's access token, which lives an hour. */
async function later(t: TestApp, user: User, ms: number) {
  // The clock moves first, so the new access token is issued at the new time. Both tokens are
  // written back into the same user object, so callers must read `u.access` afresh after this and
  // not hold a copy.
  t.clock.t += ms;
  const r = await call(t, 'POST', '/auth/refresh', { refreshToken: user.refresh });
  user.access = r.data.tokens.accessToken;
  user.refresh = r.data.tokens.refreshToken;
}

let t: TestApp;
// The optional call covers a first makeApp that failed and left `t` unset.
afterEach(() => t?.close());

describe('missions, XP, streaks and badges', () => {
  test('missions complete from the day’s real activity and pay their XP once', async () => {
    t = await makeApp();
    const u = await signUp(t);
    const before = await call(t, 'GET', '/me/daily-mission', undefined, u.access);
    expect(before.data).toEqual({
      streakCount: 0,
      checkedInToday: false,
      missions: [
        { key: 'trade', name: '写一篇交易复盘', completed: false, reward: 20 },
        { key: 'post', name: '在社区发帖或回答', completed: false, reward: 10 },
        { key: 'dailyLog', name: '完成今日打卡', completed: false, reward: 15 },
      ],
    });
    // The trade earns 20 and the log 15, which makes the 35 XP expected below. A second reward for
    // the replaced log would give 50.
    await createTrade(t, u.access);
    await call(t, 'POST', '/daily-logs', LOG, u.access);
    await call(t, 'POST', '/daily-logs', LOG, u.access); // replacing the log earns nothing more
    const after = await call(t, 'GET', '/me/daily-mission', undefined, u.access);
    expect(after.data.checkedInToday).toBe(true);
    expect(after.data.streakCount).toBe(1);
    expect(after.data.missions.map((m: any) => [m.key, m.completed])).toEqual([
      ['trade', true],
      ['post', false],
      ['dailyLog', true],
    ]);
    // Badges are read three times, and the last reply must equal the first: looking at them must
    // not earn anything again.
    const badges = await call(t, 'GET', '/me/badges', undefined, u.access);
    await call(t, 'GET', '/me/badges', undefined, u.access);
    const again = await call(t, 'GET', '/me/badges', undefined, u.access);
    expect(again.data).toMatchObject({ xp: 35, level: 1, tradeCount: 1, streakCount: 1 });
    expect(again.data).toEqual(badges.data);
    const byKey = Object.fromEntries(again.data.badges.map((b: any) => [b.key, b]));
    expect(byKey['first-trade']).toMatchObject({ earned: true, progress: 1 });
    expect(byKey['first-log'].earned).toBe(true);
    // One review out of ten gives a progress of 0.1.
    expect(byKey['reviews-10']).toMatchObject({
      earned: false,
      progress: 0.1,
      current: 1,
      threshold: 10,
      group: '复盘',
    });
    // A lower bound, so that new badges can be added without touching this test.
    expect(again.data.badges.length).toBeGreaterThanOrEqual(12);
  });

  test('only a post that passed moderation completes the post mission', async () => {
    t = await makeApp();
    const u = await signUp(t);
    const post = (content: string) =>
      call(t, 'POST', '/posts', { type: 'article', title: '今日心得', content }, u.access);
    const postDone = async () =>
      (await call(t, 'GET', '/me/daily-mission', undefined, u.access)).data.missions.find(
        (m: { key: string }) => m.key === 'post',
      ).completed;
    // The refused post is still accepted as a request, so the reply's message is what tells that
    // moderation stopped it. The mission has to look at the outcome and not at the number of posts
    // sent.
    expect((await post('违禁测试词')).message).toBe('已提交但未通过审核');
    expect(await postDone()).toBe(false);
    await post('止损设好之后就不要再动');
    expect(await postDone()).toBe(true);
  });

  test('a missed day ends the streak; three days in a row earn the badge', async () => {
    t = await makeApp();
    const u = await signUp(t);
    const streak = async () => (await call(t, 'GET', '/me/badges', undefined, u.access)).data;
    await call(t, 'POST', '/daily-logs', LOG, u.access);
    // Two days pass between the logs, so the day in between is empty and the second log starts a
    // new run of 1.
    await later(t, u, 2 * DAY); // a day without a log
    await call(t, 'POST', '/daily-logs', LOG, u.access);
    expect(await streak()).toMatchObject({ streakCount: 1, streakBest: 1 });
    // Two more logs on consecutive days bring the run to 3. With the one before the gap that makes
    // four logs at 15 XP each, so 60.
    for (let i = 0; i < 2; i++) {
      await later(t, u, DAY);
      await call(t, 'POST', '/daily-logs', LOG, u.access);
    }
    const s = await streak();
    expect(s).toMatchObject({ streakCount: 3, streakBest: 3, xp: 4 * 15 });
    expect(s.badges.find((b: any) => b.key === 'streak-3').earned).toBe(true);
    expect(s.badges.find((b: any) => b.key === 'streak-7')).toMatchObject({
      current: 3,
      earned: false,
    });
    // today not yet written keeps the run; one more empty day ends it
    await later(t, u, DAY);
    expect((await streak()).streakCount).toBe(3);
    await later(t, u, DAY);
    // The current run falls to 0 while the best one stays at 3.
    expect(await streak()).toMatchObject({ streakCount: 0, streakBest: 3 });
  });
});

describe('AI quota', () => {
  test('the weekly quota answers 4001 with each feature’s words and resets on Monday', async () => {
    // The two successful calls below, one structure review and one log comment, use up the whole
    // week. That the other features are then refused shows they all draw on one count.
    t = await makeApp(ai({ weeklyQuota: 2 }));
    const u = await signUp(t);
    const log = await call(t, 'POST', '/daily-logs', LOG, u.access);
    const note = { text: '突破回踩进多,止损放回踩低点下方', symbol: null, direction: 'long' };
    expect((await call(t, 'POST', '/ai/structure-review', note, u.access)).code).toBe(0);
    expect((await call(t, 'POST', `/daily-logs/${log.data.id}/ai`, undefined, u.access)).code).toBe(
      0,
    );
    // This feature has not been used yet and is refused all the same, with the wording for
    // structure calls. The log comment after it has a wording of its own.
    const r = await call(t, 'POST', '/ai/structure-plan', note, u.access);
    expect([r.code, r.message]).toEqual([4001, QUOTA_STRUCTURE]);
    const c = await call(t, 'POST', `/daily-logs/${log.data.id}/ai`, undefined, u.access);
    expect([c.code, c.message]).toEqual([4001, QUOTA_WEEKLY]);
    const g = await call(t, 'POST', '/me/training-plan/generate', undefined, u.access);
    expect(g.code).toBe(4001);
    // 2025-03-01 is a Saturday; Monday 00:00 in Shanghai is Sunday 16:00 UTC
    await later(t, u, Date.parse('2025-03-02T16:00:00.000Z') - t.clock.t);
    expect((await call(t, 'POST', '/ai/structure-plan', note, u.access)).code).toBe(0);
  });

  test('parallel requests cannot pass the burst limit together; it answers 1002, not the weekly 4001', async () => {
    // The weekly quota is set far above the number of calls, so a refusal here can come from the
    // burst limit alone.
    t = await makeApp(ai({ weeklyQuota: 100, burstLimit: 2, burstWindowMs: 60_000 }));
    const u = await signUp(t);
    const note = { text: '目标前高' };
    // All six start before any is awaited. If the limit were checked in one step and counted in a
    // later one, several could pass on the same count. Exactly two may succeed, which leaves four
    // refused.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call(t, 'POST', '/ai/structure-review', note, u.access)),
    );
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2);
    const refused = replies.filter((r) => r.code !== 0);
    expect(refused.map((r) => [r.code, r.message])).toEqual(Array(4).fill([1002, BURST]));
    // A different feature is refused as well, so the burst count spans the features.
    const log = await call(t, 'POST', '/daily-logs', LOG, u.access);
    const c = await call(t, 'POST', `/daily-logs/${log.data.id}/ai`, undefined, u.access);
    expect([c.code, c.message]).toEqual([1002, BURST]);
    // The count belongs to one user; a second user can still call while the first is blocked.
    const other = await signUp(t);
    expect((await call(t, 'POST', '/ai/structure-review', note, other.access)).code).toBe(0);
    // Moves on by the full length of the window, after which the first two calls no longer count.
    await later(t, u, 60_000);
    expect((await call(t, 'POST', '/ai/structure-review', note, u.access)).code).toBe(0);
  });
});

describe('AI through a configured provider', () => {
  let server: http.Server;
  let base: string;
  let content: unknown;
  let auth: string[] = [];
  beforeAll(async () => {
    // Notes the authorization header of every request and answers with the current `content`. That
    // variable is read when the reply is written, so a test can set it at any time before its
    // call.
    server = http.createServer((req, res) => {
      auth.push(String(req.headers.authorization));
      // The body is not needed but has to be consumed, since Node emits 'end' only after the data
      // has been read.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The model's answer is JSON inside a string, so `content` is encoded once by itself and
        // again with the reply around it.
        res.end(
          JSON.stringify({
            model: 'fake-model-1',
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: JSON.stringify(content) },
                finish_reason: 'stop',
              },
            ],
          }),
        );
      });
    });
    // Port 0 lets the system pick a free one, so the address is known just after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  // Emptied before each test, so the headers found afterwards belong to that test's calls.
  beforeEach(() => (auth = []));

  // A function and not a constant, because `base` is still unset while the describe block is being
  // set up.
  const provider = () => ai({ baseUrl: base, model: 'conf-model', apiKey: 'sk-live-999' });

  test('structure-plan answers the model’s split and names it; the key stays out of the reply', async () => {
    t = await makeApp(provider());
    const u = await signUp(t);
    // Contains a script tag and two empty fields; the reply is expected to hand all of them back
    // unchanged.
    content = {
      direction: 'BTCUSDT 做多',
      entryTrigger: '<script>x</script>突破前高回踩',
      stopLoss: '回踩低点下方',
      target: '前方供给区',
      position: '1%',
      invalidationPlan: '',
      emotion: '',
    };
    const r = await call(
      t,
      'POST',
      '/ai/structure-plan',
      { text: '随便写写', symbol: 'btcusdt', direction: 'long' },
      u.access,
    );
    // The name comes from the provider's reply, 'fake-model-1', and not from the configured
    // 'conf-model'.
    expect(r.data).toMatchObject({ ...(content as object), aiModel: 'fake-model-1' });
    // Comparing the whole list also proves that exactly one request was made.
    expect(auth).toEqual(['Bearer sk-live-999']);
    expect(JSON.stringify(r)).not.toContain('sk-live');
  });

  test('a training plan whose items do not match the facts is not stored; the analyst answers', async () => {
    t = await makeApp(provider());
    const u = await signUp(t);
    for (let i = 0; i < 3; i++)
      await createTrade(t, u.access, {
        entryPrice: '100',
        initialStopPrice: '95',
        exitPrice: '88',
        pnl: '-120',
      });
    // Well formed, but its setup code appears nowhere in the user's trades, so the plan must be
    // turned down for what it says and not for its shape.
    content = {
      summary: '编造的计划',
      focusItems: [{ setupCode: 'made-up', title: 't', why: 'w', action: 'a' }],
    };
    const g = await call(t, 'POST', '/me/training-plan/generate', undefined, u.access);
    // Falling back still counts as success: the reply has a plan and names the built-in analyst as
    // its source.
    expect(g.data.aiModel).toBe(ANALYST_MODEL);
    expect(g.data.plan.summary).not.toContain('编造');
    // the study links come from the encyclopedia and the courses tagged with the item's topics
    expect(g.data.plan.focusItems[0]).toMatchObject({
      setupCode: 'habit-stop',
      encyclopediaEntries: expect.arrayContaining([
        expect.objectContaining({ id: expect.stringMatching(/^enc-/) }),
      ]),
      courses: expect.arrayContaining([
        expect.objectContaining({ id: expect.stringMatching(/^course-/) }),
      ]),
    });
  });
});

describe('training plan', () => {
  test('none at first; generating diagnoses the recent reviews and is kept', async () => {
    t = await makeApp();
    const u = await signUp(t);
    // Before the first plan both fields are null and the request still succeeds, so clients need
    // not handle an error for new users.
    expect((await call(t, 'GET', '/me/training-plan', undefined, u.access)).data).toEqual({
      plan: null,
      diagnosis: null,
    });
    // losses far past the stop, all under one free method name
    for (const exit of ['88', '90', '86'])
      await createTrade(t, u.access, {
        entryPrice: '100',
        initialStopPrice: '95',
        exitPrice: exit,
        pnl: '-100',
        customMethod: '追突破',
        emotionTag: 'fomo',
      });
    const g = await call(t, 'POST', '/me/training-plan/generate', undefined, u.access);
    expect(g.message).toBe('已生成训练计划');
    expect(g.data.newFlashcards).toBeGreaterThan(0);
    // With entry 100 and stop 95 the risk is 5. Exits at 88, 90 and 86 lose 12, 10 and 14, which
    // is -2.4, -2 and -2.8 R, on average -2.4. No trade won, so the win rate is 0.
    expect(g.data.diagnosis).toMatchObject({
      totalTrades: 3,
      weakSetups: [
        { setupCode: '追突破', setupName: '追突破', tradeCount: 3, winRate: 0, avgR: -2.4 },
      ],
      behaviors: { revenge: true, overtradeDays: 0 },
    });
    // The plan may hold further items, in any order; these three have to be among them.
    expect(g.data.plan.focusItems.map((i: any) => i.setupCode)).toEqual(
      expect.arrayContaining(['habit-stop', '追突破', 'emotion-fomo']),
    );
    // a habit links first to the entries written for it; a setup to the entries its topic heads
    const item = (code: string) => g.data.plan.focusItems.find((i: any) => i.setupCode === code);
    // Throws if the plan has no item with that code, so each use below also proves that the item
    // exists.
    const linked = (code: string) => item(code).encyclopediaEntries.map((e: any) => e.id);
    // The first two entries are fixed in order. The third may be any entry, but there must be
    // exactly three.
    expect(linked('habit-revenge')).toEqual([
      'enc-revenge-trading',
      'enc-emotion-control',
      expect.stringMatching(/^enc-/),
    ]);
    expect(linked('追突破')).toEqual([
      'enc-breakout',
      'enc-failed-breakout',
      'enc-breakout-pullback',
    ]);
    // Read back with a separate request, so the plan must have been stored and not just returned.
    const kept = await call(t, 'GET', '/me/training-plan', undefined, u.access);
    expect(kept.data).toMatchObject({
      plan: g.data.plan,
      diagnosis: g.data.diagnosis,
      aiModel: ANALYST_MODEL,
    });
  });
});

describe('methods library', () => {
  test('built-ins with everyone’s usage and the viewer’s own, most used first', async () => {
    t = await makeApp();
    const a = await signUp(t);
    const b = await signUp(t);
    // Across both users the three results are 100, -40.5 and 10, a total of 69.5 with two wins in
    // three, 0.6667. The viewer's own two hold one win, so 0.5.
    await createTrade(t, a.access, { customMethod: '趋势回调', pnl: '100' });
    await createTrade(t, a.access, { customMethod: '趋势回调', pnl: '-40.5' });
    await createTrade(t, b.access, { customMethod: '趋势回调', pnl: '10' });
    // Given no result, so its win rate is null and not 0. It belongs to the other user, so the
    // viewer's own count is null.
    await createTrade(t, b.access, { customMethod: '自创打法' });
    const list = (await call(t, 'GET', '/methods', undefined, a.access)).data;
    expect(list[0]).toMatchObject({
      name: '趋势回调',
      isDefault: true,
      usageCount: 3,
      winRate: 0.6667,
      totalPnl: '69.5',
      myUsageCount: 2,
      myWinRate: 0.5,
    });
    expect(list[1]).toMatchObject({
      name: '自创打法',
      isDefault: false,
      usageCount: 1,
      winRate: null,
      myUsageCount: null,
    });
    // A built-in method nobody has used stays in the list, with a count of 0 and null where there
    // is nothing to work out.
    const unused = list.find((m: any) => m.name === '区间高抛低吸');
    expect(unused).toMatchObject({ usageCount: 0, winRate: null, totalPnl: null, isDefault: true });
    expect(unused.description).not.toBe('');
  });
});
