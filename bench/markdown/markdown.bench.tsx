/**
 * Markdown renderer benchmark (a measurement, not a test).
 *
 *   npx jest -c bench/markdown/jest.config.js
 *
 * Renders bodies of 1 KB, 10 KB, 100 KB and 1 MB through MarkdownLite, once as an ordinary post (headings,
 * bullets, bold runs, pictures) and once as a hostile one (thousands of "![", "**" and "](" that
 * never close). It prints the median time of scanning alone and of scan plus render, and each
 * size's ratio to the 1 KB time of the same body. Linear work keeps 10 KB near 10× of 1 KB; a
 * scanner that backtracks shows up as a ratio far beyond it. Nothing fails on timings.
 */
import React from 'react';

import { MarkdownLite, parseMarkdown } from '@/components/markdown';
import { renderWithProviders } from '@/testing';

const KB = 1024;
const SIZES: [string, number][] = [
  ['1 KB', KB],
  ['10 KB', 10 * KB],
  ['100 KB', 100 * KB],
  ['1 MB', KB * KB],
];

const ORDINARY = [
  '## 入场前的检查\n',
  '- **大级别**趋势方向一致\n',
  '* 回踩不破前高,信号棒收盘确认\n',
  '止损放在信号棒低点下方,**单笔风险**不超过账户的 1%。\n\n',
  '![](https://pics.example.com/chart.png "走势")\n\n',
  '# 复盘\n执行比预测更重要,结果只是概率的一部分。\n',
].join('');
// Openers without closers, in every mix the scanners meet: each one fails only at the end.
const HOSTILE = '![ ** ]( ![a ** ](b **c ![ ';

/** The unit repeated up to n UTF-16 units (about n bytes of these mostly ASCII bodies). */
const body = (unit: string, n: number) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);

const ms = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median time of one call; short calls are repeated inside each sample to rise above the clock. */
function time(fn: () => void, rounds: number, repeat = 1) {
  for (let i = 0; i < 3; i++) fn(); // warm-up: first JIT and module init
  const ts: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = ms();
    for (let k = 0; k < repeat; k++) fn();
    ts.push((ms() - t) / repeat);
  }
  return median(ts);
}

function renderOnce(content: string) {
  renderWithProviders(<MarkdownLite content={content} />).unmount();
}

test('markdown: 1 KB, 10 KB, 1 MB, ordinary and hostile', () => {
  const lines: string[] = ['markdown benchmark (median; ratio to the 1 KB body of the same kind)'];
  for (const [kind, unit] of [
    ['ordinary', ORDINARY],
    ['hostile', HOSTILE],
  ] as const) {
    let scanBase = 0;
    let renderBase = 0;
    for (const [label, n] of SIZES) {
      const content = body(unit, n);
      const big = n >= 100 * KB;
      const scan = time(() => void parseMarkdown(content), big ? 5 : 21, Math.ceil((200 * KB) / n));
      const full = time(() => renderOnce(content), big ? 3 : 21);
      if (n === KB) {
        scanBase = scan;
        renderBase = full;
      }
      lines.push(
        `${kind.padEnd(9)} ${label.padStart(5)}  scan ${scan.toFixed(2).padStart(9)} ms ×${(scan / scanBase).toFixed(1).padStart(7)}` +
          `   render ${full.toFixed(1).padStart(9)} ms ×${(full / renderBase).toFixed(1).padStart(7)}`,
      );
    }
  }
  console.log(lines.join('\n'));
}, 600_000);
