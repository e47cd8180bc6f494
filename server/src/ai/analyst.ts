/**
 * The built-in analyst: words the facts computed from a user's own records with the templates of
 * content/ai/analyst.json. It needs no model and no network, so its answers are always available
 * and always true to the records; it is also the fallback of every other provider.
 */
import { Type } from 'typebox';

import { loadContent } from '../lib/content';
import { breakGap, isState, type TextBreak, textBreaks } from '../lib/cues';
import { type Findings, LOW_DISCIPLINE, OVERTRADE_PER_DAY, type TradeFact } from '../lib/findings';
import { brokeRules, isLoss, STOP_OVERSHOOT_R, withoutStop } from '../lib/findings';
import { type PlanFields, type ReviewFields, splitPlan, splitReview } from '../lib/noteSplit';
import type { StudyTopic } from '../repos/learnLinks';

/**
 * The gateway puts this name in `aiModel` when no provider is set, or when the provider's reply
 * fails, times out or is turned down by the job.
 */
export const ANALYST_MODEL = 'tallyvane-analyst';

/**
 * Builds an object schema in which each listed key is a required string, so a template missing
 * from analyst.json does not fit the schema.
 */
const strings = (keys: readonly string[]) =>
  Type.Object(Object.fromEntries(keys.map((k) => [k, Type.String()])));
const FOCUS_KEYS = ['title', 'why', 'action', 'front', 'back'] as const;
/**
 * This list drives both the schema and the `FocusKind` type. A kind added here also needs its five
 * `FOCUS_KEYS` texts in analyst.json.
 */
const FOCUS_KINDS = [
  'setup',
  'stopMoved',
  'noStop',
  'revenge',
  'chase',
  'oversize',
  'addAfterLoss',
  'cutWinnersEarly',
  'overtrade',
  'emotion',
  'planGap',
  'lossRun',
  'keepGoing',
] as const;
type FocusKind = (typeof FOCUS_KINDS)[number];
const CHECKUP_KEYS = [
  'oneLinerNoTrades',
  'oneLinerNoTradesAdmitted',
  'oneLinerClean',
  'oneLinerDisciplinedLoss',
  'oneLinerBroke',
  'oneLinerBrokeAdmitted',
  'oneLinerAdmitted',
  'streak',
  'resultUp',
  'resultDown',
  'resultFlat',
  'structureShort',
  'structureComplete',
  'structurePartial',
  'structureNone',
  'gapNoStop',
  'gapStopMoved',
  'gapMood',
  'gapPlan',
  'gapHabit',
  'gapNone',
] as const;
const STRUCTURE_PARTS = ['trend', 'levels', 'timeframe', 'scenario'] as const;

const Templates = Type.Object({
  emotionNames: Type.Record(Type.String(), Type.String()),
  training: strings(['summaryEmpty', 'summary', 'summaryNoR', 'strongest', 'deck']),
  focus: Type.Object(
    Object.fromEntries(
      FOCUS_KINDS.map((k) => [
        k,
        Type.Intersect([
          strings(FOCUS_KEYS),
          Type.Object({ entries: Type.Optional(Type.Array(Type.String())) }),
        ]),
      ]),
    ),
  ),
  checkup: Type.Intersect([
    strings(CHECKUP_KEYS),
    Type.Object({ parts: strings(STRUCTURE_PARTS) }),
  ]),
});

/**
 * Written by hand beside `Templates`, because the schemas built from key lists lose their literal
 * keys. The cast in `templates` hides any mismatch from the compiler, so change both together.
 */
interface TemplateSet {
  emotionNames: Record<string, string>;
  training: Record<'summaryEmpty' | 'summary' | 'summaryNoR' | 'strongest' | 'deck', string>;
  /** `entries`: the encyclopedia entries written for the habit, linked before the topic matches */
  focus: Record<FocusKind, Record<(typeof FOCUS_KEYS)[number], string> & { entries?: string[] }>;
  checkup: Record<(typeof CHECKUP_KEYS)[number], string> & {
    parts: Record<(typeof STRUCTURE_PARTS)[number], string>;
  };
}

/**
 * Filled on the first call of `templates` and shared by later calls. Treat the object as
 * read-only: `focus` hands out its `entries` arrays without copying them.
 */
let cached: TemplateSet | null = null;
const templates = () =>
  (cached ??= loadContent('ai', 'analyst.json', Templates) as unknown as TemplateSet);

/**
 * Puts values into {name} holes; unknown holes stay empty rather than showing braces. The templates
 * quote holes with 「」, so quote marks inside a value (a user's method name or words) become 『』.
 */
function fill(tpl: string, vars: Record<string, string | number>): string {
  // One pass over the template, so braces inside a value are not expanded again, and the callback
  // keeps a `$` in user text literal. With name = 'a「b」', '「{name}」' becomes '「a『b』」'.
  return tpl.replace(/\{(\w+)\}/g, (_m, k: string) =>
    k in vars ? String(vars[k]).replaceAll('「', '『').replaceAll('」', '』') : '',
  );
}

/**
 * Turns a fraction into a whole percentage: 0.456 gives 46.
 */
const pct = (f: number) => Math.round(f * 100);
const r2 = (n: number) => n.toFixed(2);
/**
 * A tag without a display name in the templates is shown as it is.
 */
const emotionName = (tag: string) => templates().emotionNames[tag] ?? tag;

// ---- structuring ----

export const structureReview = (text: string): ReviewFields => splitReview(text);
export const structurePlan = (text: string, symbol: string | null, direction: string | null) =>
  splitPlan(text, symbol, direction) satisfies PlanFields;

// ---- training plan ----

interface WeakSetup {
  setupCode: string;
  setupName: string;
  tradeCount: number;
  winRate: number;
  avgR: number;
}

interface TrainingDiagnosis {
  totalTrades: number;
  weakSetups: WeakSetup[];
  /**
   * Null when there are no trades, which keeps "nothing to judge" apart from "judged and found
   * absent".
   */
  behaviors: {
    revenge: boolean;
    addAfterLoss: boolean;
    cutWinnersEarly: boolean;
    overtradeDays: number;
  } | null;
}

interface FocusDraft {
  /**
   * A real setup code for weak setups, else a fixed `habit-…` code, `emotion-<tag>` or
   * `keep-going`. `trainingJob` matches a model's items against these codes.
   */
  setupCode: string;
  title: string;
  why: string;
  action: string;
  topics: StudyTopic[];
  /** entries linked first, whatever the topics match */
  entries: string[];
  card: { front: string; back: string };
}

export interface TrainingDraft {
  diagnosis: TrainingDiagnosis;
  summary: string;
  focusItems: FocusDraft[];
  deck: string;
}

/**
 * `trainingPlan` cuts its list from the end, so the order in which it adds items decides which
 * ones survive.
 */
const MAX_FOCUS = 5;
/** This many reviews admitting the same habit make it a focus item. */
const ADMITTED_HABIT = 2;
/** This many losses in a row call for a pause rule. */
const LOSS_RUN = 4;

/**
 * The tests are independent, so one name can give several topics: '趋势突破' yields 突破, 趋势, 复盘. A name
 * that matches none gets 入场, and 复盘 closes the list either way.
 */
function setupTopics(name: string): StudyTopic[] {
  const topics: StudyTopic[] = [];
  if (/突破/.test(name)) topics.push('突破');
  if (/回调|回踩/.test(name)) topics.push('回调');
  if (/区间|震荡|高抛低吸/.test(name)) topics.push('区间');
  if (/趋势/.test(name)) topics.push('趋势');
  if (!topics.length) topics.push('入场');
  return [...topics, '复盘'];
}

function focus(
  kind: FocusKind,
  setupCode: string,
  topics: StudyTopic[],
  vars: Record<string, string | number>,
): FocusDraft {
  const t = templates().focus[kind];
  return {
    setupCode,
    title: fill(t.title, vars),
    why: fill(t.why, vars),
    action: fill(t.action, vars),
    topics,
    entries: t.entries ?? [],
    card: { front: fill(t.front, vars), back: fill(t.back, vars) },
  };
}

/** The diagnosis and a plan of focus items, most urgent first. */
export function trainingPlan(f: Findings): TrainingDraft {
  const T = templates().training;
  // Copies the findings' weak setups and behaviors, so changing the diagnosis later does not
  // change the `Findings` passed in.
  const diagnosis: TrainingDiagnosis = {
    totalTrades: f.total,
    weakSetups: f.weakSetups.map((s) => ({ ...s })),
    behaviors: f.total ? { ...f.behaviors } : null,
  };
  // The pushes below run in order of urgency. With a moved stop, two weak setups, a missing stop
  // and revenge trading, the five places are taken and later habits are dropped.
  const items: FocusDraft[] = [];
  if (f.stop.movesStop)
    items.push(focus('stopMoved', 'habit-stop', ['止损'], { moved: f.stop.moved }));
  // At most two setups enter, so that weak setups alone cannot crowd the habits out of the plan.
  for (const s of f.weakSetups.slice(0, 2)) {
    items.push(
      focus('setup', s.setupCode, setupTopics(s.setupName), {
        name: s.setupName,
        n: s.tradeCount,
        p: pct(s.winRate),
        r: r2(s.avgR),
      }),
    );
  }
  if (f.stop.withoutStop > 0)
    items.push(focus('noStop', 'habit-no-stop', ['止损', '仓位'], { n: f.stop.withoutStop }));
  if (f.behaviors.revenge) items.push(focus('revenge', 'habit-revenge', ['情绪'], {}));
  if (f.chased >= ADMITTED_HABIT)
    items.push(focus('chase', 'habit-chase', ['入场', '情绪'], { n: f.chased }));
  if (f.admitted.oversize >= ADMITTED_HABIT)
    items.push(focus('oversize', 'habit-oversize', ['仓位'], { n: f.admitted.oversize }));
  if (f.behaviors.addAfterLoss)
    items.push(focus('addAfterLoss', 'habit-add-after-loss', ['仓位', '止损'], {}));
  // Takes the first emotion in the findings' order that has at least two breaks; further ones get
  // no item of their own.
  const emo = f.emotions.find((e) => e.breaks >= 2);
  if (emo) {
    items.push(
      focus('emotion', `emotion-${emo.emotion}`, ['情绪'], {
        emotion: emotionName(emo.emotion),
        n: emo.trades,
        b: emo.breaks,
      }),
    );
  }
  // The null test also narrows the type, since `avg` must be a number for the template.
  if (f.plan.low > 0 && f.plan.avgDiscipline !== null) {
    items.push(
      focus('planGap', 'habit-plan-gap', ['计划'], {
        linked: f.plan.linked,
        low: f.plan.low,
        avg: f.plan.avgDiscipline,
      }),
    );
  }
  if (f.longestLossRun >= LOSS_RUN)
    items.push(focus('lossRun', 'habit-loss-run', ['情绪', '仓位'], { n: f.longestLossRun }));
  if (f.behaviors.cutWinnersEarly)
    items.push(focus('cutWinnersEarly', 'habit-cut-winners', ['出场', '盈亏比'], {}));
  if (f.behaviors.overtradeDays > 0) {
    items.push(
      focus('overtrade', 'habit-overtrade', ['计划', '情绪'], {
        n: f.behaviors.overtradeDays,
        max: OVERTRADE_PER_DAY,
      }),
    );
  }
  // Reached with trades but no habit found. It guarantees at least one focus item whenever
  // `f.total` is above zero.
  if (!items.length && f.total) items.push(focus('keepGoing', 'keep-going', ['复盘'], {}));
  const focusItems = items.slice(0, MAX_FOCUS);

  // Stays in place when there are no trades; this text is used unfilled.
  let summary = T.summaryEmpty;
  if (f.total && focusItems.length) {
    // `first` is an already filled title. Passing through `fill` again turns any 「」 in it into 『』,
    // so the quotes nest properly inside the summary.
    const vars = {
      n: f.total,
      p: pct(f.winRate ?? 0),
      r: r2(f.avgR ?? 0),
      first: focusItems[0].title,
    };
    // Without an average R the other template is chosen, so the 0.00 standing in for null is not
    // presented through the normal summary.
    summary = fill(f.avgR === null ? T.summaryNoR : T.summary, vars);
    if (f.strongest)
      summary += fill(T.strongest, { name: f.strongest.setupName, r: r2(f.strongest.avgR) });
  }
  return { diagnosis, summary, focusItems, deck: T.deck };
}

// ---- daily check-up ----

export interface CheckupInput {
  marketRead: string;
  summary: string;
  stateNote?: string | null;
  mood: string | null;
  trades: TradeFact[];
  streak: number;
  /** findings over the user's recent trades, for habits that today's trades alone do not show */
  recent: Findings | null;
}

export interface Checkup {
  oneLiner: string;
  structureFeedback: string;
  knowledgeGap: string;
}

/** What the day's log and its trades admit in the user's own words, the log's own words first. */
export function admittedBreaks(input: CheckupInput): TextBreak[] {
  // The log comes before the trades because the filter below keeps the first break of each kind.
  // If both the summary and a trade's text admit `noStop`, the quote from the summary wins.
  const found = [
    ...textBreaks([input.summary, input.stateNote ?? ''].join('\n')),
    ...input.trades.flatMap((t) => textBreaks(t.text)),
  ];
  return found.filter((b, i) => found.findIndex((x) => x.kind === b.kind) === i);
}

/** This many of the user's own admissions are spelled out in the gap text. */
const MAX_TEXT_GAPS = 2;

/**
 * A part counts as present on a single match. '4H图' gives a timeframe, and a run of two digits
 * counts as a level, so '15分钟' satisfies both `levels` and `timeframe`. Keep the `g` flag off:
 * with it, `test` would remember its position between calls.
 */
const STRUCTURE_WORDS: Record<(typeof STRUCTURE_PARTS)[number], RegExp> = {
  trend: /趋势|上涨|下跌|多头|空头|方向|上升|下降/,
  levels: /关键位|支撑|阻力|压力|前高|前低|供给|需求|\d{2,}/,
  timeframe: /周期|级别|日线|周线|小时|分钟|\d+\s*[HhMmDd]\b|\d+\s*(小时|分钟)/,
  scenario: /如果|若|一旦|假如|预案|明天|计划/,
};
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
const SHORT_READ = 15;
const HOT_MOODS = new Set(['fomo', 'revenge', 'greedy', 'anxious', 'fearful']);

/**
 * Builds three independent texts from the same input. It calls no model and changes nothing, so
 * `checkupJob` can use the result both as the draft for the provider and as the fallback.
 */
export function dailyCheckup(input: CheckupInput): Checkup {
  const C = templates().checkup;
  const trades = input.trades;
  // A streak of 1 or less gives an empty string, which leaves no trace in the templates that have
  // a streak hole.
  const streak = input.streak > 1 ? fill(C.streak, { days: input.streak }) : '';
  const broke = trades.filter(brokeRules);
  const admitted = admittedBreaks(input);
  // a reported mood alone does not deny that the trades kept their rules
  const first = admitted.find((b) => !isState(b.kind));
  // A trade without a pnl counts as 0 here, so a day of such trades reads as flat.
  const net = trades.reduce((s, t) => s + (t.pnl ?? 0), 0);
  // The branches go from strongest evidence to weakest: no trades, trades that broke rules, a
  // break admitted only in words, and last a day with neither. Moving the last one up would praise
  // days that contain a break.
  let oneLiner: string;
  // praise only when neither the numbers nor the user's own words show a break
  if (!trades.length)
    oneLiner = first
      ? fill(C.oneLinerNoTradesAdmitted, { quote: first.quote })
      : fill(C.oneLinerNoTrades, { streak });
  else if (broke.length)
    oneLiner = fill(first ? C.oneLinerBrokeAdmitted : C.oneLinerBroke, {
      n: trades.length,
      b: broke.length,
      quote: first?.quote ?? '',
    });
  else if (first)
    oneLiner = fill(C.oneLinerAdmitted, {
      n: trades.length,
      quote: first.quote,
      label: first.label,
    });
  else {
    // "都" only reads right over more than one trade
    const all = trades.length > 1 ? '都' : '';
    // Matters only for a net of zero or more; a negative net takes the disciplined-loss template
    // below.
    const result = net > 0 ? C.resultUp : C.resultFlat;
    oneLiner =
      net < 0
        ? fill(C.oneLinerDisciplinedLoss, { n: trades.length, all, streak })
        : fill(C.oneLinerClean, { n: trades.length, all, result, streak });
  }

  const read = input.marketRead.trim();
  const present = STRUCTURE_PARTS.filter((p) => STRUCTURE_WORDS[p].test(read));
  const missing = STRUCTURE_PARTS.filter((p) => !present.includes(p));
  const names = (ps: readonly (typeof STRUCTURE_PARTS)[number][]) =>
    ps.map((p) => C.parts[p]).join('、');
  let structureFeedback: string;
  // Length is tested before content: '日线趋势向上' names a trend and a timeframe, but its 6 characters
  // are under 15, so it gets the short-read text.
  if ([...read].length < SHORT_READ) structureFeedback = C.structureShort;
  else if (!present.length) structureFeedback = C.structureNone;
  else if (!missing.length)
    structureFeedback = fill(C.structureComplete, { present: names(present) });
  else
    structureFeedback = fill(C.structurePartial, {
      present: names(present),
      missing: names(missing),
    });

  // Gaps from the numbers come first, then the user's words, mood, plan and long-term habit. They
  // are joined without a separator, so each template must bring its own closing punctuation.
  const gaps: string[] = [];
  const noStop = trades.filter(withoutStop).length;
  if (noStop) gaps.push(fill(C.gapNoStop, { n: noStop }));
  // A loss whose R is unknown is left out, since nothing shows how far it ran past the stop.
  const blown = trades.filter((t) => isLoss(t) && t.r !== null && t.r < STOP_OVERSHOOT_R).length;
  if (blown) gaps.push(fill(C.gapStopMoved, { n: blown }));
  // one gap per clause the user wrote, and none that repeats a gap the numbers already gave
  const told = admitted.filter(
    (b, i) =>
      admitted.findIndex((x) => x.quote === b.quote) === i &&
      !(b.kind === 'noStop' && noStop) &&
      !(b.kind === 'stopMoved' && blown),
  );
  // The cap applies after filtering, so repeats do not use up a place. Unlike the one-liner, this
  // list keeps reported states as well as broken rules.
  for (const b of told.slice(0, MAX_TEXT_GAPS))
    gaps.push(fill(breakGap(b.kind), { quote: b.quote }));
  // A heated mood is mentioned only if there were trades it could have affected.
  if (input.mood && HOT_MOODS.has(input.mood) && trades.length)
    gaps.push(fill(C.gapMood, { emotion: emotionName(input.mood), n: trades.length }));
  // Only trades with both a score and a planned direction count. The average is rounded before the
  // comparison: scores of 60 and 75 give 67.5, so 68 is compared and shown.
  const linked = trades.filter((t) => t.discipline !== null && t.plannedDirection !== null);
  if (linked.length) {
    const avg = Math.round(
      linked.reduce((s, t) => s + (t.discipline as number), 0) / linked.length,
    );
    if (avg < LOW_DISCIPLINE) gaps.push(fill(C.gapPlan, { avg }));
  }
  // The habit from recent trades is added only when no trade today overshot its stop, to avoid
  // making the same point twice.
  if (!blown && input.recent?.stop.movesStop) gaps.push(C.gapHabit);
  const knowledgeGap = gaps.length ? gaps.join('') : C.gapNone;
  return { oneLiner, structureFeedback, knowledgeGap };
}
