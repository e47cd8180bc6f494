/**
 * Facts about a user's trading drawn from their own records. Everything the AI features say rests
 * on these numbers and on what the user wrote; a provider may only word them.
 */
import { admitsAny, BREAK_KINDS, type BreakKind, isState, textBreaks } from './cues';

export interface TradeFact {
  id: string;
  symbol: string;
  direction: string;
  /** trade day key (YYYY-MM-DD) */
  day: string;
  /** creation time, for ordering trades within a day */
  createdAt: string;
  pnl: number | null;
  r: number | null;
  discipline: number | null;
  emotion: string | null;
  method: string | null;
  entryPrice: number | null;
  stopPrice: number | null;
  hasStopText: boolean;
  /** entry reason, note and tags joined, for keyword rules */
  text: string;
  plannedStop: number | null;
  plannedDirection: string | null;
}

interface SetupStat {
  setupCode: string;
  setupName: string;
  tradeCount: number;
  winRate: number;
  avgR: number;
}

interface Behaviors {
  revenge: boolean;
  addAfterLoss: boolean;
  cutWinnersEarly: boolean;
  overtradeDays: number;
}

interface EmotionBreaks {
  emotion: string;
  trades: number;
  breaks: number;
}

interface StopDiscipline {
  /** trades judged (losers with R, or trades with both a planned and an actual stop) */
  judged: number;
  /** losses larger than the initial risk, or a stop placed wider than planned */
  moved: number;
  withoutStop: number;
  movesStop: boolean;
}

interface PlanGap {
  linked: number;
  avgDiscipline: number | null;
  low: number;
  wrongDirection: number;
}

export interface Findings {
  total: number;
  decided: number;
  winRate: number | null;
  avgR: number | null;
  setups: SetupStat[];
  weakSetups: SetupStat[];
  strongest: SetupStat | null;
  emotions: EmotionBreaks[];
  stop: StopDiscipline;
  plan: PlanGap;
  behaviors: Behaviors;
  longestLossRun: number;
  /** how many trades' own reviews admit each kind of break */
  admitted: Record<BreakKind, number>;
  /** trades whose reviews admit chasing or fear of missing out, each counted once */
  chased: number;
}

/** Below this score a linked trade did not follow its plan. */
export const LOW_DISCIPLINE = 60;
/** A loss deeper than this many R means the stop was not honoured. */
export const STOP_OVERSHOOT_R = -1.2;
/** More trades than this on one day counts as over-trading. */
export const OVERTRADE_PER_DAY = 3;
const MIN_SETUP_TRADES = 2;

const round = (n: number, d = 4) => Math.round(n * 10 ** d) / 10 ** d;
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null);

const isWin = (t: TradeFact) => (t.pnl !== null ? t.pnl > 0 : t.r !== null && t.r > 0);
export const isLoss = (t: TradeFact) => (t.pnl !== null ? t.pnl < 0 : t.r !== null && t.r < 0);
const decided = (t: TradeFact) => isWin(t) || isLoss(t);

/**
 * A trade that broke its own rules: far from its plan, a blown stop, no stop at all, or a review
 * that admits a break in its own words.
 */
export function brokeRules(t: TradeFact): boolean {
  if (t.discipline !== null && t.discipline < LOW_DISCIPLINE) return true;
  if (t.r !== null && t.r < STOP_OVERSHOOT_R) return true;
  if (t.stopPrice === null && !t.hasStopText) return true;
  // leaving early or feeling tilted is a weakness to work on, not a broken rule
  return textBreaks(t.text).some((b) => b.kind !== 'earlyExit' && !isState(b.kind));
}

/** No stop price nor stop text, or a review saying there was none. */
export const withoutStop = (t: TradeFact) =>
  (t.stopPrice === null && !t.hasStopText) || admitsAny(t.text, ['noStop']);

function stopWidened(t: TradeFact): boolean {
  if (t.plannedStop === null || t.stopPrice === null || t.entryPrice === null) return false;
  const sign = t.direction === 'short' ? -1 : 1;
  return sign * (t.plannedStop - t.stopPrice) > 0;
}

function setupStats(trades: TradeFact[]): SetupStat[] {
  const groups = new Map<string, TradeFact[]>();
  for (const t of trades) {
    if (!t.method) continue;
    const list = groups.get(t.method) ?? [];
    list.push(t);
    groups.set(t.method, list);
  }
  return [...groups].map(([name, list]) => {
    const d = list.filter(decided);
    const rs = list.map((t) => t.r).filter((r): r is number => r !== null);
    return {
      setupCode: name,
      setupName: name,
      tradeCount: list.length,
      winRate: d.length ? round(d.filter(isWin).length / d.length) : 0,
      avgR: round(mean(rs) ?? 0, 2),
    };
  });
}

function behaviors(trades: TradeFact[]): Behaviors {
  const byDay = new Map<string, TradeFact[]>();
  for (const t of trades) byDay.set(t.day, [...(byDay.get(t.day) ?? []), t]);
  let revengeRuns = 0;
  for (const list of byDay.values()) {
    const ordered = [...list].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    // a losing trade followed the same day by another losing trade taken right after it
    for (let i = 1; i < ordered.length; i++) {
      if (isLoss(ordered[i - 1]) && isLoss(ordered[i])) revengeRuns++;
    }
  }
  const winners = trades.filter((t) => isWin(t) && t.r !== null);
  const avgWinR = mean(winners.map((t) => t.r as number));
  return {
    revenge:
      trades.some((t) => t.emotion === 'revenge' || admitsAny(t.text, ['revenge'])) ||
      revengeRuns >= 2,
    addAfterLoss: trades.some((t) => admitsAny(t.text, ['addToLoser'])),
    cutWinnersEarly:
      trades.filter((t) => admitsAny(t.text, ['earlyExit'])).length >= 2 ||
      (winners.length >= 3 && avgWinR !== null && avgWinR < 1),
    overtradeDays: [...byDay.values()].filter((l) => l.length > OVERTRADE_PER_DAY).length,
  };
}

function admittedCounts(trades: TradeFact[]): Record<BreakKind, number> {
  const counts = Object.fromEntries(BREAK_KINDS.map((k) => [k, 0])) as Record<BreakKind, number>;
  for (const t of trades) for (const b of textBreaks(t.text)) counts[b.kind]++;
  return counts;
}

export function analyseTrades(input: readonly TradeFact[]): Findings {
  const trades = [...input].sort(
    (a, b) => a.day.localeCompare(b.day) || a.createdAt.localeCompare(b.createdAt),
  );
  const d = trades.filter(decided);
  const rs = trades.map((t) => t.r).filter((r): r is number => r !== null);
  const setups = setupStats(trades);
  const weakSetups = setups
    .filter((s) => s.tradeCount >= MIN_SETUP_TRADES && (s.winRate < 0.45 || s.avgR < 0))
    .sort((a, b) => a.avgR - b.avgR || a.winRate - b.winRate);
  const strongest =
    setups
      .filter((s) => s.tradeCount >= MIN_SETUP_TRADES && s.avgR > 0)
      .sort((a, b) => b.avgR - a.avgR)[0] ?? null;

  const emo = new Map<string, EmotionBreaks>();
  for (const t of trades) {
    if (!t.emotion) continue;
    const e = emo.get(t.emotion) ?? { emotion: t.emotion, trades: 0, breaks: 0 };
    e.trades++;
    if (brokeRules(t)) e.breaks++;
    emo.set(t.emotion, e);
  }

  const losersWithR = trades.filter((t) => isLoss(t) && t.r !== null);
  const judgedIds = new Set([
    ...losersWithR.map((t) => t.id),
    ...trades.filter((t) => t.plannedStop !== null && t.stopPrice !== null).map((t) => t.id),
  ]);
  const moved = trades.filter(
    (t) =>
      (t.r !== null && t.r < STOP_OVERSHOOT_R) ||
      stopWidened(t) ||
      admitsAny(t.text, ['stopMoved']),
  );
  for (const t of moved) judgedIds.add(t.id);

  const linked = trades.filter((t) => t.plannedDirection !== null && t.discipline !== null);
  let lossRun = 0;
  let longestLossRun = 0;
  for (const t of trades) {
    lossRun = isLoss(t) ? lossRun + 1 : 0;
    longestLossRun = Math.max(longestLossRun, lossRun);
  }

  return {
    total: trades.length,
    decided: d.length,
    winRate: d.length ? round(d.filter(isWin).length / d.length) : null,
    avgR: rs.length ? round(mean(rs) as number, 2) : null,
    setups,
    weakSetups,
    strongest,
    emotions: [...emo.values()].sort((a, b) => b.breaks - a.breaks || b.trades - a.trades),
    stop: {
      judged: judgedIds.size,
      moved: moved.length,
      withoutStop: trades.filter(withoutStop).length,
      movesStop: moved.length >= 2 && moved.length * 2 >= judgedIds.size,
    },
    plan: {
      linked: linked.length,
      avgDiscipline: linked.length
        ? Math.round(mean(linked.map((t) => t.discipline as number)) as number)
        : null,
      low: linked.filter((t) => (t.discipline as number) < LOW_DISCIPLINE).length,
      wrongDirection: linked.filter((t) => t.plannedDirection !== t.direction).length,
    },
    behaviors: behaviors(trades),
    longestLossRun,
    admitted: admittedCounts(trades),
    chased: trades.filter((t) => admitsAny(t.text, ['chase', 'fomo'])).length,
  };
}
