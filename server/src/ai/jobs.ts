/** The four AI jobs: what the provider is told, the reply schema, and the analyst's own answer. */
import { type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

import { isState, textBreaks } from '../lib/cues';
import { brokeRules, type Findings } from '../lib/findings';
import type { PlanFields, ReviewFields } from '../lib/noteSplit';
import * as analyst from './analyst';
import { type AiJob, cleanText } from './gateway';

export const QUOTA_STRUCTURE = '本周 AI 额度已用完或调用过于频繁,请稍后再试,或手动套用模板。';
export const QUOTA_WEEKLY = '本周 AI 次数已用完,请下周再试';
export const BURST = 'AI 调用过于频繁,请稍后再试';
const structureQuota = { weekly: QUOTA_STRUCTURE, burst: BURST };
const coachQuota = { weekly: QUOTA_WEEKLY, burst: BURST };

/**
 * Each key is required and extra keys are refused, so a reply with an added field fails as a whole
 * instead of being trimmed to fit.
 */
const textFields = <K extends string>(keys: readonly K[]) =>
  Type.Object(
    Object.fromEntries(keys.map((k) => [k, Type.String()])) as unknown as Record<K, TSchema>,
    { additionalProperties: false },
  );

/** Keeps only the schema's text fields of a reply that passes it, each cut to its length. */
function pick<K extends string>(
  schema: TSchema,
  limits: Record<K, number>,
  raw: unknown,
): Record<K, string> | null {
  // Null makes the gateway use the analyst's answer. After this check each key of `limits` must
  // also be in `schema`, because `cleanText` turns a missing value into an empty string without
  // complaint.
  if (!Value.Check(schema, raw)) return null;
  const src = raw as Record<string, unknown>;
  return Object.fromEntries(
    (Object.keys(limits) as K[]).map((k) => [k, cleanText(src[k], limits[k])]),
  ) as Record<K, string>;
}

/**
 * Maximum lengths in code points, applied after cleaning. The keys also define the reply schema,
 * and the `Record` type makes the compiler ask for a limit when `ReviewFields` gains a field.
 */
const REVIEW_LIMITS: Record<keyof ReviewFields, number> = {
  entryReason: 2000,
  profitTarget: 300,
  initialStop: 300,
  note: 5000,
};
const REVIEW_KEYS = Object.keys(REVIEW_LIMITS) as (keyof ReviewFields)[];

export function reviewJob(
  text: string,
  symbol: string | null,
  direction: string,
): AiJob<ReviewFields> {
  const schema = textFields(REVIEW_KEYS);
  // Split once when the job is built; the provider sees the same sections that the fallback
  // returns.
  const sections = analyst.structureReview(text);
  return {
    task: 'structureReview',
    instruction:
      '把交易者随手写的复盘整理进四个字段:entryReason(入场理由)、profitTarget(盈利目标)、initialStop(初始止损与失效条件)、note(复盘备注:执行、出场、仓位、情绪、教训)。sections 是服务端按原文拆好的结果,沿用它的划分,只把每个字段理顺措辞,不要把一句话挪到别的字段;admitted 是交易者自己承认的违规,写进 note 时保持原意。只搬运和整理原文,不要补充原文没有的内容;sections 里为空的字段给空字符串。',
    facts: { text, symbol, direction, sections, admitted: textBreaks(text) },
    schema,
    // Empty fields are accepted here, because the instruction asks for an empty string wherever a
    // section is empty.
    accept: (raw) => pick(schema, REVIEW_LIMITS, raw),
    fallback: () => sections,
    quotaMessage: structureQuota,
  };
}

/**
 * Works as `REVIEW_LIMITS` does: it sets both the lengths and the keys of the reply schema.
 */
const PLAN_LIMITS: Record<keyof PlanFields, number> = {
  direction: 200,
  entryTrigger: 1000,
  stopLoss: 1000,
  target: 1000,
  position: 1000,
  invalidationPlan: 1000,
  emotion: 1000,
};
const PLAN_KEYS = Object.keys(PLAN_LIMITS) as (keyof PlanFields)[];

export function planJob(text: string, symbol: string | null, direction: string): AiJob<PlanFields> {
  const schema = textFields(PLAN_KEYS);
  const sections = analyst.structurePlan(text, symbol, direction);
  return {
    task: 'structurePlan',
    instruction:
      '把交易者随手写的盘前想法整理进七个字段:direction(标的与方向)、entryTrigger(入场触发)、stopLoss(止损与失效位)、target(目标与盈亏比)、position(仓位与风险)、invalidationPlan(失效预案)、emotion(情绪与状态)。sections 是服务端按原文拆好的结果,沿用它的划分,只把每个字段理顺措辞,不要把一句话挪到别的字段。只整理原文,不要补充;sections 里为空的字段给空字符串。',
    facts: { text, symbol, direction, sections },
    schema,
    // As with reviews, an empty field is a valid answer and not a reason to fall back.
    accept: (raw) => pick(schema, PLAN_LIMITS, raw),
    fallback: () => sections,
    quotaMessage: structureQuota,
  };
}

const CHECKUP_LIMITS = { oneLiner: 200, structureFeedback: 600, knowledgeGap: 600 };
export type CheckupTexts = analyst.Checkup;
/** Words that praise the day's discipline; a day with a break must not get them. */
const PRAISE =
  /(?<![不没未算])(守住了规则|执行到位|说到做到)|纪律(很|非常)?好|没有(发现)?明显的知行差距/;

/**
 * The analyst judges first and the model only rewords. The draft, the admissions and the counts
 * are fixed before the provider is asked, and `accept` uses them to hold the reply to the facts.
 */
export function checkupJob(input: analyst.CheckupInput): AiJob<CheckupTexts> {
  const schema = textFields(['oneLiner', 'structureFeedback', 'knowledgeGap'] as const);
  const draft = analyst.dailyCheckup(input);
  const admitted = analyst.admittedBreaks(input);
  const broke = input.trades.filter(brokeRules).length;
  // A reported mood does not spoil a clean day, but an admitted break does, even when no trade
  // shows it. With no trades and no admissions, `every` on the empty list is true and the day is
  // clean.
  const clean = !broke && admitted.every((b) => isState(b.kind));
  return {
    task: 'dailyCheckup',
    instruction:
      '你是交易教练。根据给出的打卡内容与事实,用中文写三段话:oneLiner(一句话点评)、structureFeedback(对盘面解读结构的点评)、knowledgeGap(知行差距)。判断已经由服务端做完:numbers 是当天的笔数和违规笔数,admitted 是交易者自己写下的违规(quote 为原话),draft 是依据这些事实写好的草稿。只把 draft 改写得更自然,不要重新判断,不得改变其中的事实与数字;有违规时不得称赞纪律或执行。',
    facts: {
      marketRead: input.marketRead,
      summary: input.summary,
      stateNote: input.stateNote ?? null,
      mood: input.mood,
      streak: input.streak,
      numbers: {
        trades: input.trades.length,
        brokeRules: broke,
        netPnl: input.trades.reduce((s, t) => s + (t.pnl ?? 0), 0),
      },
      admitted,
      trades: input.trades.map((t) => ({
        symbol: t.symbol,
        direction: t.direction,
        pnl: t.pnl,
        r: t.r,
        discipline: t.discipline,
        hasStop: t.stopPrice !== null || t.hasStopText,
      })),
      draft,
    },
    schema,
    accept: (raw) => {
      // Cleaning can empty a text that passed the schema, such as one made of spaces, so the
      // emptiness test has to follow this step.
      const texts = pick(schema, CHECKUP_LIMITS, raw);
      // an empty text would blank a section the analyst can fill
      if (!texts || !texts.oneLiner || !texts.structureFeedback || !texts.knowledgeGap) return null;
      // a model that praises a day the facts show broken is judging afresh, not wording
      if (!clean && PRAISE.test(texts.oneLiner + texts.knowledgeGap)) return null;
      return texts;
    },
    fallback: () => draft,
    quotaMessage: coachQuota,
  };
}

/**
 * The shape handed back to the caller. The provider's reply names its list `focusItems`, and
 * `accept` maps it to `items`.
 */
export interface TrainingTexts {
  summary: string;
  items: { setupCode: string; title: string; why: string; action: string }[];
}

const TrainingReply = Type.Object(
  {
    summary: Type.String(),
    focusItems: Type.Array(
      Type.Object(
        {
          setupCode: Type.String(),
          title: Type.String(),
          why: Type.String(),
          action: Type.String(),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

export function trainingJob(
  draft: analyst.TrainingDraft,
  findings: Findings,
): AiJob<TrainingTexts> {
  // Carries only the texts a model may reword. Topics, entries, cards and the deck name stay out
  // of both the facts and the result, so the caller still has to take them from `draft`.
  const own: TrainingTexts = {
    summary: draft.summary,
    items: draft.focusItems.map(({ setupCode, title, why, action }) => ({
      setupCode,
      title,
      why,
      action,
    })),
  };
  return {
    task: 'trainingPlan',
    instruction:
      '你是交易教练。facts 里是服务端根据交易者最近复盘算出的诊断和训练重点草稿。请改写 summary 与每个 focusItems 的 title、why、action,使其更具体、自然;必须保留每一项的 setupCode 和顺序,不得增删项目,不得改变数字。',
    facts: {
      diagnosis: draft.diagnosis,
      findings: { winRate: findings.winRate, avgR: findings.avgR },
      draft: own,
    },
    schema: TrainingReply,
    accept: (raw) => {
      // Narrows `raw` before the cast below; without it, a reply lacking `focusItems` would throw
      // at `map`.
      if (!Value.Check(TrainingReply, raw)) return null;
      const r = raw as { summary: string; focusItems: TrainingTexts['items'] };
      // Comparing the joined codes checks number, order and spelling at once. If the draft has
      // habit-stop then habit-chase, a reply with the two swapped is refused.
      const codes = r.focusItems.map((i) => i.setupCode);
      // the items carry links and cards by code, so the model may not add, drop or reorder them
      if (codes.join('\n') !== own.items.map((i) => i.setupCode).join('\n')) return null;
      // Builds new objects with cleaned texts cut to 60, 300 and 400 code points; the code has
      // already been matched, so it is passed on unchanged.
      const items = r.focusItems.map((i) => ({
        setupCode: i.setupCode,
        title: cleanText(i.title, 60),
        why: cleanText(i.why, 300),
        action: cleanText(i.action, 400),
      }));
      const summary = cleanText(r.summary, 600);
      // One empty text rejects the whole reply, so a plan is worded entirely by the model or
      // entirely by the analyst, never a mix.
      if (!summary || items.some((i) => !i.title || !i.why || !i.action)) return null;
      return { summary, items };
    },
    fallback: () => own,
    quotaMessage: coachQuota,
  };
}
