/*
 * Checks the learning section's data: courses, encyclopedia, flashcard decks, quiz, risk test and
 * diagram addresses. Readers are given incomplete or junk replies and must return clean lists,
 * defaults or null, and the helpers built on them are checked for captions, percentages and
 * submissions. Web addresses are covered twice, once as a table for webAddress and once through a
 * course that carries them. The quiz tests share one set of ten questions, produced by the reader
 * itself.
 */
import {
  answeredCount,
  chaptersCaption,
  deckPercent,
  diagramFor,
  type EncyclopediaChapter,
  readCourses,
  readEntry,
  readQuizQuestions,
  submitTitle,
} from '../learn';
import { webAddress } from '../read';
import { ratePercent, readRiskResult, type RiskScenario, riskSubmission } from '../riskTest';

describe('courses', () => {
  test('sort ascending by position; equal positions keep the service order', () => {
    // b2 and b1 share position 2 and stay in the order they came, so the sort must be stable and
    // must not fall back on id or title. The course without an id is dropped, although its
    // position 0 would put it first.
    const list = readCourses([
      { id: 'c', title: 'C', seq: 3 },
      { id: 'a', title: 'A', seq: 1 },
      { id: 'b2', title: 'B2', seq: 2 },
      { id: 'b1', title: 'B1', seq: 2 },
      { title: 'no id', seq: 0 },
    ]);
    expect(list?.map((c) => c.id)).toEqual(['a', 'b2', 'b1', 'c']);
  });

  // Missing progress, progress without a status and an unknown status all fall back to
  // not_started, so a new status from the service cannot reach the screen unhandled.
  test.each<[unknown, string]>([
    [undefined, 'not_started'],
    [{}, 'not_started'],
    [{ status: 'paused' }, 'not_started'],
    [{ status: 'in_progress' }, 'in_progress'],
    [{ status: 'completed' }, 'completed'],
  ])('progress %j reads as %s', (progress, status) => {
    expect(readCourses([{ id: 'x', title: 'X', seq: 1, progress }])?.[0].status).toBe(status);
  });

  test('only web addresses are kept for the system opener', () => {
    // An address with another scheme is left out of the record, while the course itself stays. The
    // kept link holds on to its path and fragment.
    const [c] = readCourses([
      {
        id: 'x',
        title: 'X',
        seq: 1,
        videoUrl: 'javascript:alert(1)',
        link: 'https://svc.example/embed/pa-guide#bars',
      },
    ])!;
    expect(c.videoUrl).toBeUndefined();
    expect(c.link).toBe('https://svc.example/embed/pa-guide#bars');
  });

  test('a reply that is no list is no course list', () => {
    expect(readCourses({ items: [] })).toBeNull();
  });
});

describe('webAddress', () => {
  // An address needs an http or https scheme in any letter case and a host; surrounding spaces are
  // trimmed and the rest is returned as written. Paths and addresses starting with // are refused
  // because they have no scheme of their own. One with a name before @ is refused too: the real
  // host is what follows the @, not what a reader sees first.
  test.each<[unknown, string | null]>([
    ['https://a.example/v/1', 'https://a.example/v/1'],
    [' HTTP://a.example:8080 ', 'HTTP://a.example:8080'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['tel:10086', null],
    ['/embed/pa-guide', null],
    ['//evil.example/x', null],
    ['https://svc.example@evil.example/', null],
    ['https://', null],
    [42, null],
  ])('%j → %j', (v, out) => expect(webAddress(v)).toBe(out));
});

describe('encyclopedia', () => {
  const ch = (entryCount: number): EncyclopediaChapter => ({ id: 'c', title: 't', entryCount });

  // The second number is the sum over the chapters, 20 + 12 + 10 = 42, and an empty list still
  // gives a caption with zeros.
  test.each([
    [[ch(20), ch(12), ch(10)], '3 个章节 · 42 条形态'],
    [[], '0 个章节 · 0 条形态'],
  ])('caption of %j', (chapters, caption) => expect(chaptersCaption(chapters)).toBe(caption));

  test('an entry with junk in its lists keeps the texts only', () => {
    // Tags that are no text or are blank are removed one by one, while images that came as text
    // instead of a list become an empty list. Missing counts and flags get their defaults.
    const e = readEntry({ id: 'e1', title: 'T', tags: ['a', 3, null, ''], images: 'x' });
    expect(e).toMatchObject({ tags: ['a'], images: [], viewCount: 0, isBookmarked: false });
  });
});

describe('flashcard decks', () => {
  // An empty deck gives 0 rather than dividing by zero, and a studied count above the total, 5 of
  // 4, is held at 100.
  test.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [5, 4, 100],
  ])('%i of %i studied → %i%%', (studied, total, pct) =>
    expect(deckPercent({ category: 'x', studied, total, due: 0 })).toBe(pct),
  );
});

describe('quiz answers', () => {
  const questions = readQuizQuestions(
    Array.from({ length: 10 }, (_, i) => ({ id: `q${i}`, abbreviation: 'H2', options: ['a'] })),
  )!;
  // Answers are keyed by question id, so this builds a set in which just the first n questions are
  // answered.
  const answers = (n: number) =>
    Object.fromEntries(questions.slice(0, n).map((q) => [q.id, 'a'] as const));

  // The title counts what is left, 10 − 7 = 3, and turns into the submit text once nothing is
  // left.
  test.each([
    [7, '还有 3 题未答'],
    [10, '提交评分'],
    [0, '还有 10 题未答'],
  ])('%i of 10 answered → %s', (n, title) => {
    expect(submitTitle(questions, answers(n))).toBe(title);
  });

  test('an answer to a question of another set does not count', () => {
    // Three answers are held but two belong to this set. Counting the keys would give 3 and could
    // offer submission too early.
    expect(answeredCount(questions, { ...answers(2), old: 'x' })).toBe(2);
  });
});

describe('risk results', () => {
  test('the rate is rounded, the recommended risk shown as it came', () => {
    const r = readRiskResult({ id: 'r', rationalityRate: 66.6, recommendedRiskPct: 1.5 })!;
    // The rate arrives as a percentage already, so 66.6 is only rounded and not multiplied by 100.
    expect(ratePercent(r.rationalityRate)).toBe('67%');
    expect(`${r.recommendedRiskPct}%`).toBe('1.5%');
  });

  test('a submission lists one answer per scenario in scenario order', () => {
    const scenarios = ['s2', 's1', 's3'].map((id): RiskScenario => ({
      id,
      category: '',
      prompt: '',
      options: [],
    }));
    // The answers object is filled in a different order from the scenarios, which shows that the
    // list follows the scenarios and not the order of answering.
    expect(riskSubmission('lt5k', scenarios, { s1: 'b', s3: 'c', s2: 'a' })).toEqual({
      incomeBand: 'lt5k',
      answers: [
        { scenarioId: 's2', choice: 'a' },
        { scenarioId: 's1', choice: 'b' },
        { scenarioId: 's3', choice: 'c' },
      ],
    });
  });
});

describe('diagramFor', () => {
  // The dark variant is named by putting -dark before the extension, after any -cover. This
  // applies to .png paths that begin with /learn/diagrams/; the same path on another host, another
  // folder or an .svg comes back unchanged, and so does everything in light mode.
  test.each<[string | undefined, 'light' | 'dark', string | undefined]>([
    ['/learn/diagrams/enc-flag.png', 'dark', '/learn/diagrams/enc-flag-dark.png'],
    ['/learn/diagrams/enc-flag-cover.png', 'dark', '/learn/diagrams/enc-flag-cover-dark.png'],
    ['/learn/diagrams/enc-flag.png', 'light', '/learn/diagrams/enc-flag.png'],
    // pictures the service did not draw keep their address
    [
      'https://pics.example.com/learn/diagrams/a.png',
      'dark',
      'https://pics.example.com/learn/diagrams/a.png',
    ],
    ['/uploads/a.png', 'dark', '/uploads/a.png'],
    ['/learn/diagrams/a.svg', 'dark', '/learn/diagrams/a.svg'],
    [undefined, 'dark', undefined],
  ])('%s in %s: %s', (ref, appearance, want) => {
    expect(diagramFor(ref, appearance)).toBe(want);
  });
});
