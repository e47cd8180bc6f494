/**
 * Splits loose notes into the fields of a review or a plan by the section cues of
 * content/ai/cues.json. It is the built-in way of structuring and the fallback when a model fails;
 * it never invents text, it only sorts the user's own clauses. A clause with no cue follows the
 * one before it when it reads as its continuation, and otherwise counts as entry reasoning: a
 * section stays empty rather than taking a clause that does not belong to it.
 */
import { type Clause, clausesOf, cueSet, type SectionKind } from './cues';

type Mode = 'review' | 'plan';

/** The section a clause belongs to by its cues, or null when it has none. */
export function classify(clause: string, mode: Mode = 'review'): SectionKind | null {
  const S = cueSet().sections;
  const order = mode === 'plan' ? S.planOrder : S.reviewOrder;
  return order.find((k) => S[mode][k].some((m) => m(clause))) ?? null;
}

const NOTE_KINDS: ReadonlySet<SectionKind> = new Set(['exit', 'lesson', 'emotion']);

interface Sorted {
  clause: Clause;
  kind: SectionKind;
}

function sorted(text: string, mode: Mode): Sorted[] {
  const S = cueSet().sections;
  const out: Sorted[] = [];
  let prev: SectionKind | null = null;
  let lateSeen = false;
  for (const raw of clausesOf(text)) {
    // a pasted plan keeps its head marks: the head names the section and is not copied again
    const head = /^【([^】]{1,12})】\s*/.exec(raw.text);
    const clause = head ? { ...raw, text: raw.text.slice(head[0].length) } : raw;
    if (!clause.text) continue;
    let kind = (head && classify(head[1], mode)) || classify(clause.text, mode);
    if (!kind) {
      const continues =
        clause.sep === '' ||
        /^[\d.]/.test(clause.text) ||
        S.continuation.some((w) => clause.text.startsWith(w));
      if (prev && continues) kind = prev;
      // after the exit or the lesson began, a loose clause belongs to the review note
      else kind = mode === 'review' && lateSeen ? 'lesson' : 'entry';
    }
    if (NOTE_KINDS.has(kind)) lateSeen = true;
    out.push({ clause, kind });
    prev = kind;
  }
  return out;
}

const tidy = (s: string) => s.replace(/[…。.,,，、;;：:\s]+$/u, '');

/** The clauses of one field in the user's order; parts cut at a clause marker close up again. */
function field(all: Sorted[], kinds: readonly SectionKind[]): string {
  let out = '';
  let last = -2;
  all.forEach((s, i) => {
    if (!kinds.includes(s.kind)) return;
    const t = tidy(s.clause.text);
    if (!t) return;
    const sep = s.clause.sep;
    const adjacent = i === last + 1;
    out += out ? (adjacent && (sep === '' || sep === '、') ? sep : ',') + t : t;
    last = i;
  });
  if (!out) return '';
  return /[!?！？]$/.test(out) ? out : `${out}。`;
}

export interface ReviewFields {
  entryReason: string;
  profitTarget: string;
  initialStop: string;
  note: string;
}

export function splitReview(text: string): ReviewFields {
  const all = sorted(text, 'review');
  return {
    entryReason: field(all, ['entry']),
    profitTarget: field(all, ['target']),
    initialStop: field(all, ['stop', 'invalidation']),
    note: field(all, ['position', 'exit', 'emotion', 'lesson']),
  };
}

export interface PlanFields {
  direction: string;
  entryTrigger: string;
  stopLoss: string;
  target: string;
  position: string;
  invalidationPlan: string;
  emotion: string;
}

const DIRECTION_WORDS: Record<string, string> = { long: '做多', short: '做空' };

export function splitPlan(
  text: string,
  symbol: string | null,
  direction: string | null,
): PlanFields {
  const all = sorted(text, 'plan');
  const dir = direction ? DIRECTION_WORDS[direction] : undefined;
  return {
    direction: dir ? `${symbol ? `${symbol} ` : ''}${dir}` : '',
    entryTrigger: field(all, ['entry']),
    stopLoss: field(all, ['stop']),
    // in a plan, "到了就平" is how the target is taken
    target: field(all, ['target', 'exit']),
    position: field(all, ['position']),
    invalidationPlan: field(all, ['invalidation']),
    emotion: field(all, ['emotion', 'lesson']),
  };
}
