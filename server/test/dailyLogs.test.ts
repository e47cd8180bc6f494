/*
 * Drives the daily log API from outside: posting, reading, privacy, comments, the AI check-up, the
 * calendar and refusals of bad input. The hooks give each test its own app in `t`, so logs, users
 * and clock changes never reach the next test. Tests sign users up first and pass their access
 * tokens to `call`; user `a` writes the log, and `b`, where there is one, is another signed-in
 * user. The closing table checks the sign-in requirement on an app of its own.
 */
import { ANALYST_MODEL } from '../src/ai/analyst';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  // The screenshot address used in the first test is on this host.
  t = await makeApp({ trustedImageHosts: ['x.test'] });
});
afterEach(() => t.close());

const LOG = { marketRead: 'BTC 4H 上升趋势,回踩 42000 支撑', summary: '按计划做了一笔' };

describe('daily logs', () => {
  test('posting twice the same day replaces the one log; today and detail show it', async () => {
    const a = await signUp(t);
    // Before the first post the answer is a success with null data, not a 404.
    expect((await call(t, 'GET', '/daily-logs/today', undefined, a.access)).data).toBeNull();
    const first = await call(t, 'POST', '/daily-logs', { ...LOG, mood: 'calm' }, a.access);
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({
      date: '2025-03-01',
      mood: 'calm',
      visibility: 'public',
      images: [],
      isOwner: true,
      aiOneLiner: null,
    });
    // This body leaves `mood` out, and the stored mood must turn from 'calm' to null: a second
    // post replaces the whole log instead of merging into it. PATCH, tested further down, keeps
    // what it isn't given.
    const again = await call(
      t,
      'POST',
      '/daily-logs',
      {
        marketRead: '改了',
        summary: '改了',
        images: ['https://x.test/a.png'],
        visibility: 'private',
      },
      a.access,
    );
    // The id stays the same, so links and comments that hold it would still find the log.
    expect(again.data).toMatchObject({
      id: first.data.id,
      marketRead: '改了',
      mood: null,
      images: ['https://x.test/a.png'],
      visibility: 'private',
    });
    const today = await call(t, 'GET', '/daily-logs/today', undefined, a.access);
    expect(today.data.id).toBe(first.data.id);
    const mine = await call(t, 'GET', '/daily-logs?scope=mine', undefined, a.access);
    expect(mine.data.total).toBe(1);
  });

  test('the day turns at midnight in the service zone, not in UTC', async () => {
    t.clock.t = Date.parse('2025-03-01T15:59:00.000Z'); // 23:59 in Shanghai
    const a = await signUp(t);
    const late = await call(t, 'POST', '/daily-logs', LOG, a.access);
    expect(late.data.date).toBe('2025-03-01');
    // Shanghai is 8 hours ahead of UTC, so 16:00Z is its midnight. In UTC this is still 1 March,
    // and a day taken from UTC would find the log posted a minute earlier.
    t.clock.t = Date.parse('2025-03-01T16:00:00.000Z'); // 00:00 on 2 March in Shanghai
    expect((await call(t, 'GET', '/daily-logs/today', undefined, a.access)).data).toBeNull();
    const next = await call(t, 'POST', '/daily-logs', LOG, a.access);
    expect(next.data.date).toBe('2025-03-02');
    expect(next.data.id).not.toBe(late.data.id);
    const mission = await call(t, 'GET', '/me/daily-mission', undefined, a.access);
    // The logs are one minute apart but fall on two neighbouring days, so the streak is 2.
    expect(mission.data.streakCount).toBe(2);
  });

  test('the detail lists the author’s trades of that day only', async () => {
    const a = await signUp(t);
    // The test clock starts at 2025-03-01T08:00Z, which is 16:00 in Shanghai. This trade is at
    // 08:00 there on the same day, while the next one falls two days earlier and must be left out.
    const today = await createTrade(t, a.access, {
      tradeAt: '2025-03-01T00:00:00.000Z',
      pnl: '-45',
    });
    await createTrade(t, a.access, { tradeAt: '2025-02-27T00:00:00.000Z' });
    const log = await call(t, 'POST', '/daily-logs', LOG, a.access);
    // The symbol and direction come from the defaults of `createTrade`. `pnl` stays a decimal
    // string from request to answer.
    expect(log.data.tradesOfDay).toEqual([
      { id: today.id, symbol: 'BTCUSDT', direction: 'long', pnl: '-45' },
    ]);
  });

  test('a private log is its author’s alone', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const priv = await call(t, 'POST', '/daily-logs', { ...LOG, visibility: 'private' }, a.access);
    const id = priv.data.id;
    // Reads and writes by id are both tried as `b`. The comment and PATCH bodies hold
    // acceptable-looking values, so the refusal comes from who is asking.
    for (const [method, url, body] of [
      ['GET', `/daily-logs/${id}`, undefined],
      ['GET', `/daily-logs/${id}/comments`, undefined],
      ['POST', `/daily-logs/${id}/comments`, { content: '看看' }],
      ['POST', `/daily-logs/${id}/ai`, undefined],
      ['PATCH', `/daily-logs/${id}`, { summary: 'x' }],
    ] as const) {
      const r = await call(t, method, url, body, b.access);
      // The answer is "not found" rather than "forbidden", so `b` can't learn that the id exists.
      // A public log answers 3003 instead when someone else asks for its AI check-up.
      expect([r.status, r.code]).toEqual([404, 4004]);
    }
    const square = await call(t, 'GET', '/daily-logs?scope=square', undefined, b.access);
    expect(square.data.items).toEqual([]);
    expect((await call(t, 'GET', `/daily-logs/${id}`, undefined, a.access)).data.isOwner).toBe(
      true,
    );
  });

  test('the square: public logs newest first, excerpt, AI mark and comment count', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    // 60 repeats make 120 characters. The excerpt asserted below keeps 40 repeats, which is 80
    // characters, and adds an ellipsis.
    const long = '盘面'.repeat(60);
    const older = await call(t, 'POST', '/daily-logs', { ...LOG, marketRead: long }, a.access);
    // Without this step both logs would carry the same time and "newest first" would have nothing
    // to sort by.
    t.clock.t += 60_000;
    const newer = await call(t, 'POST', '/daily-logs', LOG, b.access);
    // The AI run and the comment both go to the older log. It must still come second, so the order
    // follows the posting time and not later activity.
    await call(t, 'POST', `/daily-logs/${older.data.id}/ai`, undefined, a.access);
    await call(
      t,
      'POST',
      `/daily-logs/${older.data.id}/comments`,
      { content: '好 :oka-cheer:' },
      b.access,
    );
    const r = await call(t, 'GET', '/daily-logs?scope=square&page=1&limit=20', undefined, b.access);
    expect(r.data.total).toBe(2);
    expect(r.data.items.map((i: any) => i.id)).toEqual([newer.data.id, older.data.id]);
    expect(r.data.items[1]).toMatchObject({
      marketReadExcerpt: `${'盘面'.repeat(40)}…`,
      hasAi: true,
      commentCount: 1,
      date: '2025-03-01',
    });
    expect(r.data.items[0]).toMatchObject({ hasAi: false, commentCount: 0, mood: null });
  });

  test('comments: stickers kept, a refused one is shown to its author only and not counted', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const log = await call(t, 'POST', '/daily-logs', LOG, a.access);
    const id = log.data.id;
    const ok = await call(
      t,
      'POST',
      `/daily-logs/${id}/comments`,
      { content: '  加油 :oka-cheer:  ' },
      b.access,
    );
    // The outer blanks are trimmed, while the sticker code stays in the text as it was typed.
    expect(ok.data).toMatchObject({ content: '加油 :oka-cheer:', moderationStatus: 'approved' });
    const bad = await call(
      t,
      'POST',
      `/daily-logs/${id}/comments`,
      { content: '违禁测试词' },
      b.access,
    );
    // A refused comment is still kept and returned to its author with its status, so the client
    // can show what happened to it.
    expect(bad.message).toBe('已提交但未通过审核');
    expect(bad.data.moderationStatus).toBe('rejected');
    const forB = await call(t, 'GET', `/daily-logs/${id}/comments`, undefined, b.access);
    const forA = await call(t, 'GET', `/daily-logs/${id}/comments`, undefined, a.access);
    // `b` gets both of their own comments back. `a`, who owns the log but didn't write the
    // comments, gets only the approved one, and the count on the log is 1 to match that list.
    expect(forB.data).toHaveLength(2);
    expect(forA.data.map((c: any) => c.content)).toEqual(['加油 :oka-cheer:']);
    expect((await call(t, 'GET', `/daily-logs/${id}`, undefined, a.access)).data.commentCount).toBe(
      1,
    );
  });

  test('the AI check-up: the author only, stored with the answering model', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const log = await call(t, 'POST', '/daily-logs', LOG, a.access);
    const other = await call(t, 'POST', `/daily-logs/${log.data.id}/ai`, undefined, b.access);
    // The log is public, so `b` may read it and the refusal can say plainly that the action is not
    // theirs.
    expect(other.code).toBe(3003);
    const r = await call(t, 'POST', `/daily-logs/${log.data.id}/ai`, undefined, a.access);
    expect(r.data).toMatchObject({
      aiModel: ANALYST_MODEL,
      aiGeneratedAt: '2025-03-01T08:00:00.000Z',
    });
    // `a` has recorded no trades, and the one-liner has to speak of a day without a position.
    expect(r.data.oneLiner).toContain('空仓');
    // Reading as `b` shows two things at once: the result was saved on the log, and other readers
    // of a public log see it too.
    const detail = await call(t, 'GET', `/daily-logs/${log.data.id}`, undefined, b.access);
    expect(detail.data).toMatchObject({
      aiOneLiner: r.data.oneLiner,
      aiStructureFeedback: r.data.structureFeedback,
      aiKnowledgeGap: r.data.knowledgeGap,
      aiModel: ANALYST_MODEL,
      isOwner: false,
    });
  });

  test('calendar and update', async () => {
    const a = await signUp(t);
    const log = await call(t, 'POST', '/daily-logs', LOG, a.access);
    const p = await call(
      t,
      'PATCH',
      `/daily-logs/${log.data.id}`,
      { mood: 'fomo', stateNote: '  ' },
      a.access,
    );
    // A blank note is stored as null, not as an empty string, and the summary that the PATCH
    // didn't mention is untouched.
    expect(p.data).toMatchObject({ mood: 'fomo', stateNote: null, summary: LOG.summary });
    const cal = await call(t, 'GET', '/daily-logs/calendar?month=2025-03', undefined, a.access);
    expect(cal.data).toMatchObject({
      month: '2025-03',
      days: [{ date: '2025-03-01', id: log.data.id, mood: 'fomo', hasAi: false }],
      streakCount: 1,
    });
    // A month without logs gives an empty list, not an error.
    const none = await call(t, 'GET', '/daily-logs/calendar?month=2025-02', undefined, a.access);
    expect(none.data.days).toEqual([]);
  });

  // Each row breaks one field, and its last column is the Chinese label that the message must
  // contain. The second row shows that a text of blanks counts as missing.
  test.each([
    ['POST', '/daily-logs', { summary: 'x' }, '盘面解读'],
    ['POST', '/daily-logs', { marketRead: '   ', summary: 'x' }, '盘面解读'],
    ['POST', '/daily-logs', { ...LOG, mood: 'happy' }, '今日情绪'],
    ['POST', '/daily-logs', { ...LOG, visibility: 'friends' }, '可见性'],
    ['POST', '/daily-logs', { ...LOG, images: ['javascript:alert(1)'] }, '截图'],
    ['GET', '/daily-logs/calendar?month=2025-13', undefined, '月份'],
    ['GET', '/daily-logs?scope=all', undefined, '范围'],
  ])('%s %s refuses bad input naming the field', async (method, url, body, field) => {
    const a = await signUp(t);
    // The cast only satisfies the parameter type of `call`; at run time the GET rows are still
    // sent as GET.
    const r = await call(t, method as 'POST', url, body, a.access);
    expect([r.status, r.code]).toEqual([400, 1001]);
    expect(r.message).toContain(field);
  });
});

test.each([
  ['GET', '/daily-logs'],
  ['GET', '/daily-logs/today'],
  ['POST', '/daily-logs'],
  ['GET', '/me/daily-mission'],
  ['GET', '/me/badges'],
  ['GET', '/me/training-plan'],
  ['POST', '/me/training-plan/generate'],
  ['POST', '/ai/structure-review'],
  ['POST', '/ai/structure-plan'],
  ['GET', '/methods'],
])('%s %s needs sign-in', async (method, url) => {
  // The hooks above run for these rows too, so `t` is open as well; this second app has to be
  // closed here.
  const app = await makeApp();
  try {
    // An empty body would get 400 from POST /daily-logs with a session, so a 401 shows that the
    // session is checked before the body.
    const r = await call(app, method as 'GET', url, method === 'POST' ? {} : undefined);
    expect([r.status, r.code]).toEqual([401, 2000]);
  } finally {
    await app.close();
  }
});
