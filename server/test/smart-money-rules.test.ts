/*
 * Pins down two pure functions: one turns two snapshots of positions into a list of events, the
 * other sums up closed results. Sizes and amounts go in and come out as decimal strings, so the
 * expected values are exact.
 */
import { diffSnapshots, type SnapshotPosition, traderStats } from '../src/lib/smartMoney';

const L = (coin: string, size: string): SnapshotPosition => ({ coin, side: 'long', size });
const S = (coin: string, size: string): SnapshotPosition => ({ coin, side: 'short', size });

// A null previous snapshot means nobody has looked yet and gives no events, while an empty one
// means nothing was held, so a position then counts as opened. Sizes compare by value: '1.50'
// equals '1.5'. From 0.1 to 0.35 the change must be '0.25', where floating-point subtraction gives
// 0.24999999999999997.
test.each<[string, SnapshotPosition[] | null, SnapshotPosition[], unknown[]]>([
  ['first look is a baseline', null, [L('BTC', '1')], []],
  ['unchanged', [L('BTC', '1.50')], [L('BTC', '1.5')], []],
  ['open', [], [S('ETH', '20')], [{ action: 'open', coin: 'ETH', side: 'short', size: '20' }]],
  ['close', [L('BTC', '2')], [], [{ action: 'close', coin: 'BTC', side: 'long', size: '2' }]],
  [
    'increase by the change',
    [L('BTC', '0.1')],
    [L('BTC', '0.35')],
    [{ action: 'increase', coin: 'BTC', side: 'long', size: '0.25' }],
  ],
  [
    'decrease by the change',
    [S('SOL', '3000')],
    [S('SOL', '1000.5')],
    [{ action: 'decrease', coin: 'SOL', side: 'short', size: '1999.5' }],
  ],
  [
    'flip to the new side and size',
    [L('BTC', '1')],
    [S('BTC', '0.4')],
    [{ action: 'flip', coin: 'BTC', side: 'short', size: '0.4' }],
  ],
  [
    'several coins at once, in coin order',
    [L('BTC', '1'), S('ETH', '5')],
    [L('BTC', '2'), L('SOL', '10')],
    [
      { action: 'increase', coin: 'BTC', side: 'long', size: '1' },
      { action: 'close', coin: 'ETH', side: 'short', size: '5' },
      { action: 'open', coin: 'SOL', side: 'long', size: '10' },
    ],
  ],
])('%s', (_name, prev, next, events) => {
  expect(diffSnapshots(prev, next)).toEqual(events);
});

// Zero results count neither as trades nor as losses: 10.5, -4.25, 0 and 0.1 give 3 trades, 2 of
// them won, and a total of 6.35. With nothing but zeros the rate and total are null, not 0.
test.each<[string[], unknown]>([
  [[], { winRate: null, totalPnl: null, tradeCount: 0 }],
  [['0', '0.0'], { winRate: null, totalPnl: null, tradeCount: 0 }],
  [['10.5', '-4.25', '0', '0.1'], { winRate: 2 / 3, totalPnl: '6.35', tradeCount: 3 }],
  [['-1', '-2'], { winRate: 0, totalPnl: '-3', tradeCount: 2 }],
])('stats of closed PnLs %j', (pnls, stats) => {
  expect(traderStats(pnls)).toEqual(stats);
});
