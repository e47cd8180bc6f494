/**
 * What a user's own words admit: rule breaks, chasing, revenge, moved or missing stops and the
 * like, found by the cue phrases of content/ai/cues.json. A cue only counts when the clause does
 * not deny it ("没有追单", "不再追涨", "忍住了没追") and does not merely plan for it ("下次不扛单").
 */
import { Type } from 'typebox';

import { loadContent } from './content';

export const BREAK_KINDS = [
  'noStop',
  'stopMoved',
  'revenge',
  'chase',
  'addToLoser',
  'oversize',
  'overtrade',
  'fomo',
  'tilt',
  'ruleBreak',
  'earlyExit',
] as const;
export type BreakKind = (typeof BREAK_KINDS)[number];

const SECTION_KINDS = [
  'lesson',
  'emotion',
  'exit',
  'invalidation',
  'stop',
  'target',
  'position',
  'entry',
] as const;
export type SectionKind = (typeof SECTION_KINDS)[number];

const Words = Type.Array(Type.String({ minLength: 1 }));
const Kind = Type.Union(SECTION_KINDS.map((k) => Type.Literal(k)));
const CueFile = Type.Object({
  negation: Type.Object({
    words: Words,
    hypothetical: Words,
    notNegation: Words,
    breakers: Words,
    reach: Type.Integer({ minimum: 0 }),
  }),
  breaks: Type.Array(
    Type.Object({
      kind: Type.Union(BREAK_KINDS.map((k) => Type.Literal(k))),
      label: Type.String({ minLength: 1 }),
      /** a state of mind the user reports, not a step of the trade that broke a rule */
      state: Type.Optional(Type.Boolean()),
      cues: Words,
      benign: Type.Optional(Words),
      gap: Type.String({ minLength: 1 }),
    }),
  ),
  sections: Type.Object({
    common: Type.Record(Type.String(), Words),
    plan: Type.Record(Type.String(), Words),
    review: Type.Record(Type.String(), Words),
    continuation: Words,
    reviewOrder: Type.Array(Kind),
    planOrder: Type.Array(Kind),
  }),
});

type Matcher = (clause: string) => boolean;

interface BreakCue {
  kind: BreakKind;
  label: string;
  state: boolean;
  cues: string[];
  benign: string[];
  gap: string;
}

interface CueSet {
  negation: {
    words: string[];
    hypothetical: string[];
    notNegation: string[];
    breakers: string[];
    reach: number;
  };
  breaks: BreakCue[];
  sections: {
    review: Record<SectionKind, Matcher[]>;
    plan: Record<SectionKind, Matcher[]>;
    continuation: string[];
    reviewOrder: SectionKind[];
    planOrder: SectionKind[];
  };
}

const matcher = (cue: string): Matcher => {
  if (cue.startsWith('re:')) {
    const re = new RegExp(cue.slice(3), 'i');
    return (c: string) => re.test(c);
  }
  const lower = cue.toLowerCase();
  return (c: string) => c.toLowerCase().includes(lower);
};

let cached: CueSet | null = null;
export function cueSet(): CueSet {
  if (cached) return cached;
  const raw = loadContent('ai', 'cues.json', CueFile);
  const s = raw.sections;
  const forMode = (extra: Record<string, string[]>) =>
    Object.fromEntries(
      SECTION_KINDS.map((k) => [k, [...(s.common[k] ?? []), ...(extra[k] ?? [])].map(matcher)]),
    ) as Record<SectionKind, Matcher[]>;
  cached = {
    negation: raw.negation,
    breaks: raw.breaks.map((b) => ({ ...b, state: b.state ?? false, benign: b.benign ?? [] })),
    sections: {
      review: forMode(s.review),
      plan: forMode(s.plan),
      continuation: s.continuation,
      reviewOrder: s.reviewOrder as SectionKind[],
      planOrder: s.planOrder as SectionKind[],
    },
  };
  return cached;
}

export interface Clause {
  text: string;
  /** what stood before it: "" after a clause marker, else the punctuation that ended the last clause */
  sep: string;
}

// sentence ends, and commas not inside numbers such as 45,000 or 1.5
const PUNCT = /([。．！？!?;；，、\n\r…]+|(?<!\d)[.,]|[.,](?!\d))/;
const MARKERS = /(?=然后|但是|可是|不过|结果|后来|最后|另外)/;

/** Clauses of a text: sentences, comma parts and parts cut at clause markers, trimmed, non-empty. */
export function clausesOf(text: string): Clause[] {
  const out: Clause[] = [];
  const pieces = text.split(PUNCT);
  for (let p = 0; p < pieces.length; p += 2) {
    const before = p > 0 ? pieces[p - 1] : '';
    pieces[p].split(MARKERS).forEach((part, i) => {
      const t = part.trim();
      if (t) out.push({ text: t, sep: i > 0 ? '' : before });
    });
  }
  return out;
}

/** Same-length masks, so that positions in the text stay valid. */
function mask(text: string, phrases: readonly string[]): string {
  let out = text;
  for (const p of phrases) out = out.split(p).join('□'.repeat(p.length));
  return out;
}

/** How far back from a cue a denial is looked for; a longer clause has a breaker in between anyway. */
const SCOPE = 24;

/** Whether the words before a cue deny it or only talk about doing it some other time. */
function deniedAt(clause: string, at: number): boolean {
  const N = cueSet().negation;
  let scope = mask(clause.slice(Math.max(0, at - SCOPE), at), N.notNegation);
  // a breaker starts a new predicate: "没看清就追了" admits the chase
  let cut = 0;
  for (const b of N.breakers) {
    const i = scope.lastIndexOf(b);
    if (i >= 0) cut = Math.max(cut, i + b.length);
  }
  scope = scope.slice(cut);
  if (N.hypothetical.some((w) => scope.includes(w))) return true;
  return N.words.some((w) => {
    const i = scope.lastIndexOf(w);
    return i >= 0 && scope.length - (i + w.length) <= N.reach;
  });
}

/** Whether the clause says the cue at least once without denying it. */
function admits(clause: string, cue: string): boolean {
  if (cue.startsWith('re:')) {
    const re = new RegExp(cue.slice(3), 'gi');
    for (const m of clause.matchAll(re)) if (!deniedAt(clause, m.index)) return true;
    return false;
  }
  const hay = clause.toLowerCase();
  const needle = cue.toLowerCase();
  for (let i = hay.indexOf(needle); i >= 0; i = hay.indexOf(needle, i + 1)) {
    if (!deniedAt(clause, i)) return true;
  }
  return false;
}

export interface TextBreak {
  kind: BreakKind;
  label: string;
  /** the user's clause that admits it */
  quote: string;
}

const QUOTE_MAX = 24;
const quoteOf = (clause: string) => {
  const cps = [...clause];
  return cps.length > QUOTE_MAX ? `${cps.slice(0, QUOTE_MAX).join('')}…` : clause;
};

/** The breaks a text admits, one per kind, most serious first, each with the clause that says it. */
export function textBreaks(text: string): TextBreak[] {
  const found: TextBreak[] = [];
  const cs = clausesOf(text);
  for (const b of cueSet().breaks) {
    for (const { text: c } of cs) {
      if (b.benign.some((w) => c.includes(w))) continue;
      if (b.cues.some((cue) => admits(c, cue))) {
        found.push({ kind: b.kind, label: b.label, quote: quoteOf(c) });
        break;
      }
    }
  }
  return found;
}

export const admitsAny = (text: string, kinds: readonly BreakKind[]) =>
  textBreaks(text).some((b) => kinds.includes(b.kind));

export const breakGap = (kind: BreakKind) => cueSet().breaks.find((b) => b.kind === kind)!.gap;

/** Whether the kind is a reported state of mind rather than a broken step of a trade. */
export const isState = (kind: BreakKind) =>
  cueSet().breaks.find((b) => b.kind === kind)?.state ?? false;
