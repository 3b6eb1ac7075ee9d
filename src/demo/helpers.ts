import { ru } from '../engine';
import type { DemoParameter } from './data';

export type DemoVerdict = 'good' | 'mid' | 'bad';

const GRID_POINTS = 64;
const MIN_SAMPLE = 24;

/** Decimals for a parameter's values, chosen by the size of its range. */
export function dec(m: DemoParameter): number {
  if (m.max < 2) return 2;
  if (m.max < 50) return 1;
  return 0;
}

export function fmt(value: number, m: DemoParameter): string {
  return ru(value, dec(m));
}

/** The sample's own value against the group's quartiles; the quartile boundaries belong to the middle band. */
export function verdict(m: DemoParameter): DemoVerdict {
  const { you, q1, q3 } = m;
  if (m.dir === 'low') return you <= q1 ? 'good' : you <= q3 ? 'mid' : 'bad';
  if (m.dir === 'high') return you >= q3 ? 'good' : you >= q1 ? 'mid' : 'bad';
  return q1 <= you && you <= q3 ? 'good' : 'bad';
}

/** Position of a value on the parameter's range in percent, kept 3..97 so markers never touch the ends. */
export function pos(m: DemoParameter, value: number): number {
  const span = m.max - m.min;
  // A range of one point has no length: its single value sits in the middle.
  const raw = span === 0 ? 50 : ((value - m.min) / span) * 100;
  return Math.min(97, Math.max(3, raw));
}

/** Value at probability p of the straight-line distribution through min, q1, med, q3 and max. */
export function quantile(m: DemoParameter, p: number): number {
  const knots: readonly (readonly [number, number])[] = [
    [0, m.min],
    [0.25, m.q1],
    [0.5, m.med],
    [0.75, m.q3],
    [1, m.max],
  ];
  // The distribution has no values below its minimum.
  if (p <= 0) return m.min;
  for (let k = 1; k < knots.length; k++) {
    const [p1, v1] = knots[k];
    if (p <= p1) {
      const [p0, v0] = knots[k - 1];
      return v0 + ((p - p0) / (p1 - p0)) * (v1 - v0);
    }
  }
  return m.max;
}

/** 64 values in 0..1: a Gaussian-kernel smoothing of a synthetic sample over the parameter's range. */
export function density(m: DemoParameter): number[] {
  const size = Math.max(m.n, MIN_SAMPLE);
  const sample: number[] = [];
  for (let i = 0; i < size; i++) sample.push(quantile(m, (i + 0.5) / size));

  const iqrWidth = (m.q3 - m.q1) * 0.55;
  const h = iqrWidth !== 0 ? iqrWidth : (m.max - m.min) * 0.15;
  // A group that is one point wide has nothing to smooth: the curve is flat at its peak.
  if (h === 0) return new Array<number>(GRID_POINTS).fill(1);

  const ys: number[] = [];
  for (let j = 0; j < GRID_POINTS; j++) {
    const x = m.min + ((m.max - m.min) * j) / (GRID_POINTS - 1);
    let y = 0;
    for (const s of sample) {
      const z = (x - s) / h;
      y += Math.exp(-0.5 * z * z);
    }
    ys.push(y);
  }
  const peak = Math.max(...ys);
  const scale = peak === 0 ? 1 : peak;
  return ys.map((y) => y / scale);
}
