/*
 * Follows trades imported from a fake exchange account while they are drafts and after their
 * review is written. A draft must be open to its owner, look like a missing trade to others, and
 * count in neither the feed nor the statistics. Completion goes through the ordinary trade edit:
 * an entry reason turns the draft into a normal trade. The comment cases take another way in and
 * mark an existing trade as a draft straight in the database, so that it already has a comment.
 */
import { DEMO_KEYS } from '../dev/fakes/demo';
import { type RunningFakes, startAllFakes } from '../dev/fakes/run';
import { loadExchangeSettings } from '../src/exchange/settings';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let fakes: RunningFakes;
let t: TestApp;

// App and fakes are new for each test, so exact totals such as 2 or 3 trades hold whatever the
// other tests did.
beforeEach(async () => {
  const clock = { t: Date.parse('2025-03-01T08:00:00.000Z') };
  fakes = await startAllFakes(0, () => clock.t);
  t = await makeApp({
    exchange: { ...loadExchangeSettings(fakes.env), paceScale: 0, autoPoll: false },
  });
  t.clock = clock;
});
afterEach(async () => {
  await t.close();
  await fakes.close();
});

test('a draft is its owner’s alone until the review is written in the edit form', async () => {
  const owner = await signUp(t);
  const other = await signUp(t);
  const acc = (
    await call(t, 'POST', '/broker-accounts', { source: 'okx', ...DEMO_KEYS.okx }, owner.access)
  ).data;
  const { fills } = (
    await call(t, 'GET', `/broker-accounts/${acc.id}/preview`, undefined, owner.access)
  ).data;
  // Two fills, so that one can be completed while the other stays a draft for comparison.
  const picked = fills.slice(0, 2).map((f: { externalId: string }) => f.externalId);
  await call(t, 'POST', `/broker-accounts/${acc.id}/import`, { externalIds: picked }, owner.access);

  const mine = (await call(t, 'GET', '/me/trades', undefined, owner.access)).data;
  expect(mine.total).toBe(2);
  const [first, second] = mine.items as {
    id: string;
    symbol: string;
    direction: string;
    tradeAt: string;
  }[];
  expect(first).toMatchObject({ symbol: 'ETH-USDT-SWAP', direction: expect.any(String) });

  // Without a token this is the feed as a signed-out reader gets it.
  const feedIds = async (token?: string) =>
    (
      (await call(t, 'GET', '/trades?pageSize=50', undefined, token)).data.items as { id: string }[]
    ).map((x) => x.id);
  // The owner's own token is in the list too: the feed leaves drafts out even for the user who can
  // open them.
  for (const token of [owner.access, other.access, undefined])
    expect(await feedIds(token)).toEqual([]);

  expect((await call(t, 'GET', `/trades/${first.id}`, undefined, owner.access)).code).toBe(0);
  // Reads and writes alike must answer as if the trade did not exist; a different answer on one
  // route would tell the other user that it does.
  for (const [method, url, body] of [
    ['GET', `/trades/${first.id}`, undefined],
    ['POST', `/trades/${first.id}/like`, undefined],
    ['POST', `/trades/${first.id}/favorite`, undefined],
    ['POST', `/trades/${first.id}/rating`, { score: 5 }],
    ['GET', `/trades/${first.id}/comments`, undefined],
    ['POST', `/trades/${first.id}/comments`, { content: '看看' }],
    // the mistake book would show the draft's symbol, direction, pnl and time
    ['POST', '/me/mistakes', { tradeId: first.id }],
  ] as const) {
    const r = await call(t, method, url, body, other.access);
    // The url is part of the compared value only so that a failure names the route.
    expect([url, r.status, r.code]).toEqual([url, 404, 4004]);
  }

  // a save without an entry reason leaves it a draft; one with a reason completes it
  await call(t, 'PATCH', `/trades/${second.id}`, { note: '稍后补充' }, owner.access);
  await call(t, 'PATCH', `/trades/${first.id}`, { entryReason: '回踩均线后做多' }, owner.access);
  // Only the first draft got a reason, so it alone appears, for another user and for a signed-out
  // reader.
  expect(await feedIds(other.access)).toEqual([first.id]);
  expect(await feedIds()).toEqual([first.id]);
  expect((await call(t, 'GET', `/trades/${first.id}`, undefined, other.access)).code).toBe(0);
  expect((await call(t, 'GET', `/trades/${second.id}`, undefined, other.access)).status).toBe(404);
});

// The url builder gets both ids: the like routes use the comment's, the reply route the trade's. A
// body is given only for the reply, and the checks below use that to tell the two kinds apart.
test.each<[string, 'POST' | 'DELETE', (c: string, trade: string) => string, object | undefined]>([
  ['liking', 'POST', (c) => `/trades/comments/${c}/like`, undefined],
  ['unliking', 'DELETE', (c) => `/trades/comments/${c}/like`, undefined],
  ['replying to', 'POST', (_c, trade) => `/trades/${trade}/comments`, { content: '回复' }],
])(
  '%s a comment on someone’s draft answers like a missing comment; the owner may',
  async (_name, method, url, body) => {
    const owner = await signUp(t);
    const other = await signUp(t);
    const trade = await createTrade(t, owner.access);
    const comment = (
      await call(t, 'POST', `/trades/${trade.id}/comments`, { content: '先记一笔' }, owner.access)
    ).data;
    // the same trade before it turned into a draft: the other user may
    const withParent = (b: object | undefined) => b && { ...b, parentId: comment.id };
    // A reply gets the comment as its parent, while the like rows keep an undefined body. Unliking
    // is expected to succeed although nothing was liked before.
    const open = await call(t, method, url(comment.id, trade.id), withParent(body), other.access);
    expect(open.code).toBe(0);

    // The row in trade_drafts is what makes a trade a draft. Inserting it directly keeps the trade
    // and its comment, which an imported draft would not have.
    await t.app.ctx.db
      .insertInto('trade_drafts')
      .values({ trade_id: trade.id, user_id: owner.id, created_at: '2025-03-01T08:00:00.000Z' })
      .execute();
    const r = await call(t, method, url(comment.id, trade.id), withParent(body), other.access);
    expect([r.status, r.code]).toEqual([404, 4004]);
    // Only the like routes carry the made-up comment id. The reply url ignores it, so for that row
    // this is the same request again.
    const missing = await call(t, method, url('nope', trade.id), withParent(body), other.access);
    // For likes the text must equal that of a comment that does not exist. For a reply it is
    // compared with the fixed message for a missing trade.
    expect(r.message).toBe(body ? '复盘不存在或已删除' : missing.message);
    const own = await call(t, method, url(comment.id, trade.id), withParent(body), owner.access);
    expect(own.code).toBe(0);
  },
);

test('drafts stay out of the owner’s statistics and the training plan until completed', async () => {
  const owner = await signUp(t);
  await createTrade(t, owner.access, { pnl: '10' });
  await createTrade(t, owner.access, { pnl: '-5' });
  const stats = async () =>
    (await call(t, 'GET', '/me/trades/stats', undefined, owner.access)).data;
  const before = await stats();
  // One win out of two gives 0.5, and 10 - 5 gives 5.
  expect(before).toMatchObject({ totalTrades: 2, winRate: 0.5, totalPnl: '5' });

  const acc = (
    await call(t, 'POST', '/broker-accounts', { source: 'okx', ...DEMO_KEYS.okx }, owner.access)
  ).data;
  const { fills } = (
    await call(t, 'GET', `/broker-accounts/${acc.id}/preview`, undefined, owner.access)
  ).data;
  const ids = fills.map((f: { externalId: string }) => f.externalId);
  // With at least two drafts, one is still left after the completion below, so the count of 3 also
  // shows that the remaining ones are not counted.
  expect(ids.length).toBeGreaterThan(1);
  await call(t, 'POST', `/broker-accounts/${acc.id}/import`, { externalIds: ids }, owner.access);

  // the owner's list shows the drafts, marked as such
  const mine = (await call(t, 'GET', '/me/trades?pageSize=50', undefined, owner.access)).data;
  const marks = (mine.items as { isDraft: boolean }[]).map((x) => x.isDraft);
  // One draft for each imported fill, and the two trades written by hand stay unmarked.
  expect(marks.filter(Boolean)).toHaveLength(ids.length);
  expect(marks.filter((m) => !m)).toHaveLength(2);

  // The whole result is compared, so a draft may not shift any figure, not just the count.
  expect(await stats()).toEqual(before);
  const plan = await call(t, 'POST', '/me/training-plan/generate', undefined, owner.access);
  expect(plan.data.diagnosis.totalTrades).toBe(2);

  const draft = (mine.items as { id: string; isDraft: boolean }[]).find((x) => x.isDraft)!;
  await call(t, 'PATCH', `/trades/${draft.id}`, { entryReason: '补写:突破后回踩' }, owner.access);
  // The two trades from the start plus the one completed draft.
  expect((await stats()).totalTrades).toBe(3);
  const done = (await call(t, 'GET', `/trades/${draft.id}`, undefined, owner.access)).data;
  expect(done.isDraft).toBe(false);
});
