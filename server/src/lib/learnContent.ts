/**
 * Reads the study content under server/content/learn. Editors change those files, not code; an item
 * with a missing or malformed field is skipped and reported in `problems` so that one typo does not
 * keep the service from starting.
 */
import fs from 'node:fs';
import path from 'node:path';

import { contentDir } from '../paths';
import type { QuizTerm } from './quiz';
import {
  type Archetype,
  ARCHETYPES,
  EMOTIONS,
  INCOME_BANDS,
  type IncomeBand,
  type RiskOption,
} from './riskScore';

export const LEARN_CONTENT_DIR = contentDir('learn');
/**
 * coverOf looks here whatever directory loadLearnContent was given, so content loaded from another
 * tree still gets its covers from the default one.
 */
export const DIAGRAM_DIR = path.join(LEARN_CONTENT_DIR, 'diagrams');
/** Path on the service host under which the diagram files are served. */
export const DIAGRAM_PATH = '/learn/diagrams';

/**
 * Listing of DIAGRAM_DIR, read on the first coverOf call that names a diagram and then kept. A
 * cover file added while the process runs is not seen until a restart.
 */
let coverFiles: Set<string> | null = null;
/**
 * The picture of an entry's grid cell: for a drawn diagram its square cover variant, which the
 * square crop cannot cut; any other picture as it is.
 */
export function coverOf(image: string): string {
  // Matches only a .png directly under DIAGRAM_PATH whose name is lower-case letters, digits and
  // hyphens. "/learn/diagrams/flag.png" captures "flag" and becomes
  // "/learn/diagrams/flag-cover.png" if that file was listed; otherwise the input comes back
  // unchanged.
  const m = new RegExp(`^${DIAGRAM_PATH}/([a-z0-9-]+)\\.png$`).exec(image);
  if (!m) return image;
  // A missing directory counts as an empty listing, so pictures fall back to themselves instead of
  // the call throwing.
  coverFiles ??= new Set(fs.existsSync(DIAGRAM_DIR) ? fs.readdirSync(DIAGRAM_DIR) : []);
  return coverFiles.has(`${m[1]}-cover.png`) ? `${DIAGRAM_PATH}/${m[1]}-cover.png` : image;
}

export interface CourseItem {
  id: string;
  seq: number;
  title: string;
  tags: string[];
  videoUrl?: string;
  link?: string;
  note?: string;
  /** markdown of the lesson page, from courses/{id}.md */
  lesson?: string;
}
interface ChapterItem {
  id: string;
  seq: number;
  title: string;
  titleEn?: string;
}
interface EntryItem {
  id: string;
  chapterId: string;
  seq: number;
  title: string;
  titleEn?: string;
  tags: string[];
  /** diagram ids, served as DIAGRAM_PATH/{id}.png */
  images: string[];
  summary?: string;
  content: string;
}
/**
 * id is "card-" plus the card's slug and does not contain the deck, so a slug has to be unique
 * across all decks for the ids to be unique.
 */
interface CardItem {
  id: string;
  deckId: string;
  seq: number;
  front: string;
  back: string;
}
interface DeckItem {
  id: string;
  seq: number;
  category: string;
  cards: CardItem[];
}
export interface RiskScenarioItem {
  id: string;
  seq: number;
  category: string;
  prompt: string;
  /**
   * Not empty after loading: a scenario that names no known band gets all of INCOME_BANDS.
   */
  bands: IncomeBand[];
  options: RiskOption[];
}
interface RiskSolutionText {
  overview: string;
  sections: { title: string; paragraphs: string[] }[];
}
interface RiskProfileText {
  summary: string;
  advice: string[];
  solution: RiskSolutionText;
}
export interface GuidePage {
  title: string;
  intro: string;
  sections: {
    id: string;
    title: string;
    patterns: { name: string; diagram: string; points: string[] }[];
  }[];
}
export interface WisdomPage {
  title: string;
  intro: string;
  sections: { id: string; title: string; paragraphs: string[] }[];
}
export interface QuoteGroup {
  id: string;
  title: string;
  items: string[];
}

/**
 * Lists stay in the order they were read (entries by file name). Nothing is sorted by seq here, so
 * a caller that wants seq order has to sort.
 */
export interface LearnContent {
  courses: CourseItem[];
  chapters: ChapterItem[];
  entries: EntryItem[];
  decks: DeckItem[];
  terms: QuizTerm[];
  risk: {
    capitalByBand: Record<IncomeBand, string>;
    scenarios: RiskScenarioItem[];
    profiles: Record<Archetype, RiskProfileText>;
  };
  guide: GuidePage;
  wisdom: WisdomPage;
  quotes: QuoteGroup[];
  problems: string[];
}

type Obj = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, hence both extra tests; without them a null
 * item would throw on its first field access.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Blank text counts as missing, which is what lets the loader test required fields by truthiness:
 * " a " gives "a", while "  " and 5 give undefined.
 */
const str = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
const strList = (v: unknown) =>
  Array.isArray(v) ? v.map(str).filter((s): s is string => s !== undefined) : [];
/**
 * Takes real finite numbers only; a quoted "3" in the JSON gives the fallback.
 */
const num = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** Splits `---` front matter (key: value lines; lists comma-separated) from a markdown body. */
function parseFrontMatter(text: string): { meta: Record<string, string>; body: string } {
  // The opening --- must be the very first characters. Otherwise the whole text is the body and
  // meta is empty, and the loader then rejects the entry for lacking an id. The lazy group ends
  // the front matter at the first later line that begins with ---, so rules further down stay in
  // the body.
  const m = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?([\s\S]*)$/.exec(text);
  if (!m) return { meta: {}, body: text };
  const meta: Record<string, string> = {};
  for (const line of m[1].split(/\r?\n/)) {
    // Cuts at the first colon only, so "title: A: B" keeps "A: B" as its value. Lines without a
    // colon, or starting with one, are ignored, and a repeated key takes its last value.
    const i = line.indexOf(':');
    if (i > 0) meta[line.slice(0, i).trim()] = line.slice(i + 1).trim();
  }
  return { meta, body: m[2].trim() };
}
/**
 * Accepts the ASCII and the full-width comma and drops empty parts: "a, b，，c" gives a, b, c. A
 * missing key gives an empty list.
 */
const listOf = (v: string | undefined) =>
  (v ?? '')
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter(Boolean);

/** The one link form of entry bodies, "[词条名](enc-id)", opened by the app as that entry. */
const ENTRY_LINK = /\[([^[\]\n]+)\]\((enc-[a-z0-9-]+)\)/g;

/** The entry ids a body links to, in order. */
export const entryLinks = (body: string): string[] =>
  [...body.matchAll(ENTRY_LINK)].map((m) => m[2]);

/**
 * Lines that the app's lightweight markdown would show as literal markup: only headings of one to
 * three #, "-"/"*" bullets, **bold** runs, entry links and plain lines are understood there. Images are kept out
 * of bodies too (they need absolute addresses; entries carry pictures in `images`).
 */
export function markdownProblems(body: string): string[] {
  const out: string[] = [];
  body.split('\n').forEach((raw, i) => {
    // Also removes the \r that splitting on \n leaves behind in files with Windows line ends.
    const line = raw.trimEnd();
    if (!line.trim()) return;
    const at = `line ${i + 1}`;
    // Two cases: four or more #, and a # run with no space after it, so "#Title" is reported and
    // "# Title" passes.
    if (/^#{4,}/.test(line) || /^#+[^#\s]/.test(line)) out.push(`${at}: heading form`);
    // Covers quotes, code fences, table rows, numbered lists and rules such as "---". A number
    // needs white space after its dot, so a line starting with "1.5" passes. \2 is the rule
    // character, since the outer group is number 1.
    if (/^\s*(>|```|\||\d+[.)]\s|([-*_])\2{2,}\s*$)/.test(line))
      out.push(`${at}: unsupported block`);
    if (/!\[[^\]]*\]\(/.test(line)) out.push(`${at}: image in body`);
    // Entry links are cut out first, so whatever link remains is of another form. replace restarts
    // a global pattern from 0, so the shared ENTRY_LINK carries no position from one line to the
    // next.
    const outside = line.replace(ENTRY_LINK, '');
    if (/(^|[^!])\[[^\]]+\]\([^)]*\)/.test(outside)) out.push(`${at}: link`);
    if (/`/.test(line)) out.push(`${at}: code`);
    // With the bullet and the complete bold runs removed, a * still present is single or unpaired:
    // "* **Pin** bar" leaves " bar" and passes, "a *b*" is reported. An underscore counts only at
    // the start of a word, so snake_case passes.
    const text = line.replace(/^\s*[-*]\s+/, '').replace(/\*\*[^*]+\*\*/g, '');
    if (/\*|(^|\s)_\S/.test(text)) out.push(`${at}: stray emphasis`);
  });
  return out;
}

/**
 * An unreadable file and malformed JSON both give undefined. Callers test the shape of the result
 * before using it, so such a file empties its own section and the others still load.
 */
function readJson(dir: string, file: string, problems: string[]): unknown {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  } catch (e) {
    problems.push(`${file}: ${(e as Error).message}`);
    return undefined;
  }
}

/** The lesson of a course, or undefined (and a problem) when its file is missing or empty. */
function readLesson(dir: string, id: string, problems: string[]): string | undefined {
  const file = path.join(dir, 'courses', `${id}.md`);
  // Stays '' when the read fails, so a missing file and a blank one end in the same report.
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch {
    // reported below
  }
  if (!text) problems.push(`courses/${id}.md: missing or empty`);
  return text || undefined;
}

export function loadLearnContent(dir = LEARN_CONTENT_DIR): LearnContent {
  const problems: string[] = [];
  // Records a problem and nothing more; skipping the item is left to the caller. It takes the raw
  // id so that a malformed one still shows in the message, and prints "?" for null or undefined.
  const need = (file: string, id: unknown, field: string) =>
    problems.push(`${file}: ${String(id ?? '?')} lacks ${field}`);

  const courses: CourseItem[] = [];
  const rawCourses = readJson(dir, 'courses.json', problems);
  for (const c of Array.isArray(rawCourses) ? rawCourses : []) {
    const id = isObj(c) ? str(c.id) : undefined;
    const title = isObj(c) ? str(c.title) : undefined;
    if (!isObj(c) || !id || !title) {
      need('courses.json', isObj(c) ? c.id : undefined, 'id/title');
      continue;
    }
    // The default seq is the place among accepted courses, as length is read before the push: if
    // the second of three is rejected, the third gets 2. A missing lesson is reported, but the
    // course stays.
    courses.push({
      id,
      title,
      seq: num(c.seq, courses.length + 1),
      tags: strList(c.tags),
      videoUrl: str(c.videoUrl),
      link: str(c.link),
      note: str(c.note),
      lesson: readLesson(dir, id, problems),
    });
  }

  const encDir = path.join(dir, 'encyclopedia');
  const chapters: ChapterItem[] = [];
  const rawChapters = readJson(encDir, 'chapters.json', problems);
  for (const c of Array.isArray(rawChapters) ? rawChapters : []) {
    const id = isObj(c) ? str(c.id) : undefined;
    const title = isObj(c) ? str(c.title) : undefined;
    if (!isObj(c) || !id || !title) {
      need('encyclopedia/chapters.json', isObj(c) ? c.id : undefined, 'id/title');
      continue;
    }
    chapters.push({ id, title, seq: num(c.seq, chapters.length + 1), titleEn: str(c.titleEn) });
  }

  const entries: EntryItem[] = [];
  // The sort makes the order of entries independent of how the file system lists the directory.
  const mdFiles = fs.existsSync(encDir)
    ? fs
        .readdirSync(encDir)
        .filter((f) => f.endsWith('.md'))
        .sort()
    : [];
  for (const file of mdFiles) {
    const { meta, body } = parseFrontMatter(fs.readFileSync(path.join(encDir, file), 'utf8'));
    const id = str(meta.id);
    const title = str(meta.title);
    const chapterId = str(meta.chapter);
    if (!id || !title || !chapterId || !body) {
      need(`encyclopedia/${file}`, meta.id, 'id/title/chapter/body');
      continue;
    }
    // Front matter values are strings, so seq goes through Number rather than num; a missing or
    // non-numeric one becomes 0, not a position as in the JSON lists.
    entries.push({
      id,
      title,
      chapterId,
      seq: Number(meta.seq) || 0,
      titleEn: str(meta.titleEn),
      tags: listOf(meta.tags),
      images: listOf(meta.images),
      summary: str(meta.summary),
      content: body,
    });
  }

  const decks: DeckItem[] = [];
  const rawDecks = readJson(dir, 'flashcards.json', problems);
  for (const d of Array.isArray(rawDecks) ? rawDecks : []) {
    const id = isObj(d) ? str(d.id) : undefined;
    const category = isObj(d) ? str(d.category) : undefined;
    if (!isObj(d) || !id || !category) {
      need('flashcards.json', isObj(d) ? d.id : undefined, 'id/category');
      continue;
    }
    const cards: CardItem[] = [];
    for (const c of Array.isArray(d.cards) ? d.cards : []) {
      // A card is an array in the order slug, front, back. Anything else destructures to three
      // undefined values and is rejected by the next check.
      const [slug, front, back] = Array.isArray(c) ? c.map(str) : [];
      if (!slug || !front || !back) {
        need('flashcards.json', `${id} card ${cards.length + 1}`, 'slug/front/back');
        continue;
      }
      // The id comes from the slug and seq from the position, so moving a card within the file
      // changes its seq but not its id.
      cards.push({ id: `card-${slug}`, deckId: id, seq: cards.length + 1, front, back });
    }
    decks.push({ id, category, seq: num(d.seq, decks.length + 1), cards });
  }

  const terms: QuizTerm[] = [];
  const rawTerms = readJson(dir, 'quiz-terms.json', problems);
  for (const t of Array.isArray(rawTerms) ? rawTerms : []) {
    const ok = isObj(t) && str(t.id) && str(t.abbreviation) && str(t.fullName) && str(t.family);
    if (!ok) {
      need('quiz-terms.json', isObj(t) ? t.id : undefined, 'id/abbreviation/fullName/family');
      continue;
    }
    // an option shows the English name and its Chinese meaning: "Breakout 突破"
    if (!/^[A-Za-z0-9][^\u3400-\u9fff]*\s[\u3400-\u9fff]/.test(str(t.fullName)!))
      need('quiz-terms.json', t.id, 'a fullName of English name, a space and its Chinese meaning');
    // Also reached when the fullName form was reported: that check does not drop the term. The
    // non-null assertions rest on ok above. Difficulty is rounded, then held to 1 to 3: 2.5 gives
    // 3, 0 gives 1, 9 gives 3.
    terms.push({
      id: str(t.id)!,
      abbreviation: str(t.abbreviation)!,
      fullName: str(t.fullName)!,
      family: str(t.family)!,
      difficulty: Math.min(3, Math.max(1, Math.round(num(t.difficulty, 1)))),
    });
  }

  const rawRisk = readJson(dir, 'risk-scenarios.json', problems);
  const riskObj = isObj(rawRisk) ? rawRisk : {};
  const capital = isObj(riskObj.capitalByBand) ? riskObj.capitalByBand : {};
  // Built from INCOME_BANDS rather than from the file's keys, so no band lacks a text and unknown
  // keys are ignored.
  const capitalByBand = Object.fromEntries(
    INCOME_BANDS.map((b) => [b, str(capital[b]) ?? '你的资金']),
  ) as Record<IncomeBand, string>;
  const scenarios: RiskScenarioItem[] = [];
  for (const s of Array.isArray(riskObj.scenarios) ? riskObj.scenarios : []) {
    const id = isObj(s) ? str(s.id) : undefined;
    const prompt = isObj(s) ? str(s.prompt) : undefined;
    const options: RiskOption[] = [];
    // Options are judged one by one. Of three with one unknown trait, two remain and the scenario
    // is kept; of two with one bad, the scenario is dropped as well and both problems are listed.
    for (const o of isObj(s) && Array.isArray(s.options) ? s.options : []) {
      if (
        isObj(o) &&
        str(o.key) &&
        str(o.label) &&
        (ARCHETYPES as readonly unknown[]).includes(o.trait) &&
        (EMOTIONS as readonly unknown[]).includes(o.emotion)
      ) {
        options.push({
          key: str(o.key)!,
          label: str(o.label)!,
          trait: o.trait as RiskOption['trait'],
          emotion: o.emotion as RiskOption['emotion'],
          points: num(o.points, 0),
        });
      } else need('risk-scenarios.json', id, 'a valid option (key/label/trait/emotion)');
    }
    if (!isObj(s) || !id || !prompt || options.length < 2) {
      need('risk-scenarios.json', id, 'id/prompt/two options');
      continue;
    }
    // Unknown band names are filtered out without a report. If none is left, the scenario applies
    // to all bands, given as a copy of INCOME_BANDS.
    const bands = strList(s.bands).filter((b): b is IncomeBand =>
      (INCOME_BANDS as readonly string[]).includes(b),
    );
    scenarios.push({
      id,
      prompt,
      options,
      seq: num(s.seq, scenarios.length + 1),
      category: str(s.category) ?? '情境',
      bands: bands.length ? bands : [...INCOME_BANDS],
    });
  }

  const rawProfiles = readJson(dir, 'risk-profiles.json', problems);
  const profObj = isObj(rawProfiles) ? rawProfiles : {};
  // The cast holds only because the loop below fills in a profile for each of ARCHETYPES, using
  // empty texts where the file has none.
  const profiles = {} as Record<Archetype, RiskProfileText>;
  for (const a of ARCHETYPES) {
    const p = isObj(profObj[a]) ? profObj[a] : {};
    const sol = isObj(p.solution) ? p.solution : {};
    if (!str(p.summary)) need('risk-profiles.json', a, 'summary');
    // Only a missing summary is reported; other gaps become empty texts or lists. Solution
    // sections without a title are dropped after mapping, once a blank title has become ''.
    profiles[a] = {
      summary: str(p.summary) ?? '',
      advice: strList(p.advice),
      solution: {
        overview: str(sol.overview) ?? '',
        sections: (Array.isArray(sol.sections) ? sol.sections : [])
          .filter(isObj)
          .map((x) => ({ title: str(x.title) ?? '', paragraphs: strList(x.paragraphs) }))
          .filter((x) => x.title),
      },
    };
  }

  const rawGuide = readJson(dir, 'guide.json', problems);
  const g = isObj(rawGuide) ? rawGuide : {};
  // Page texts are defaulted, not rejected: a missing file still gives a page with the fallback
  // title and no sections, plus the problem from readJson. The wisdom page follows the same rule.
  const guide: GuidePage = {
    title: str(g.title) ?? 'PA 图鉴',
    intro: str(g.intro) ?? '',
    sections: (Array.isArray(g.sections) ? g.sections : []).filter(isObj).map((s) => ({
      id: str(s.id) ?? '',
      title: str(s.title) ?? '',
      patterns: (Array.isArray(s.patterns) ? s.patterns : []).filter(isObj).map((p) => ({
        name: str(p.name) ?? '',
        diagram: str(p.diagram) ?? '',
        points: strList(p.points),
      })),
    })),
  };

  const rawWisdom = readJson(dir, 'wisdom.json', problems);
  const w = isObj(rawWisdom) ? rawWisdom : {};
  const wisdom: WisdomPage = {
    title: str(w.title) ?? '交易智慧',
    intro: str(w.intro) ?? '',
    sections: (Array.isArray(w.sections) ? w.sections : []).filter(isObj).map((s) => ({
      id: str(s.id) ?? '',
      title: str(s.title) ?? '',
      paragraphs: strList(s.paragraphs),
    })),
  };

  const rawQuotes = readJson(dir, 'quotes.json', problems);
  // Groups are kept even without an id or title, which then become ''; only non-object items are
  // left out.
  const quotes: QuoteGroup[] = (Array.isArray(rawQuotes) ? rawQuotes : [])
    .filter(isObj)
    .map((q) => ({ id: str(q.id) ?? '', title: str(q.title) ?? '', items: strList(q.items) }));

  return {
    courses,
    chapters,
    entries,
    decks,
    terms,
    risk: { capitalByBand, scenarios, profiles },
    guide,
    wisdom,
    quotes,
    problems,
  };
}

/**
 * Callers share this one object, so a change made to it by one is seen by the others.
 */
let cached: LearnContent | null = null;
/** The content as loaded once per process (a restart picks up edited files). */
export function learnContent(): LearnContent {
  // Assigned only after a load returns; if the load throws, it stays null and the next call tries
  // again.
  cached ??= loadLearnContent();
  return cached;
}
