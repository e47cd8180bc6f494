import { fromScaled, toScaled } from './decimal';
import { compareDecimal } from './decimalText';

/** A trade at or above this discipline score followed its plan; below it, it broke the plan. */
export const DISCIPLINED_SCORE = 80;

export interface AnalyticsInput {
  id: string;
  trade_at: string;
  pnl: string | null;
  r_multiple: number | null;
  discipline_score: number | null;
  method_name: string | null;
  custom_method: string | null;
  direction: string;
  emotion_tag: string | null;
}

/** Where a trade falls in the service's zone: its day key, weekday (1 = Monday) and hour. */
export interface ZonedTime {
  day: string;
  weekday: number;
  hour: number;
}

const r4 = (v: number) => Math.round(v * 10000) / 10000;

/** Running figures of one group of trades; a win is as in the statistics (pnl ≥ 0, else R ≥ 0). */
class Tally {
  count = 0;
  decided = 0;
  wins = 0;
  rSum = 0;
  rN = 0;
  pnl = 0n;

  add(pnl: bigint | null, r: number | null) {
    this.count++;
    const outcome = pnl !== null ? pnl >= 0n : r !== null ? r >= 0 : null;
    if (outcome !== null) {
      this.decided++;
      if (outcome) this.wins++;
    }
    if (r !== null) {
      this.rSum += r;
      this.rN++;
    }
    if (pnl !== null) this.pnl += pnl;
  }

  json() {
    return {
      count: this.count,
      winRate: this.decided ? r4(this.wins / this.decided) : 0,
      expectancy: this.rN ? r4(this.rSum / this.rN) : null,
      totalPnl: fromScaled(this.pnl),
    };
  }
}

type GroupJson = ReturnType<Tally['json']> & { key: string };

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const NO_SETUP = '未归类';
const NO_EMOTION = 'none';

/** Half-R buckets from -5R to 5R, with one open bucket at each end. */
const R_EDGE = 5;
const R_STEP = 0.5;
const R_BUCKETS = (2 * R_EDGE) / R_STEP + 2;

function bucketOf(r: number): number {
  if (r < -R_EDGE) return 0;
  if (r >= R_EDGE) return R_BUCKETS - 1;
  return 1 + Math.floor((r + R_EDGE) / R_STEP);
}

function bucketBounds(i: number): { from: number | null; to: number | null } {
  if (i === 0) return { from: null, to: -R_EDGE };
  if (i === R_BUCKETS - 1) return { from: R_EDGE, to: null };
  const from = -R_EDGE + (i - 1) * R_STEP;
  return { from, to: from + R_STEP };
}

interface Point {
  id: string;
  time: string;
  pnl: string;
}

/**
 * Every figure of the analytics page in one pass over the trades, which come in time order.
 * Pnl sums are exact (scaled integers) and add the trades' own pnl figures as stored: a trade
 * carries no currency, so trades in different currencies add up as the journal's other totals do.
 */
export function computeAnalytics(rows: AnalyticsInput[], zoned: (iso: string) => ZonedTime) {
  const all = new Tally();
  const followed = new Tally();
  const broke = new Tally();
  let unscored = 0;
  const bySetup = new Map<string, Tally>();
  const byDirection = new Map<string, Tally>();
  const byEmotion = new Map<string, Tally>();
  const byWeekday = new Map<string, Tally>();
  const byHour = new Map<string, Tally>();
  const days = new Map<string, { pnl: bigint; count: number }>();
  const buckets = new Array<number>(R_BUCKETS).fill(0);
  const curve: { id: string; time: string; pnl: string; r: number }[] = [];
  let cumPnl = 0n;
  let cumR = 0;
  let peak = 0n;
  let peakPoint: Point | null = null;
  let drawdown = 0n;
  let ddPeak: Point | null = null;
  let ddTrough: Point | null = null;

  const into = (m: Map<string, Tally>, key: string) => {
    let t = m.get(key);
    if (!t) m.set(key, (t = new Tally()));
    return t;
  };

  for (const row of rows) {
    const pnl = row.pnl !== null ? toScaled(row.pnl) : null;
    const r = row.r_multiple;
    const at = zoned(row.trade_at);
    all.add(pnl, r);
    into(bySetup, row.method_name || row.custom_method || NO_SETUP).add(pnl, r);
    into(byDirection, row.direction).add(pnl, r);
    into(byEmotion, row.emotion_tag || NO_EMOTION).add(pnl, r);
    into(byWeekday, String(at.weekday)).add(pnl, r);
    into(byHour, String(at.hour)).add(pnl, r);
    if (row.discipline_score === null) unscored++;
    else (row.discipline_score >= DISCIPLINED_SCORE ? followed : broke).add(pnl, r);

    let day = days.get(at.day);
    if (!day) days.set(at.day, (day = { pnl: 0n, count: 0 }));
    day.count++;
    if (pnl !== null) day.pnl += pnl;
    if (r !== null) buckets[bucketOf(r)]++;

    // a trade with neither pnl nor R is still open as far as the curve can tell
    if (pnl === null && r === null) continue;
    cumPnl += pnl ?? 0n;
    cumR += r ?? 0;
    const point = { id: row.id, time: row.trade_at, pnl: fromScaled(cumPnl), r: r4(cumR) };
    curve.push(point);
    if (cumPnl > peak) {
      peak = cumPnl;
      peakPoint = { id: point.id, time: point.time, pnl: point.pnl };
    } else if (peak - cumPnl > drawdown) {
      drawdown = peak - cumPnl;
      // before any gain the peak is the starting line, which no trade marks
      ddPeak = peakPoint ?? { id: '', time: '', pnl: '0' };
      ddTrough = { id: point.id, time: point.time, pnl: point.pnl };
    }
  }

  const groups = (m: Map<string, Tally>, order: (a: GroupJson, b: GroupJson) => number) =>
    [...m].map(([key, t]) => ({ key, ...t.json() })).sort(order);
  const byCount = (a: GroupJson, b: GroupJson) => b.count - a.count || a.key.localeCompare(b.key);
  const byNumber = (a: GroupJson, b: GroupJson) => Number(a.key) - Number(b.key);
  const breakdowns = {
    setup: groups(bySetup, byCount),
    direction: groups(byDirection, byCount),
    emotion: groups(byEmotion, byCount),
    weekday: groups(byWeekday, byNumber).map((g) => ({
      ...g,
      label: `周${WEEKDAYS[Number(g.key) - 1]}`,
    })),
    hour: groups(byHour, byNumber).map((g) => ({ ...g, label: `${g.key.padStart(2, '0')}:00` })),
  };

  // a group that holds every trade says nothing about where the losses come from
  const losing = (Object.keys(breakdowns) as (keyof typeof breakdowns)[])
    .flatMap((dimension) => breakdowns[dimension].map((g) => ({ dimension, ...g })))
    .filter(
      (g) =>
        g.count < all.count &&
        (compareDecimal(g.totalPnl, '0') < 0 || (g.expectancy !== null && g.expectancy < 0)),
    )
    .sort(
      (a, b) =>
        compareDecimal(a.totalPnl, b.totalPnl) ||
        (a.expectancy ?? 0) - (b.expectancy ?? 0) ||
        b.count - a.count,
    );

  const maxDrawdown = {
    amount: fromScaled(drawdown),
    peak: drawdown > 0n ? ddPeak : null,
    trough: drawdown > 0n ? ddTrough : null,
  };
  const summary = all.json();
  return {
    summary: {
      count: summary.count,
      winRate: summary.winRate,
      totalPnl: summary.totalPnl,
      expectancy: summary.expectancy,
      maxDrawdown: maxDrawdown.amount,
    },
    equityCurve: { points: curve, maxDrawdown },
    calendar: [...days]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([date, d]) => ({ date, pnl: fromScaled(d.pnl), count: d.count })),
    rDistribution: {
      buckets: buckets.map((count, i) => ({ ...bucketBounds(i), count })),
      count: all.rN,
      expectancy: summary.expectancy,
      winRate: summary.winRate,
    },
    breakdowns: { worst: { title: '最该改的', items: losing.slice(0, 3) }, ...breakdowns },
    discipline: {
      threshold: DISCIPLINED_SCORE,
      followed: followed.json(),
      broke: broke.json(),
      unscored,
    },
  };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();
const zoneMinutes = new Map<string, Map<string, ZonedTime>>();
const WEEKDAY_NUMBER: Record<string, number> = {
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
  Sun: 7,
};

/**
 * Day, weekday and hour of ISO times in the zone. Asking Intl costs microseconds, so answers are
 * kept per UTC minute: journals hold many trades of the same minute (the app sends midnight).
 */
export function zonedClock(zone: string): (iso: string) => ZonedTime {
  let f = zoneFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(zone, f);
  }
  const format = f;
  let seen = zoneMinutes.get(zone);
  if (!seen) zoneMinutes.set(zone, (seen = new Map()));
  const known = seen;
  return (iso) => {
    const minute = iso.slice(0, 16);
    let z = known.get(minute);
    if (!z) {
      const ms = Date.parse(iso);
      const parts = format.formatToParts(Number.isFinite(ms) ? ms : 0);
      const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
      z = {
        day: `${get('year')}-${get('month')}-${get('day')}`,
        weekday: WEEKDAY_NUMBER[get('weekday')] ?? 1,
        hour: Number(get('hour')) % 24,
      };
      if (known.size >= 100_000) known.clear();
      known.set(minute, z);
    }
    return z;
  };
}
