// Growth record: level, XP, streaks, counters and badge progress; level progress from XP.
import { wholePercent } from './percent';
import { bool, count, list, num, record, text } from './read';

export interface BadgeProgress {
  key: string;
  icon: string;
  name: string;
  group: string;
  earned: boolean;
  progress: number;
  current: number;
  threshold: number;
}

export interface BadgeSummary {
  level: number;
  xp: number;
  streakCount: number;
  streakBest: number;
  tradeCount: number;
  postCount: number;
  featuredCount: number;
  badges: BadgeProgress[];
}

function readBadge(raw: unknown): BadgeProgress | null {
  const r = record(raw);
  if (!r) return null;
  return {
    key: text(r.key),
    icon: text(r.icon),
    name: text(r.name),
    group: text(r.group),
    earned: bool(r.earned),
    progress: num(r.progress) ?? 0,
    current: num(r.current) ?? 0,
    threshold: num(r.threshold) ?? 0,
  };
}

/** The summary, or null when the reply is not one. */
export function readBadgeSummary(raw: unknown): BadgeSummary | null {
  const r = record(raw);
  if (!r) return null;
  return {
    level: num(r.level) ?? 1,
    xp: num(r.xp) ?? 0,
    streakCount: count(r.streakCount),
    streakBest: count(r.streakBest),
    tradeCount: count(r.tradeCount),
    postCount: count(r.postCount),
    featuredCount: count(r.featuredCount),
    badges: list(r.badges, readBadge),
  };
}

const MAX_LEVEL = 30;

/** XP at which level L begins. */
const levelStart = (level: number) => 50 * (level - 1) ** 2;

export interface LevelProgress {
  /** The level the XP alone puts the user on. */
  level: number;
  /** 0 to 1 through the current level. */
  progress: number;
  /** XP still needed for the next level; 0 at the highest. */
  remaining: number;
  maxed: boolean;
}

export function levelProgress(xpRaw: number): LevelProgress {
  const xp = Number.isFinite(xpRaw) ? Math.max(0, xpRaw) : 0;
  const level = Math.min(MAX_LEVEL, Math.floor(Math.sqrt(xp / 50)) + 1);
  if (level === MAX_LEVEL) return { level, progress: 1, remaining: 0, maxed: true };
  const lower = levelStart(level);
  const upper = levelStart(level + 1);
  return {
    level,
    progress: clamp01((xp - lower) / (upper - lower)),
    remaining: Math.max(0, upper - xp),
    maxed: false,
  };
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A filled width in whole percent, kept within 0 to 100. */
export function barPercent(fraction: number): number {
  return Math.min(100, Math.max(0, wholePercent(fraction) ?? 0));
}

export function earnedCount(badges: readonly BadgeProgress[]): number {
  return badges.filter((b) => b.earned).length;
}
