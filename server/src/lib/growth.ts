/** Badges and daily missions: definitions are content, the rules that apply them live here. */
import { Type } from 'typebox';

import { loadContent } from './content';

/**
 * Both the BadgeMetric type and the schema's metric union derive from this list, so a metric added
 * here also becomes a required key of GrowthCounts.
 */
const BADGE_METRICS = [
  'trades',
  'disciplined',
  'plans',
  'dailyLogs',
  'streakBest',
  'posts',
  'helpful',
  'featured',
  'level',
] as const;
type BadgeMetric = (typeof BADGE_METRICS)[number];

const BadgeSchema = Type.Object({
  key: Type.String({ minLength: 1 }),
  icon: Type.String({ minLength: 1 }),
  name: Type.String({ minLength: 1 }),
  group: Type.String({ minLength: 1 }),
  metric: Type.Union(BADGE_METRICS.map((m) => Type.Literal(m))),
  threshold: Type.Integer({ minimum: 1 }),
});
/**
 * Written by hand beside BadgeSchema and joined to it by a cast in badgeDefs, so a field changed
 * in one must be changed in the other.
 */
export type BadgeDef = {
  key: string;
  icon: string;
  name: string;
  group: string;
  metric: BadgeMetric;
  threshold: number;
};

const MISSION_KEYS = ['trade', 'post', 'dailyLog'] as const;
export type MissionKey = (typeof MISSION_KEYS)[number];
const MissionSchema = Type.Object({
  key: Type.Union(MISSION_KEYS.map((m) => Type.Literal(m))),
  name: Type.String({ minLength: 1 }),
  reward: Type.Integer({ minimum: 0 }),
});
export type MissionDef = { key: MissionKey; name: string; reward: number };

/**
 * Filled by the first call that loads successfully and then kept for the life of the process; a
 * load that throws leaves null, so the next call tries again.
 */
let badges: BadgeDef[] | null = null;
let missions: MissionDef[] | null = null;
export const badgeDefs = () =>
  (badges ??= loadContent('growth', 'badges.json', Type.Array(BadgeSchema)) as BadgeDef[]);
export const missionDefs = () =>
  (missions ??= loadContent('growth', 'missions.json', Type.Array(MissionSchema)) as MissionDef[]);

export type GrowthCounts = Record<BadgeMetric, number>;

export interface BadgeProgress {
  key: string;
  icon: string;
  name: string;
  group: string;
  earned: boolean;
  progress: number;
  /**
   * The raw count, not capped: it can exceed the threshold, or lie below it on a badge granted
   * earlier.
   */
  current: number;
  threshold: number;
}

/** Every badge with its progress; a badge once granted stays earned even if a count later drops. */
export function badgeProgress(
  defs: readonly BadgeDef[],
  counts: GrowthCounts,
  granted: ReadonlySet<string>,
): BadgeProgress[] {
  return defs.map((d) => {
    const current = counts[d.metric];
    // The schema's minimum threshold of 1 keeps a zero count from earning a badge and the division
    // below from dividing by zero. With threshold 10, a count of 4 gives progress 0.4; if already
    // granted, it gives 1 while current stays 4.
    const earned = granted.has(d.key) || current >= d.threshold;
    return {
      key: d.key,
      icon: d.icon,
      name: d.name,
      group: d.group,
      earned,
      progress: earned ? 1 : Math.min(1, Math.max(0, current / d.threshold)),
      current,
      threshold: d.threshold,
    };
  });
}

/** Badges whose rule is met now and that are not yet granted. */
export const newlyMet = (
  defs: readonly BadgeDef[],
  counts: GrowthCounts,
  granted: ReadonlySet<string>,
) => defs.filter((d) => !granted.has(d.key) && counts[d.metric] >= d.threshold);
