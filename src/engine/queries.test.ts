/** @jest-environment node */
import { Bench } from './bench';
import { companiesIn, listedMetrics, observationsByFunction, observedFunctions, sliceReport, strongExample } from './queries';
import type { Company, Dataset, Metric, Observation } from './types';

const SMALL = 'до 1 000';
const MID = '1 000–2 500';

const metric = (code: string, fn: string, name: string, dir = 'low'): Metric => ({ code, name, fn, unit: '₽', type: 'стоимостной', dir });

/**
 * Twelve companies: eight in «Пищевая» (five small, three mid-sized), four in «Нефть» (all small).
 * A.WIDE has a value from every company, A.FOOD only from the food companies, A.FEW from four
 * companies (a closed cell everywhere), B.HIGH is a higher-is-better metric of the whole base, and
 * C.NONE has no observations at all.
 */
function base(): Dataset {
  const companies: Company[] = [];
  for (let i = 0; i < 12; i++) {
    const industry = i < 8 ? 'Пищевая' : 'Нефть';
    companies.push({ code: `C${i}`, label: '', industry, bucket: i >= 5 && i < 8 ? MID : SMALL, year: 2023 });
  }
  const observations: Observation[] = [];
  const add = (m: string, c: number, v: number) => observations.push({ c: `C${c}`, m, y: 2023, v, s: 'P' });
  for (let i = 0; i < 12; i++) add('A.WIDE', i, 100 + i);
  for (let i = 0; i < 8; i++) add('A.FOOD', i, 50 + i);
  for (let i = 0; i < 4; i++) add('A.FEW', i, 10 + i);
  for (let i = 0; i < 12; i++) add('B.HIGH', i, i + 1);
  return {
    companies,
    metrics: [
      metric('A.FEW', 'Альфа', 'Редкая'),
      metric('A.FOOD', 'Альфа', 'Пищевая метрика'),
      metric('A.WIDE', 'Альфа', 'Широкая'),
      metric('B.HIGH', 'Бета', 'Доля автоматизации', 'high'),
      metric('C.NONE', 'Гамма', 'Без данных'),
    ],
    observations,
    references: [{ m: 'C.NONE', tier: 'A', kind: 'open', org: 'Обзор', year: 2024, med: 5 }],
    sources: [],
    meta: { generated: '2025-03-01', excluded_observations: {}, excluded_references: 0 },
  };
}

const bench = new Bench(base());

describe('functions and companies', () => {
  test('only functions with observations are listed, in the order the index keeps them', () => {
    expect(observedFunctions(bench)).toEqual(bench.functions.filter((fn) => fn !== 'Гамма'));
    expect(observedFunctions(bench)).not.toContain('Гамма');
  });

  test.each([
    [null, null, 12],
    ['Пищевая', null, 8],
    ['Пищевая', MID, 3],
    [null, SMALL, 9],
    ['Нефть', MID, 0],
  ])('companies in %p × %p: %p', (industry, bucket, n) => {
    expect(companiesIn(bench, industry, bucket)).toBe(n);
  });

  test('observations are counted per function and functions without any are left out', () => {
    expect(Object.fromEntries(observationsByFunction(bench))).toEqual({ Альфа: 24, Бета: 12 });
  });
});

describe('sliceReport', () => {
  test('open in the slice first, then open through a parent, then closed; counts agree with the rows', () => {
    const report = sliceReport(bench, 'Альфа', { industry: 'Пищевая', bucket: SMALL });
    expect(report.rows.map((r) => [r.metric.code, r.direct, r.parent])).toEqual([
      ['A.FOOD', true, false],
      ['A.WIDE', true, false],
      ['A.FEW', false, false],
    ]);
    expect([report.direct, report.parent, report.closed]).toEqual([2, 0, 1]);
  });

  test('a slice under five companies shows its metrics through the parent cell; equal groups keep the base order', () => {
    const report = sliceReport(bench, 'Альфа', { industry: 'Пищевая', bucket: MID });
    expect(report.rows.map((r) => [r.metric.code, r.parent, r.res.shown?.n])).toEqual([
      ['A.FOOD', true, 8],
      ['A.WIDE', true, 8],
      ['A.FEW', false, undefined],
    ]);
  });
});

describe('listedMetrics', () => {
  test('open cells first, larger groups before smaller, then the names in Russian order', () => {
    expect(listedMetrics(bench, null, '').map((r) => r.metric.code)).toEqual(['B.HIGH', 'A.WIDE', 'A.FOOD', 'A.FEW', 'C.NONE']);
  });

  test.each([
    ['by name, whatever the case', 'ШИРОК', ['A.WIDE']],
    ['by code', 'b.high', ['B.HIGH']],
    ['spaces around the search are ignored', '  редкая ', ['A.FEW']],
    ['nothing found', 'выручка', []],
  ])('search %s', (_, search, codes) => {
    expect(listedMetrics(bench, null, search).map((r) => r.metric.code)).toEqual(codes);
  });

  test('a metric with references only is listed with its reference count', () => {
    const rows = listedMetrics(bench, 'Гамма', '');
    expect(rows.map((r) => [r.metric.code, r.cell, r.refs])).toEqual([['C.NONE', null, 1]]);
  });
});

describe('strongExample', () => {
  test('a higher-is-better metric with an open cell, its value a third of the way past Q3', () => {
    const found = strongExample(bench, { industry: null, bucket: null });
    expect(found?.metric.code).toBe('B.HIGH');
    const cell = found!.cell;
    expect(found!.value).toBeCloseTo(cell.q3 + 0.35 * (cell.q3 - cell.med), 12);
  });

  test('no such metric, no example', () => {
    const lowOnly = base();
    lowOnly.metrics = lowOnly.metrics.map((m) => ({ ...m, dir: 'low' }));
    expect(strongExample(new Bench(lowOnly), { industry: null, bucket: null })).toBeNull();
  });
});
