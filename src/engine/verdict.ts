import type { Bench } from './bench';
import { roundHalfUp } from './format';
import { isFiniteNumber } from './guards';
import type { Cell, Metric, Reference, Slice } from './types';

export type VerdictKind = 'good' | 'mid' | 'bad';

export interface Verdict {
  v: VerdictKind;
  label: string;
  /** Percentile rank in the group, 0..1. */
  pr: number;
  quartile: 1 | 2 | 3 | 4;
}

export interface PositionRow {
  metric: Metric;
  value: number | null;
  /** The cell to draw: the open one, or the nearest closed one when nothing is open. */
  cell: Cell | null;
  shown: Cell | null;
  /** Set only when the row fell back to a broader group than the one asked for. */
  level?: string;
  v: VerdictKind | null;
  pr: number | null;
  worse: boolean;
  hasRefs: boolean;
}

export interface PositionReport {
  rows: PositionRow[];
  compared: PositionRow[];
  cnt: { good: number; mid: number; bad: number };
  worse: number;
  attention: PositionRow[];
  filled: number;
  total: number;
  nAvg: number;
}

/** Half-width of the 95 % confidence interval of the median, absolute and relative to it. */
export interface MedianInterval {
  abs: number;
  rel: number;
}

export type Tone = 'ok' | 'warn' | 'bad';

export interface CiGrade {
  label: string;
  tone: Tone;
}

/** Metric code → value, as the workspace publishes it; only finite numbers count as values. */
export type ValueSet = Readonly<Record<string, number | null | undefined>>;

const LABEL_HIGH = ['худший квартиль', 'хуже медианы', 'лучше медианы', 'лучший квартиль'];
const LABEL_LOW = ['лучший квартиль', 'лучше медианы', 'хуже медианы', 'худший квартиль'];
const KIND_HIGH: VerdictKind[] = ['bad', 'mid', 'mid', 'good'];
const KIND_LOW: VerdictKind[] = ['good', 'mid', 'mid', 'bad'];

export function verdict(cell: Cell, x: number, dir: string): Verdict {
  const { values, n } = cell;
  let below = 0;
  let equal = 0;
  for (let i = 0; i < values.length; i++) {
    if (values[i] < x) below++;
    else if (values[i] === x) equal++;
  }
  const pr = (below + 0.5 * equal) / n;
  // A value on a boundary belongs to the upper quartile.
  const quartile: 1 | 2 | 3 | 4 = x < cell.q1 ? 1 : x < cell.med ? 2 : x < cell.q3 ? 3 : 4;

  if (dir === 'band') {
    const inside = cell.q1 <= x && x <= cell.q3;
    return { v: inside ? 'good' : 'bad', label: inside ? 'в коридоре' : 'вне коридора', pr, quartile };
  }
  if (x === cell.med) return { v: 'mid', label: 'на медиане', pr, quartile };
  const high = dir === 'high';
  return {
    v: (high ? KIND_HIGH : KIND_LOW)[quartile - 1],
    label: (high ? LABEL_HIGH : LABEL_LOW)[quartile - 1],
    pr,
    quartile,
  };
}

/**
 * The verdict of a value against a group known only by its quartiles. Unlike `verdict`, where a
 * value on a boundary belongs to the quartile above it, here a value on a quartile boundary counts
 * for the better side: for "low", Q1 itself is good and Q3 itself is middle; for "high", Q3 is good
 * and Q1 is middle. The corridor ("band") is judged as `verdict` does, boundaries inside.
 */
export function summaryVerdict(x: number, q1: number, q3: number, dir: string): VerdictKind {
  if (dir === 'low') return x <= q1 ? 'good' : x <= q3 ? 'mid' : 'bad';
  if (dir === 'high') return x >= q3 ? 'good' : x >= q1 ? 'mid' : 'bad';
  return q1 <= x && x <= q3 ? 'good' : 'bad';
}

function isWorse(dir: string, v: Verdict): boolean {
  if (dir === 'band') return v.v === 'bad';
  return dir === 'high' ? v.pr < 0.5 : v.pr > 0.5;
}

function rowFor(bench: Bench, metric: Metric, slice: Slice, values: ValueSet, skipEmpty: boolean): PositionRow | null {
  const raw = values[metric.code];
  const value = isFiniteNumber(raw) ? raw : null;
  if (skipEmpty && value === null) return null;
  const hasRefs = bench.refsByMetric.has(metric.code);
  const hasObs = bench.hasData(metric.code);
  if (!hasObs && !(value !== null && hasRefs)) return null;

  const res = hasObs ? bench.resolve(metric.code, slice.industry, slice.bucket) : null;
  const shown = res?.shown ?? null;
  if (!shown && value === null) return null;

  const row: PositionRow = {
    metric,
    value,
    cell: shown ?? res?.nearest ?? null,
    shown,
    v: null,
    pr: null,
    worse: false,
    hasRefs,
  };
  if (shown && res?.fallback) row.level = shown.level;
  if (shown && value !== null) {
    const judged = verdict(shown, value, metric.dir);
    row.v = judged.v;
    row.pr = judged.pr;
    row.worse = isWorse(metric.dir, judged);
  }
  return row;
}

function rankOf(row: PositionRow): number {
  if (row.v === 'bad') return 0;
  if (row.v === 'mid') return 1;
  if (row.v === 'good') return 2;
  return row.value !== null ? 3 : 4;
}

/** The rows of one business function for a comparison group, worst first. */
export function position(
  bench: Bench,
  fn: string | null,
  slice: Slice,
  values: ValueSet,
  skipEmpty = false,
): PositionReport {
  const ranked: { row: PositionRow; rank: number; name: number }[] = [];
  for (const metric of bench.metricsFor(fn)) {
    const row = rowFor(bench, metric, slice, values, skipEmpty);
    if (row) ranked.push({ row, rank: rankOf(row), name: bench.nameOrder.get(metric.code) ?? 0 });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.name - b.name);

  const rows: PositionRow[] = [];
  const compared: PositionRow[] = [];
  const attention: PositionRow[] = [];
  const cnt = { good: 0, mid: 0, bad: 0 };
  let worse = 0;
  let filled = 0;
  let nSum = 0;
  for (const { row } of ranked) {
    rows.push(row);
    if (row.value !== null) filled++;
    if (row.v === null) continue;
    compared.push(row);
    cnt[row.v]++;
    if (row.worse) worse++;
    if (row.v === 'bad' && attention.length < 2) attention.push(row);
    nSum += row.shown ? row.shown.n : 0;
  }
  return {
    rows,
    compared,
    cnt,
    worse,
    attention,
    filled,
    total: rows.length,
    nAvg: compared.length ? roundHalfUp(nSum / compared.length) : 0,
  };
}

/** The index's functions, in its order, in which `position` would have at least one row. */
export function functionsFor(bench: Bench, slice: Slice, values: ValueSet, skipEmpty = false): string[] {
  const withRows = new Set<string>();
  for (const metric of bench.metricsFor(null)) {
    if (withRows.has(metric.fn)) continue;
    if (rowFor(bench, metric, slice, values, skipEmpty)) withRows.add(metric.fn);
  }
  return bench.functions.filter((fn) => withRows.has(fn));
}

/** Function name → number of known metrics of it with a finite value. */
export function filledByFunction(bench: Bench, values: ValueSet): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const code of Object.keys(values)) {
    const metric = bench.metrics.get(code);
    if (metric && isFiniteNumber(values[code])) counts[metric.fn] = (counts[metric.fn] ?? 0) + 1;
  }
  return counts;
}

export function dirLabel(dir: string): string {
  if (dir === 'high') return 'выше — лучше';
  if (dir === 'low') return 'ниже — лучше';
  return 'целевой коридор';
}

export function medianCI(cell: Cell): MedianInterval {
  const abs = (1.57 * (cell.q3 - cell.q1)) / Math.sqrt(cell.n);
  return { abs, rel: cell.med === 0 ? Infinity : abs / Math.abs(cell.med) };
}

export function ciLabel(rel: number): CiGrade {
  if (rel <= 0.15) return { label: 'высокая', tone: 'ok' };
  if (rel <= 0.3) return { label: 'средняя', tone: 'ok' };
  if (rel <= 0.5) return { label: 'низкая', tone: 'warn' };
  return { label: 'ориентировочная', tone: 'bad' };
}

/** Open publications before project figures, tier A before others; only references that give a value. */
export function bestRef(refs: readonly Reference[]): Reference | null {
  let best: Reference | null = null;
  let bestScore = Infinity;
  for (const ref of refs) {
    if (!isFiniteNumber(ref.med) && !(isFiniteNumber(ref.lo) && isFiniteNumber(ref.hi))) continue;
    const score = (ref.kind !== 'open' ? 2 : 0) + (ref.tier !== 'A' ? 1 : 0);
    if (score < bestScore) {
      best = ref;
      bestScore = score;
    }
  }
  return best;
}

export function refValue(ref: Reference): number | null {
  if (isFiniteNumber(ref.med)) return ref.med;
  if (!isFiniteNumber(ref.lo)) return isFiniteNumber(ref.hi) ? ref.hi : null;
  if (!isFiniteNumber(ref.hi)) return ref.lo;
  return (ref.lo + ref.hi) / 2;
}

function goodness(row: PositionRow): number {
  const dir = row.metric.dir;
  if (dir === 'band') return row.v === 'good' ? 0.75 : 0.25;
  const pr = row.pr ?? 0;
  return dir === 'high' ? pr : 1 - pr;
}

/** The compared row that stands best against its group, when it is at least at the median. */
export function strongestRow(report: PositionReport): PositionRow | null {
  let best: PositionRow | null = null;
  let bestScore = -Infinity;
  for (const row of report.compared) {
    const score = goodness(row);
    if (score > bestScore) {
      best = row;
      bestScore = score;
    }
  }
  return best && bestScore >= 0.5 ? best : null;
}

/**
 * The percentile rank as a whole number. The rank is a count of halves over n, so it is rounded
 * from that count: 0,575 × 100 as a double is 57,4999…, which would round a true 57,5 down.
 */
export function percentileRank(pr: number, n: number): number {
  const halves = Math.round(pr * 2 * n);
  return roundHalfUp((halves * 50) / n);
}
