/**
 * Fixed fills for the fakes: a handful of readable demo trades for `npm start`, and series
 * generators for tests that need to cross pages and windows. Every time is relative to `now`.
 */
import type { BinanceAccount, BinanceFuturesTrade, BinanceSpotTrade } from './binance';
import type { BybitAccount, BybitClosedPnl, BybitExecution } from './bybit';
import { DAY } from './common';
import whales from './demo-whales.json';
import type { HlFakePosition, HlFill, HlUser } from './hyperliquid';
import type { OkxAccount, OkxFill } from './okx';

const HOUR = 60 * 60 * 1000;

/** Published demo keys: they open the fakes only. */
export const DEMO_KEYS = {
  binance: { apiKey: 'demo-binance-readonly', apiSecret: 'demo-binance-secret' },
  binanceTrading: { apiKey: 'demo-binance-trading', apiSecret: 'demo-binance-secret' },
  bybit: { apiKey: 'demo-bybit-readonly', apiSecret: 'demo-bybit-secret' },
  okx: { apiKey: 'demo-okx-readonly', apiSecret: 'demo-okx-secret', passphrase: 'demo-okx-pass' },
  hyperliquid: { apiKey: '0x1111111111111111111111111111111111111111' },
} as const;

/** Tracked on the smart-money wall of the demo. */
export const DEMO_WHALES: { label: string; address: string }[] = whales;

/**
 * Trades start at from and follow each other by step milliseconds, alternating buy and sell. Ids
 * rise by 3, so a count of 3 gives 1000, 1003 and 1006: readers cannot assume that neighbouring
 * ids are consecutive. Give a second series another firstId when its ids must not overlap the
 * first.
 */
export function spotSeries(
  symbol: string,
  count: number,
  from: number,
  step: number,
  firstId = 1000,
): BinanceSpotTrade[] {
  return Array.from({ length: count }, (_, i) => ({
    symbol,
    id: firstId + i * 3,
    orderId: 5000 + i,
    price: (60000 + i).toFixed(2),
    qty: '0.01000000',
    commission: '0.00001000',
    commissionAsset: 'BTC',
    time: from + i * step,
    isBuyer: i % 2 === 0,
  }));
}

/**
 * Even rows buy with no realized PnL and odd rows sell with a gain of 12.5, so each pair reads as
 * one opened and closed position. The price rises by 1 per row, which makes single rows easy to
 * recognize. Ids always start at 90000, so two series share ids.
 */
export function futuresSeries(
  symbol: string,
  count: number,
  from: number,
  step: number,
): BinanceFuturesTrade[] {
  return Array.from({ length: count }, (_, i) => ({
    symbol,
    id: 90000 + i,
    orderId: 70000 + i,
    side: i % 2 === 0 ? 'BUY' : 'SELL',
    positionSide: 'BOTH',
    price: (3000 + i).toFixed(2),
    qty: '0.100',
    realizedPnl: i % 2 === 0 ? '0' : '12.50000000',
    commission: '0.12000000',
    commissionAsset: 'USDT',
    time: from + i * step,
  }));
}

/**
 * Builds both Bybit lists in one pass so that they agree: each odd row closes the buy before it
 * and also adds a closed PnL row. A count of 6 gives 6 executions and 3 closed PnL rows, while an
 * odd count leaves the last buy open.
 */
export function bybitSeries(
  count: number,
  from: number,
  step: number,
): { executions: BybitExecution[]; closedPnl: BybitClosedPnl[] } {
  const executions: BybitExecution[] = [];
  const closedPnl: BybitClosedPnl[] = [];
  for (let i = 0; i < count; i++) {
    const closing = i % 2 === 1;
    executions.push({
      category: 'linear',
      symbol: 'BTCUSDT',
      execId: `e-${String(i).padStart(5, '0')}`,
      orderId: `o-${i}`,
      side: closing ? 'Sell' : 'Buy',
      execPrice: '61000.5',
      execQty: '0.01',
      execFee: '0.3',
      closedSize: closing ? '0.01' : '0',
      execTime: from + i * step,
    });
    // Order id and time are those of the execution just added, which lets a reader join the two
    // lists. Results alternate: rows 1 and 5 gain 15.2, row 3 loses 4.8.
    if (closing)
      closedPnl.push({
        symbol: 'BTCUSDT',
        orderId: `o-${i}`,
        side: 'Sell',
        qty: '0.01',
        closedPnl: i % 4 === 1 ? '15.2' : '-4.8',
        updatedTime: from + i * step,
      });
  }
  return { executions, closedPnl };
}

/**
 * billId grows together with ts, and the OKX fake depends on that: it sorts and pages by billId,
 * so newest first holds just as long as later fills have larger ids. Odd rows are sells that lose
 * 3.25.
 */
export function okxSeries(count: number, from: number, step: number): OkxFill[] {
  return Array.from({ length: count }, (_, i) => ({
    instType: 'SWAP',
    instId: 'ETH-USDT-SWAP',
    billId: String(600000000000 + i),
    tradeId: String(1000 + i),
    ordId: String(2000 + i),
    side: i % 2 === 0 ? 'buy' : 'sell',
    posSide: 'net',
    fillPx: '3100.2',
    fillSz: '1',
    fillPnl: i % 2 === 0 ? '0' : '-3.25',
    fee: '-0.05',
    feeCcy: 'USDT',
    ts: from + i * step,
  }));
}

/**
 * Even rows open a long and odd rows close it, with results alternating between 25.5 (rows 1, 5)
 * and -12.0 (rows 3, 7). tid must differ between rows because the fake derives each fill's hash
 * from it. Two series share the same ids, so keep them under separate users.
 */
export function hlSeries(count: number, from: number, step: number, coin = 'BTC'): HlFill[] {
  return Array.from({ length: count }, (_, i) => ({
    coin,
    px: '62000.0',
    sz: '0.05',
    side: i % 2 === 0 ? 'B' : 'A',
    time: from + i * step,
    dir: i % 2 === 0 ? 'Open Long' : 'Close Long',
    closedPnl: i % 2 === 0 ? '0.0' : i % 4 === 1 ? '25.5' : '-12.0',
    fee: '0.4',
    tid: 7_000_000 + i,
    oid: 8_000_000 + i,
  }));
}

/** Whale A's book as the demo starts: a long BTC position with take-profit and stop-loss. */
export const WHALE_A_OPENING: HlFakePosition[] = [
  {
    coin: 'BTC',
    szi: '12.5',
    entryPx: '61020.0',
    unrealizedPnl: '15230.4',
    leverage: 10,
    takeProfit: '68000',
    stopLoss: '58500',
  },
];

/**
 * The Hyperliquid part is keyed by address, while the other three are lists of accounts searched
 * by API key. run.ts keeps a reference to one of these users and changes it while the fakes run.
 */
export interface DemoWorld {
  binance: BinanceAccount[];
  bybit: BybitAccount[];
  okx: OkxAccount[];
  hyperliquid: Record<string, HlUser>;
}

/** A few days of readable trades on each exchange for a newcomer to import. */
export function demoWorld(now: number): DemoWorld {
  // Goes back by days and then forward by hours: t(10, 3) is 9 days and 21 hours before now. Hours
  // must stay below days * 24, or the trade would lie in the future.
  const t = (days: number, hours = 0) => now - days * DAY + hours * HOUR;
  // One BTC round trip followed by two buys that stay open. Fees are 0.1% of the trade, taken in
  // the coin bought or in USDT on a sale: 0.02 BTC costs 0.00002 BTC, and selling it for 1260.20
  // USDT costs 1.2602 USDT. Keep these figures consistent when changing a price or quantity.
  const spot: BinanceSpotTrade[] = [
    {
      symbol: 'BTCUSDT',
      id: 3100001,
      orderId: 1,
      price: '61250.10',
      qty: '0.02000000',
      commission: '0.00002000',
      commissionAsset: 'BTC',
      time: t(12),
      isBuyer: true,
    },
    {
      symbol: 'BTCUSDT',
      id: 3100877,
      orderId: 2,
      price: '63010.00',
      qty: '0.02000000',
      commission: '1.26020000',
      commissionAsset: 'USDT',
      time: t(10, 3),
      isBuyer: false,
    },
    {
      symbol: 'ETHUSDT',
      id: 880012,
      orderId: 3,
      price: '3120.55',
      qty: '0.50000000',
      commission: '0.00050000',
      commissionAsset: 'ETH',
      time: t(6, 5),
      isBuyer: true,
    },
    {
      symbol: 'SOLUSDT',
      id: 440090,
      orderId: 4,
      price: '142.30',
      qty: '10.00000000',
      commission: '0.01000000',
      commissionAsset: 'SOL',
      time: t(2, 8),
      isBuyer: true,
    },
  ];
  // A short opened and closed for a gain: sold at 3180.00 and bought back at 3105.40, which gives
  // the realized 74.60 on 1 ETH. Each fee is 0.04% of the value, such as 3180 * 0.0004 = 1.272.
  const futures: BinanceFuturesTrade[] = [
    {
      symbol: 'ETHUSDT',
      id: 7700001,
      orderId: 11,
      side: 'SELL',
      positionSide: 'BOTH',
      price: '3180.00',
      qty: '1.000',
      realizedPnl: '0',
      commission: '1.27200000',
      commissionAsset: 'USDT',
      time: t(4, 2),
    },
    {
      symbol: 'ETHUSDT',
      id: 7700002,
      orderId: 12,
      side: 'BUY',
      positionSide: 'BOTH',
      price: '3105.40',
      qty: '1.000',
      realizedPnl: '74.60000000',
      commission: '1.24216000',
      commissionAsset: 'USDT',
      time: t(3, 6),
    },
  ];
  // The six rows run from 8 days ago to 3 days and 20 hours ago. The first two are older than 7
  // days, so a reader has to ask for more than one Bybit window to find them all.
  const by = bybitSeries(6, t(8), 20 * HOUR);
  // Hides the imported list of the same name inside this function. DEMO_WHALES must hold at least
  // two entries, since both are read by index here. The first whale's positions are the shared
  // WHALE_A_OPENING array itself, so assign a new array to change them, as stepWhale does, and do
  // not edit it in place.
  const whales: Record<string, HlUser> = {
    [DEMO_KEYS.hyperliquid.apiKey]: { fills: hlSeries(4, t(9), 30 * HOUR, 'ETH'), positions: [] },
    [DEMO_WHALES[0].address]: {
      fills: hlSeries(6, t(14), 40 * HOUR),
      positions: WHALE_A_OPENING,
    },
    [DEMO_WHALES[1].address]: {
      fills: hlSeries(4, t(7), 36 * HOUR, 'SOL'),
      positions: [
        {
          coin: 'SOL',
          szi: '-3000',
          entryPx: '148.2',
          unrealizedPnl: '-820.5',
          leverage: 5,
          stopLoss: '156',
        },
      ],
    },
  };
  // Each spread brings in apiKey and apiSecret; the secret is repeated under the name secret
  // because that is the field the fakes sign with. The trading key has no trades and differs by
  // its restrictions, for trying out a key that can do more than read.
  return {
    binance: [
      {
        ...DEMO_KEYS.binance,
        secret: DEMO_KEYS.binance.apiSecret,
        balances: ['BTC', 'ETH', 'SOL', 'USDT'],
        spot,
        futures,
      },
      {
        ...DEMO_KEYS.binanceTrading,
        secret: DEMO_KEYS.binanceTrading.apiSecret,
        restrictions: { enableSpotAndMarginTrading: true },
        balances: [],
        spot: [],
        futures: [],
      },
    ],
    bybit: [{ ...DEMO_KEYS.bybit, secret: DEMO_KEYS.bybit.apiSecret, readOnly: 1, ...by }],
    okx: [
      {
        ...DEMO_KEYS.okx,
        secret: DEMO_KEYS.okx.apiSecret,
        perm: 'read_only',
        fills: okxSeries(4, t(5), 18 * HOUR),
      },
    ],
    hyperliquid: whales,
  };
}
