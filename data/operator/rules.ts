// The suspect-value rule within one metric, and what the fallback ladder opens for each metric.

import { Bench, K_MIN, pct, type Dataset } from '../../src/engine';
import { isShare, type CatalogueMetric } from './catalogue';

/** Fewest values of a metric the rule judges from; below that only the metric's bounds apply. */
export const RULE_MIN = 8;
/** Tukey's far-out fence: three interquartile ranges beyond the quartiles. */
export const FENCE = 3;
/**
 * The least distance from the median that makes a value suspect: ten times on the logarithm (the
 * gap a wrong unit or a slipped decimal opens), as much on the log-odds of a share. Without it a
 * metric whose participants lie close together would lose every honest value a little apart.
 */
export const MIN_GAP = Math.log(10);

/**
 * The scale the rule works on. Magnitudes (costs, days, units per FTE) spread by factors, so they
 * are judged on the logarithm; shares and bounded scores are squeezed at both ends, so they are
 * judged on the log-odds of their place in the span. A share of exactly 0 or 100 % has no place on
 * that scale and is left to the bounds.
 */
export function ruleScale(m: CatalogueMetric, v: number): number | null {
  if (m.range || isShare(m)) {
    const [lo, hi] = m.range ?? [0, 1];
    const p = (v - lo) / (hi - lo);
    return p > 0 && p < 1 ? Math.log(p / (1 - p)) : null;
  }
  return v > 0 ? Math.log(v) : null;
}

export interface Fences {
  lo: number;
  hi: number;
}

/**
 * The fences on the rule's scale, or null when the values are too few to judge: a value is
 * suspect beyond Tukey's far-out fence and at least `MIN_GAP` away from the median.
 */
export function fencesOf(m: CatalogueMetric, values: readonly number[]): Fences | null {
  const scaled = values.map((v) => ruleScale(m, v)).filter((x): x is number => x !== null).sort((a, b) => a - b);
  if (scaled.length < RULE_MIN) return null;
  const q1 = pct(scaled, 0.25);
  const med = pct(scaled, 0.5);
  const q3 = pct(scaled, 0.75);
  const iqr = q3 - q1;
  return { lo: Math.min(q1 - FENCE * iqr, med - MIN_GAP), hi: Math.max(q3 + FENCE * iqr, med + MIN_GAP) };
}

/** Indexes of `values` outside the metric's fences. */
export function outliers(m: CatalogueMetric, values: readonly number[]): Set<number> {
  const fences = fencesOf(m, values);
  const out = new Set<number>();
  if (!fences) return out;
  values.forEach((v, i) => {
    const x = ruleScale(m, v);
    if (x !== null && (x < fences.lo || x > fences.hi)) out.add(i);
  });
  return out;
}

/** Open and non-empty cells at one rung of the ladder. */
export interface RungCount {
  open: number;
  total: number;
}

export interface LadderRow {
  code: string;
  name: string;
  /** companies in the all × all cell */
  n: number;
  pair: RungCount;
  industry: RungCount;
  size: RungCount;
  all: RungCount;
}

/** For every metric with data: how many cells open at each rung (industry × size → industry → size → all). */
export function ladder(ds: Dataset): LadderRow[] {
  const bench = new Bench(ds);
  const rows: LadderRow[] = [];
  for (const metric of ds.metrics) {
    const all = bench.cell(metric.code, null, null);
    if (!all) continue;
    const count = (slices: [string | null, string | null][]): RungCount => {
      let open = 0;
      let total = 0;
      for (const [industry, bucket] of slices) {
        const cell = bench.cell(metric.code, industry, bucket);
        if (!cell) continue;
        total++;
        if (cell.n >= K_MIN) open++;
      }
      return { open, total };
    };
    rows.push({
      code: metric.code,
      name: metric.name,
      n: all.n,
      pair: count(bench.industries.flatMap((i) => bench.buckets.map((b): [string, string] => [i, b]))),
      industry: count(bench.industries.map((i): [string, null] => [i, null])),
      size: count(bench.buckets.map((b): [null, string] => [null, b])),
      all: count([[null, null]]),
    });
  }
  return rows;
}
