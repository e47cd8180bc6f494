/*
 * Checks the texts drawn for statistics and the reading of the reply behind them. A reply that is
 * no record gives null as a whole, while a bad figure inside a record falls back alone and leaves
 * its neighbours intact.
 */
import { formatPercent } from '../percent';
import { formatRFigure, readStats } from '../stats';

describe('figure texts', () => {
  test.each([
    [0.35, '+0.35R'],
    [-1, '-1.00R'],
    [0, '0.00R'],
    [null, '—'],
  ])('R figure %p → %s', (value, text) => {
    expect(formatRFigure(value)).toBe(text);
  });

  test.each([
    [0.666, '67%'],
    [0, '0%'],
    [1, '100%'],
    [null, '—'],
  ])('win rate %p → %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe('readStats', () => {
  test.each([null, 'oops', [1, 2], 42])(
    'a reply that is not a record (%p) is no statistics',
    (reply) => {
      expect(readStats(reply)).toBeNull();
    },
  );

  it('keeps well-formed figures and drops odd ones to none', () => {
    // The fallback depends on the field: the unreadable trade count becomes 0, but an unreadable
    // average becomes null, which is drawn as a dash. worstSetup has no name, so the whole setup
    // is dropped despite its pnl.
    expect(
      readStats({
        totalTrades: 'x',
        winRate: 0.5,
        expectancy: 'NaN',
        avgWinR: 1.2,
        avgLossR: null,
        avgDisciplineScore: Infinity,
        totalPnl: '12.50',
        bestSetup: { name: '突破', pnl: '30' },
        worstSetup: { pnl: -5 },
      }),
    ).toEqual({
      totalTrades: 0,
      winRate: 0.5,
      expectancy: null,
      avgWinR: 1.2,
      avgLossR: null,
      avgDisciplineScore: null,
      totalPnl: '12.50',
      bestSetup: { name: '突破', pnl: '30' },
      worstSetup: null,
    });
  });

  it('a win rate sent as a decimal text is kept, so it is drawn like the number', () => {
    const stats = readStats({ totalTrades: 20, winRate: '0.565' });
    expect(formatPercent(stats?.winRate)).toBe('57%');
  });
});
