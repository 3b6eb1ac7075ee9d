/** @jest-environment node */
import { Bench, type Dataset } from '../src/engine';
import { indexPass, slicePass, time, walksOf, type Walk } from './measure';

const ds: Dataset = {
  companies: [
    { code: 'A', label: 'А', industry: 'Ритейл', bucket: 'до 1 000', year: 2024 },
    { code: 'B', label: 'Б', industry: 'Ритейл', bucket: '1 000–2 500', year: 2024 },
    { code: 'C', label: 'В', industry: 'Банки', bucket: 'до 1 000', year: 2024 },
  ],
  metrics: [{ code: 'M', name: 'М', fn: 'Финансы', unit: 'шт.', type: 'прочее', dir: 'low' }],
  observations: [
    { c: 'A', m: 'M', y: 2024, v: 1, s: 'S' },
    { c: 'B', m: 'M', y: 2024, v: 10, s: 'S' },
    { c: 'C', m: 'M', y: 2024, v: 100, s: 'S' },
    { c: 'GONE', m: 'M', y: 2024, v: 1000, s: 'S' },
  ],
  references: [],
  sources: [],
  meta: { generated: '2025-01-01', excluded_observations: {}, excluded_references: 0 },
};

test('the walks of resolve are recorded rung by rung and the index is left as it was', () => {
  const bench = new Bench(ds);
  const original = bench.cell;
  const walks = walksOf(bench, (b) => b.resolve('M', 'Ритейл', 'до 1 000'));
  expect(walks).toEqual([
    ['M', 'Ритейл', 'до 1 000'],
    ['M', 'Ритейл', null],
    ['M', null, 'до 1 000'],
    ['M', null, null],
  ]);
  expect(bench.cell).toBe(original);
});

test('the floor applies the same slice tests as the index', () => {
  const walks: Walk[] = [
    ['M', 'Ритейл', null],
    ['M', null, 'до 1 000'],
    ['M', null, null],
  ];
  const bench = new Bench(ds);
  for (const [code, industry, bucket] of walks) {
    const expected = bench.itemsFor(code, industry, bucket).reduce((sum, o) => sum + o.v, 0);
    expect(slicePass(ds, [[code, industry, bucket]])()).toBe(expected);
  }
});

test('the floor of building sees every metric and company', () => {
  expect(indexPass(ds)()).toBe(1 + 4);
});

test('timings are per call and ordered', () => {
  const t = time(() => new Bench(ds), 5, 1);
  expect(t.runs).toBe(5);
  expect(t.median).toBeGreaterThan(0);
  expect(t.spread).toBeGreaterThanOrEqual(0);
});
