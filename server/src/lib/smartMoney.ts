/** Smart-money rules: position events from two snapshots, and statistics from closing fills. */
import { addDecimal, compareDecimal, subtractDecimal } from './decimalText';

type Side = 'long' | 'short';
type SmartMoneyAction = 'open' | 'close' | 'increase' | 'decrease' | 'flip';

export interface SnapshotPosition {
  coin: string;
  side: Side;
  /** Absolute size, decimal text. */
  size: string;
}

export interface PositionEvent {
  action: SmartMoneyAction;
  coin: string;
  side: Side;
  /** For open, close and flip the whole position; for increase and decrease the change. */
  size: string;
}

/**
 * Events that turn `prev` into `next`, in coin order. Without a previous snapshot there is
 * nothing to compare, so the first look at an address yields no events.
 */
export function diffSnapshots(
  prev: SnapshotPosition[] | null,
  next: SnapshotPosition[],
): PositionEvent[] {
  if (prev === null) return [];
  const before = new Map(prev.map((p) => [p.coin, p]));
  const after = new Map(next.map((p) => [p.coin, p]));
  const coins = [...new Set([...before.keys(), ...after.keys()])].sort();
  const out: PositionEvent[] = [];
  for (const coin of coins) {
    const a = before.get(coin);
    const b = after.get(coin);
    if (!a && b) out.push({ action: 'open', coin, side: b.side, size: b.size });
    else if (a && !b) out.push({ action: 'close', coin, side: a.side, size: a.size });
    else if (a && b && a.side !== b.side)
      out.push({ action: 'flip', coin, side: b.side, size: b.size });
    else if (a && b) {
      const c = compareDecimal(b.size, a.size);
      if (c > 0)
        out.push({ action: 'increase', coin, side: b.side, size: subtractDecimal(b.size, a.size) });
      else if (c < 0)
        out.push({ action: 'decrease', coin, side: b.side, size: subtractDecimal(a.size, b.size) });
    }
  }
  return out;
}

export interface TraderStats {
  winRate: number | null;
  totalPnl: string | null;
  tradeCount: number;
}

/** A trade is a fill that realised profit or loss; opening fills do not count. */
export function traderStats(closedPnls: string[]): TraderStats {
  const closing = closedPnls.filter((p) => compareDecimal(p, '0') !== 0);
  if (closing.length === 0) return { winRate: null, totalPnl: null, tradeCount: 0 };
  const wins = closing.filter((p) => compareDecimal(p, '0') > 0).length;
  const total = closing.reduce((acc, p) => addDecimal(acc, p), '0');
  return { winRate: wins / closing.length, totalPnl: total, tradeCount: closing.length };
}
