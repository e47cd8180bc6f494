/** Experience levels: level L begins at 50 × (L − 1)² XP, up to level 30. */
const MAX_LEVEL = 30;
const BASE = 50;

const levelStart = (level: number) => BASE * (level - 1) ** 2;

export function levelOf(xp: number): number {
  const points = Math.max(0, Math.floor(xp));
  let level = Math.min(MAX_LEVEL, Math.floor(Math.sqrt(points / BASE)) + 1);
  // guard against the square root landing just below a whole number
  while (level < MAX_LEVEL && levelStart(level + 1) <= points) level++;
  while (level > 1 && levelStart(level) > points) level--;
  return level;
}

export interface LevelProgress {
  level: number;
  progress: number;
  remaining: number;
  maxed: boolean;
}

export function levelProgress(xp: number): LevelProgress {
  const level = levelOf(xp);
  if (level === MAX_LEVEL) return { level, progress: 1, remaining: 0, maxed: true };
  const lower = levelStart(level);
  const upper = levelStart(level + 1);
  const progress = Math.min(1, Math.max(0, (xp - lower) / (upper - lower)));
  return { level, progress, remaining: Math.max(0, upper - xp), maxed: false };
}
