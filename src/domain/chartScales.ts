// Geometry of the analytics charts: where lines, bars and ticks go in a box of the measured
// width. Only the chart screens import this (it pulls in d3).
import { scaleBand, scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';

import type { Analytics, Bucket, CurvePoint } from './analytics';

export interface Box {
  width: number;
  height: number;
  /** Room for the tick labels at the left and at the foot. */
  left: number;
  bottom: number;
  top: number;
  right: number;
}

interface Tick {
  at: number;
  label: string;
}

export type CurveMode = 'pnl' | 'r';

const valueOf = (p: CurvePoint, mode: CurveMode) => (mode === 'r' ? p.r : Number(p.pnl));

/** "1.2万" style short numbers keep the axis narrow. */
export function shortNumber(v: number): string {
  const a = Math.abs(v);
  if (a >= 1e8) return `${+(v / 1e8).toFixed(1)}亿`;
  if (a >= 1e4) return `${+(v / 1e4).toFixed(1)}万`;
  return String(+v.toFixed(2));
}

export interface CurveGeometry {
  path: string;
  zeroY: number;
  ticks: Tick[];
  /** The last point, where the running figure ends. */
  end: { x: number; y: number };
  /** The stretch of the maximum drawdown on the pnl curve, when there is one. */
  drawdown: { x1: number; y1: number; x2: number; y2: number } | null;
}

/**
 * The running pnl (or R) after each trade, from a starting line at 0 before the first one; the
 * maximum drawdown runs from its peak (or that starting line) to its trough.
 */
export function curveGeometry(
  curve: Analytics['equityCurve'],
  mode: CurveMode,
  box: Box,
): CurveGeometry {
  const values = [0, ...curve.points.map((p) => valueOf(p, mode))].map((v) =>
    Number.isFinite(v) ? v : 0,
  );
  const x = scaleLinear()
    .domain([0, Math.max(1, values.length - 1)])
    .range([box.left, box.width - box.right]);
  let lo = Math.min(0, ...values);
  let hi = Math.max(0, ...values);
  if (lo === hi) hi = lo + 1;
  const y = scaleLinear()
    .domain([lo, hi])
    .nice(4)
    .range([box.height - box.bottom, box.top]);
  [lo, hi] = y.domain();
  const path = line<number>()
    .x((_, i) => x(i))
    .y((v) => y(v))(values);
  const last = values.length - 1;

  let drawdown: CurveGeometry['drawdown'] = null;
  const { peak, trough } = curve.maxDrawdown;
  if (mode === 'pnl' && trough) {
    const index = (id: string) => curve.points.findIndex((p) => p.id === id) + 1;
    const from = peak && peak.id ? index(peak.id) : 0;
    const to = index(trough.id);
    if (to > 0 && from < to)
      drawdown = { x1: x(from), y1: y(values[from]), x2: x(to), y2: y(values[to]) };
  }
  return {
    path: path ?? '',
    zeroY: y(0),
    ticks: y.ticks(4).map((t) => ({ at: y(t), label: mode === 'r' ? `${t}R` : shortNumber(t) })),
    end: { x: x(last), y: y(values[last]) },
    drawdown,
  };
}

interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  count: number;
  /** R at or above 0 is a win, as in the statistics. */
  win: boolean;
}

export interface HistogramGeometry {
  bars: Bar[];
  ticks: Tick[];
  baseY: number;
  /** Where the average R falls on the R axis; null without one. */
  expectancyX: number | null;
}

const EDGE = 5;
const STEP = 0.5;

/** Bars of the half-R buckets (open at both ends), labelled every 2R and at the edges. */
export function histogramGeometry(
  buckets: readonly Bucket[],
  expectancy: number | null,
  box: Box,
): HistogramGeometry {
  const x = scaleBand<number>()
    .domain(buckets.map((_, i) => i))
    .range([box.left, box.width - box.right])
    .paddingInner(0.2);
  const top = Math.max(1, ...buckets.map((b) => b.count));
  const y = scaleLinear()
    .domain([0, top])
    .range([box.height - box.bottom, box.top]);
  const bars = buckets.map((b, i) => ({
    x: x(i) ?? 0,
    y: y(b.count),
    width: x.bandwidth(),
    height: y(0) - y(b.count),
    count: b.count,
    win: (b.from ?? -Infinity) >= 0,
  }));
  // the edge of a closed bucket: the start of the band of the bucket that begins there
  const edgeX = (r: number) => {
    const i = buckets.findIndex((b) => b.from === r);
    return i < 0 ? null : (x(i) ?? 0) - (x.step() - x.bandwidth()) / 2;
  };
  const ticks: Tick[] = [];
  for (const r of [-4, -2, 0, 2, 4]) {
    const at = edgeX(r);
    if (at !== null) ticks.push({ at, label: `${r}R` });
  }
  let expectancyX: number | null = null;
  const start = edgeX(-EDGE);
  if (expectancy !== null && start !== null) {
    const clamped = Math.max(-EDGE - STEP / 2, Math.min(EDGE + STEP / 2, expectancy));
    expectancyX = start + ((clamped + EDGE) / STEP) * x.step();
  }
  return { bars, ticks, baseY: y(0), expectancyX };
}
