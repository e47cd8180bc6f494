// Prints what the built-in coach reads from a fixed set of notes, each finding and section beside
// its note, so a person can judge whether any of it contradicts what was written.
//   npx tsx scripts/eval-coach.ts            every note
//   npx tsx scripts/eval-coach.ts 追          only notes holding the text
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { dailyCheckup } from '../server/src/ai/analyst';
import { textBreaks } from '../server/src/lib/cues';
import type { TradeFact } from '../server/src/lib/findings';
import { splitPlan, splitReview } from '../server/src/lib/noteSplit';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const notes = JSON.parse(
  readFileSync(join(root, 'server/test/fixtures/coach-notes.json'), 'utf8'),
) as { mode: 'review' | 'plan'; text: string }[];

const REVIEW_HEADS = {
  entryReason: '入场理由',
  profitTarget: '盈利目标',
  initialStop: '初始止损',
  note: '复盘备注',
};
const PLAN_HEADS = {
  direction: '方向',
  entryTrigger: '入场触发',
  stopLoss: '止损 & 失效',
  target: '目标 & 盈亏比',
  position: '仓位 / 风险',
  invalidationPlan: '失效预案',
  emotion: '情绪 / 状态',
};

// one trade within its numbers, so that only the words can deny the praise; its result follows
// the note's own words, so that the wording of the result can be judged too
const LOSS_WORDS = /亏|被扫|止损出局|挨打|割/;
const WIN_WORDS = /赚|止盈|拿到了目标|吃到/;
const result = (text: string) =>
  LOSS_WORDS.test(text)
    ? { pnl: -100, r: -1 }
    : WIN_WORDS.test(text)
      ? { pnl: 100, r: 1.5 }
      : { pnl: null, r: null };
const cleanTrade: TradeFact = {
  id: 'eval',
  symbol: 'BTCUSDT',
  direction: 'long',
  day: '2025-03-01',
  createdAt: '2025-03-01T01:00:00.000Z',
  pnl: 100,
  r: 1.5,
  discipline: null,
  emotion: null,
  method: null,
  entryPrice: 100,
  stopPrice: 95,
  hasStopText: true,
  text: '',
  plannedStop: null,
  plannedDirection: null,
};

const only = process.argv[2];
for (const [i, n] of notes.entries()) {
  if (only && !n.text.includes(only)) continue;
  console.log(`\n#${i + 1} [${n.mode === 'plan' ? '计划' : '复盘'}] ${n.text}`);
  const found = textBreaks(n.text);
  console.log(
    found.length
      ? found.map((b) => `  ⚑ ${b.label}  ←「${b.quote}」`).join('\n')
      : '  ⚑ (没有发现违规)',
  );
  const heads: Record<string, string> = n.mode === 'plan' ? PLAN_HEADS : REVIEW_HEADS;
  const split: Record<string, string> =
    n.mode === 'plan' ? { ...splitPlan(n.text, null, null) } : { ...splitReview(n.text) };
  for (const [k, v] of Object.entries(split)) if (v) console.log(`  【${heads[k]}】${v}`);
  if (n.mode === 'review') {
    const c = dailyCheckup({
      marketRead: '',
      summary: n.text,
      mood: null,
      trades: [{ ...cleanTrade, ...result(n.text) }],
      streak: 0,
      recent: null,
    });
    console.log(`  一句话:${c.oneLiner}`);
    console.log(`  知行差距:${c.knowledgeGap}`);
  }
}
