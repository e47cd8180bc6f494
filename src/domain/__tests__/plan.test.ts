/*
 * Follows a trade plan from the form to the list: price arithmetic and its wording, reasoning text
 * assembled from a structured answer, the input that is sent, templates, and plans read back from
 * a reply. Calculation and sending apply different number formats, so a price may count towards
 * the ratio and still be left out of the input.
 */
import {
  applyPlanTemplate,
  buildPlanInput,
  buildRationale,
  canSendPlan,
  EMPTY_PLAN_FORM,
  planFootLine,
  type PlanFormValues,
  ratioText,
  readPlans,
  readPlanStructure,
  rewardToRisk,
} from '@/domain/plan';
import { PLAN_TEMPLATES } from '@/domain/templates';

/**
 * Symbol and rationale are filled in because a plan cannot be sent without them; a row overrides
 * just the field it is about.
 */
const form = (over: Partial<PlanFormValues> = {}): PlanFormValues => ({
  ...EMPTY_PLAN_FORM,
  symbol: 'BTCUSDT',
  rationale: '突破回踩',
  ...over,
});

describe('rewardToRisk', () => {
  // The ratio is the distance from entry to target over the distance from entry to stop: |110 −
  // 100| / |100 − 95| = 2, and a target of 108 gives 8 / 5 = 1.6. A zero stop distance or a price
  // that does not read gives null.
  test.each<[string, string, string, string, number | null]>([
    ['reached exactly', '100', '95', '110', 2],
    ['short of the target', '100', '95', '108', 1.6],
    ['stop above the entry still counts by distance', '100', '105', '110', 2],
    ['entry equals stop: no risk, no ratio', '100', '100', '110', null],
    ['a blank price', '100', '', '110', null],
    ['an entry alone', '100', '', '', null],
    ['a price that is no number', '100', '9x', '110', null],
    ['scientific notation takes part', '1e3', '900', '1200', 2],
    ['spaces around are ignored', ' 100 ', ' 95', '110 ', 2],
    ['a thousands separator does not read', '100', '95', '45,000', null],
  ])('%s', (_label, entry, stop, target, ratio) => {
    const r = rewardToRisk(entry, stop, target);
    if (ratio === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(ratio, 10);
  });

  // The target of 2 is compared with the unrounded ratio, while the text shows two decimals. So
  // 1.999 is printed as 2.00R and still counts as not reached.
  test.each<[number, string, boolean]>([
    [2, '计划盈亏比约 2.00R(达标)', true],
    [1.6, '计划盈亏比约 1.60R(建议 ≥ 2R)', false],
    [1.999, '计划盈亏比约 2.00R(建议 ≥ 2R)', false],
    [3.456, '计划盈亏比约 3.46R(达标)', true],
  ])('ratio %p is worded %p', (ratio, text, reached) => {
    expect(ratioText(ratio)).toEqual({ text, reached });
  });
});

describe('buildRationale', () => {
  // Each filled field becomes a labelled paragraph, with an empty line between paragraphs. Empty
  // fields leave no label behind, and the order comes from the builder, as the reversed answer
  // shows.
  test.each<[string, Record<string, string>, string]>([
    [
      'only two fields, one empty line between',
      { entryTrigger: '回踩不破', emotion: '平静', stopLoss: '' },
      '【入场触发】回踩不破\n\n【情绪 / 状态】平静',
    ],
    [
      'all seven in the fixed order whatever the answer order',
      {
        emotion: 'g',
        invalidationPlan: 'f',
        position: 'e',
        target: 'd',
        stopLoss: 'c',
        entryTrigger: 'b',
        direction: 'a',
      },
      '【方向】a\n\n【入场触发】b\n\n【止损 & 失效】c\n\n【目标 & 盈亏比】d\n\n【仓位 / 风险】e\n\n【失效预案】f\n\n【情绪 / 状态】g',
    ],
    ['nothing filled', {}, ''],
  ])('%s', (_label, answer, text) => {
    expect(buildRationale(readPlanStructure(answer))).toBe(text);
  });

  test('a junk answer gives the empty text rather than an exception', () => {
    // A number or null in a field reads as not filled, so it is not turned into text.
    expect(buildRationale(readPlanStructure({ direction: 5, target: null }))).toBe('');
    expect(buildRationale(readPlanStructure('oops'))).toBe('');
  });
});

describe('buildPlanInput', () => {
  // A price goes out only in plain decimal form: eight decimals pass, nine do not, and a minus
  // sign is allowed. Here '1e3' is left out, although rewardToRisk accepts it. A price that is
  // left out does not hold back the rest of the plan.
  test.each<[string, Partial<PlanFormValues>, Record<string, unknown>]>([
    ['symbol trimmed and upper-cased', { symbol: '  btcusdt ' }, { symbol: 'BTCUSDT' }],
    [
      'plain prices are sent trimmed',
      { plannedEntry: ' 42000 ', plannedStop: '-1.5', plannedTarget: '0.12345678' },
      { plannedEntry: '42000', plannedStop: '-1.5', plannedTarget: '0.12345678' },
    ],
    [
      'prices not of plain decimal form are left out',
      { plannedEntry: '45,000', plannedStop: '0.123456789', plannedTarget: '1e3' },
      {},
    ],
    ['a chart link trimmed', { chartUrl: ' https://x.test/c ' }, { chartUrl: 'https://x.test/c' }],
    ['a blank chart link is left out', { chartUrl: '   ' }, {}],
  ])('%s', (_label, over, extra) => {
    expect(buildPlanInput(form(over))).toEqual({
      symbol: 'BTCUSDT',
      direction: 'long',
      rationale: '突破回踩',
      ...extra,
    });
  });

  // Whitespace, including a line break, does not count as a symbol or a rationale.
  test.each<[Partial<PlanFormValues>, boolean]>([
    [{}, true],
    [{ symbol: '  ' }, false],
    [{ rationale: '\n ' }, false],
  ])('may be sent: %p → %p', (over, sendable) => {
    expect(canSendPlan(form(over))).toBe(sendable);
  });
});

test('a template sets direction and reasoning, clears the prices, keeps symbol and link', () => {
  // A short template is picked because the form starts as long; a long one could not show that the
  // direction was changed.
  const short = PLAN_TEMPLATES.find((t) => t.fields.direction === 'short')!;
  const typed = form({
    plannedEntry: '1',
    plannedStop: '2',
    plannedTarget: '3',
    chartUrl: 'https://x.test',
    rationale: '我的想法',
  });
  expect(applyPlanTemplate(typed, short)).toEqual({
    ...typed,
    direction: 'short',
    rationale: short.fields.rationale,
    plannedEntry: '',
    plannedStop: '',
    plannedTarget: '',
  });
});

describe('plans', () => {
  test('the foot line carries the local day and the link remark', () => {
    // The time is built from local parts and then written as UTC, so the expected day holds in
    // every time zone. At UTC−5, for instance, the text says 04:30 on 6 January, yet the line must
    // show the 5th.
    const at = new Date(2024, 0, 5, 23, 30).toISOString();
    expect(planFootLine({ createdAt: at, tradeId: 't1' })).toBe('2024-01-05 · 已关联成交');
    expect(planFootLine({ createdAt: at, tradeId: null })).toBe('2024-01-05');
    // An unreadable time leaves the day empty but keeps the separator and the remark.
    expect(planFootLine({ createdAt: 'not a time', tradeId: 't1' })).toBe(' · 已关联成交');
  });

  test('junk items are dropped and missing prices read as none', () => {
    // The object without an id is dropped along with the null. A blank entry price and an absent
    // target both read as null.
    const plans = readPlans({
      items: [null, { id: 'p1', symbol: 'ETH', plannedStop: '95', plannedEntry: '' }, { x: 1 }],
    });
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({
      id: 'p1',
      plannedEntry: null,
      plannedStop: '95',
      plannedTarget: null,
    });
    // A reply of the wrong shape gives an empty list, not null as readMethods and readCourses do.
    expect(readPlans('nope')).toEqual([]);
  });
});
