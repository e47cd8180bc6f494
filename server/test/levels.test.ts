/*
 * Checks the level curve: level l starts at 50 × (l - 1)² XP, and level 30 is the last. At 125 XP,
 * level 2 runs from 50 to 200, so progress is 75 / 150.
 */
import { levelOf, levelProgress } from '../src/lib/levels';

describe('level curve', () => {
  test.each([
    [0, 1, 0, 50, false],
    [49, 1, 0.98, 1, false],
    [50, 2, 0, 150, false],
    [125, 2, 0.5, 75, false],
    [200, 3, 0, 250, false],
    [450, 4, 0, 350, false],
    [42049, 29, 2849 / 2850, 1, false],
    [42050, 30, 1, 0, true],
    [99999, 30, 1, 0, true],
  ])('%i XP: level %i, progress %f, %i to go', (xp, level, progress, remaining, maxed) => {
    const p = levelProgress(xp);
    expect(p.level).toBe(level);
    expect(p.progress).toBeCloseTo(progress, 6);
    expect(p.remaining).toBe(remaining);
    expect(p.maxed).toBe(maxed);
  });

  test('every level starts exactly on its square', () => {
    for (let l = 1; l <= 30; l++) {
      const start = 50 * (l - 1) ** 2;
      expect(levelOf(start)).toBe(l);
      // One XP less still belongs to the level below; level 1 has none.
      if (l > 1) expect(levelOf(start - 1)).toBe(l - 1);
    }
  });
});
