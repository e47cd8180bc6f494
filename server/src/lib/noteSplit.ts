/**
 * Splits loose notes into the fields of a review or a plan by keyword rules on each clause. It is
 * the built-in way of structuring and the fallback when a model fails; it never invents text, it
 * only sorts the user's own clauses.
 */

export type ClauseKind =
  'emotion' | 'invalidation' | 'stop' | 'target' | 'position' | 'outcome' | 'trigger';

const RULES: [ClauseKind, RegExp][] = [
  ['emotion', /情绪|心态|冲动|害怕|恐惧|贪|焦虑|上头|急躁|FOMO|报复/i],
  ['invalidation', /失效|作废|放弃|取消计划|不成立|不做了/],
  ['stop', /止损|止蚀|防守|割肉|止损位/],
  ['target', /目标|止盈|获利了结|盈亏比|\d+(\.\d+)?\s*R\b/i],
  ['position', /仓位|风险|手数|\d+(\.\d+)?\s*%|半仓|满仓|轻仓|重仓/],
  ['outcome', /结果|最后|手平|平仓|拿住|没拿住|教训|下次|复盘|改进|做对|做错/],
];

export function classify(clause: string): ClauseKind {
  return RULES.find(([, re]) => re.test(clause))?.[0] ?? 'trigger';
}

/** Clauses of a text: sentences and comma-separated parts, trimmed, empty ones dropped. */
export function clauses(text: string): string[] {
  return text
    .split(/[。．！？!?;；\n\r]+|[,，、](?!\d)/)
    .map((s) => s.trim())
    .filter(Boolean);
}

function grouped(text: string): Record<ClauseKind, string[]> {
  const out: Record<ClauseKind, string[]> = {
    emotion: [],
    invalidation: [],
    stop: [],
    target: [],
    position: [],
    outcome: [],
    trigger: [],
  };
  for (const c of clauses(text)) out[classify(c)].push(c);
  return out;
}

const tidy = (s: string) => s.replace(/[…。.,，、\s]+$/u, '');
const join = (parts: string[]) => {
  const kept = parts.map(tidy).filter(Boolean);
  return kept.length ? kept.join(',') + '。' : '';
};

export interface ReviewFields {
  entryReason: string;
  profitTarget: string;
  initialStop: string;
  note: string;
}

export function splitReview(text: string): ReviewFields {
  const g = grouped(text);
  return {
    entryReason: join(g.trigger),
    profitTarget: join(g.target),
    initialStop: join([...g.stop, ...g.invalidation]),
    note: join([...g.position, ...g.emotion, ...g.outcome]),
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
  const g = grouped(text);
  const dir = direction ? DIRECTION_WORDS[direction] : undefined;
  return {
    direction: dir ? `${symbol ? `${symbol} ` : ''}${dir}` : '',
    entryTrigger: join([...g.trigger, ...g.outcome]),
    stopLoss: join(g.stop),
    target: join(g.target),
    position: join(g.position),
    invalidationPlan: join(g.invalidation),
    emotion: join(g.emotion),
  };
}
