// Pre-market plans: the record, the form's rules and the texts laid out from the AI's answer.
import { PlanStructure as PlanStructureSchema } from '@tallyvane/contract/ai';
import { Plan as PlanSchema } from '@tallyvane/contract/plans';

import { labelOf, PlanStatusLabel, TradeDirectionLabel } from './labels';
import { list, type Loosen, type Read, read, reader, record } from './read';
import type { PlanTemplate } from './templates';
import type { Tone } from './tone';
import type { TradeDirection } from './trade';

export type Plan = Loosen<Read<typeof PlanSchema>, 'chartUrl'>;

const readPlan = reader(PlanSchema);

/** The plans of a page reply (a bare array is taken too). */
export function readPlans(raw: unknown): Plan[] {
  return list(record(raw)?.items ?? raw, readPlan);
}

export function directionTone(direction: string): Tone {
  return direction === 'long' ? 'success' : 'danger';
}

const STATUS_TONES: Readonly<Record<string, Tone>> = {
  planned: 'primary',
  executed: 'success',
  skipped: 'neutral',
};

export function statusTone(status: string): Tone {
  return Object.prototype.hasOwnProperty.call(STATUS_TONES, status)
    ? STATUS_TONES[status]
    : 'neutral';
}

/** Label of a wire value; a value outside the table is shown as it came. */
export const directionText = (d: string) => labelOf(TradeDirectionLabel, d) ?? d;
export const statusText = (s: string) => labelOf(PlanStatusLabel, s) ?? s;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an ISO time as yyyy-mm-dd; '' when it is not a time. */
function localDay(iso: string): string {
  if (iso.trim() === '') return '';
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The card's foot line: the day, then the link remark when the plan carried a trade. */
export function planFootLine(plan: Pick<Plan, 'createdAt' | 'tradeId'>): string {
  return `${localDay(plan.createdAt)}${plan.tradeId ? ' · 已关联成交' : ''}`;
}

// ---- AI structuring ----------------------------------------------------------------------

/** The AI's plan sections; its model and time are not shown. */
export type PlanStructure = Omit<Read<typeof PlanStructureSchema>, 'aiModel' | 'aiGeneratedAt'>;

const SECTIONS: readonly [keyof PlanStructure, string][] = [
  ['direction', '【方向】'],
  ['entryTrigger', '【入场触发】'],
  ['stopLoss', '【止损 & 失效】'],
  ['target', '【目标 & 盈亏比】'],
  ['position', '【仓位 / 风险】'],
  ['invalidationPlan', '【失效预案】'],
  ['emotion', '【情绪 / 状态】'],
];

export function readPlanStructure(raw: unknown): PlanStructure {
  // a reply that is no record reads as one without fields: every section blank
  const {
    aiModel: _model,
    aiGeneratedAt: _at,
    ...parts
  } = read(PlanStructureSchema, record(raw) ?? {})!;
  return parts;
}

/** Each non-empty field under its head mark, sections one empty line apart. */
export function buildRationale(answer: Partial<PlanStructure>): string {
  return SECTIONS.filter(([field]) => typeof answer[field] === 'string' && answer[field] !== '')
    .map(([field, head]) => `${head}${answer[field]}`)
    .join('\n\n');
}

// ---- reward to risk ----------------------------------------------------------------------

const RATIO_TARGET = 2;

/** Any text that reads as a finite number; blank is no number. */
function lenient(v: string): number | undefined {
  const t = v.trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** |target − entry| ÷ |entry − stop|, or null when a price is missing or the risk is 0. */
export function rewardToRisk(entry: string, stop: string, target: string): number | null {
  const e = lenient(entry);
  const s = lenient(stop);
  const t = lenient(target);
  if (e === undefined || s === undefined || t === undefined) return null;
  const risk = Math.abs(e - s);
  if (risk === 0) return null;
  const ratio = Math.abs(t - e) / risk;
  return Number.isFinite(ratio) ? ratio : null;
}

/** "计划盈亏比约 1.60R(建议 ≥ 2R)" and its verdict. */
export function ratioText(ratio: number): { text: string; reached: boolean } {
  const reached = ratio >= RATIO_TARGET;
  return {
    text: `计划盈亏比约 ${ratio.toFixed(2)}R${reached ? '(达标)' : '(建议 ≥ 2R)'}`,
    reached,
  };
}

// ---- the form ----------------------------------------------------------------------------

const PRICE = /^-?\d+(\.\d{1,8})?$/;

const isPriceText = (v: string) => PRICE.test(v);

export interface PlanFormValues {
  symbol: string;
  direction: TradeDirection;
  plannedEntry: string;
  plannedStop: string;
  plannedTarget: string;
  rationale: string;
  chartUrl: string;
}

export const EMPTY_PLAN_FORM: Readonly<PlanFormValues> = Object.freeze({
  symbol: '',
  direction: 'long',
  plannedEntry: '',
  plannedStop: '',
  plannedTarget: '',
  rationale: '',
  chartUrl: '',
});

export function canSendPlan(v: PlanFormValues): boolean {
  return v.symbol.trim() !== '' && v.rationale.trim() !== '';
}

export interface PlanInput {
  symbol: string;
  direction: TradeDirection;
  rationale: string;
  plannedEntry?: string;
  plannedStop?: string;
  plannedTarget?: string;
  chartUrl?: string;
}

/** The create body; a price that is not a plain decimal is left out without a word. */
export function buildPlanInput(v: PlanFormValues): PlanInput {
  const price = (key: 'plannedEntry' | 'plannedStop' | 'plannedTarget') => {
    const t = v[key].trim();
    return t !== '' && isPriceText(t) ? { [key]: t } : {};
  };
  const chartUrl = v.chartUrl.trim();
  return {
    symbol: v.symbol.trim().toUpperCase(),
    direction: v.direction,
    rationale: v.rationale.trim(),
    ...price('plannedEntry'),
    ...price('plannedStop'),
    ...price('plannedTarget'),
    ...(chartUrl !== '' ? { chartUrl } : {}),
  };
}

/** A template sets the direction and reasoning and clears the prices; symbol and link stay. */
export function applyPlanTemplate(v: PlanFormValues, template: PlanTemplate): PlanFormValues {
  return {
    ...v,
    direction: template.fields.direction,
    rationale: template.fields.rationale,
    plannedEntry: '',
    plannedStop: '',
    plannedTarget: '',
  };
}
