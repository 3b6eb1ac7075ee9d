// Queries over the base that screens show: which functions have data, a slice's metrics, the
// base's listing, the guide's example. Each is a pure function of the index and its arguments.
import type { Bench } from './bench';
import { K_MIN } from './bench';
import type { Cell, Metric, Resolution, Slice } from './types';
import { functionsFor, position } from './verdict';

export interface SliceRow {
  metric: Metric;
  res: Resolution;
  direct: boolean;
  parent: boolean;
}

export interface SliceReport {
  rows: SliceRow[];
  direct: number;
  parent: number;
  closed: number;
}

/** Functions that have at least one metric with observations, in the base's order. */
export function observedFunctions(bench: Bench): string[] {
  const observed = new Set<string>();
  for (const metric of bench.metricsFor(null)) if (bench.hasData(metric.code)) observed.add(metric.fn);
  return bench.functions.filter((fn) => observed.has(fn));
}

/** The metrics of one function in one slice: open in the slice first, then open through a parent, then by group size. */
export function sliceReport(bench: Bench, fn: string, slice: Slice): SliceReport {
  const rows: SliceRow[] = [];
  for (const metric of bench.metricsFor(fn)) {
    if (!bench.hasData(metric.code)) continue;
    const res = bench.resolve(metric.code, slice.industry, slice.bucket);
    const direct = res.shown !== null && !res.fallback;
    rows.push({ metric, res, direct, parent: res.shown !== null && res.fallback });
  }
  // Array sort is stable, so equal rows keep the base's order of metrics.
  rows.sort(
    (a, b) =>
      Number(b.direct) - Number(a.direct) ||
      Number(b.res.shown !== null) - Number(a.res.shown !== null) ||
      (b.res.shown?.n ?? 0) - (a.res.shown?.n ?? 0),
  );
  const direct = rows.filter((r) => r.direct).length;
  const parent = rows.filter((r) => r.parent).length;
  return { rows, direct, parent, closed: rows.length - direct - parent };
}

/** Companies of the base in an industry and a headcount bucket; null stands for all. */
export function companiesIn(bench: Bench, industry: string | null, bucket: string | null): number {
  let n = 0;
  for (const company of bench.ds.companies) {
    if (industry !== null && company.industry !== industry) continue;
    if (bucket !== null && company.bucket !== bucket) continue;
    n++;
  }
  return n;
}

export interface BaseRow {
  metric: Metric;
  cell: Cell | null;
  refs: number;
}

/** Observations per function; functions without any are left out. */
export function observationsByFunction(bench: Bench): Map<string, number> {
  const counts = new Map<string, number>();
  for (const metric of bench.metricsFor(null)) {
    const n = bench.observationCount(metric.code);
    if (n > 0) counts.set(metric.fn, (counts.get(metric.fn) ?? 0) + n);
  }
  return counts;
}

/** The metrics of a function (or all) matching the search, with their all-industries cell, open and large first. */
export function listedMetrics(bench: Bench, fn: string | null, search: string): BaseRow[] {
  const needle = search.trim().toLowerCase();
  const rows: BaseRow[] = [];
  for (const metric of bench.metricsFor(fn)) {
    if (needle && !metric.name.toLowerCase().includes(needle) && !metric.code.toLowerCase().includes(needle)) continue;
    const cell = bench.cell(metric.code, null, null);
    const refs = bench.refsByMetric.get(metric.code)?.length ?? 0;
    if (cell || refs > 0) rows.push({ metric, cell, refs });
  }
  const open = (r: BaseRow) => (r.cell?.open ? 1 : 0);
  return rows.sort(
    (a, b) =>
      open(b) - open(a) ||
      (b.cell?.n ?? 0) - (a.cell?.n ?? 0) ||
      (bench.nameOrder.get(a.metric.code) ?? 0) - (bench.nameOrder.get(b.metric.code) ?? 0),
  );
}

export interface StrongExample {
  metric: Metric;
  cell: Cell;
  value: number;
}

/**
 * A metric of the slice where a value just above the best-quartile boundary reads as a strength:
 * an open cell of a "higher is better" metric, with enough companies and a real upper quartile.
 */
export function strongExample(bench: Bench, slice: Slice): StrongExample | null {
  for (const fn of functionsFor(bench, slice, {}, false)) {
    for (const row of position(bench, fn, slice, {}, false).rows) {
      const cell = row.shown;
      if (!cell || !Number.isFinite(cell.med) || cell.n < K_MIN) continue;
      if (row.metric.dir !== 'high' || !(cell.q3 > cell.med)) continue;
      return { metric: row.metric, cell, value: cell.q3 + 0.35 * (cell.q3 - cell.med) };
    }
  }
  return null;
}
