// What an entry must hold to teach, and the written forms that let numbers in the study texts
// be checked: ratios as 风险:回报 "1:N", break-even rates as "1:N 的保本胜率为 X%", worked trades
// as "入场 A,止损 S,目标 T", sums as "a × b = c" (× ÷ + −).
import fs from 'node:fs';
import path from 'node:path';

import {
  DIAGRAM_DIR,
  entryLinks,
  LEARN_CONTENT_DIR,
  loadLearnContent,
} from '../src/lib/learnContent';
import { STUDY_TOPICS } from '../src/repos/learnLinks';

/**
 * Loaded while the module is read, not in a hook, because `test.each` needs the entries when the
 * tests are declared.
 */
const c = loadLearnContent();
const ids = new Set(c.entries.map((e) => e.id));
const SECTIONS = ['定义', '怎么识别', '示例', '常见错误', '相关词条'] as const;

/**
 * Counts Chinese characters alone; digits, Latin letters, punctuation and markup add nothing, so
 * the length limits below apply to the prose.
 */
const hanCount = (s: string) => (s.match(/\p{Script=Han}/gu) ?? []).length;

/** The body's "## name" sections in order, each with its text. */
function sections(body: string): { name: string; text: string }[] {
  const out: { name: string; text: string }[] = [];
  for (const line of body.split('\n')) {
    const h = /^##\s+(.+)$/.exec(line.trim());
    // Text before the first heading is dropped. A `###` line does not match, as the pattern wants
    // a space after two signs, so it stays in its section's text.
    if (h) out.push({ name: h[1].trim(), text: '' });
    else if (out.length) out[out.length - 1].text += `${line}\n`;
  }
  return out;
}

type Diagram = { id: string; marks?: { kind: string; y: number }[] };
const diagrams = JSON.parse(
  fs.readFileSync(path.join(LEARN_CONTENT_DIR, 'diagrams.json'), 'utf8'),
) as Diagram[];
const diagramById = new Map(diagrams.map((d) => [d.id, d]));

/** Every text a learner reads in the study content, with where it comes from. */
function studyTexts(): { where: string; text: string }[] {
  const out = c.entries.flatMap((e) => [
    { where: `${e.id} summary`, text: e.summary ?? '' },
    { where: e.id, text: e.content },
  ]);
  // a card is read as one line: its answer completes its question
  for (const d of c.decks)
    for (const card of d.cards) out.push({ where: card.id, text: `${card.front} ${card.back}` });
  for (const t of c.terms) out.push({ where: t.id, text: t.fullName });
  for (const s of c.guide.sections)
    for (const p of s.patterns) out.push({ where: `guide ${p.name}`, text: p.points.join('\n') });
  for (const x of c.courses) out.push({ where: x.id, text: `${x.title}\n${x.note ?? ''}` });
  for (const s of c.wisdom.sections)
    out.push({ where: `wisdom ${s.id}`, text: s.paragraphs.join('\n') });
  return out;
}
const texts = studyTexts();
/** Sentences (a line cut at 。;!?), so that a number is read beside the words it belongs to. */
const sentences = texts.flatMap(({ where, text }) =>
  text
    .split(/[\n。;;!!??]/)
    .filter((s) => s.trim())
    .map((s) => ({ where, s })),
);

/** Every text file of the service's content, as read: also the ones no loader above reads. */
function contentFiles(dir: string): string[] {
  // Walks the folders recursively but leaves out the diagram directory, and keeps `.md` and
  // `.json` files.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) return full === DIAGRAM_DIR ? [] : contentFiles(full);
    return /\.(md|json)$/.test(d.name) ? [full] : [];
  });
}
const fileSentences = contentFiles(path.join(LEARN_CONTENT_DIR, '..')).flatMap((file) =>
  fs
    .readFileSync(file, 'utf8')
    .split(/[\n。;;!!??"]/)
    .filter((s) => s.trim())
    .map((s) => ({ where: path.relative(LEARN_CONTENT_DIR, file), s })),
);

/** Lines: a claim and its number stay together even across a question mark. */
const lines = texts.flatMap(({ where, text }) =>
  text
    .split('\n')
    .filter((s) => s.trim())
    .map((s) => ({ where, s })),
);

/**
 * Holds exactly one capturing group, so each use in a pattern adds one to the group numbers read
 * from the match.
 */
const NUM = String.raw`(\d+(?:\.\d+)?)`;
const decimals = (n: string) => (n.split('.')[1] ?? '').length;
/**
 * Accepts a number rounded to the decimals it is written with. For an exact 33.333, "33.3" is off
 * by 0.033 and within 0.05, while "33.4" is off by 0.067 and fails. The tiny extra absorbs
 * floating point error at an exact half.
 */
const near = (stated: string, exact: number) =>
  Math.abs(Number(stated) - exact) <= 0.5 * 10 ** -decimals(stated) + 1e-9;

describe('encyclopedia entries teach', () => {
  test.each(c.entries.map((e) => [e.id, e] as const))('%s', (_id, e) => {
    const found = sections(e.content);
    // Faults are collected and compared at the end, so one run names everything wrong with an
    // entry.
    const faults: string[] = [];
    const n = hanCount(e.content);
    if (n < 400 || n > 900) faults.push(`${n} characters`);
    const names = found.map((s) => s.name);
    // Comparing the joined names catches a missing, extra, repeated or misplaced section in one
    // check.
    if (names.join('/') !== SECTIONS.join('/')) faults.push(`sections ${names.join('/')}`);
    for (const s of found) if (hanCount(s.text) < 8) faults.push(`${s.name} is empty`);
    const related = found.find((s) => s.name === '相关词条')?.text ?? '';
    if (entryLinks(related).length === 0) faults.push('no related entry');
    for (const id of entryLinks(e.content)) {
      if (!ids.has(id)) faults.push(`link to missing ${id}`);
      if (id === e.id) faults.push('links to itself');
    }
    const example = found.find((s) => s.name === '示例')?.text ?? '';
    if (!/图/.test(example)) faults.push('example does not use the diagram');
    // a setup's example is a worked trade, drawn with the same three prices
    if (e.tags.includes('入场')) {
      const m = new RegExp(`入场 ${NUM},止损 ${NUM},目标 ${NUM}`).exec(example);
      const marks = diagramById.get(e.images[0])?.marks ?? [];
      // Gives undefined for a mark that is not drawn, which equals no number and so counts as a
      // difference.
      const at = (kind: string) => marks.find((k) => k.kind === kind)?.y;
      if (!m) faults.push('setup example without 入场/止损/目标');
      else if (
        Number(m[1]) !== at('entry') ||
        Number(m[2]) !== at('stop') ||
        Number(m[3]) !== at('target')
      )
        faults.push(`diagram marks ${at('entry')}/${at('stop')}/${at('target')} differ`);
    }
    expect(faults).toEqual([]);
  });

  test('no two entries share a title', () => {
    const titles = c.entries.map((e) => e.title);
    expect(titles.filter((t, i) => titles.indexOf(t) !== i)).toEqual([]);
  });

  test('every diagram an entry names is drawn, cover and dark drawings included', () => {
    const missing = c.entries.flatMap((e) =>
      e.images.flatMap((img) =>
        ['.png', '.svg', '-dark.png', '-cover.png', '-cover.svg', '-cover-dark.png']
          .map((end) => `${img}${end}`)
          .filter((f) => !fs.existsSync(path.join(DIAGRAM_DIR, f))),
      ),
    );
    expect(missing).toEqual([]);
  });
});

describe('numbers in the study texts', () => {
  test('盈亏比 is written risk first, 1:N, in every content file', () => {
    // The full-width colon is matched as well, so that it can be reported; a pattern for the plain
    // colon alone would pass over it.
    const ratio = new RegExp(`${NUM}\\s*([:：])\\s*${NUM}`, 'g');
    const bad = [...sentences, ...fileSentences].flatMap(({ where, s }) => {
      const out: string[] = [];
      // Looks just at sentences about risk or reward, so that a clock time such as 9:30 elsewhere
      // is not taken for a ratio.
      if (/盈亏比|风险|回报|R\b/.test(s))
        for (const m of s.matchAll(ratio))
          if (m[1] !== '1' || m[2] !== ':') out.push(`${where}: ${m[0]}`);
      // a number right after 盈亏比 must be the 1:N form
      const after = /盈亏比[^\d,,]{0,6}(\d+(?:\.\d+)?)(:\d)?/.exec(s);
      // "盈亏比 1:2" passes; "盈亏比 2" is reported, which the pattern for two numbers above cannot see.
      // At most six other characters may stand between the word and its number.
      if (after && !(after[1] === '1' && after[2])) out.push(`${where}: ${after[0]}`);
      // reward over risk is the N of 1:N, never the ratio itself
      const quotient = /(N\s*=\s*)?(潜在)?(盈利|回报|收益)\s*(除以|÷|\/)\s*(潜在)?(亏损|风险)/.exec(
        s,
      );
      // "N = 回报 ÷ 风险" is accepted because the optional group captured "N ="; the same quotient
      // without it is reported.
      if (quotient && !quotient[1]) out.push(`${where}: ${quotient[0]}`);
      return out;
    });
    expect(bad).toEqual([]);
  });

  test('break-even win rates are stated as "1:N 的保本胜率为 X%" and are right', () => {
    const form = new RegExp(`1:${NUM} 的保本胜率为 ${NUM}%`, 'g');
    const bad = lines.flatMap(({ where, s }) => {
      const out: string[] = [];
      const stated = [...s.matchAll(form)];
      // With 1 risked to win N, the break-even rate is 100 / (1 + N) percent: 1:2 gives 33.33, so
      // "33.3" passes.
      for (const m of stated)
        if (!near(m[2], 100 / (1 + Number(m[1])))) out.push(`${where}: ${m[0]}`);
      // A line that speaks of a break-even win rate with a percentage, yet not in the fixed form,
      // is reported too. Otherwise a rewording would quietly escape the check.
      if (!stated.length && /保本/.test(s) && /胜率/.test(s) && /\d\s*%/.test(s))
        out.push(`${where}: unparsed "${s}"`);
      return out;
    });
    expect(bad).toEqual([]);
  });

  test('sums written "a op b = c" add up', () => {
    const sum = new RegExp(
      `${NUM}\\s*(?:元|R|点)?\\s*([×÷+−])\\s*${NUM}\\s*(%|元|R|点)?\\s*=\\s*(-?\\d+(?:\\.\\d+)?)`,
      'g',
    );
    const bad = sentences.flatMap(({ where, s }) => {
      const out: string[] = [];
      for (const m of s.matchAll(sum)) {
        const a = Number(m[1]);
        // A percentage as the second number is taken as a fraction: "2000 × 1% = 20" is checked as
        // 2000 × 0.01. Other units do not change the value.
        const b = Number(m[3]) / (m[4] === '%' ? 100 : 1);
        // All four results are worked out and the written sign picks one; the cast merely
        // satisfies the type checker.
        const exact = { '×': a * b, '÷': a / b, '+': a + b, '−': a - b }[m[2] as '×'];
        if (!near(m[5], exact)) out.push(`${where}: ${m[0]}`);
      }
      // the ASCII signs are not read as sums, so they are not used for them
      if (/\d\s*[*/x]\s*\d[^=\n]*=|\d\s+-\s+\d[^=\n]*=/.test(s)) out.push(`${where}: "${s}"`);
      return out;
    });
    expect(bad).toEqual([]);
  });

  test('a worked trade has its stop and target on opposite sides, and its stated 1:N holds', () => {
    // No `g` flag, so the pattern keeps no position between lines; the first worked trade in a
    // line is the one checked.
    const trade = new RegExp(`入场 ${NUM},止损 ${NUM},目标 ${NUM}`);
    const bad = texts.flatMap(({ where, text }) =>
      text.split('\n').flatMap((line) => {
        const m = trade.exec(line);
        if (!m) return [];
        const [entry, stop, target] = [m[1], m[2], m[3]].map(Number);
        const out: string[] = [];
        // For entry 100, stop 95 and target 110 the product is -5 × 10, below zero, and a short
        // trade with both sides swapped is negative as well. Zero is a fault too: the stop or
        // target would equal the entry.
        if ((stop - entry) * (target - entry) >= 0) out.push(`${where}: ${m[0]} sides`);
        // Searched from where the trade begins, so a ratio earlier in the line is not tied to it.
        // In the example above the reward of 10 over the risk of 5 gives 1:2.
        const r = /盈亏比 1:(\d+(?:\.\d+)?)/.exec(line.slice(m.index));
        if (r && !near(r[1], Math.abs(target - entry) / Math.abs(entry - stop)))
          out.push(`${where}: ${m[0]} ${r[0]}`);
        return out;
      }),
    );
    expect(bad).toEqual([]);
  });
});

describe('wording', () => {
  test('a pullback follows a rise and a bounce follows a fall', () => {
    const bad = sentences
      .filter(({ s }) =>
        /(下跌|下降)(之后|以后|后)的(回落|回调)|(上涨|上升)(之后|以后|后)的反弹/.test(s),
      )
      .map(({ where, s }) => `${where}: ${s}`);
    expect(bad).toEqual([]);
  });
});

describe('study topics lead to entries', () => {
  test('every topic heads the tags of at least one entry', () => {
    // Just the first tag counts: a topic that appears further down an entry's tags is still
    // reported.
    const heads = new Set(c.entries.map((e) => e.tags[0]));
    expect(STUDY_TOPICS.filter((t) => !heads.has(t))).toEqual([]);
  });

  test('every training focus names existing entries', () => {
    const analyst = JSON.parse(
      fs.readFileSync(path.join(LEARN_CONTENT_DIR, '..', 'ai', 'analyst.json'), 'utf8'),
    ) as { focus: Record<string, { entries?: string[] }> };
    // The `setup` focus is exempt. For the others a missing or empty list gives "none", and
    // otherwise each id without an entry is named.
    const faults = Object.entries(analyst.focus).flatMap(([kind, f]) =>
      kind === 'setup'
        ? []
        : (f.entries ?? []).length === 0
          ? [`${kind}: none`]
          : (f.entries ?? []).filter((id) => !ids.has(id)).map((id) => `${kind}: ${id}`),
    );
    expect(faults).toEqual([]);
  });
});
