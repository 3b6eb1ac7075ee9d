/**
 * Timing helpers for the engine benchmark. Every figure is set beside a "floor": one plain pass
 * over the same observations with the same slice tests, timed the same way, so that the ratio
 * between the two stays meaningful on a noisy or slow machine.
 */
import { performance } from 'node:perf_hooks';

import { Bench, type Company, type Dataset, type Observation } from '../src/engine';

export interface Timing {
  /** Milliseconds per call, median over the runs. */
  median: number;
  /** Half the interquartile range of the runs, in milliseconds per call. */
  spread: number;
  runs: number;
}

/** A slice walked by `Bench.cell`: metric code, industry and bucket as passed (null = all). */
export type Walk = [code: string, industry: string | null, bucket: string | null];

function quantile(sorted: readonly number[], p: number): number {
  const h = (sorted.length - 1) * p;
  const i = Math.floor(h);
  const j = Math.min(i + 1, sorted.length - 1);
  return sorted[i] + (sorted[j] - sorted[i]) * (h - i);
}

/** The collector, when node runs with `--expose-gc`. */
const collectGarbage = (globalThis as { gc?: () => void }).gc;

/**
 * Times `fn` over `runs` runs after a warm-up. A run repeats the call until it has taken at
 * least `minRunMs`, so that operations far below the timer's resolution are still measured.
 * Where the collector is exposed it runs once before the timed runs, so that they do not pay
 * for the garbage of whatever was measured before.
 */
export function time(fn: () => unknown, runs = 25, minRunMs = 20): Timing {
  let sink: unknown;
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) sink = fn();
    const took = performance.now() - t0;
    if (took >= minRunMs) break;
    reps = took <= 0 ? reps * 10 : Math.min(reps * 10, Math.ceil((reps * minRunMs * 1.2) / took));
  }
  const perCall: number[] = [];
  collectGarbage?.();
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) sink = fn();
    perCall.push((performance.now() - t0) / reps);
  }
  keep(sink);
  perCall.sort((a, b) => a - b);
  return {
    median: quantile(perCall, 0.5),
    spread: (quantile(perCall, 0.75) - quantile(perCall, 0.25)) / 2,
    runs,
  };
}

let kept = 0;
/** Keeps a result observable so the optimiser cannot drop the work that produced it. */
function keep(x: unknown): void {
  if (x !== undefined && x !== null) kept++;
}
export const keptResults = () => kept;

/**
 * Records the slices an operation asks the index for, by running it once on an index whose
 * `cell` is wrapped. The floor of the operation then walks exactly these slices.
 */
export function walksOf(bench: Bench, run: (b: Bench) => unknown): Walk[] {
  const walks: Walk[] = [];
  const original = bench.cell;
  bench.cell = function recorded(this: Bench, code, industry, bucket) {
    walks.push([code, industry || null, bucket || null]);
    return original.call(this, code, industry, bucket);
  };
  try {
    run(bench);
  } finally {
    bench.cell = original;
  }
  return walks;
}

/**
 * The floor of an operation over cells: for each walked slice, one plain pass over the
 * metric's observations testing the company's industry and bucket, with a running sum so that
 * the pass cannot be optimised away. Companies are looked up before the timing starts, so the
 * pass holds nothing but the walk and the slice tests.
 */
export function slicePass(ds: Dataset, walks: readonly Walk[]): () => number {
  const companies = new Map(ds.companies.map((c) => [c.code, c]));
  const byMetric = new Map<string, { values: number[]; companies: (Company | undefined)[] }>();
  for (const o of ds.observations) {
    let list = byMetric.get(o.m);
    if (!list) {
      list = { values: [], companies: [] };
      byMetric.set(o.m, list);
    }
    list.values.push(o.v);
    list.companies.push(companies.get(o.c));
  }
  const empty = { values: [], companies: [] };
  const lists = walks.map(([code]) => byMetric.get(code) ?? empty);
  return () => {
    let acc = 0;
    for (let w = 0; w < walks.length; w++) {
      const industry = walks[w][1];
      const bucket = walks[w][2];
      const { values, companies: owners } = lists[w];
      for (let k = 0; k < values.length; k++) {
        const company = owners[k];
        if (company === undefined) continue;
        if (industry !== null && company.industry !== industry) continue;
        if (bucket !== null && company.bucket !== bucket) continue;
        acc += values[k];
      }
    }
    return acc;
  };
}

/**
 * The floor of building the index: the one pass over the observations that the index cannot do
 * without, appending each to its metric's list and keeping each company's latest observation
 * per metric.
 */
export function indexPass(ds: Dataset): () => number {
  return () => {
    const byMetric = new Map<string, Observation[]>();
    const byCompany = new Map<string, Map<string, Observation>>();
    const observations = ds.observations;
    for (let k = 0; k < observations.length; k++) {
      const o = observations[k];
      const list = byMetric.get(o.m);
      if (list) list.push(o);
      else byMetric.set(o.m, [o]);
      let latest = byCompany.get(o.c);
      if (!latest) {
        latest = new Map();
        byCompany.set(o.c, latest);
      }
      const prev = latest.get(o.m);
      if (prev === undefined || o.y > prev.y) latest.set(o.m, o);
    }
    return byMetric.size + byCompany.size;
  };
}

/**
 * Bytes the heap and the typed arrays' buffers keep after building an index over `ds`, beyond the
 * base itself: measured with the collector run before and after, so it needs node's
 * `--expose-gc`; null without it.
 */
export function indexMemory(ds: Dataset): number | null {
  const collect = collectGarbage;
  if (collect === undefined) return null;
  // Typed columns keep their contents outside the JS heap, so both are counted.
  const held = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  collect();
  const before = held();
  const bench = new Bench(ds);
  collect();
  const after = held();
  keep(bench.metrics.size);
  return Math.max(0, after - before);
}
