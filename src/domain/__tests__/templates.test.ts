/*
 * Holds the wording of the plan and review templates to a fixed layout, so an edit to a text
 * cannot silently break its structure. Texts are cut into blocks at blank lines and then into
 * lines, and most checks address a block by its position. Adding or removing a blank line inside a
 * template therefore shifts every later block.
 */
import { PLAN_TEMPLATES, REVIEW_TEMPLATES } from '../templates';

/**
 * For example, 'a\nb\n\nc' becomes [['a', 'b'], ['c']].
 */
const blocks = (text: string) => text.split('\n\n').map((b) => b.split('\n'));

describe('template lists', () => {
  test.each([
    ['plan', PLAN_TEMPLATES],
    ['review', REVIEW_TEMPLATES],
  ] as const)('%s keys are unique hyphenated lower-case words', (_name, list) => {
    const keys = list.map((t) => t.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[a-z]+(?:-[a-z]+)*$/);
  });

  test('plan templates in their order, with their directions', () => {
    expect(PLAN_TEMPLATES.map((t) => [t.key, t.name, t.fields.direction])).toEqual([
      ['breakout-retest', '突破回踩', 'long'],
      ['range-buy-low', '区间低吸', 'long'],
      ['trend-follow', '趋势跟随', 'long'],
      ['failed-breakout-reversal', '假突破反手', 'short'],
    ]);
  });
});

describe('plan rationale skeletons', () => {
  test.each(PLAN_TEMPLATES.map((t) => [t.key, t] as const))('%s', (_key, t) => {
    const b = blocks(t.fields.rationale);
    expect(b).toHaveLength(6);
    expect(b[0]).toHaveLength(1);
    // The setup line must carry a name in round brackets that starts with a Latin letter.
    expect(b[0][0]).toMatch(/^【setup】.+\([A-Za-z][^)]*\)/);
    const heads = ['① 入场触发条件:', '② 止损位 & 失效条件:', '③ 目标位 & 盈亏比:'];
    // Block 0 is the setup line, so heading i sits in block i + 1: the entry block has one heading
    // and three bullets, the stop and target blocks two bullets each.
    [3, 2, 2].forEach((bullets, i) => {
      expect(b[i + 1][0]).toBe(heads[i]);
      expect(b[i + 1].slice(1)).toHaveLength(bullets);
      for (const line of b[i + 1].slice(1)) expect(line.startsWith('  - ')).toBe(true);
    });
    expect(b[4]).toHaveLength(1);
    expect(b[4][0]).toMatch(/^④ 仓位:.*1%/);
    expect(b[5]).toHaveLength(1);
    expect(b[5][0]).toMatch(/^⑤ 计划失效后怎么办:/);
    // Price levels must end in the note asking for the real price, so that a template never passes
    // for a finished plan.
    for (const level of [t.fields.plannedEntry, t.fields.plannedStop, t.fields.plannedTarget]) {
      expect(level).toMatch(/\(填实际价\)$/);
    }
    // Fails when an example marker follows any character other than an opening bracket.
    expect(t.fields.rationale).not.toMatch(/[^(]如:/);
  });

  test.each([
    ['breakout-retest', 'Breakout-Retest', ['2R']],
    ['range-buy-low', 'Range Buy-Low', ['1.5R']],
    ['trend-follow', 'Trend-Following', ['1.5R', '2R', '2.5R']],
    ['failed-breakout-reversal', 'Failed-Breakout / Stop-Hunt Reversal', ['2.5R']],
  ])('%s names %s and asks for %j', (key, english, rs) => {
    // A key missing from the list would make the next line throw, which also fails the case.
    const t = PLAN_TEMPLATES.find((x) => x.key === key)!;
    const b = blocks(t.fields.rationale);
    expect(b[0][0]).toContain(`(${english})`);
    // Block 3 is the target block. The match is by substring, but '2.5R' does not satisfy a search
    // for '2R', so each ratio must be written out.
    for (const r of rs) expect(b[3].join('\n')).toContain(r);
  });
});

describe('standard review skeleton', () => {
  const [t] = REVIEW_TEMPLATES;

  test('one record, its fields and their line forms', () => {
    expect(REVIEW_TEMPLATES).toHaveLength(1);
    expect([t.key, t.name, t.scene]).toEqual([
      'standard-review',
      '标准复盘',
      '通用复盘骨架,适合任何已平仓 / 待复盘的交易。',
    ]);
    // Both sides are sorted, so the order of the fields does not matter, but an added or missing
    // field fails.
    expect(Object.keys(t.fields).sort()).toEqual(
      ['direction', 'emotionTag', 'entryReason', 'initialStop', 'note', 'profitTarget'].sort(),
    );
    expect(t.fields).toMatchObject({ direction: 'long', emotionTag: 'calm' });

    const entry = t.fields.entryReason.split('\n');
    // A line without the closing bracket gives index -1, so the slice ends at 0 and yields an
    // empty string; that is the expected result for the fourth line.
    expect(entry.map((l) => l.slice(0, l.indexOf('】') + 1))).toEqual([
      '【信号】',
      '【级别】',
      '【上下文】',
      '',
    ]);
    expect(entry[3]).toBe('一句话总结进场逻辑:______。');
    expect(t.fields.profitTarget.split('\n')).toHaveLength(3);
    expect(t.fields.profitTarget).toMatch(/___R/);
    expect(t.fields.initialStop.split('\n')).toHaveLength(3);
    expect(t.fields.initialStop).toMatch(/___%/);
  });

  test('note blocks in order, two check boxes, blanks of six or three underscores', () => {
    const b = blocks(t.fields.note);
    expect(b.map((lines) => lines[0])).toEqual([
      '【计划 vs 实际】',
      '【执行偏差】',
      '【对错归因】',
      '【情绪】',
      '【一个可执行改进点】',
    ]);
    expect(b[0].slice(1)).toHaveLength(2);
    expect(b[2].filter((l) => l.startsWith('□'))).toHaveLength(2);
    const all = Object.values(t.fields).join('\n');
    // The pattern takes each run whole, so four underscores count as a run of 4 and fail rather
    // than passing as three and one. match gives null when nothing is found, hence the empty list.
    for (const run of all.match(/_+/g) ?? []) expect([3, 6]).toContain(run.length);
    // Examples stand in parentheses, after "如:".
    expect(all).toContain('(如:');
    expect(all).not.toMatch(/[^(]如:/);
  });
});
