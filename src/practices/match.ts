import type { Metric } from '../engine';
import { KIND, PRACTICES, SPEED } from './library';
import type { Practice } from './types';

/** The fields of a metric that matching reads. */
export type MetricKey = Pick<Metric, 'code' | 'fn'>;

const BY_ID: ReadonlyMap<string, Practice> = new Map(PRACTICES.map((p) => [p.id, p]));

// In the worst zone quick, organisational changes come first: they cost less and pay back sooner.
const SPEED_RANK: Readonly<Record<string, number>> = { fast: 0, mid: 1, slow: 2 };
const KIND_RANK: Readonly<Record<string, number>> = { org: 0, data: 1, people: 1, tech: 2 };

/** Every practice in library order, in a new list the caller may reorder or filter. */
export function all(): Practice[] {
  return PRACTICES.slice();
}

export function byId(id: string): Practice | null {
  return BY_ID.get(id) ?? null;
}

export function kindName(kind: string): string {
  return Object.prototype.hasOwnProperty.call(KIND, kind) ? KIND[kind as keyof typeof KIND] : kind;
}

export function speedName(speed: string): string {
  return Object.prototype.hasOwnProperty.call(SPEED, speed) ? SPEED[speed as keyof typeof SPEED] : speed;
}

/** Relevance 0..3: a code match beats a function match, and a universal practice reaches at least 1. */
export function score(practice: Practice, metric: MetricKey): number {
  const code = metric.code;
  if (practice.codes && practice.codes.some((prefix) => code.startsWith(prefix))) return 3;
  if (practice.fns.includes(metric.fn) && metric.fn !== '*') return 2;
  if (practice.universal && practice.fns[0] === '*') return 1;
  return 0;
}

function rank(table: Readonly<Record<string, number>>, key: string): number {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : Number.MAX_SAFE_INTEGER;
}

/**
 * Up to `limit` practices for a metric, best first. `verdict` is the `v` of the metric's verdict
 * ("good", "mid", "bad") or null; only "bad" brings fast and organisational practices forward
 * among equal scores.
 */
export function forMetric(metric: MetricKey, verdict: string | null | undefined, limit = 5): Practice[] {
  const worst = verdict === 'bad';
  const scored = PRACTICES.map((p, i) => ({ p, s: score(p, metric), i })).filter((x) => x.s > 0);
  scored.sort((a, b) => {
    if (a.s !== b.s) return b.s - a.s;
    if (worst) {
      const bySpeed = rank(SPEED_RANK, a.p.speed) - rank(SPEED_RANK, b.p.speed);
      if (bySpeed !== 0) return bySpeed;
      const byKind = rank(KIND_RANK, a.p.kind) - rank(KIND_RANK, b.p.kind);
      if (byKind !== 0) return byKind;
    }
    return a.i - b.i;
  });
  return scored.slice(0, Math.max(0, limit)).map((x) => x.p);
}
