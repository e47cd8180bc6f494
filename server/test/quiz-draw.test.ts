/*
 * Tests how the abbreviation quiz picks its wrong options, and the two helpers that reduce a name
 * and an abbreviation to comparable letters. One block draws 300 sets from the real term list a
 * single time, and its tests filter that same flat list of questions, so a failure prints the
 * offending abbreviations with their options. The last test uses a five-term list small enough for
 * the right choice to be worked out by hand.
 */
import { learnContent } from '../src/lib/learnContent';
import { drawQuestions, initialsOf, lettersOf, type QuizTerm } from '../src/lib/quiz';

const terms = learnContent().terms;
const SETS = 300;

// The cases fix the reading of a name: "to" and "and" give no letter, a hyphen splits words, a
// digit counts as an initial, and the Chinese part is ignored.
test.each([
  ['Exponential Moving Average 指数移动平均线', 'EMA'],
  ['Risk to Reward 盈亏比', 'RR'],
  ['Head and Shoulders 头肩形态', 'HS'],
  ['Inside-Outside-Inside 内外内组合', 'IOI'],
  ['High 2 第二次向上尝试', 'H2'],
  ['Breakout 突破', 'B'],
])('initials of %s are %s', (fullName, initials) => {
  expect(initialsOf(fullName)).toBe(initials);
});

// Punctuation is dropped and lower case raised, so both sides can be compared as plain capitals.
test.each([
  ['R:R', 'RR'],
  ['ii', 'II'],
  ['IH&S', 'IHS'],
])('letters of %s are %s', (abbreviation, letters) => {
  expect(lettersOf(abbreviation)).toBe(letters);
});

describe('over many drawn sets the letters of an abbreviation do not give its answer away', () => {
  const questions = Array.from({ length: SETS }, () => drawQuestions(terms, undefined)).flat();
  // Counts distinct full names rather than terms, so two terms sharing one name count once.
  const others = (answer: string, like: (o: QuizTerm) => boolean) =>
    new Set(terms.filter((o) => o.fullName !== answer && like(o)).map((o) => o.fullName)).size;

  test('wrong options start with the abbreviation’s first letter as far as the list holds such names', () => {
    const found = questions.filter((q) => {
      const first = lettersOf(q.abbreviation)[0];
      const starts = (name: string) => initialsOf(name)[0] === first;
      const held = others(q.answer, (o) => starts(o.fullName));
      const shown = q.options.filter((o) => o !== q.answer && starts(o)).length;
      // A question has room for three wrong options: if two other names share the letter, both
      // must be shown; if ten do, all three places must go to such names.
      return shown !== Math.min(3, held);
    });
    expect(found.map((q) => [q.abbreviation, q.options])).toEqual([]);
  });

  test('a name with exactly the abbreviation’s initials is never the only one shown when another exists', () => {
    const found = questions.filter((q) => {
      const letters = lettersOf(q.abbreviation);
      const held = others(q.answer, (o) => initialsOf(o.fullName) === letters);
      // The answer itself is counted when its own initials match, which is why fewer than two
      // means it stands alone.
      const shown = q.options.filter((o) => initialsOf(o) === letters).length;
      return held > 0 && shown < 2;
    });
    expect(found.map((q) => [q.abbreviation, q.options])).toEqual([]);
  });

  test('EMA is asked among other E- names, not among names that start otherwise', () => {
    const ema = questions.filter((q) => q.abbreviation === 'EMA');
    // Without this, a draw that held no EMA question would let the loop below pass with nothing
    // checked.
    expect(ema.length).toBeGreaterThan(0);
    for (const q of ema)
      expect(q.options.filter((o) => o.startsWith('E')).length).toBeGreaterThanOrEqual(3);
  });

  test('every option shows the English name with its Chinese meaning', () => {
    // A name passes when it starts with a Latin letter or digit and has a space directly followed
    // by a Chinese character, as in "Entry Bar 入场K线".
    const bare = questions
      .flatMap((q) => q.options)
      .filter((o) => !/^[A-Za-z0-9].*\s[\u3400-\u9fff]/.test(o));
    expect([...new Set(bare)]).toEqual([]);
  });
});

test('wrong options are the closest names: same initials, same first letter, same family', () => {
  const list: QuizTerm[] = [
    ['EMA', 'Exponential Moving Average 指数均线', 'ma'],
    ['EQMA', 'Equal Moving Average 等权均线', 'band'],
    ['EB', 'Entry Bar 入场K线', 'bar'],
    ['SMA', 'Simple Moving Average 简单均线', 'ma'],
    ['TL', 'Trend Line 趋势线', 'trend'],
  ].map(([abbreviation, fullName, family], i) => ({
    id: `t${i}`,
    abbreviation,
    fullName,
    family,
    difficulty: 1,
  }));
  // Drawing is random, so one lucky draw proves little; sorting the options below takes their
  // shuffled order out of the comparison.
  for (let i = 0; i < 50; i++) {
    const ema = drawQuestions(list, undefined, undefined, 5).find((x) => x.abbreviation === 'EMA')!;
    // same initials (Equal Moving Average), then same first letter (EB), then its family (SMA); never TL
    expect([...ema.options].sort()).toEqual(
      [list[0], list[1], list[2], list[3]].map((t) => t.fullName).sort(),
    );
  }
});
