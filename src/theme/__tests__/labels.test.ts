/*
 * Pins the order of the label tables' keys, the lookups made through `labelOf`, and the freezing
 * of the market table.
 */
import {
  EmotionTagLabel,
  INCOME_BAND_LABELS,
  labelOf,
  MarketLabel,
  RISK_EMOTION_LABELS,
} from '@/domain/labels';

describe('label tables', () => {
  test('choice lists follow table order, digit-led keys included', () => {
    expect(Object.keys(MarketLabel)).toEqual([
      'crypto',
      'futures',
      'us_stock',
      'a_share',
      'hk_stock',
      'forex',
      'other',
    ]);
    // Keys such as `5to10k` keep insertion order because they are not whole integers; a bare `5`
    // would be moved to the front.
    expect(Object.keys(INCOME_BAND_LABELS)).toEqual([
      'lt5k',
      '5to10k',
      '10to20k',
      '20to50k',
      'gt50k',
    ]);
  });

  // `toString` exists on every plain object's prototype, so it shows that inherited names don't
  // count as labels.
  test.each([
    [EmotionTagLabel, 'fomo', 'FOMO'],
    [RISK_EMOTION_LABELS, 'fomo', '追高'],
    [MarketLabel, 'a_share', 'A股'],
    [MarketLabel, 'nasdaq', undefined],
    [MarketLabel, 'toString', undefined],
    [MarketLabel, null, undefined],
    [MarketLabel, undefined, undefined],
  ])('labelOf(table, %p) → %p', (table, value, expected) => {
    expect(labelOf(table, value)).toBe(expected);
  });

  test('tables are read-only', () => {
    expect(Object.isFrozen(MarketLabel)).toBe(true);
  });
});
