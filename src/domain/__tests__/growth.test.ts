/*
 * Checks how loose service replies for badges, methods and training become typed records, and how
 * those records turn into the captions, colours and bar widths on screen. Several tests run the
 * reader first and hand its result to the display helper, so the two are held to the same shape.
 * The rest are tables for the helpers alone, chosen around thresholds, rounding and missing
 * values.
 */
import { barPercent, earnedCount, levelProgress, readBadgeSummary } from '@/domain/badges';
import { myUsageLine, readMethods, totalPnlColor } from '@/domain/methods';
import { formatPercent } from '@/domain/percent';
import {
  behaviorBadges,
  generatedMessage,
  readTrainingReply,
  weakSetupCaption,
} from '@/domain/training';

describe('level progress', () => {
  // The rows fit level thresholds of 50 × (level − 1)²: 50, 200, 450 and, for level 30, 42050. The
  // bar shows the share of the current level: 125 XP is 75 of the 150 between 50 and 200, so 50%.
  // At 42049 the bar already rounds to 100 with 1 XP to go, so only maxed tells a finished ladder
  // from a nearly finished one. Negative XP counts as 0.
  test.each<[number, number, number, number, boolean]>([
    // xp, level, bar percent, remaining, maxed
    [0, 1, 0, 50, false],
    [49, 1, 98, 1, false],
    [50, 2, 0, 150, false],
    [125, 2, 50, 75, false],
    [200, 3, 0, 250, false],
    [42049, 29, 100, 1, false],
    [42050, 30, 100, 0, true],
    [999999, 30, 100, 0, true],
    [-10, 1, 0, 50, false],
  ])('%p XP', (xp, level, percent, remaining, maxed) => {
    const p = levelProgress(xp);
    expect([p.level, barPercent(p.progress), p.remaining, p.maxed]).toEqual([
      level,
      percent,
      remaining,
      maxed,
    ]);
  });

  // Fractions outside 0 to 1 are clamped, and NaN gives an empty bar rather than an invalid width.
  test.each<[number, number]>([
    [1.2, 100],
    [-0.1, 0],
    [0.456, 46],
    [NaN, 0],
  ])('a badge progress of %p fills %p%%', (fraction, percent) => {
    expect(barPercent(fraction)).toBe(percent);
  });

  test('earned badges are counted from a loose summary', () => {
    // Numeric text is accepted for xp. The text 'no' is truthy but must not count as earned, and
    // the entry that is no object is dropped, which leaves 3 + 9 = 12 badges.
    const s = readBadgeSummary({
      xp: '125',
      badges: [
        ...Array.from({ length: 3 }, (_, i) => ({ key: `e${i}`, earned: true })),
        ...Array.from({ length: 9 }, (_, i) => ({ key: `o${i}`, earned: 'no' })),
        'junk',
      ],
    });
    expect([s!.xp, earnedCount(s!.badges), s!.badges.length]).toEqual([125, 3, 12]);
    expect(readBadgeSummary(null)).toBeNull();
  });
});

describe('methods', () => {
  test('most used first, equal counts in the service order', () => {
    // The null entry is dropped. a and b tie at 10 uses and keep the order they came in, so the
    // sort has to be stable.
    const list = readMethods([
      { id: 'c', usageCount: 3 },
      { id: 'a', usageCount: 10 },
      null,
      { id: 'b', usageCount: 10 },
    ]);
    expect(list!.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // A list wrapped in an object is refused with null, which differs from an empty list.
    expect(readMethods({ items: [] })).toBeNull();
  });

  // Only a negative total is drawn as danger. Zero and a missing total count as success, while
  // text that is no number gets the neutral colour.
  test.each<[number | string | null, string]>([
    [-120.5, 'danger'],
    ['-3', 'danger'],
    [0, 'success'],
    [null, 'success'],
    ['12.3', 'success'],
    ['n/a', 'foreground'],
  ])('a total of %p is drawn %s', (total, color) => {
    expect(totalPnlColor(total)).toBe(color);
  });

  // Without own trades there is no line at all, even if a rate came along. With trades but no
  // rate, the line stays and a dash takes the rate's place.
  test.each<[number | null, number | null, string | null]>([
    [0, 0.5, null],
    [null, 0.5, null],
    [4, 0.5, '4 笔 · 胜率 50%'],
    [4, null, '4 笔 · 胜率 —'],
  ])('own usage %p at %p', (count, rate, line) => {
    expect(myUsageLine({ myUsageCount: count, myWinRate: rate })).toBe(line);
  });

  test('percentages', () => {
    expect([formatPercent(null), formatPercent(0.5), formatPercent(0.456)]).toEqual([
      '—',
      '50%',
      '46%',
    ]);
  });
});

describe('training', () => {
  test('a weak setup caption rounds the win rate and fixes two decimals of R', () => {
    // 0.456 rounds to 46%, and -0.5 is padded to -0.50 so that captions keep the same number of
    // decimals.
    expect(
      weakSetupCaption({
        setupCode: 'x',
        setupName: 'n',
        tradeCount: 7,
        winRate: 0.456,
        avgR: -0.5,
      }),
    ).toBe('7 笔 · 胜率 46% · 均 -0.50R');
  });

  test.each<[string, unknown, string[]]>([
    ['no habits object', null, []],
    ['over-trading 0 days shows nothing', { overtradeDays: 0 }, []],
    [
      'every habit in order',
      { revenge: true, addAfterLoss: true, cutWinnersEarly: true, overtradeDays: 3 },
      ['报复交易', '亏损加仓', '过早止盈', '过度交易 3 天'],
    ],
  ])('%s', (_label, behaviors, badges) => {
    // The habits pass through the reader first, so a null in the reply is already replaced by a
    // record that behaviorBadges can take.
    const { diagnosis } = readTrainingReply({ diagnosis: { totalTrades: 1, behaviors } })!;
    expect(behaviorBadges(diagnosis!.behaviors)).toEqual(badges);
  });

  // With no new cards the message speaks of the plan only; otherwise it gives their number.
  test('the generation message depends on the new flashcards', () => {
    expect(generatedMessage(0)).toBe('已更新你的训练计划');
    expect(generatedMessage(2)).toBe('并据弱点新建了 2 张个人闪卡');
  });

  test('a junk reply holds neither plan nor diagnosis', () => {
    expect(readTrainingReply('x')).toBeNull();
    // An empty object is still a reply, so it yields a record with nothing in it, whereas text
    // yields null.
    expect(readTrainingReply({})).toEqual({ plan: null, diagnosis: null, newFlashcards: 0 });
    const r = readTrainingReply({
      plan: {
        summary: 's',
        focusItems: [{ title: 't', courses: [{ id: 'c1', title: 'C' }, { title: 'no id' }] }],
      },
    });
    // The missing entry list becomes an empty one, and the course without an id is dropped.
    // toMatchObject compares just the fields named here, so other fields of a focus item may be
    // added freely.
    expect(r!.plan!.focusItems[0]).toMatchObject({
      title: 't',
      encyclopediaEntries: [],
      courses: [{ id: 'c1', title: 'C' }],
    });
  });
});
