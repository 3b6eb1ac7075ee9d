/** @jest-environment node */
import { BUCKET_ORDER } from '../engine';
import { BA, BUCKETS, ELEMENTS, LAPS, ORG, PROFILE, REQS, dec, density, fmt, pos, quantile, verdict } from './index';
import type { DemoParameter } from './index';

const NBSP = '\u00A0';

const param = (id: string): DemoParameter => {
  const m = ORG.find((p) => p.id === id);
  if (!m) throw new Error(`no parameter ${id}`);
  return m;
};
const span = param('span');
const levels = param('levels');
const mgrshare = param('mgrshare');

const make = (over: Partial<DemoParameter>): DemoParameter => ({ ...span, ...over });

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

describe('sample data', () => {
  test('the organisation sits in the third of the seven engine buckets', () => {
    expect(PROFILE).toEqual({ industry: 'Пищевая промышленность', bucket: '2 501–5 000' });
    expect(BUCKETS).toEqual(BUCKET_ORDER.filter((b) => b !== 'н/д'));
    expect(BUCKETS).toHaveLength(7);
    expect(BUCKETS.indexOf(PROFILE.bucket)).toBe(2);
  });

  test('three parameters with ordered distributions and their texts', () => {
    expect(ORG.map((m) => m.id)).toEqual(['span', 'levels', 'mgrshare']);
    for (const m of ORG) {
      expect(m.min).toBeLessThanOrEqual(m.q1);
      expect(m.q1).toBeLessThanOrEqual(m.med);
      expect(m.med).toBeLessThanOrEqual(m.q3);
      expect(m.q3).toBeLessThanOrEqual(m.max);
      expect(m.n).toBe(28);
      for (const text of [m.def, m.incl, m.excl]) expect(text.trim()).not.toBe('');
    }
  });

  test('seven requirements: r2 and r5 at risk, r7 not verified, the rest complied with', () => {
    expect(REQS.map((r) => `${r.id}:${r.st}`)).toEqual([
      'r1:ok',
      'r2:risk',
      'r3:ok',
      'r4:ok',
      'r5:risk',
      'r6:ok',
      'r7:na',
    ]);
    for (const r of REQS) {
      expect(r.t.trim()).not.toBe('');
      expect(r.why.trim()).not.toBe('');
      expect(r.src).toMatch(/ст\. \d/);
      // Every federal law or code a row cites is cited down to its article.
      for (const act of r.src.split('; ')) if (/ФЗ|КоАП/.test(act)) expect(act).toMatch(/ст\. \d/);
      expect(r.upd).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    }
  });

  test('the timed operation and the automation measurement add up', () => {
    expect(ELEMENTS).toHaveLength(5);
    expect(LAPS).toHaveLength(ELEMENTS.length);
    expect(sum(LAPS)).toBeCloseTo(228.3, 10);
    expect(BA.slice(0, 5).map((e) => e.n)).toEqual(ELEMENTS);
    expect(BA[5]).toEqual({ n: 'Разбор исключений робота', b: 0, a: 60 });
    expect(sum(BA.map((e) => e.b))).toBe(227);
    expect(sum(BA.map((e) => e.a))).toBe(150);
  });

  test('the constants are read-only', () => {
    for (const c of [BUCKETS, ORG, REQS, ELEMENTS, LAPS, BA, ORG[0], REQS[0], BA[0], PROFILE]) {
      expect(Object.isFrozen(c)).toBe(true);
    }
  });
});

describe('dec and fmt', () => {
  test.each([
    [1.99, 2],
    [2, 1],
    [49.9, 1],
    [50, 0],
    [1200, 0],
  ])('max %d gives %i decimals', (max, d) => {
    expect(dec(make({ max }))).toBe(d);
  });

  test.each([
    [span, 4.1, '4,1'],
    [levels, 8, '8'],
    [mgrshare, 16.8, '16,8'],
    [span, 6.25, '6,3'],
    [make({ min: 0.1, max: 1.5 }), 0.456, '0,46'],
    [make({ min: 0, max: 5000 }), 1234.4, `1${NBSP}234`],
  ])('fmt of %#: %d → %s', (m, value, text) => {
    expect(fmt(value, m)).toBe(text);
  });
});

describe('verdict', () => {
  test('of the sample parameters', () => {
    expect(ORG.map(verdict)).toEqual(['bad', 'mid', 'bad']);
  });

  const q = { q1: 5, q3: 8 };
  test.each([
    ['low', 4, 'good'],
    ['low', 5, 'good'],
    ['low', 6, 'mid'],
    ['low', 8, 'mid'],
    ['low', 8.01, 'bad'],
    ['high', 9, 'good'],
    ['high', 8, 'good'],
    ['high', 7.99, 'mid'],
    ['high', 5, 'mid'],
    ['high', 4.99, 'bad'],
    ['band', 5, 'good'],
    ['band', 8, 'good'],
    ['band', 4.99, 'bad'],
    ['band', 8.01, 'bad'],
  ] as const)('%s with you = %d is %s', (dir, you, expected) => {
    expect(verdict(make({ ...q, dir, you }))).toBe(expected);
  });
});

describe('pos', () => {
  test('places a value proportionally on the range', () => {
    expect(pos(span, 4.1)).toBeCloseTo((1 / 8.3) * 100, 10);
    expect(pos(span, span.med)).toBeCloseTo(((6.2 - 3.1) / 8.3) * 100, 10);
  });

  test.each([
    [span.min, 3],
    [span.min - 10, 3],
    [span.max, 97],
    [span.max + 10, 97],
  ])('clamps %d to %d', (value, expected) => {
    expect(pos(span, value)).toBe(expected);
  });

  test('a range of a single point puts every value in the middle', () => {
    expect(pos(make({ min: 4, q1: 4, med: 4, q3: 4, max: 4 }), 4)).toBe(50);
  });
});

describe('quantile', () => {
  test.each(ORG.map((m) => [m.id, m] as const))('%s passes through its five knots', (_id, m) => {
    expect(quantile(m, 0)).toBe(m.min);
    expect(quantile(m, 0.25)).toBe(m.q1);
    expect(quantile(m, 0.5)).toBe(m.med);
    expect(quantile(m, 0.75)).toBe(m.q3);
    expect(quantile(m, 1)).toBe(m.max);
  });

  test('interpolates linearly between knots', () => {
    expect(quantile(span, 0.125)).toBeCloseTo((3.1 + 4.8) / 2, 10);
    expect(quantile(levels, 0.6)).toBeCloseTo(6 + 0.4 * 2, 10);
    expect(quantile(mgrshare, 0.875)).toBeCloseTo((15.1 + 22) / 2, 10);
  });

  test('stays inside the range beyond the probabilities 0 and 1', () => {
    expect(quantile(span, 1.5)).toBe(span.max);
    expect(quantile(span, -0.2)).toBe(span.min);
  });
});

describe('density', () => {
  test.each(ORG.map((m) => [m.id, m] as const))('%s: 64 values in 0..1 with the peak exactly 1', (_id, m) => {
    const d = density(m);
    expect(d).toHaveLength(64);
    expect(Math.max(...d)).toBe(1);
    for (const y of d) {
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThanOrEqual(1);
    }
  });

  test('peaks near the median and is lower at the ends of a skewed group', () => {
    const d = density(mgrshare);
    const peakAt = d.indexOf(1);
    const xPeak = mgrshare.min + ((mgrshare.max - mgrshare.min) * peakAt) / 63;
    expect(Math.abs(xPeak - mgrshare.med)).toBeLessThan(mgrshare.q3 - mgrshare.q1);
    expect(d[0]).toBeLessThan(1);
    expect(d[63]).toBeLessThan(d[0]);
  });

  test('uses a bandwidth from the full range when the quartiles coincide', () => {
    const d = density(make({ min: 2, q1: 5, med: 5, q3: 5, max: 8, n: 10 }));
    expect(d).toHaveLength(64);
    expect(Math.max(...d)).toBe(1);
    expect(d.every(Number.isFinite)).toBe(true);
    expect(d[0]).toBeCloseTo(d[63], 10);
  });

  test('a group of a single point gives a flat curve instead of numbers that are not numbers', () => {
    expect(density(make({ min: 4, q1: 4, med: 4, q3: 4, max: 4 }))).toEqual(new Array(64).fill(1));
  });
});
