/*
 * Checks the study content shipped with the server, straight from disk and without starting the
 * app. The content is loaded once into `c`, and the tests only read it, so their order does not
 * matter. They cover amounts, ids, links between entries, chapters and diagrams, and the
 * completeness of the risk questions. The last group tries the markdown check on single lines, the
 * same check that the entry bodies have to pass.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  DIAGRAM_DIR,
  LEARN_CONTENT_DIR,
  loadLearnContent,
  markdownProblems,
} from '../src/lib/learnContent';
import { ARCHETYPES, INCOME_BANDS } from '../src/lib/riskScore';
import { STUDY_TOPICS } from '../src/repos/learnLinks';

const c = loadLearnContent();
/**
 * Widened to plain strings so that `includes` accepts any tag; the narrower type would reject tags
 * that are not known topics.
 */
const topics: readonly string[] = STUDY_TOPICS;
/**
 * A diagram counts as present only when both its PNG and its SVG are there.
 */
const diagramExists = (id: string) =>
  fs.existsSync(path.join(DIAGRAM_DIR, `${id}.png`)) &&
  fs.existsSync(path.join(DIAGRAM_DIR, `${id}.svg`));

describe('study content files', () => {
  test('load without problems', () => {
    expect(c.problems).toEqual([]);
  });

  test('meet the minimum amounts', () => {
    const quotes = c.quotes.flatMap((g) => g.items);
    // Compares one object of booleans, so a failing run names every amount that falls short and
    // not just the first.
    expect({
      courses: c.courses.length >= 8,
      chapters: c.chapters.length >= 6,
      entries: c.entries.length >= 40,
      decks: c.decks.length >= 5,
      cards: c.decks.flatMap((d) => d.cards).length >= 80,
      terms: c.terms.length >= 40,
      scenariosPerBand: INCOME_BANDS.every(
        (b) => c.risk.scenarios.filter((s) => s.bands.includes(b)).length >= 12,
      ),
      guideSections: c.guide.sections.length >= 3,
      wisdomSections: c.wisdom.sections.length >= 3,
      quotes: quotes.length > 200 && new Set(quotes).size === quotes.length,
    }).toEqual({
      courses: true,
      chapters: true,
      entries: true,
      decks: true,
      cards: true,
      terms: true,
      scenariosPerBand: true,
      guideSections: true,
      wisdomSections: true,
      quotes: true,
    });
  });

  test('ids are unique and follow the shared id forms', () => {
    // All kinds share one pool, so a term and a course may not have the same id either. Terms and
    // scenarios are checked for uniqueness only, not for a prefix.
    const ids = [
      ...c.courses.map((x) => x.id),
      ...c.chapters.map((x) => x.id),
      ...c.entries.map((x) => x.id),
      ...c.decks.map((x) => x.id),
      ...c.decks.flatMap((d) => d.cards.map((x) => x.id)),
      ...c.terms.map((x) => x.id),
      ...c.risk.scenarios.map((x) => x.id),
    ];
    expect(ids.length).toBe(new Set(ids).size);
    const bad = [
      ...c.courses.filter((x) => !/^course-[a-z0-9-]+$/.test(x.id)),
      ...c.chapters.filter((x) => !/^chap-[a-z0-9-]+$/.test(x.id)),
      ...c.entries.filter((x) => !/^enc-[a-z0-9-]+$/.test(x.id)),
      ...c.decks.filter((x) => !/^deck-[a-z0-9-]+$/.test(x.id)),
      ...c.decks.flatMap((d) => d.cards).filter((x) => !/^card-[a-z0-9-]+$/.test(x.id)),
    ].map((x) => x.id);
    expect(bad).toEqual([]);
    const abbreviations = c.terms.map((t) => t.abbreviation);
    expect(abbreviations.length).toBe(new Set(abbreviations).size);
  });

  test('every entry sits in a chapter, has a drawn diagram and a study topic', () => {
    const chapters = new Set(c.chapters.map((x) => x.id));
    // Each entry adds a line for every fault it has, so one run lists them all. The length test is
    // needed because `every` is true for an empty list, which would let an entry without pictures
    // pass.
    const faults = c.entries.flatMap((e) => [
      ...(chapters.has(e.chapterId) ? [] : [`${e.id}: chapter ${e.chapterId}`]),
      ...(e.images.length && e.images.every(diagramExists) ? [] : [`${e.id}: diagram`]),
      ...(e.tags.some((t) => topics.includes(t)) ? [] : [`${e.id}: topic`]),
      ...(e.summary ? [] : [`${e.id}: summary`]),
    ]);
    expect(faults).toEqual([]);
    // Checks the other direction: a chapter that no entry belongs to fails.
    expect(c.chapters.every((ch) => c.entries.some((e) => e.chapterId === ch.id))).toBe(true);
  });

  test('every course carries a study topic', () => {
    expect(
      c.courses.filter((x) => !x.tags.some((t) => topics.includes(t))).map((x) => x.id),
    ).toEqual([]);
  });

  test('entry bodies use only the markdown the app renders', () => {
    const faults = c.entries.flatMap((e) => markdownProblems(e.content).map((p) => `${e.id} ${p}`));
    expect(faults).toEqual([]);
  });

  test('the guide draws only existing diagrams, and each diagram has its SVG and PNG', () => {
    const used = c.guide.sections.flatMap((s) => s.patterns.map((p) => p.diagram));
    expect(used.filter((d) => !diagramExists(d))).toEqual([]);
    // Goes through the full diagram list as well, since a diagram the guide does not use would
    // otherwise go unchecked.
    const spec = JSON.parse(
      fs.readFileSync(path.join(LEARN_CONTENT_DIR, 'diagrams.json'), 'utf8'),
    ) as { id: string }[];
    expect(spec.filter((d) => !diagramExists(d.id)).map((d) => d.id)).toEqual([]);
  });

  test('risk scenarios and profiles are complete', () => {
    for (const s of c.risk.scenarios) {
      expect(s.options.length).toBeGreaterThanOrEqual(2);
      // Option keys must differ within a question, or a chosen key could mean two answers.
      expect(new Set(s.options.map((o) => o.key)).size).toBe(s.options.length);
      // every question offers a sound choice, so a perfect rationality rate is reachable
      expect(s.options.some((o) => o.points === 2)).toBe(true);
    }
    for (const a of ARCHETYPES) {
      const p = c.risk.profiles[a];
      // The archetype is part of the compared array so that a failure shows which profile is
      // incomplete.
      expect([
        a,
        p.summary.length > 0,
        p.advice.length > 0,
        p.solution.sections.length > 0,
      ]).toEqual([a, true, true, true]);
    }
  });
});

describe('the markdown check', () => {
  // A link passes only when it points to an entry id such as `enc-double-top`. One outside link
  // spoils the line even beside a good one, so the check has to look at every link and not stop at
  // the first.
  test.each([
    ['# 标题', true],
    ['### 三级', true],
    ['- **加粗** 条目', true],
    ['普通的一行,带 **加粗**', true],
    ['#### 四级标题', false],
    ['#没有空格', false],
    ['1. 编号列表', false],
    ['> 引用', false],
    ['```', false],
    ['| 表 | 格 |', false],
    ['---', false],
    ['见 [链接](https://x.y)', false],
    ['相关:[双底](enc-double-bottom)、[双顶](enc-double-top)', true],
    ['[双底](enc-double-bottom) 与 [外链](https://x.y)', false],
    ['![图](https://x.y/a.png)', false],
    ['`代码`', false],
    ['*斜体*', false],
  ])('%s accepted: %s', (line, ok) => {
    expect(markdownProblems(line).length === 0).toBe(ok);
  });
});
