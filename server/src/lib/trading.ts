/** Journal arithmetic the app only displays: R multiple, discipline score, market guess, hotness. */

const num = (s: string | null | undefined): number | null => {
  if (s === null || s === undefined || s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
};

/**
 * Result in multiples of the initial risk: (exit − entry) / |entry − stop| for a long,
 * (entry − exit) / |entry − stop| for a short. Null when a price is missing or the risk is 0.
 * Rounded to 4 decimals.
 */
export function rMultiple(
  direction: string,
  entry?: string | null,
  exit?: string | null,
  stop?: string | null,
): number | null {
  const e = num(entry);
  const x = num(exit);
  const s = num(stop);
  if (e === null || x === null || s === null) return null;
  const risk = Math.abs(e - s);
  if (risk === 0) return null;
  const move = direction === 'short' ? e - x : x - e;
  const r = Math.round((move / risk) * 10000) / 10000;
  return Object.is(r, -0) ? 0 : r;
}

export interface PlanPrices {
  direction: string;
  plannedEntry: string | null;
  plannedStop: string | null;
  plannedTarget: string | null;
}

export interface TradePrices {
  direction: string;
  entryPrice: string | null;
  exitPrice: string | null;
  initialStopPrice: string | null;
}

/**
 * Discipline score 0–100: how closely a trade followed its pre-market plan.
 *
 * Wrong direction: 0, nothing else counts. Otherwise four parts of 25 points each; the planned risk
 * R = |plannedEntry − plannedStop| is the yardstick for every distance:
 *  - direction: 25 when the trade went the planned way;
 *  - entry: 25 × max(0, 1 − |entry − plannedEntry| / R), full marks at the planned price, none one R away;
 *  - stop: 25 when the trade's stop is no wider than planned; a wider stop loses points in
 *    proportion to the extra distance, none at one extra R;
 *  - exit ("了结"): at or beyond the target, or stopped out within 0.1 R of the planned stop: 25;
 *    an early exit between stop and target earns 12.5 plus 12.5 × the share of the way from the
 *    planned stop to the target;
 *    an exit past the planned stop (a loser held too long) loses points in proportion to the overshoot,
 *    none at one extra R.
 * A part is left out when the prices it needs are missing (or R is 0), and the score is the earned
 * share of the parts that could be judged, rounded to a whole number.
 */
export function disciplineScore(plan: PlanPrices, trade: TradePrices): number {
  if (plan.direction !== trade.direction) return 0;
  const sign = plan.direction === 'short' ? -1 : 1;
  const pe = num(plan.plannedEntry);
  const ps = num(plan.plannedStop);
  const pt = num(plan.plannedTarget);
  const e = num(trade.entryPrice);
  const x = num(trade.exitPrice);
  const s = num(trade.initialStopPrice);
  const risk = pe !== null && ps !== null ? Math.abs(pe - ps) : 0;
  const clamp = (v: number) => Math.max(0, Math.min(1, v));
  let earned = 25;
  let possible = 25;

  if (risk > 0 && pe !== null && e !== null) {
    possible += 25;
    earned += 25 * clamp(1 - Math.abs(e - pe) / risk);
  }
  if (risk > 0 && ps !== null && s !== null) {
    possible += 25;
    // how much further from the plan's entry side the stop was placed than planned
    const wider = sign * (ps - s);
    earned += 25 * clamp(1 - Math.max(0, wider) / risk);
  }
  if (risk > 0 && ps !== null && pt !== null && x !== null) {
    possible += 25;
    const past = sign * (x - pt); // > 0: beyond the target
    const beyondStop = sign * (ps - x); // > 0: below a long's stop
    if (past >= 0 || Math.abs(x - ps) <= 0.1 * risk) earned += 25;
    else if (beyondStop > 0) earned += 25 * clamp(1 - beyondStop / risk);
    else {
      const span = Math.abs(pt - ps);
      const progress = span > 0 ? clamp((sign * (x - ps)) / span) : 0;
      earned += 12.5 + 12.5 * progress;
    }
  }
  return Math.round((earned / possible) * 100);
}

const FIAT = new Set([
  'USD',
  'EUR',
  'JPY',
  'GBP',
  'AUD',
  'NZD',
  'CAD',
  'CHF',
  'CNH',
  'CNY',
  'HKD',
  'SGD',
  'XAU',
  'XAG',
]);
const CRYPTO_QUOTES = ['USDT', 'USDC', 'BUSD', 'FDUSD', 'BTC', 'ETH'];
const CRYPTO_BASES = new Set([
  'BTC',
  'ETH',
  'SOL',
  'BNB',
  'XRP',
  'DOGE',
  'ADA',
  'AVAX',
  'DOT',
  'LINK',
  'TON',
  'TRX',
  'LTC',
  'PEPE',
  'SUI',
  'ARB',
  'OP',
]);
const FUTURES_ROOTS = new Set([
  'ES',
  'NQ',
  'YM',
  'RTY',
  'MES',
  'MNQ',
  'CL',
  'GC',
  'SI',
  'HG',
  'NG',
  'ZB',
  'ZN',
  'ZC',
  'ZS',
  'ZW',
  'MGC',
  'MCL',
]);

/** Market of an instrument from its symbol alone; null when it cannot tell. */
export function marketFromSymbol(raw: string): string | null {
  const s = raw.trim().toUpperCase();
  if (!s) return null;
  if (/^(SH|SZ)?[036]\d{5}(\.(SH|SZ|SS))?$/.test(s)) return 'a_share';
  if (/^\d{4,5}\.HK$/.test(s) || /^0\d{3,4}$/.test(s) || /^HK\d{4,5}$/.test(s)) return 'hk_stock';
  if (/-PERP$|-SWAP$/.test(s)) return 'crypto';
  const pair = s.replace(/[-/_]/g, '');
  for (const q of CRYPTO_QUOTES) {
    if (
      pair.length > q.length &&
      pair.endsWith(q) &&
      (q !== 'BTC' && q !== 'ETH' ? true : CRYPTO_BASES.has(pair.slice(0, -q.length)))
    ) {
      return 'crypto';
    }
  }
  if (CRYPTO_BASES.has(pair) || (pair.endsWith('USD') && CRYPTO_BASES.has(pair.slice(0, -3))))
    return 'crypto';
  if (/^[A-Z]{6}$/.test(pair) && FIAT.has(pair.slice(0, 3)) && FIAT.has(pair.slice(3)))
    return 'forex';
  if (/=F$/.test(s)) return 'futures';
  const fut = /^([A-Z]{1,3})([FGHJKMNQUVXZ]\d{1,2})?$/.exec(s);
  if (fut && FUTURES_ROOTS.has(fut[1]) && (fut[2] || s === fut[1])) return 'futures';
  if (/^[A-Z]{1,2}\d{3,4}$/.test(s)) return 'futures'; // domestic contracts such as RB2410, IF2406
  if (/^[A-Z]{1,5}(\.[A-Z])?(\.US)?$/.test(s)) return 'us_stock';
  return null;
}
