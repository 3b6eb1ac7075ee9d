/** @jest-environment node */
import { Bench } from './bench';
import { makeScale, scaleBounds, sliderBounds, stepOf, valueAt } from './scale';
import type { Cell, Metric, Reference } from './types';

function cellOf(values: number[]): Cell {
  const bench = new Bench({
    companies: values.map((_, i) => ({ code: `C${i}`, label: '', industry: 'И', bucket: 'до 1 000', year: 2023 })),
    metrics: [{ code: 'M', name: 'M', fn: 'F', unit: '₽', type: 'стоимостной', dir: 'low' }],
    observations: values.map((v, i) => ({ c: `C${i}`, m: 'M', y: 2023, v, s: 'P' })),
    references: [],
    sources: [],
    meta: { generated: '', excluded_observations: {}, excluded_references: 0 },
  });
  return bench.cell('M', null, null)!;
}

const metric = (over: Partial<Metric> = {}): Metric => ({
  code: 'M',
  name: 'M',
  fn: 'F',
  unit: 'дн.',
  type: 'длительность',
  dir: 'low',
  ...over,
});

const ref = (lo: number | null, hi: number | null, med: number | null = null): Reference => ({
  m: 'M',
  tier: 'A',
  kind: 'open',
  lo,
  hi,
  med,
  org: 'o',
});

const FIVE = cellOf([10, 20, 30, 40, 50]);

describe('the worked corridor example', () => {
  const wide = makeScale(FIVE, [35], [], true, metric());

  test('wide scale: corridor ± spread, floor 0, 6 % padding', () => {
    expect(wide.lo).toBeCloseTo(-3.6, 12);
    expect(wide.hi).toBeCloseTo(63.6, 12);
    expect(wide.floor).toBe(0);
    expect(wide.ceil).toBeNull();
  });

  test('its slider and snapped values', () => {
    expect(sliderBounds(wide)).toEqual({ step: 0.5, min: 0, max: 63.5 });
    expect(stepOf(wide)).toBe(0.5);
    expect(valueAt(wide, 0.5)).toBe(30);
    expect(valueAt(wide, 0)).toBe(0);
    expect(valueAt(wide, 1)).toBe(63.5);
    expect(valueAt(wide, -2)).toBe(0);
    expect(valueAt(wide, 7)).toBe(63.5);
    expect(valueAt(wide, NaN)).toBe(0);
  });

  test('the x mapping is a clamped percentage of the drawn width', () => {
    expect(wide.x(-3.6)).toBeCloseTo(0, 9);
    expect(wide.x(30)).toBeCloseTo(50, 9);
    expect(wide.x(-100)).toBe(0);
    expect(wide.x(1000)).toBe(100);
  });

  test('narrow scale', () => {
    const narrow = makeScale(FIVE, [35], [], false, metric());
    expect(narrow.lo).toBeCloseTo(18.8, 12);
    expect(narrow.hi).toBeCloseTo(41.2, 12);
    expect(stepOf(narrow)).toBe(0.2);
  });
});

describe('scaleBounds', () => {
  test('no cell, no values, no references', () => {
    const s = scaleBounds(null, [], []);
    expect(s.floor).toBe(0);
    expect(s.lo).toBeCloseTo(-0.06, 12);
    expect(s.hi).toBeCloseTo(1.06, 12);
  });

  test('a single reference point is widened by half its magnitude', () => {
    const s = scaleBounds(null, [], [ref(5, 5)]);
    expect(s.lo).toBeCloseTo(2.2, 12);
    expect(s.hi).toBeCloseTo(7.8, 12);
  });

  test('missing values are ignored', () => {
    expect(scaleBounds(FIVE, [null, undefined, NaN, 35])).toEqual(scaleBounds(FIVE, [35]));
  });

  test('tails anchor the scale when they are visible', () => {
    const cell = cellOf([10, 20, 30, 40, 50, 60, 70, 80]);
    const s = scaleBounds(cell, [], [], false, { min: 0, max: null });
    const pad = (cell.p95 - cell.p5) * 0.06;
    expect(s.lo).toBeCloseTo(cell.p5 - pad, 12);
    expect(s.hi).toBeCloseTo(cell.p95 + pad, 12);
    const wide = scaleBounds(cell, [], [], true, { min: 0, max: null });
    const spread = cell.p95 - cell.p5;
    expect(wide.hi).toBeCloseTo(cell.p95 + 0.15 * spread + (1.3 * spread) * 0.06, 12);
  });

  test('a reference far outside the extended corridor does not stretch the scale', () => {
    // corridor 20..40, spread 20: points within 0..60 count.
    expect(scaleBounds(FIVE, [], [ref(null, 500)])).toEqual(scaleBounds(FIVE, []));
    const near = scaleBounds(FIVE, [], [ref(null, 55)]);
    expect(near.hi).toBeCloseTo(55 + 35 * 0.06, 12);
  });

  test.each([
    ['a negative value', [-5], []],
    ['a far negative reference point', [], [ref(-1000, null)]],
  ])('without limits, %s leaves floor null', (_, values, refs) => {
    expect(scaleBounds(FIVE, values, refs).floor).toBeNull();
  });

  test('with a metric the floor is always 0', () => {
    expect(makeScale(FIVE, [-5], [ref(-1000, null)], false, metric()).floor).toBe(0);
  });

  test('a negative cell without limits is drawn as it is', () => {
    const s = scaleBounds(cellOf([-50, -40, -30, -20, -10]), []);
    expect(s.floor).toBeNull();
    expect(s.lo).toBeCloseTo(-40 - 1.2, 12);
    expect(s.hi).toBeCloseTo(-20 + 1.2, 12);
  });

  test.each([
    ['equal quartiles fall back to half the median', [5, 10, 10, 10, 20], 5],
    ['equal values fall back to half the magnitude', [10, 10, 10, 10, 10], 5],
  ])('spread: %s', (_, values, spread) => {
    const cell = cellOf(values);
    // Wide adds q1 − spread and q3 + spread to the points.
    const s = scaleBounds(cell, [], [], true, { min: null, max: null });
    const pad = (2 * spread) * 0.06;
    expect(s.lo).toBeCloseTo(10 - spread - pad, 12);
    expect(s.hi).toBeCloseTo(10 + spread + pad, 12);
  });

  test('a cell of zeros has spread 1, cut at the floor when nothing is negative', () => {
    const s = scaleBounds(cellOf([0, 0, 0, 0, 0]), [], [], true, { min: null, max: null });
    expect(s.floor).toBe(0);
    expect(s.lo).toBeCloseTo(-0.06, 12);
    expect(s.hi).toBeCloseTo(1.06, 12);
    const signed = scaleBounds(cellOf([0, 0, 0, 0, 0]), [-0.5], [], true);
    expect(signed.lo).toBeCloseTo(-1.12, 12);
    expect(signed.hi).toBeCloseTo(1.12, 12);
  });

  test('a share metric is capped at 1 for values but drawn a little beyond', () => {
    const share = metric({ unit: '%', type: 'доля' });
    const s = makeScale(cellOf([0.6, 0.7, 0.8, 0.9, 0.95]), [0.99], [], true, share);
    expect(s.ceil).toBe(1);
    expect(s.hi).toBeGreaterThan(1);
    expect(valueAt(s, 1)).toBe(1);
    expect(sliderBounds(s).max).toBe(1);
  });

  test('data wholly beyond the admissible range still gives a usable forward range', () => {
    const share = metric({ unit: '%' });
    const s = makeScale(cellOf([1.2, 1.3, 1.4, 1.5, 1.6]), [], [], false, share);
    expect(s.lo).toBeLessThan(s.hi);
    const slider = sliderBounds(s);
    expect(slider.max).toBe(1);
    expect(slider.min).toBeLessThanOrEqual(slider.max);
    expect(valueAt(s, 0.5)).toBeLessThanOrEqual(1);
  });
});

describe('sliderBounds', () => {
  test('a range too narrow for a whole step falls back to the drawn range within limits', () => {
    // step 1 (raw is not positive); ceil(0.2) = 1 > floor(0.8) = 0.
    expect(sliderBounds({ lo: 0.2, hi: 0.2, floor: 0, ceil: null })).toEqual({ step: 1, min: 0.2, max: 0.2 });
  });

  test('steps come from the 1–2–5 series and the bounds are snapped', () => {
    expect(sliderBounds({ lo: -0.06, hi: 1.06, floor: 0, ceil: null })).toEqual({ step: 0.01, min: 0, max: 1.06 });
    expect(sliderBounds({ lo: 1000, hi: 250000, floor: 0, ceil: null })).toEqual({ step: 2000, min: 2000, max: 250000 });
  });

  test('values snap without floating-point noise', () => {
    const s = { lo: 0, hi: 20, floor: 0, ceil: null };
    expect(stepOf(s)).toBe(0.1);
    expect(valueAt(s, 0.015)).toBe(0.3);
  });
});
