// What the operator's tool checks a participant's figure against: the metric catalogue, the list of
// industries a participant chooses from, and the plausible span of each metric.

import { BUCKET_ORDER } from '../../src/engine';
import { INDUSTRIES } from '../industries';
import { METRIC_DEFS, type MetricDef } from '../metrics';

export { INDUSTRIES };

export type CatalogueMetric = MetricDef;

export const CATALOGUE: readonly CatalogueMetric[] = METRIC_DEFS;
export const CATALOGUE_BY_CODE: ReadonlyMap<string, CatalogueMetric> = new Map(CATALOGUE.map((m) => [m.code, m]));
export const CATALOGUE_ORDER: ReadonlyMap<string, number> = new Map(CATALOGUE.map((m, i) => [m.code, i]));

/** Functions in catalogue order; each gets its own sheet in the participants' workbook. */
export const FUNCTIONS: readonly string[] = [...new Set(CATALOGUE.map((m) => m.fn))];

export const DIRECTION_TEXT: Record<string, string> = {
  high: 'больше — лучше',
  low: 'меньше — лучше',
  band: 'целевой коридор',
};

/** A share is stored as a fraction; the workbook shows it in percent. */
export function isShare(m: Pick<CatalogueMetric, 'unit' | 'type'>): boolean {
  return m.unit === '%' || m.type === 'доля';
}

export interface Bounds {
  lo: number;
  hi: number;
  /** whether `lo` itself is allowed (a share of 0 happens; a cost of 0 does not) */
  loIncluded: boolean;
}

/**
 * The span outside which a figure is not a plausible value of the metric at all: a score within
 * its scale, a share within 0–100 % and at most 25 times the catalogue's upper quartile, any other
 * figure positive and within 25 times the catalogue's quartiles, which is the gap that a wrong
 * unit (kopecks for rubles, thousands for units) opens.
 */
export function boundsOf(m: CatalogueMetric): Bounds {
  if (m.range) return { lo: m.range[0], hi: m.range[1], loIncluded: true };
  if (isShare(m)) return { lo: 0, hi: Math.min(1, m.q[2] * 25), loIncluded: true };
  return { lo: m.q[0] / 25, hi: m.q[2] * 25, loIncluded: false };
}

export function withinBounds(b: Bounds, v: number): boolean {
  return (b.loIncluded ? v >= b.lo : v > b.lo) && v <= b.hi;
}

export const FIRST_YEAR = 2000;

/** The headcount bucket of an exact headcount; the last label of `BUCKET_ORDER` is "н/д". */
export function bucketOf(headcount: number | null): string {
  if (headcount === null) return BUCKET_ORDER[BUCKET_ORDER.length - 1];
  const tops = [999, 2500, 5000, 10000, 50000, 100000, 1000000];
  const i = tops.findIndex((top) => headcount <= top);
  return BUCKET_ORDER[i];
}

export const HEADCOUNT_MAX = 1_000_000;

const BUCKET_SPAN: Record<string, [number, number]> = Object.fromEntries(
  BUCKET_ORDER.slice(0, -1).map((label, i) => {
    const edges = [1, 1000, 2501, 5001, 10001, 50001, 100001, 1000001];
    return [label, [edges[i], edges[i + 1] - 1]];
  }),
);

/**
 * The headcount the base keeps: two significant figures, so that the dominance check still sees
 * who is large while the exact figure, which would point at one company, stays out of the base.
 * The rounded figure stays inside the company's bucket.
 */
export function publishedHeadcount(headcount: number): number {
  const step = 10 ** Math.max(0, Math.floor(Math.log10(headcount)) - 1);
  const rounded = Math.round(headcount / step) * step;
  const [lo, hi] = BUCKET_SPAN[bucketOf(headcount)];
  return Math.min(hi, Math.max(lo, rounded));
}
