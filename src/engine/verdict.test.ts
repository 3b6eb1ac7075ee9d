/** @jest-environment node */
import { Bench } from './bench';
import type { Cell, Company, Dataset, Metric, Observation, Reference } from './types';
import {
  bestRef,
  ciLabel,
  dirLabel,
  filledByFunction,
  functionsFor,
  medianCI,
  percentileRank,
  position,
  refValue,
  summaryVerdict,
  verdict,
} from './verdict';

const SMALL = 'до 1 000';
const MID = '1 000–2 500';

/** A cell over the given values, with the statistics `verdict` and `medianCI` read. */
function cellOf(values: number[]): Cell {
  const bench = new Bench({
    companies: values.map((_, i) => ({ code: `C${i}`, label: '', industry: 'И', bucket: SMALL, year: 2023 })),
    metrics: [{ code: 'M', name: 'M', fn: 'F', unit: '₽', type: 'стоимостной', dir: 'low' }],
    observations: values.map((v, i) => ({ c: `C${i}`, m: 'M', y: 2023, v, s: 'P' })),
    references: [],
    sources: [],
    meta: { generated: '', excluded_observations: {}, excluded_references: 0 },
  });
  return bench.cell('M', null, null)!;
}

const FIVE = cellOf([10, 20, 30, 40, 50]);

describe('verdict', () => {
  test.each([
    [30, 'high', 'mid', 'на медиане', 3],
    [30, 'low', 'mid', 'на медиане', 3],
    [40, 'high', 'good', 'лучший квартиль', 4],
    [40, 'low', 'bad', 'худший квартиль', 4],
    [20, 'low', 'mid', 'лучше медианы', 2],
    [20, 'high', 'mid', 'хуже медианы', 2],
    [19, 'low', 'good', 'лучший квартиль', 1],
    [19, 'high', 'bad', 'худший квартиль', 1],
    [35, 'high', 'mid', 'лучше медианы', 3],
    [35, 'low', 'mid', 'хуже медианы', 3],
    [35, 'something', 'mid', 'хуже медианы', 3],
    [20, 'band', 'good', 'в коридоре', 2],
    [40, 'band', 'good', 'в коридоре', 4],
    [30, 'band', 'good', 'в коридоре', 3],
    [19.9, 'band', 'bad', 'вне коридора', 1],
    [40.1, 'band', 'bad', 'вне коридора', 4],
  ])('x = %p with %p: %p, %p, quartile %p', (x, dir, v, label, quartile) => {
    expect(verdict(FIVE, x, dir)).toMatchObject({ v, label, quartile });
  });

  test.each([
    [30, 0.5],
    [5, 0],
    [55, 1],
    [25, 0.4],
  ])('percentile rank of %p is %p', (x, pr) => {
    expect(verdict(FIVE, x, 'high').pr).toBeCloseTo(pr, 12);
  });

  test('ties count half', () => {
    expect(verdict(cellOf([1, 2, 2, 2, 3]), 2, 'high').pr).toBeCloseTo(0.5, 12);
    expect(verdict(cellOf([1, 1, 2, 3, 4, 5]), 1, 'high').pr).toBeCloseTo(1 / 6, 12);
  });
});

describe('small judgements', () => {
  test.each([
    ['high', 'выше — лучше'],
    ['low', 'ниже — лучше'],
    ['band', 'целевой коридор'],
    ['', 'целевой коридор'],
  ])('dirLabel(%p)', (dir, label) => {
    expect(dirLabel(dir)).toBe(label);
  });

  test('medianCI from the interquartile range', () => {
    const ci = medianCI(FIVE);
    expect(ci.abs).toBeCloseTo((1.57 * 20) / Math.sqrt(5), 12);
    expect(ci.rel).toBeCloseTo(ci.abs / 30, 12);
  });

  test('a median of 0 gives an infinite relative width, graded as rough', () => {
    const ci = medianCI(cellOf([-2, -1, 0, 1, 2]));
    expect(ci.rel).toBe(Infinity);
    expect(ciLabel(ci.rel)).toEqual({ label: 'ориентировочная', tone: 'bad' });
  });

  test('a negative median uses its magnitude', () => {
    expect(medianCI(cellOf([-50, -40, -30, -20, -10])).rel).toBeGreaterThan(0);
  });

  test.each([
    [0, 'высокая', 'ok'],
    [0.15, 'высокая', 'ok'],
    [0.16, 'средняя', 'ok'],
    [0.3, 'средняя', 'ok'],
    [0.5, 'низкая', 'warn'],
    [0.51, 'ориентировочная', 'bad'],
    [NaN, 'ориентировочная', 'bad'],
  ])('ciLabel(%p) = %p / %p', (rel, label, tone) => {
    expect(ciLabel(rel)).toEqual({ label, tone });
  });

  const ref = (org: string, kind: string, tier: string, lo: number | null, hi: number | null, med: number | null): Reference => ({
    m: 'M',
    org,
    kind,
    tier,
    lo,
    hi,
    med,
  });

  test('bestRef prefers open A, open B, project A, project B among usable references', () => {
    const projectA = ref('pA', 'project', 'A', null, null, 5);
    const openB = ref('oB', 'open', 'B', 1, 3, null);
    const openAOneBound = ref('oA-lo', 'open', 'A', 1, null, null);
    const openA = ref('oA', 'open', 'A', null, null, 7);
    const openA2 = ref('oA2', 'open', 'A', null, null, 8);
    expect(bestRef([projectA, openB, openAOneBound, openA, openA2])).toBe(openA);
    expect(bestRef([projectA, openB])).toBe(openB);
    expect(bestRef([ref('pB', 'project', 'B', 1, 2, null), projectA])).toBe(projectA);
    expect(bestRef([openAOneBound])).toBeNull();
    expect(bestRef([])).toBeNull();
  });

  test.each([
    [ref('', 'open', 'A', 1, 3, 2.5), 2.5],
    [ref('', 'open', 'A', 1, 3, null), 2],
    [ref('', 'open', 'A', 1, null, null), 1],
    [ref('', 'open', 'A', null, 3, null), 3],
    [ref('', 'open', 'A', null, null, null), null],
    [{ m: 'M', org: '', kind: 'open', tier: 'A' } as Reference, null],
  ])('refValue(%j) = %p', (r, want) => {
    expect(refValue(r)).toBe(want);
  });
});

describe('position', () => {
  const co = (code: string, industry: string, bucket: string): Company => ({ code, label: code, industry, bucket, year: 2023 });
  const me = (code: string, name: string, dir: string, fn = 'Финансы'): Metric => ({ code, name, fn, unit: '₽', type: 'стоимостной', dir });

  /**
   * Industry "Ритейл": R0..R5 in bucket SMALL; industry "Банки": B0..B2 in MID.
   * Metric values are 10, 20, 30, … by company, so the Ритейл × SMALL cell has q1 22.5, med 35, q3 47.5.
   */
  function fixture(extra: { metrics?: Metric[]; observations?: Observation[]; references?: Reference[] } = {}): Bench {
    const companies = [
      ...Array.from({ length: 6 }, (_, i) => co(`R${i}`, 'Ритейл', SMALL)),
      ...Array.from({ length: 3 }, (_, i) => co(`B${i}`, 'Банки', MID)),
    ];
    const metrics = [
      me('A', 'Бюджет', 'low'),
      me('B', 'Аванс', 'high'),
      me('C', 'Время', 'band'),
      me('D', 'Гарантии', 'low'),
      me('E', 'Долг', 'high'),
      me('R', 'Только ссылки', 'low'),
      me('S', 'Малая', 'low'),
      me('H', 'Найм', 'low', 'Кадры'),
      ...(extra.metrics ?? []),
    ];
    const observations: Observation[] = [];
    for (const code of ['A', 'B', 'C', 'D', 'E', 'H']) {
      companies.forEach((c, i) => observations.push({ c: c.code, m: code, y: 2023, v: (i + 1) * 10, s: 'P' }));
    }
    // S: only three companies in the whole base, so every rung is closed.
    for (const c of ['R0', 'R1', 'B0']) observations.push({ c, m: 'S', y: 2023, v: 5, s: 'P' });
    observations.push(...(extra.observations ?? []));
    const references: Reference[] = [
      { m: 'R', tier: 'A', kind: 'open', lo: 1, hi: 2, med: null, org: 'o' },
      { m: 'A', tier: 'A', kind: 'open', lo: 1, hi: 2, med: null, org: 'o' },
      ...(extra.references ?? []),
    ];
    const ds: Dataset = {
      companies,
      metrics,
      observations,
      references,
      sources: [],
      meta: { generated: '', excluded_observations: {}, excluded_references: 0 },
    };
    return new Bench(ds);
  }

  const retail = { industry: 'Ритейл', bucket: SMALL };

  test('rows are ranked bad, mid, good, unjudged, empty, names by Russian collation within a rank', () => {
    const bench = fixture();
    // A low: 60 → quartile 4 bad; B high: 10 → bad; C band: 30 in corridor good; D low: 35 median mid;
    // R: references only, value given → rank 3; S: all closed, value given → rank 3; E: no value → rank 4.
    const report = position(bench, 'Финансы', retail, { A: 60, B: 10, C: 30, D: 35, R: 1, S: 2 });
    expect(report.rows.map((r) => [r.metric.code, r.v])).toEqual([
      ['B', 'bad'],
      ['A', 'bad'],
      ['D', 'mid'],
      ['C', 'good'],
      ['S', null],
      ['R', null],
      ['E', null],
    ]);
    expect(report.cnt).toEqual({ good: 1, mid: 1, bad: 2 });
    expect(report.compared.map((r) => r.metric.code)).toEqual(['B', 'A', 'D', 'C']);
    expect(report.attention.map((r) => r.metric.code)).toEqual(['B', 'A']);
    expect(report.filled).toBe(6);
    expect(report.total).toBe(7);
    expect(report.worse).toBe(2);
    expect(report.nAvg).toBe(6);
  });

  test('a references-only metric forms a row only with a value, without a cell', () => {
    const bench = fixture();
    const withValue = position(bench, 'Финансы', retail, { R: 1 }).rows.find((r) => r.metric.code === 'R');
    expect(withValue).toMatchObject({ cell: null, shown: null, v: null, pr: null, worse: false, hasRefs: true });
    expect(position(bench, 'Финансы', retail, {}).rows.some((r) => r.metric.code === 'R')).toBe(false);
  });

  test('a metric closed on every rung forms a row only with a value and carries the nearest closed cell', () => {
    const bench = fixture();
    const row = position(bench, 'Финансы', retail, { S: 5 }).rows.find((r) => r.metric.code === 'S');
    expect(row).toMatchObject({ shown: null, v: null, value: 5, cell: { n: 2, open: false, industry: 'Ритейл', bucket: SMALL } });
    expect(position(bench, 'Финансы', retail, {}).rows.some((r) => r.metric.code === 'S')).toBe(false);
  });

  test('a row that falls back names the broader group', () => {
    const bench = fixture();
    const banks = position(bench, 'Финансы', { industry: 'Банки', bucket: MID }, { A: 75 });
    const row = banks.rows.find((r) => r.metric.code === 'A')!;
    expect(row.shown).toMatchObject({ industry: null, bucket: null, n: 9 });
    expect(row.level).toBe('все отрасли × все диапазоны');
    const home = position(bench, 'Финансы', retail, { A: 30 }).rows.find((r) => r.metric.code === 'A')!;
    expect('level' in home).toBe(false);
  });

  test.each([
    ['low', 'A', 40, true],
    ['low', 'A', 30, false],
    ['high', 'B', 30, true],
    ['high', 'B', 40, false],
    ['band', 'C', 40, false],
    ['band', 'C', 70, true],
  ])('worse for %p metric %p at %p is %p', (_, code, value, worse) => {
    const row = position(fixture(), 'Финансы', retail, { [code]: value }).rows.find((r) => r.metric.code === code)!;
    expect(row.worse).toBe(worse);
  });

  test('values that are not finite numbers count as missing', () => {
    const bad = { A: NaN, B: Infinity, C: null, D: '5' } as unknown as Record<string, number>;
    const report = position(fixture(), 'Финансы', retail, bad);
    expect(report.filled).toBe(0);
    expect(report.compared).toEqual([]);
    expect(report.nAvg).toBe(0);
  });

  test('skip-empty leaves out metrics without a value', () => {
    const bench = fixture();
    expect(position(bench, 'Финансы', retail, { A: 30 }, true).rows.map((r) => r.metric.code)).toEqual(['A']);
    expect(position(bench, 'Кадры', retail, { A: 30 }, true).rows).toEqual([]);
    expect(functionsFor(bench, retail, { A: 30 }, true)).toEqual(['Финансы']);
    expect(functionsFor(bench, retail, { A: 30 })).toEqual(bench.functions);
  });

  test('attention holds at most two bad rows, the first by name', () => {
    const report = position(fixture(), 'Финансы', retail, { A: 60, B: 10, E: 10 });
    expect(report.cnt.bad).toBe(3);
    expect(report.attention.map((r) => r.metric.name)).toEqual(['Аванс', 'Бюджет']);
  });

  test('nAvg rounds half up over the shown cells', () => {
    // K: five Ритейл companies, open at home (n 5). L: two Ритейл and three Банки, open only for all (n 5).
    const observations: Observation[] = [
      ...['R0', 'R1', 'R2', 'R3', 'R4'].map((c) => ({ c, m: 'K', y: 2023, v: 1, s: 'P' })),
      ...['R0', 'R1', 'B0', 'B1', 'B2'].map((c) => ({ c, m: 'L', y: 2023, v: 1, s: 'P' })),
    ];
    const bench = fixture({ metrics: [me('K', 'К', 'low'), me('L', 'Л', 'low')], observations });
    expect(position(bench, null, retail, { A: 1, K: 1 }).nAvg).toBe(6); // 5.5
    expect(position(bench, null, retail, { A: 1, K: 1, L: 1 }).nAvg).toBe(5); // 5.33
    expect(position(bench, null, { industry: 'Банки', bucket: MID }, { A: 1, B: 1, C: 1 }).nAvg).toBe(9);
  });

  test('filledByFunction counts finite values of known metrics', () => {
    const values = { A: 1, B: 2, H: 3, X: 4, C: NaN, D: null } as unknown as Record<string, number>;
    expect(filledByFunction(fixture(), values)).toEqual({ Финансы: 2, Кадры: 1 });
  });
});

describe('percentileRank', () => {
  test.each([
    // 14 below and one equal of 100: 14.5 halves up to 15, though 0.145 × 100 is 14.4999… as a double.
    [(14 + 0.5) / 100, 100, 15],
    // 22 below and two equal of 40: 57.5 rounds up, though 0.575 × 100 is 57.4999… as a double.
    [(22 + 1) / 40, 40, 58],
    [0, 7, 0],
    [1, 7, 100],
    [3 / 7, 7, 43],
  ])('rank %p of %p companies reads %p', (pr, n, expected) => {
    expect(percentileRank(pr, n)).toBe(expected);
  });
});

describe('summaryVerdict', () => {
  // Quartiles 10 and 30: a value on a boundary counts for the better side, unlike `verdict`.
  test.each([
    [10, 'low', 'good'],
    [20, 'low', 'mid'],
    [30, 'low', 'mid'],
    [31, 'low', 'bad'],
    [30, 'high', 'good'],
    [10, 'high', 'mid'],
    [9, 'high', 'bad'],
    [10, 'band', 'good'],
    [30, 'band', 'good'],
    [31, 'band', 'bad'],
  ])('%p, %p → %p', (x, dir, expected) => {
    expect(summaryVerdict(x, 10, 30, dir)).toBe(expected);
  });

  test('on the boundaries of a low metric it differs from the verdict of a cell with the same quartiles', () => {
    expect(FIVE.q1).toBe(20);
    expect([verdict(FIVE, 20, 'low').v, summaryVerdict(20, FIVE.q1, FIVE.q3, 'low')]).toEqual(['mid', 'good']);
    expect([verdict(FIVE, 40, 'low').v, summaryVerdict(40, FIVE.q1, FIVE.q3, 'low')]).toEqual(['bad', 'mid']);
  });
});
