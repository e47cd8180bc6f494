/*
 * Tests the tracker that watches listed exchange addresses, from the exchange's replies to what
 * the app shows. A local fake exchange serves positions and fills, the tracker compares them with
 * what it stored at its previous look, and the tests read the wall and the events back through the
 * API. The fake and the tracker run on one clock, and a look happens just when a test calls
 * pollOnce.
 */
import { type HyperliquidFake, startHyperliquidFake } from '../dev/fakes/hyperliquid';
import { HyperliquidConnector } from '../src/exchange/hyperliquid';
import { loadExchangeSettings } from '../src/exchange/settings';
import { SmartMoneyTracker } from '../src/exchange/smartMoney';
import { call, makeApp, signUp, type TestApp } from './helpers';

const WHALE = '0x' + 'a0'.repeat(20);
const OTHER = '0x' + 'b0'.repeat(20);
const MIN = 60_000;

let fake: HyperliquidFake;
let t: TestApp;
let tracker: SmartMoneyTracker;
let token: string;

beforeEach(async () => {
  // Kept in an object so that the closures below read the current value; a test moves time by
  // changing its t.
  const clock = { t: Date.parse('2025-03-01T08:00:00.000Z') };
  fake = await startHyperliquidFake({
    now: () => clock.t,
    perMinute: 1000,
    users: {
      [WHALE]: {
        positions: [
          {
            coin: 'BTC',
            szi: '2',
            entryPx: '60000',
            unrealizedPnl: '150.5',
            leverage: 10,
            stopLoss: '58000',
          },
          { coin: 'ETH', szi: '-10', entryPx: '3000', unrealizedPnl: '-20', leverage: 5 },
        ],
        fills: [
          {
            coin: 'SOL',
            px: '140',
            sz: '10',
            side: 'A',
            time: clock.t - 3 * 86_400_000,
            dir: 'Close Long',
            closedPnl: '80',
            fee: '0.1',
            tid: 1,
            oid: 1,
          },
          {
            coin: 'SOL',
            px: '130',
            sz: '10',
            side: 'A',
            time: clock.t - 2 * 86_400_000,
            dir: 'Close Long',
            closedPnl: '-20',
            fee: '0.1',
            tid: 2,
            oid: 2,
          },
          {
            coin: 'BTC',
            px: '60000',
            sz: '2',
            side: 'B',
            time: clock.t - 86_400_000,
            dir: 'Open Long',
            closedPnl: '0.0',
            fee: '1',
            tid: 3,
            oid: 3,
          },
        ],
      },
      [OTHER]: {
        positions: [{ coin: 'DOGE', szi: '5000', entryPx: '0.2', unrealizedPnl: '1', leverage: 2 }],
        fills: [],
      },
    },
  });
  // With autoPoll off no look starts by itself, and the zero pace keeps requests from being spaced
  // out in real time. The first address is given a label, the second none.
  const settings = {
    ...loadExchangeSettings({
      TALLYVANE_HYPERLIQUID_URL: fake.url,
      TALLYVANE_SMART_MONEY: `巨鲸=${WHALE},${OTHER}`,
    }),
    paceScale: 0,
    autoPoll: false,
  };
  t = await makeApp({ exchange: settings });
  // From here on, moving t.clock.t moves the time seen by the fake and the tracker too.
  t.clock = clock;
  const now = () => clock.t;
  // The tests drive their own tracker, but it writes to the app's database, which is where the
  // endpoints find its results.
  tracker = new SmartMoneyTracker(
    t.app.ctx.db,
    new HyperliquidConnector(fake.url, { now, paceScale: 0, sleep: async () => {} }),
    settings,
    now,
    t.app.log,
  );
  await tracker.init();
  token = (await signUp(t)).access;
});

afterEach(async () => {
  // The tracker uses both the database and the fake exchange, so it is stopped before either is
  // closed.
  await tracker.stop();
  await t.close();
  await fake.close();
});

const wall = async () => (await call(t, 'GET', '/smart-money', undefined, token)).data.addresses;
const events = async (q = '') =>
  (await call(t, 'GET', `/smart-money/events${q}`, undefined, token)).data.events;

test('the first look fills the wall without events; later looks turn changes into events', async () => {
  await tracker.pollOnce();
  const [whale, other] = await wall();
  // Of the three fills the two closing ones count: 80 - 20 = 60, with one win in two. Opening BTC
  // is not a trade yet, and fees are not taken off.
  expect(whale).toMatchObject({
    label: '巨鲸',
    chain: 'Hyperliquid',
    address: WHALE,
    stats: { winRate: 0.5, totalPnl: '60', tradeCount: 2 },
  });
  // The exchange gives signed sizes, so -10 becomes a short of size 10. The opening time is that
  // of the first look, although the BTC fill is a day older.
  expect(whale.positions).toEqual([
    {
      coin: 'BTC',
      side: 'long',
      size: '2',
      leverage: 10,
      entryPrice: '60000',
      unrealizedPnl: '150.5',
      stopLossPrice: '58000',
      openedAt: '2025-03-01T08:00:00.000Z',
    },
    {
      coin: 'ETH',
      side: 'short',
      size: '10',
      leverage: 5,
      entryPrice: '3000',
      unrealizedPnl: '-20',
      openedAt: '2025-03-01T08:00:00.000Z',
    },
  ]);
  // Without a label the address is shortened to its ends, and without closed trades the win rate
  // is null rather than 0.
  expect(other).toMatchObject({
    label: '0xb0b0…b0b0',
    stats: { winRate: null, totalPnl: null, tradeCount: 0 },
  });
  // Positions already open at the first look must not be reported as newly opened.
  expect(await events()).toEqual([]);

  // ten minutes on: BTC added to, ETH closed at a loss, SOL opened
  t.clock.t += 10 * MIN;
  const u = fake.users[WHALE];
  // BTC goes from 2 to 3.5, an increase of 1.5; ETH is missing from the new list, which means it
  // was closed.
  u.positions = [
    { coin: 'BTC', szi: '3.5', entryPx: '60500', unrealizedPnl: '90', leverage: 10 },
    { coin: 'SOL', szi: '100', entryPx: '141', unrealizedPnl: '0', leverage: 3 },
  ];
  // The closing fill lies after the first look and supplies the result shown on the ETH close
  // event.
  u.fills.push({
    coin: 'ETH',
    px: '3010',
    sz: '10',
    side: 'B',
    time: t.clock.t - MIN,
    dir: 'Close Short',
    closedPnl: '-100.25',
    fee: '1',
    tid: 4,
    oid: 4,
  });
  await tracker.pollOnce();
  expect(
    (await events()).map((e: Record<string, unknown>) => [e.action, e.coin, e.side, e.size, e.pnl]),
  ).toEqual([
    ['open', 'SOL', 'long', '100', undefined],
    ['close', 'ETH', 'short', '10', '-100.25'],
    ['increase', 'BTC', 'long', '1.5', undefined],
  ]);
  const [after] = await wall();
  // The new loss brings the total to 60 - 100.25 = -40.25, with one win in three.
  expect(after.stats).toEqual({ winRate: 1 / 3, totalPnl: '-40.25', tradeCount: 3 });
  // a position kept open keeps the moment it was first seen
  expect(after.positions[0]).toMatchObject({ coin: 'BTC', openedAt: '2025-03-01T08:00:00.000Z' });
  expect(after.positions[1]).toMatchObject({ coin: 'SOL', openedAt: '2025-03-01T08:10:00.000Z' });

  expect(await events('?limit=1')).toHaveLength(1);
  // A limit of zero is refused as invalid instead of returning an empty list.
  const bad = await call(t, 'GET', '/smart-money/events?limit=0', undefined, token);
  expect([bad.status, bad.code]).toEqual([400, 1001]);
});

test('an address the exchange refuses does not stop the others, and looks do not overlap', async () => {
  // the whale's first request and its three retries meet the limit
  fake.limiter.trip(4);
  // Empties the log in place, so that requests made during setup are not counted.
  fake.calls.length = 0;
  // Both calls start together, so the second meets a look still under way; a look of its own would
  // push the number of requests past seven.
  await Promise.all([tracker.pollOnce(), tracker.pollOnce()]);
  // one look: four refused requests, then positions, trigger orders and fills of the other
  expect(fake.calls).toHaveLength(7);
  const [whale, other] = await wall();
  // The refused address stays on the wall with no positions instead of dropping out.
  expect(whale.positions).toEqual([]);
  expect(other.positions.map((p: { coin: string }) => p.coin)).toEqual(['DOGE']);
  // The four refusals are used up, so the next look reaches the whale and finds both its
  // positions.
  await tracker.pollOnce();
  expect((await wall())[0].positions).toHaveLength(2);
});
