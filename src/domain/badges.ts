// Growth record: level, XP, streaks, counters and badge progress; level progress from XP.
import { BadgeSummary as BadgeSummarySchema } from '@tallyvane/contract/growth';

import { wholePercent } from './percent';
import { type Read, read } from './read';

export type BadgeSummary = Read<typeof BadgeSummarySchema>;
export type BadgeProgress = BadgeSummary['badges'][number];

/** The summary, or null when the reply is not one. */
export const readBadgeSummary = (raw: unknown): BadgeSummary | null =>
  read(BadgeSummarySchema, raw);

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
