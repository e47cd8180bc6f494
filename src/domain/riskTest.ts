// The trading-risk questionnaire: scenarios, results, history and the solution text.
import { labelOf, RISK_ARCHETYPE_LABELS, RISK_EMOTION_LABELS } from './labels';
import { id, list, num, optText, record, text, textList } from './read';

/** Offered in this order. */
export const INCOME_BANDS = ['lt5k', '5to10k', '10to20k', '20to50k', 'gt50k'] as const;

interface RiskOption {
  key: string;
  label: string;
}

export interface RiskScenario {
  id: string;
  category: string;
  prompt: string;
  options: RiskOption[];
}

export interface RiskTestResult {
  id: string;
  incomeBand: string;
  archetype: string;
  rationalityRate: number;
  dominantEmotion: string;
  /** Shown as it comes. */
  recommendedRiskPct: string;
  summary: string;
  advice: string[];
  createdAt: string;
}

export interface RiskHistory {
  history: RiskTestResult[];
  latest: RiskTestResult | null;
}

export interface RiskSolution {
  overview: string;
  sections: { title: string; paragraphs: string[] }[];
}

/** Scenario id → the chosen option's key. */
export type RiskAnswers = Readonly<Record<string, string>>;

function readOption(raw: unknown): RiskOption | null {
  const r = record(raw);
  const key = r && optText(r.key);
  return r && key ? { key, label: text(r.label) } : null;
}

function readScenario(raw: unknown): RiskScenario | null {
  const r = record(raw);
  const sid = r && id(r.id);
  if (!r || !sid) return null;
  return {
    id: sid,
    category: text(r.category),
    prompt: text(r.prompt),
    options: list(r.options, readOption),
  };
}

export function readScenarios(raw: unknown): RiskScenario[] | null {
  return Array.isArray(raw) ? list(raw, readScenario) : null;
}

export function readRiskResult(raw: unknown): RiskTestResult | null {
  const r = record(raw);
  const rid = r && id(r.id);
  if (!r || !rid) return null;
  const pct = r.recommendedRiskPct;
  return {
    id: rid,
    incomeBand: text(r.incomeBand),
    archetype: text(r.archetype),
    rationalityRate: num(r.rationalityRate) ?? 0,
    dominantEmotion: text(r.dominantEmotion),
    recommendedRiskPct:
      typeof pct === 'number' && Number.isFinite(pct) ? String(pct) : text(pct, ''),
    summary: text(r.summary),
    advice: textList(r.advice),
    createdAt: text(r.createdAt),
  };
}

export function readRiskHistory(raw: unknown): RiskHistory | null {
  const r = record(raw);
  if (!r) return null;
  return { history: list(r.history, readRiskResult), latest: readRiskResult(r.latest) };
}

export function readRiskSolution(raw: unknown): RiskSolution | null {
  const r = record(raw);
  if (!r) return null;
  return {
    overview: text(r.overview),
    sections: list(r.sections, (s) => {
      const sec = record(s);
      return sec ? { title: text(sec.title), paragraphs: textList(sec.paragraphs) } : null;
    }),
  };
}

/** The body of a submission: one answer per scenario, in scenario order. */
export function riskSubmission(
  incomeBand: string,
  scenarios: readonly RiskScenario[],
  answers: RiskAnswers,
) {
  return {
    incomeBand,
    answers: scenarios
      .filter((s) => answers[s.id] !== undefined)
      .map((s) => ({ scenarioId: s.id, choice: answers[s.id] })),
  };
}

export function allAnswered(scenarios: readonly RiskScenario[], answers: RiskAnswers): boolean {
  return scenarios.length > 0 && scenarios.every((s) => answers[s.id] !== undefined);
}

/** 66.6 → "67%" */
export const ratePercent = (rate: number): string => `${Math.round(rate)}%`;

export const archetypeLabel = (v: string): string => labelOf(RISK_ARCHETYPE_LABELS, v) ?? v;
export const emotionLabel = (v: string): string => labelOf(RISK_EMOTION_LABELS, v) ?? v;
