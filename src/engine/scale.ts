import { limitsOf, niceStep, snap, type ValueLimits } from './format';
import { isFiniteNumber } from './guards';
import type { Cell, Metric, Reference } from './types';

/** The drawn range (`lo`..`hi`) and the admissible range of values (`floor`..`ceil`, null = unbounded). */
export interface ScaleBounds {
  lo: number;
  hi: number;
  floor: number | null;
  ceil: number | null;
}

export interface ValueScale extends ScaleBounds {
  /** Horizontal position of a value in percent of the drawn width, clamped to 0..100. */
  x: (value: number) => number;
}

export interface SliderBounds {
  step: number;
  min: number;
  max: number;
}

export function scaleBounds(
  cell: Cell | null,
  values: readonly (number | null | undefined)[],
  refs: readonly Reference[] = [],
  wide = false,
  limits?: ValueLimits,
): ScaleBounds {
  const vals = values.filter(isFiniteNumber);

  let anchorLo = 0;
  let anchorHi = 0;
  let spread = 0;
  if (cell) {
    anchorLo = cell.tailsVisible ? cell.p5 : cell.q1;
    anchorHi = cell.tailsVisible ? cell.p95 : cell.q3;
    spread =
      anchorHi - anchorLo ||
      Math.abs(cell.med) * 0.5 ||
      (cell.values[cell.values.length - 1] - cell.values[0]) * 0.5 ||
      1;
  }

  const refPoints: number[] = [];
  for (const ref of refs) {
    if (isFiniteNumber(ref.lo)) refPoints.push(ref.lo);
    if (isFiniteNumber(ref.med)) refPoints.push(ref.med);
    if (isFiniteNumber(ref.hi)) refPoints.push(ref.hi);
  }

  const points: number[] = cell ? [anchorLo, anchorHi, ...vals] : [...vals];
  for (const p of refPoints) {
    // A reference far from the group would squeeze the corridor into a sliver, so only near ones count.
    if (!cell || (p >= anchorLo - spread && p <= anchorHi + spread)) points.push(p);
  }

  const minLimit = limits?.min ?? null;
  const nonNegative =
    (minLimit !== null && minLimit >= 0) ||
    ((!cell || cell.values[0] >= 0) && vals.every((v) => v >= 0) && refPoints.every((p) => p >= 0));

  if (cell && wide) {
    if (cell.tailsVisible) points.push(cell.p5 - 0.15 * spread, cell.p95 + 0.15 * spread);
    else points.push(cell.q1 - spread, cell.q3 + spread);
  }

  let mn = points.length ? Math.min(...points) : 0;
  let mx = points.length ? Math.max(...points) : 1;
  if (mn === mx) {
    const d = spread || Math.abs(mn) * 0.5 || 1;
    mn -= d;
    mx += d;
  }

  const floor = nonNegative ? Math.max(0, minLimit ?? 0) : minLimit;
  const ceil = limits?.max ?? null;

  let a = floor !== null ? Math.max(mn, floor) : mn;
  let b = ceil !== null ? Math.min(mx, ceil) : mx;
  if (a > b) {
    // Every point lies beyond one admissible bound (say, shares above 1): draw around that bound.
    const edge = ceil !== null && a > ceil ? ceil : a;
    a = edge;
    b = edge;
  }
  if (a === b) {
    a -= Math.abs(a) * 0.1 || 0.1;
    b += Math.abs(b) * 0.1 || 0.1;
  }

  const pad = (b - a) * 0.06;
  return { lo: a - pad, hi: b + pad, floor, ceil };
}

export function makeScale(
  cell: Cell | null,
  values: readonly (number | null | undefined)[],
  refs: readonly Reference[] = [],
  wide = false,
  metric?: Metric | null,
): ValueScale {
  const bounds = scaleBounds(cell, values, refs, wide, limitsOf(metric));
  const { lo, hi } = bounds;
  const width = hi - lo;
  return {
    ...bounds,
    x: (value: number) => Math.min(100, Math.max(0, ((value - lo) / width) * 100)),
  };
}

/** About 200 round steps across the drawn range, kept inside the admissible range. */
export function sliderBounds(scale: ScaleBounds): SliderBounds {
  const { lo, hi, floor, ceil } = scale;
  const raw = (hi - lo) / 200;
  const step = raw > 0 && Number.isFinite(raw) ? niceStep(raw) : 1;
  const min0 = snap(Math.ceil(lo / step) * step, step);
  const max0 = snap(Math.floor(hi / step) * step, step);
  let min = floor !== null ? Math.max(min0, floor) : min0;
  let max = ceil !== null ? Math.min(max0, ceil) : max0;
  if (min > max) {
    min = floor !== null ? Math.max(lo, floor) : lo;
    max = ceil !== null ? Math.min(hi, ceil) : hi;
  }
  return { step, min, max };
}

/** The snapped value at a fraction of the drawn width. */
export function valueAt(scale: ScaleBounds, fraction: number): number {
  const f = fraction > 0 ? Math.min(fraction, 1) : 0;
  const raw = scale.lo + f * (scale.hi - scale.lo);
  const { step, min, max } = sliderBounds(scale);
  const v = step > 0 ? snap(raw, step) : raw;
  return Math.min(max, Math.max(min, v));
}

export function stepOf(scale: ScaleBounds): number {
  return sliderBounds(scale).step;
}
