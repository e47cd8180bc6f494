/*
 * Checks that a user's statistics stay equal to a fresh computation from the trade rows, and that
 * writes to the user's trades raise a stored version number. One app, one user and four trades are
 * set up once and then spent by the rows of the table, so the rows depend on their order. Around
 * each write the figures are read through the API and compared with the same computation run
 * directly on the database. The last test takes the opposite case: another user's views, likes and
 * comments must leave both version and figures as they were.
 */
import { DEMO_KEYS } from '../dev/fakes/demo';
import { type RunningFakes, startAllFakes } from '../dev/fakes/run';
import { loadExchangeSettings } from '../src/exchange/settings';
import { computeStats } from '../src/lib/stats';
import { statsInputOf } from '../src/repos/trades';
import { readStatsVersion } from '../src/repos/userVersions';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let fakes: RunningFakes;
let t: TestApp;
let user: Awaited<ReturnType<typeof signUp>>;
/** trades made in beforeAll, spent by the writes below */
let ids: string[];
let draftId: string;

beforeAll(async () => {
  // The fakes read clock.t through a closure and the app gets the same object below, so both sides
  // share one time.
  const clock = { t: Date.parse('2025-03-01T08:00:00.000Z') };
  fakes = await startAllFakes(0, () => clock.t);
  t = await makeApp({
    exchange: { ...loadExchangeSettings(fakes.env), paceScale: 0, autoPoll: false },
  });
  t.clock = clock;
  user = await signUp(t);
  ids = [];
  // The total starts at 12.5 - 4 + 30 - 8 = 30.5. The writes below use the ids by position: 0 gets
  // a new pnl, 1 a new setup, 2 is linked to a plan and 3 is deleted.
  for (const [i, pnl] of ['12.5', '-4', '30', '-8'].entries())
    ids.push(
      (
        await createTrade(t, user.access, {
          pnl,
          entryPrice: '100',
          exitPrice: String(100 + i),
          initialStopPrice: '95',
        })
      ).id,
    );
});
afterAll(async () => {
  await t.close();
  await fakes.close();
});

const stats = async () => (await call(t, 'GET', '/me/trades/stats', undefined, user.access)).data;
/** what the figures are when computed from the rows now, without any memo */
const truth = async () => computeStats(await statsInputOf(t.app.ctx.db, user.id));

/**
 * Connects a fake account, previews its fills and imports the first one. It returns nothing, so it
 * checks the import reply itself.
 */
async function importOneFill() {
  const acc = (
    await call(t, 'POST', '/broker-accounts', { source: 'okx', ...DEMO_KEYS.okx }, user.access)
  ).data;
  const { fills } = (
    await call(t, 'GET', `/broker-accounts/${acc.id}/preview`, undefined, user.access)
  ).data;
  const r = await call(
    t,
    'POST',
    `/broker-accounts/${acc.id}/import`,
    { externalIds: [fills[0].externalId] },
    user.access,
  );
  expect(r.code).toBe(0);
  const mine = (await call(t, 'GET', '/me/trades?pageSize=50', undefined, user.access)).data;
  // The imported trade is recognised by its empty entry reason, and its id is kept for the
  // completion row that follows.
  draftId = (mine.items as { id: string; entryReason: string }[]).find((x) => !x.entryReason)!.id;
}

async function linkPlan() {
  const plan = (
    await call(
      t,
      'POST',
      '/plans',
      {
        symbol: 'BTCUSDT',
        direction: 'long',
        rationale: '回踩确认',
        plannedEntry: '100',
        plannedStop: '95',
        plannedTarget: '110',
      },
      user.access,
    )
  ).data;
  // No earlier row touches ids[2], so it still exists when this one runs.
  const r = await call(t, 'POST', `/plans/${plan.id}/link-trade`, { tradeId: ids[2] }, user.access);
  expect(r.code).toBe(0);
}

// in order: the import makes the draft the completion then writes
test.each<[string, () => Promise<unknown>, boolean]>([
  ['a new trade', () => createTrade(t, user.access, { pnl: '-7' }), true],
  [
    'an edited pnl',
    () => call(t, 'PATCH', `/trades/${ids[0]}`, { pnl: '1000' }, user.access),
    true,
  ],
  [
    'an edited setup',
    () => call(t, 'PATCH', `/trades/${ids[1]}`, { customMethod: '假突破' }, user.access),
    true,
  ],
  ['a deleted trade', () => call(t, 'DELETE', `/trades/${ids[3]}`, undefined, user.access), true],
  // a draft counts for nothing, but the write is to the user's trades all the same
  ['an import', importOneFill, false],
  [
    'a completed draft',
    () =>
      call(
        t,
        'PATCH',
        `/trades/${draftId}`,
        { entryReason: '补写的复盘', exitPrice: '101' },
        user.access,
      ),
    true,
  ],
  ['a plan linked to a trade', linkPlan, true],
])('%s moves the stats version and shows in My stats', async (_name, write, changes) => {
  const before = await stats();
  // This read also gives a memo the chance to hold the old figures, so a stale one would show in
  // the read after the write.
  expect(before).toEqual(await truth());
  const version = Number(await readStatsVersion(t.app.ctx.db, user.id));
  const r = (await write()) as { code?: number } | undefined;
  // Some writes return nothing or a bare trade; only a reply that carries a code is checked here.
  if (r && 'code' in r) expect(r.code).toBe(0);
  expect(Number(await readStatsVersion(t.app.ctx.db, user.id))).toBeGreaterThan(version);
  const after = await stats();
  expect(after).toEqual(await truth());
  // The import row passes false: its figures need not differ, but they must still match the rows
  // and the version must still rise.
  if (changes) expect(after).not.toEqual(before);
});

test('views, likes and comments leave the version and the figures alone', async () => {
  const other = await signUp(t);
  const before = await stats();
  // Compared below for equality rather than order, since here even a rise would be wrong.
  const version = await readStatsVersion(t.app.ctx.db, user.id);
  await call(t, 'GET', `/trades/${ids[0]}`, undefined, other.access);
  await call(t, 'POST', `/trades/${ids[0]}/like`, undefined, other.access);
  await call(t, 'POST', `/trades/${ids[0]}/comments`, { content: '学习了' }, other.access);
  expect(await readStatsVersion(t.app.ctx.db, user.id)).toBe(version);
  expect(await stats()).toEqual(before);
});
