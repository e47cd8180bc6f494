import fs from 'node:fs';
import path from 'node:path';

import {
  coursePath,
  LESSON_SECTIONS,
  type LessonBlock,
  parseLesson,
  renderCourse,
} from '../src/lib/coursePages';
import { DIAGRAM_DIR, LEARN_CONTENT_DIR, loadLearnContent } from '../src/lib/learnContent';
import { findStudyLinks, STUDY_TOPICS } from '../src/repos/learnLinks';
import { syncLearnContent } from '../src/seed/learn';
import { call, makeApp, signUp, type TestApp } from './helpers';

const c = loadLearnContent();
const courses = [...c.courses].sort((a, b) => a.seq - b.seq);
interface Mark {
  kind: 'entry' | 'stop' | 'target';
  y: number;
  label?: string;
}
const diagrams = JSON.parse(
  fs.readFileSync(path.join(LEARN_CONTENT_DIR, 'course-diagrams.json'), 'utf8'),
) as { id: string; title: string; marks?: Mark[] }[];
const diagramById = new Map(diagrams.map((d) => [d.id, d]));
const drawn = (id: string) =>
  ['svg', 'png'].every((ext) => fs.existsSync(path.join(DIAGRAM_DIR, `${id}.${ext}`)));

const SECTIONS = Object.keys(LESSON_SECTIONS);
const hanCount = (s: string) => (s.match(/\p{Script=Han}/gu) ?? []).length;
const lessonOf = (id: string) => c.courses.find((x) => x.id === id)?.lesson ?? '';

/** The blocks of each `##` section of a lesson, by title. */
function sectionsOf(body: string): Map<string, LessonBlock[]> {
  const out = new Map<string, LessonBlock[]>();
  let cur: LessonBlock[] | null = null;
  for (const b of parseLesson(body)) {
    if (b.kind === 'h2') out.set(b.text, (cur = []));
    else cur?.push(b);
  }
  return out;
}

// --- the checks of written numbers ---------------------------------------------------------------

const NUM = String.raw`(\d+(?:\.\d+)?)`;
const decimals = (s: string) => (s.split('.')[1] ?? '').length;
const close = (value: number, written: string) =>
  Math.abs(value - Number(written)) <= 0.5 * 10 ** -decimals(written) + 1e-9;

/** Evaluates + − × ÷ ( ) and postfix % over decimal numbers; null when it is not such a formula. */
export function evaluate(expr: string): number | null {
  const tokens = expr.replace(/\s+/g, '').match(/\d+(?:\.\d+)?%?|[-−+×÷*/()]/g);
  if (!tokens || tokens.join('') !== expr.replace(/\s+/g, '')) return null;
  let i = 0;
  const atom = (): number => {
    const t = tokens[i++];
    if (t === '(') {
      const v = sum();
      if (tokens[i++] !== ')') throw new Error('paren');
      return v;
    }
    if (t === '-' || t === '−') return -atom();
    if (t === undefined || !/^\d/.test(t)) throw new Error('atom');
    return t.endsWith('%') ? Number(t.slice(0, -1)) / 100 : Number(t);
  };
  const product = (): number => {
    let v = atom();
    while (['×', '÷', '*', '/'].includes(tokens[i] ?? '')) {
      const op = tokens[i++];
      const r = atom();
      v = op === '×' || op === '*' ? v * r : v / r;
    }
    return v;
  };
  const sum = (): number => {
    let v = product();
    while (['+', '-', '−'].includes(tokens[i] ?? '')) {
      const op = tokens[i++];
      const r = product();
      v = op === '+' ? v + r : v - r;
    }
    return v;
  };
  try {
    const v = sum();
    return i === tokens.length && Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

/** Every written `formula = value` (chains a = b = c included) whose value does not follow. */
export function arithmeticFaults(text: string): string[] {
  const faults: string[] = [];
  type Step = { at: number; value: number | null };
  let prev = null as Step | null;
  for (const m of text.matchAll(/=\s*([-−]?)(\d+(?:\.\d+)?)\s*(%?)/g)) {
    const before = text.slice(0, m.index);
    const run = /[\d.%\s+\-−×÷*/()]*$/.exec(before)![0];
    const left = run.trim();
    // in a chain a = b = c the value written in the middle stands for the formula before it
    const last: Step | null = prev;
    const chained =
      last !== null &&
      last.value !== null &&
      /^\d+(\.\d+)?%?$/.test(left) &&
      m.index - run.length === last.at + 1;
    const value = chained ? last.value : /\d/.test(left) ? evaluate(left) : null;
    prev = { at: m.index, value };
    if (value === null) continue;
    const written = (m[1] ? -1 : 1) * Number(m[2]);
    const scaled = m[3] ? value * 100 : value;
    if (Math.abs(scaled - written) > 0.5 * 10 ** -decimals(m[2]) + 1e-9)
      faults.push(`${left} = ${m[1]}${m[2]}${m[3]} (is ${+scaled.toFixed(4)})`);
  }
  return faults;
}

const RATIO = new RegExp(
  `盈亏比\\s*(?:为|是|约|只有|至少|达到)?\\s*${NUM}\\s*([:\\uFF1A])\\s*${NUM}`,
  'g',
);
const sentences = (text: string) => text.split(/[。;;\n]/);

/** Ratios written against the house form, and trades or break-even rates that do not add up. */
export function ratioFaults(text: string): string[] {
  const faults: string[] = [];
  for (const m of text.matchAll(/(\d+(?:\.\d+)?)\s*([:\uFF1A])\s*(\d+(?:\.\d+)?)/g)) {
    if (m[2] !== ':' || m[1] !== '1') faults.push(`ratio ${m[0]}: write risk first, as 1:N`);
  }
  if (/回报\s*[:\uFF1A]\s*风险|风险回报比|收益风险比|报酬比/.test(text))
    faults.push('another name or order for 盈亏比');
  for (const s of sentences(text)) {
    const ratios = [...s.matchAll(RATIO)].map((m) => m[3]);
    if (!ratios.length) continue;
    const e = new RegExp(`入场(?:价)?\\s*${NUM}`).exec(s);
    const st = new RegExp(`止损(?:价)?\\s*${NUM}`).exec(s);
    const tg = new RegExp(`目标(?:价)?\\s*${NUM}`).exec(s);
    if (e && st && tg) {
      const rr = Math.abs(Number(tg[1]) - Number(e[1])) / Math.abs(Number(e[1]) - Number(st[1]));
      if (!close(rr, ratios[0])) faults.push(`${s.trim()}: 盈亏比 is 1:${+rr.toFixed(2)}`);
    }
    const be = new RegExp(`保本胜率\\s*(?:为|是|约|只有|需要)?\\s*${NUM}\\s*%`).exec(s);
    if (be) {
      const want = 100 / (1 + Number(ratios[0]));
      if (!close(want, be[1])) faults.push(`${s.trim()}: 保本胜率 is ${want.toFixed(1)}%`);
    }
  }
  return faults;
}

describe('the checks of written numbers', () => {
  test.each([
    ['仓位 = 100 ÷ 2 = 50 股', []],
    ['期望 = 0.4 × 2 − 0.6 × 1 = 0.2R', []],
    ['保本胜率 = 1 ÷ (1 + 2) = 33.3%', []],
    ['10000 × 1% = 100 元', []],
    ['仓位 = 100 ÷ 4 = 20 股', ['100 ÷ 4 = 20 (is 25)']],
    ['1 ÷ (1 + 3) = 33.3%', ['1 ÷ (1 + 3) = 33.3% (is 25)']],
    ['期望 = 0.5 × 2 − 0.5 × 1 = 0.2R', ['0.5 × 2 − 0.5 × 1 = 0.2 (is 0.5)']],
    ['风险 = 52 − 48 = 4 点,回报 = 60 − 52 = 8 点 = 2R', []],
    ['第 2 段更弱,1R 等于 4 点', []],
    ['1 ÷ (1 + 2) = 0.333 = 33.3%', []],
    ['1 ÷ (1 + 2) = 0.333 = 25%', ['0.333 = 25% (is 33.3333)']],
    ['期望 = 0.6 × 0.5 − 0.4 × 1 = −0.1R。平均结果 = (1 + 2) ÷ 2 = 1.5R', []],
  ])('%s', (text, faults) => {
    expect(arithmeticFaults(text)).toEqual(faults);
  });

  test.each([
    ['入场 52,止损 48,目标 60,盈亏比 1:2', 0],
    ['盈亏比 1:2 时保本胜率为 33.3%', 0],
    ['入场 52,止损 48,目标 60,盈亏比 1:3', 1],
    ['盈亏比 1:3 时保本胜率为 33.3%', 1],
    ['盈亏比 2:1', 1],
    ['盈亏比 1\uFF1A2', 1],
    ['回报:风险 = 2:1', 2],
  ])('%s has %i fault(s)', (text, n) => {
    expect(ratioFaults(text)).toHaveLength(n);
  });
});

// --- the lessons ---------------------------------------------------------------------------------

describe('course lessons', () => {
  test('at least twelve courses, each with a link of its own to its own lesson', () => {
    expect(courses.length).toBeGreaterThanOrEqual(12);
    expect(courses.filter((x) => x.link !== coursePath(x.id)).map((x) => x.id)).toEqual([]);
    const links = courses.map((x) => x.link);
    expect(new Set(links).size).toBe(links.length);
    expect(new Set(courses.map((x) => x.seq)).size).toBe(courses.length);
  });

  test.each(courses.map((x) => [x.id]))('%s: length and the five sections in order', (id) => {
    const body = lessonOf(id);
    const n = hanCount(body);
    expect([n >= 1500, n <= 3000]).toEqual([true, true]);
    expect(parseLesson(body).flatMap((b) => (b.kind === 'h2' ? [b.text] : []))).toEqual(SECTIONS);
    const s = sectionsOf(body);
    const rules = s.get('规则清单')!.flatMap((b) => (b.kind === 'check' ? b.items : []));
    expect(rules.length).toBeGreaterThanOrEqual(4);
    expect(s.get('三个最常见的错误')!.filter((b) => b.kind === 'h3')).toHaveLength(3);
    const qa = s.get('自测')!.filter((b) => b.kind === 'qa');
    expect(qa.map((b) => b.kind === 'qa' && b.a.length > 0)).toEqual([true, true, true]);
  });

  test.each(courses.map((x) => [x.id]))(
    '%s: a clean, a failed and a worked example, drawn and consistent',
    (id) => {
      const body = lessonOf(id);
      const figures = sectionsOf(body)
        .get('在图上怎么读')!
        .filter((b): b is Extract<LessonBlock, { kind: 'figure' }> => b.kind === 'figure');
      const kinds = ['标准例子', '失败例子', '实战例子'];
      expect(kinds.map((k) => figures.some((f) => f.caption.startsWith(`${k}:`)))).toEqual([
        true,
        true,
        true,
      ]);
      const all = parseLesson(body).filter((b) => b.kind === 'figure');
      expect(all.filter((f) => !drawn(f.diagram) || !diagramById.has(f.diagram))).toEqual([]);
      // the marks of the worked trade are the prices the lesson calculates with
      const worked = figures.find((f) => f.caption.startsWith('实战例子:'))!;
      const marks = diagramById.get(worked.diagram)?.marks ?? [];
      const y = (k: Mark['kind']) => marks.find((m) => m.kind === k)?.y;
      expect([y('entry'), y('stop'), y('target')].every((v) => v !== undefined)).toBe(true);
      const stated = new RegExp(
        `入场(?:价)?\\s*${y('entry')}\\D[^。]*止损(?:价)?\\s*${y('stop')}\\D[^。]*目标(?:价)?\\s*${y('target')}\\D`,
      );
      expect(body).toMatch(stated);
    },
  );

  test.each(courses.map((x) => [x.id]))('%s: every number adds up', (id) => {
    const body = lessonOf(id);
    expect([...arithmeticFaults(body), ...ratioFaults(body)]).toEqual([]);
  });

  test('盈亏比 is defined once, in the first lesson that uses it', () => {
    const defines = courses.filter((x) => /风险\s*:\s*回报/.test(lessonOf(x.id)));
    const first = courses.find((x) => lessonOf(x.id).includes('盈亏比'));
    expect(defines.map((x) => x.id)).toEqual([first?.id]);
  });

  test('course diagrams have course ids, are drawn and are all used', () => {
    const used = new Set(
      courses
        .flatMap((x) => parseLesson(lessonOf(x.id)))
        .map((b) => (b.kind === 'figure' ? b.diagram : '')),
    );
    expect(diagrams.filter((d) => !/^course-[a-z0-9-]+$/.test(d.id)).map((d) => d.id)).toEqual([]);
    expect(diagrams.filter((d) => !drawn(d.id) || !used.has(d.id)).map((d) => d.id)).toEqual([]);
    // a price written in a mark's label is the price the mark is drawn at
    const mislabelled = diagrams.flatMap((d) =>
      (d.marks ?? [])
        .filter((m) => /\d/.test(m.label ?? '') && Number(/[\d.]+/.exec(m.label!)![0]) !== m.y)
        .map((m) => `${d.id} ${m.label}`),
    );
    expect(mislabelled).toEqual([]);
  });
});

describe('the lesson page', () => {
  const base = courses[0];

  test('keeps hostile text as text and folds answers', () => {
    const html = renderCourse({
      ...base,
      lesson: [
        '## 是什么',
        '<script>alert(1)</script> 见 [这里](javascript:alert(1)) 和 [下一节](#rules)',
        '![标准例子:<b>图</b>](../../etc)',
        'Q: 问题一',
        'A: 答案一',
        'Q: 没有答案的问题',
      ].join('\n'),
    });
    expect(html).not.toMatch(/<script|href="javascript/);
    expect(html).toContain('&lt;script&gt;');
    expect(html).toContain('<a href="#rules">下一节</a>');
    expect(html).toContain('<details><summary>问题一</summary><p>答案一</p></details>');
    expect(html).toContain('<details><summary>没有答案的问题</summary><p>(暂无答案)</p></details>');
  });

  test('a course without a lesson gets a placeholder, not an empty page', () => {
    expect(renderCourse({ ...base, lesson: undefined })).toContain('这节课的讲义还在编写中。');
  });
});

describe('lesson pages served', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  const get = (url: string) => t.app.inject({ url });
  const ids = (html: string) => new Set([...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]));

  test('every course link opens its lesson, and every link on a lesson resolves', async () => {
    const list = await call(t, 'GET', '/courses');
    const pages = new Map<string, string>();
    for (const course of list.data as { link: string }[]) {
      const url = course.link.replace(/^https?:\/\/[^/]+/, '');
      const res = await get(url);
      expect([url, res.statusCode, res.headers['content-security-policy']]).toEqual([
        url,
        200,
        expect.stringContaining("default-src 'none'"),
      ]);
      expect(res.body).not.toMatch(/<script|\son\w+=|https?:\/\/|\]\(|\*\*/i);
      expect(res.body.match(/<details>/g)).toHaveLength(3);
      pages.set(url, res.body);
    }
    const faults: string[] = [];
    for (const [url, html] of pages) {
      for (const [, href] of html.matchAll(/\shref="([^"]+)"/g)) {
        const [p, hash] = href.split('#');
        const target = p ? (pages.get(p) ?? (await get(p)).body) : html;
        if (p && !pages.has(p) && (await get(p)).statusCode !== 200) faults.push(`${url}: ${href}`);
        else if (hash && !ids(target).has(hash)) faults.push(`${url}: ${href}`);
      }
      for (const [, src] of html.matchAll(/<img src="([^"]+)"/g)) {
        if ((await get(src)).statusCode !== 200) faults.push(`${url}: ${src}`);
      }
    }
    expect(faults).toEqual([]);
  });

  test.each([
    ['/embed/courses/course-nope', 404],
    ['/embed/courses/..%2Fguide', 404],
    [`/embed/courses/${'x'.repeat(200)}`, 404],
  ])('%s answers %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  test('every study topic of the training plan leads to a course', async () => {
    const known = new Set(courses.map((x) => x.id));
    const missing: string[] = [];
    for (const topic of STUDY_TOPICS) {
      const { courses: found } = await findStudyLinks(t.app.ctx.db, [topic]);
      if (!found.length || !found.every((x) => known.has(x.id))) missing.push(topic);
    }
    expect(missing).toEqual([]);
  });

  test('a database seeded with the older course list gets the new courses and links', async () => {
    const { db } = t.app.ctx;
    const old = {
      ...c,
      courses: c.courses
        .filter((x) => x.seq <= 9)
        .map((x) => ({ ...x, link: '/embed/pa-guide#risk' })),
    };
    await syncLearnContent(db, old, t.clock.t);
    const user = await signUp(t);
    await call(
      t,
      'POST',
      '/courses/course-breakouts/progress',
      { status: 'completed' },
      user.access,
    );
    await syncLearnContent(db, c, t.clock.t);
    const list = (await call(t, 'GET', '/courses', undefined, user.access)).data as {
      id: string;
      link: string;
      progress?: { status: string };
    }[];
    expect(list).toHaveLength(c.courses.length);
    expect(list.filter((x) => !x.link.endsWith(coursePath(x.id)))).toEqual([]);
    expect(list.find((x) => x.id === 'course-breakouts')?.progress?.status).toBe('completed');
  });
});
