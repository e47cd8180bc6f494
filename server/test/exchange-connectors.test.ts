/*
 * Runs the Binance, Bybit, OKX and Hyperliquid connectors against local fake servers whose
 * accounts hold known fills. One table builds a fake and matching credentials per exchange, and a
 * shared set of tests goes through them all: the key check, reading fills, error kinds and rate
 * limits. The tests after it start their own fakes for cases peculiar to one exchange. The fakes
 * run on one fixed time, and the connectors that read fills do too, unless a test shifts the
 * connector's clock on purpose.
 */
import { startBinanceFake } from '../dev/fakes/binance';
import { startBybitFake } from '../dev/fakes/bybit';
import { DAY, type FakeServer, type Limiter } from '../dev/fakes/common';
import { bybitSeries, futuresSeries, hlSeries, okxSeries, spotSeries } from '../dev/fakes/demo';
import { startHyperliquidFake } from '../dev/fakes/hyperliquid';
import { startOkxFake } from '../dev/fakes/okx';
import { BinanceConnector, signBinance } from '../src/exchange/binance';
import { BybitConnector } from '../src/exchange/bybit';
import { HyperliquidConnector } from '../src/exchange/hyperliquid';
import { OkxConnector, signOkx } from '../src/exchange/okx';
import type { ConnectorOptions } from '../src/exchange/options';
import {
  type BrokerFill,
  type Connector,
  type Credentials,
  ExchangeError,
} from '../src/exchange/types';

const NOW = Date.parse('2026-12-20T12:00:00.000Z');
/**
 * The series in the table start at most 25 days before NOW, so a read from here must return all
 * their fills.
 */
const SINCE = NOW - 30 * DAY;
const HOUR = 3600_000;

/**
 * What the shared tests need to know of one exchange. The credentials differ by what the exchange
 * should make of them, so a test can name a case without knowing how that exchange signs.
 */
interface World {
  fake: FakeServer & { limiter: Limiter };
  connect(o: ConnectorOptions): Connector;
  good: Credentials;
  /** Right key, wrong secret; absent where nothing is signed. */
  badSecret?: Credentials;
  /** A key that may trade, or for Hyperliquid a pasted private key. */
  trading: Credentials;
  /**
   * The error kind that checkReadOnly must give for the trading credentials.
   */
  tradingKind: ExchangeError['kind'];
  /**
   * Credentials that are accepted but have no fills behind them.
   */
  empty: Credentials;
  /**
   * How many fills a read of the good account from SINCE must return, over all markets and pages.
   */
  count: number;
  /** One closing fill and how it must read. */
  sample: Partial<BrokerFill> & { externalId: string };
}

/**
 * Functions rather than ready objects: a test that calls one gets its own running server, so a
 * tripped limiter cannot leak into the next. Whoever calls one must close the fake.
 */
const worlds: Record<string, () => Promise<World>> = {
  async binance() {
    // k1 reads only, k2 may withdraw, and k3 holds a balance without fills, so its empty result
    // does not come from an account with nothing in it.
    const fake = await startBinanceFake({
      now: () => NOW,
      accounts: [
        {
          apiKey: 'k1',
          secret: 's1',
          balances: ['BTC', 'USDT'],
          // 1,200 spot fills over 25 days: fromId pages; 30 futures fills: several 7-day windows
          spot: spotSeries('BTCUSDT', 1200, NOW - 25 * DAY, 30 * 60_000),
          futures: futuresSeries('ETHUSDT', 30, NOW - 22 * DAY, 17 * HOUR),
        },
        {
          apiKey: 'k2',
          secret: 's2',
          restrictions: { enableWithdrawals: true },
          balances: [],
          spot: [],
          futures: [],
        },
        { apiKey: 'k3', secret: 's3', balances: ['ETH'], spot: [], futures: [] },
      ],
    });
    // One fake answers for both spot and futures, so both base addresses are the same. The count
    // adds the two markets: 1,200 + 30 = 1,230.
    return {
      fake,
      connect: (o) => new BinanceConnector({ spot: fake.url, futures: fake.url }, o),
      good: { apiKey: 'k1', apiSecret: 's1' },
      badSecret: { apiKey: 'k1', apiSecret: 'nope' },
      trading: { apiKey: 'k2', apiSecret: 's2' },
      tradingKind: 'not_read_only',
      empty: { apiKey: 'k3', apiSecret: 's3' },
      count: 1230,
      // a SELL with realised PnL in one-way mode closes a long
      sample: {
        externalId: 'um:ETHUSDT:90001',
        direction: 'long',
        pnl: '12.50000000',
        symbol: 'ETHUSDT',
      },
    };
  },
  async bybit() {
    // 250 steps of 1.5 hours are 375 hours, about 15.6 days, so the series ends shortly before
    // NOW. Its executions and closed PnL rows are spread together into account k1.
    const s = bybitSeries(250, NOW - 16 * DAY, 1.5 * HOUR);
    const fake = await startBybitFake({
      now: () => NOW,
      accounts: [
        { apiKey: 'k1', secret: 's1', readOnly: 1, ...s },
        { apiKey: 'k2', secret: 's2', readOnly: 0, executions: [], closedPnl: [] },
        { apiKey: 'k3', secret: 's3', readOnly: 1, executions: [], closedPnl: [] },
      ],
    });
    return {
      fake,
      connect: (o) => new BybitConnector(fake.url, o),
      good: { apiKey: 'k1', apiSecret: 's1' },
      badSecret: { apiKey: 'k1', apiSecret: 'nope' },
      trading: { apiKey: 'k2', apiSecret: 's2' },
      tradingKind: 'not_read_only',
      empty: { apiKey: 'k3', apiSecret: 's3' },
      count: 250,
      sample: { externalId: 'linear:e-00001', direction: 'long', pnl: '15.2' },
    };
  },
  async okx() {
    // Access is told by perm: the plain read_only of k1 and k3 passes, while read_only,trade of k2
    // must be refused. The high request allowance leaves rate limiting to the test that trips it.
    const fake = await startOkxFake({
      now: () => NOW,
      accounts: [
        {
          apiKey: 'k1',
          secret: 's1',
          passphrase: 'p1',
          perm: 'read_only',
          fills: okxSeries(130, NOW - 20 * DAY, 3 * HOUR),
        },
        { apiKey: 'k2', secret: 's2', passphrase: 'p2', perm: 'read_only,trade', fills: [] },
        { apiKey: 'k3', secret: 's3', passphrase: 'p3', perm: 'read_only', fills: [] },
      ],
      perTwoSeconds: 1000,
    });
    return {
      fake,
      connect: (o) => new OkxConnector(fake.url, o),
      good: { apiKey: 'k1', apiSecret: 's1', passphrase: 'p1' },
      badSecret: { apiKey: 'k1', apiSecret: 'nope', passphrase: 'p1' },
      trading: { apiKey: 'k2', apiSecret: 's2', passphrase: 'p2' },
      tradingKind: 'not_read_only',
      empty: { apiKey: 'k3', apiSecret: 's3', passphrase: 'p3' },
      count: 130,
      sample: {
        externalId: '600000000001',
        direction: 'long',
        pnl: '-3.25',
        symbol: 'ETH-USDT-SWAP',
      },
    };
  },
  async hyperliquid() {
    // An address is 0x and 40 hex digits. The trading entry below has 64 digits without 0x, the
    // length of a private key, and must be refused as one.
    const addr = '0x' + 'ab'.repeat(20);
    const fake = await startHyperliquidFake({
      now: () => NOW,
      users: { [addr]: { fills: hlSeries(2500, NOW - 20 * DAY, 10 * 60_000), positions: [] } },
      perMinute: 1000,
    });
    // No badSecret, since nothing is signed. The empty address is not among the fake's users at
    // all and must still read as an empty list.
    return {
      fake,
      connect: (o) => new HyperliquidConnector(fake.url, o),
      good: { apiKey: addr },
      trading: { apiKey: 'ab'.repeat(32) },
      tradingKind: 'private_key',
      empty: { apiKey: '0x' + 'cd'.repeat(20) },
      count: 2500,
      sample: { externalId: '7000001', direction: 'long', pnl: '25.5', symbol: 'BTC' },
    };
  },
};

/**
 * Turns the outcome of a call into a string to compare: the kind of an ExchangeError, or
 * 'resolved' on success. Other errors are thrown on, so an unexpected failure shows its own
 * message instead of a mismatched kind.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    if (e instanceof ExchangeError) return e.kind;
    throw e;
  }
}

describe.each(Object.keys(worlds))('%s connector against its fake', (name) => {
  let w: World;
  let sleeps: number[];
  // The skew moves the connector's clock alone; the fake stays at NOW.
  const opts = (skew = 0): ConnectorOptions => ({
    now: () => NOW + skew,
    paceScale: 0,
    // Notes the wait and returns at once, so retries cost no time and a test can count them.
    sleep: async (ms) => void sleeps.push(ms),
  });

  beforeEach(async () => {
    sleeps = [];
    w = await worlds[name]();
  });
  afterEach(() => w.fake.close());

  test('reads every fill across windows and pages, once each, mapped by the direction rule', async () => {
    const c = w.connect(opts());
    await expect(c.checkReadOnly(w.good)).resolves.toBeUndefined();
    const fills = await c.listFills(w.good, { since: SINCE });
    expect(fills).toHaveLength(w.count);
    // Length and distinct ids are both needed: one fill missed and another read twice would still
    // give the right length.
    expect(new Set(fills.map((f) => f.externalId)).size).toBe(w.count);
    expect(fills.find((f) => f.externalId === w.sample.externalId)).toMatchObject(w.sample);
    for (const f of fills) expect(Number.isNaN(Date.parse(f.tradeAt))).toBe(false);
  });

  test('an empty account gives no fills', async () => {
    await expect(w.connect(opts()).listFills(w.empty, { since: SINCE })).resolves.toEqual([]);
  });

  test('a key that can act is refused at binding', async () => {
    expect(await kindOf(w.connect(opts()).checkReadOnly(w.trading))).toBe(w.tradingKind);
  });

  test('a wrong secret and a skewed clock are told apart', async () => {
    // Hyperliquid leaves here, so its run of this test passes without checking anything.
    if (!w.badSecret) return; // nothing is signed
    expect(await kindOf(w.connect(opts()).checkReadOnly(w.badSecret))).toBe('bad_signature');
    // Right key and secret, but a clock one minute behind the fake's: this must not be reported as
    // a bad signature.
    expect(await kindOf(w.connect(opts(-60_000)).checkReadOnly(w.good))).toBe('clock_skew');
    expect(await kindOf(w.connect(opts()).checkReadOnly({ ...w.good, apiKey: 'unknown' }))).toBe(
      'bad_key',
    );
  });

  test('a rate-limit answer is waited out, and reported when it does not end', async () => {
    w.fake.limiter.trip(2);
    const fills = await w.connect(opts()).listFills(w.good, { since: SINCE });
    expect(fills).toHaveLength(w.count);
    // Both refusals must have been waited for, and the list must still be complete.
    expect(sleeps.length).toBeGreaterThanOrEqual(2);
    // Cleared so that the count at the end covers the second read alone.
    sleeps = [];
    // Far more refusals than the connector has retries.
    w.fake.limiter.trip(100);
    expect(await kindOf(w.connect(opts()).listFills(w.good, { since: SINCE }))).toBe(
      'rate_limited',
    );
    // Three waits and then the error: a limit that stays on ends the read instead of holding it
    // forever.
    expect(sleeps).toHaveLength(3);
  });
});

test('Binance USD-M: a window fuller than a page goes on from the last time, each fill once', async () => {
  // 2,500 fills a minute apart inside one 7-day window: three pages of trades and of income
  const fake = await startBinanceFake({
    now: () => NOW,
    accounts: [
      {
        apiKey: 'k1',
        secret: 's1',
        balances: [],
        spot: [],
        futures: futuresSeries('ETHUSDT', 2500, NOW - 3 * DAY, 60_000),
      },
    ],
  });
  // These tests stand outside the shared describe and its afterEach, so the finally closes the
  // fake even when an expectation fails.
  try {
    const c = new BinanceConnector(
      { spot: fake.url, futures: fake.url },
      { now: () => NOW, paceScale: 0 },
    );
    const fills = await c.listFills({ apiKey: 'k1', apiSecret: 's1' }, { since: SINCE });
    expect(fills).toHaveLength(2500);
    // Going on from the last time seen can bring the fill at the page boundary a second time; the
    // distinct ids show that it is kept once.
    expect(new Set(fills.map((f) => f.externalId)).size).toBe(2500);
  } finally {
    await fake.close();
  }
});

test('Bybit: funding, settlement and liquidation rows of the execution list are not fills', async () => {
  const s = bybitSeries(4, NOW - 2 * DAY, HOUR);
  // Copies of a real execution that differ in id, type and closed size. They keep its time, so
  // they lie inside the range being read and have to be dropped for what they are.
  const other = (['Funding', 'AdlTrade', 'BustTrade', 'Settle', 'Delivery'] as const).map(
    (execType, i) => ({ ...s.executions[0], execId: `x-${i}`, execType, closedSize: '0' }),
  );
  const fake = await startBybitFake({
    now: () => NOW,
    accounts: [
      { apiKey: 'k1', secret: 's1', readOnly: 1, ...s, executions: [...s.executions, ...other] },
    ],
  });
  try {
    const c = new BybitConnector(fake.url, { now: () => NOW, paceScale: 0 });
    const fills = await c.listFills({ apiKey: 'k1', apiSecret: 's1' }, { since: SINCE });
    // Nine rows are served and four expected. Both sides are sorted because the order of the
    // result is not under test.
    expect(fills.map((f) => f.externalId).sort()).toEqual(
      s.executions.map((e) => `linear:${e.execId}`).sort(),
    );
  } finally {
    await fake.close();
  }
});

test('Binance USD-M: a pair traded only before the income history is read through the journal', async () => {
  // SOLUSDT 100–140 days ago: older than the 3 months of income history, inside the 6 of fills
  const fake = await startBinanceFake({
    now: () => NOW,
    accounts: [
      {
        apiKey: 'k1',
        secret: 's1',
        balances: [],
        spot: [],
        futures: [
          ...futuresSeries('SOLUSDT', 20, NOW - 140 * DAY, 2 * DAY),
          ...futuresSeries('ETHUSDT', 5, NOW - 10 * DAY, DAY).map((t) => ({
            ...t,
            id: t.id + 1000,
          })),
        ],
      },
    ],
  });
  try {
    const c = new BinanceConnector(
      { spot: fake.url, futures: fake.url },
      { now: () => NOW, paceScale: 0 },
    );
    const creds = { apiKey: 'k1', apiSecret: 's1' };
    const since = NOW - 179 * DAY;
    const symbolsOf = (fills: BrokerFill[]) => [...new Set(fills.map((f) => f.symbol))].sort();
    // Without a hint the old pair is not found, although since reaches back far enough to cover
    // it.
    expect(symbolsOf(await c.listFills(creds, { since }))).toEqual(['ETHUSDT']);
    // The journal's spelling sol/usdt must find SOLUSDT, and a pair the account has no fills for
    // must not spoil the read. 20 + 5 gives the 25 below.
    const fills = await c.listFills(creds, { since, knownSymbols: ['sol/usdt', 'NOPEUSDT'] });
    expect(symbolsOf(fills)).toEqual(['ETHUSDT', 'SOLUSDT']);
    expect(fills).toHaveLength(25);
  } finally {
    await fake.close();
  }
});

test('OKX wants its passphrase', async () => {
  const w = await worlds.okx();
  try {
    const c = w.connect({ now: () => NOW, paceScale: 0 });
    // Key and secret are right here, so the passphrase must be named as the cause.
    expect(await kindOf(c.checkReadOnly({ ...w.good, passphrase: 'wrong' }))).toBe(
      'bad_passphrase',
    );
  } finally {
    await w.fake.close();
  }
});

test('Hyperliquid: fills sharing the millisecond at a page boundary all come back', async () => {
  const addr = '0x' + 'ab'.repeat(20);
  // One minute apart at first; the loop then gives indexes 1997 to 2001 the same time, before the
  // fake is started with them.
  const fills = hlSeries(2002, NOW - 2 * DAY, 60_000);
  // five fills in the millisecond where the first page of 2,000 ends
  for (let i = 1997; i < 2002; i++) fills[i].time = fills[1997].time;
  const fake = await startHyperliquidFake({
    now: () => NOW,
    users: { [addr]: { fills, positions: [] } },
    perMinute: 1000,
  });
  try {
    const c = new HyperliquidConnector(fake.url, { now: () => NOW, paceScale: 0 });
    // The first page ends at index 1999, in the middle of the shared millisecond. Going on one
    // millisecond later would lose 2000 and 2001; going on from the same one brings 1997 to 1999
    // again, which must be dropped by id.
    const got = await c.listFills({ apiKey: addr }, { since: SINCE });
    expect(got).toHaveLength(2002);
    expect(new Set(got.map((f) => f.externalId)).size).toBe(2002);
  } finally {
    await fake.close();
  }
});

test('Hyperliquid takes an address only', async () => {
  // No fake is started: the three outcomes below must come from the text of the address alone.
  const c = new HyperliquidConnector('http://127.0.0.1:9', { paceScale: 0 });
  expect(await kindOf(c.checkReadOnly({ apiKey: '0x1234' }))).toBe('bad_address');
  expect(await kindOf(c.checkReadOnly({ apiKey: '0x' + 'f'.repeat(64) }))).toBe('private_key');
  // Spaces around a pasted address and capital hex digits are accepted.
  expect(await kindOf(c.checkReadOnly({ apiKey: ' 0x' + 'A'.repeat(40) + ' ' }))).toBe('resolved');
});

test('signatures match the published examples', () => {
  // Fixed inputs with fixed results, independent of the fakes. The signature covers the exact
  // text, so reordering the parameters would change it; Binance's comes out as hex, OKX's as
  // base64.
  expect(
    signBinance(
      'NhqPtmdSJYdKjVHjA7PZj4Mge3R5YNiP1e3UZjInClVN65XAbvqqM6A7H5fATj0j',
      'symbol=LTCBTC&side=BUY&type=LIMIT&timeInForce=GTC&quantity=1&price=0.1&recvWindow=5000&timestamp=1499827319559',
    ),
  ).toBe('c8db56825ae71d6d79447849e617115f4a920fa2acdcab2b053c4b2838bd6b71');
  expect(
    signOkx(
      's',
      '2026-12-24T02:52:53.618Z',
      'GET',
      '/api/v5/trade/fills-history?instType=SPOT&limit=100',
    ),
  ).toBe('dGb8R7YDZVvC3u/97OeHLytWQeLWw2v8UrQe+ihol8c=');
});
