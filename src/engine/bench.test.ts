/** @jest-environment node */
import {
  BUCKET_MID,
  BUCKET_ORDER,
  Bench,
  K_MIN,
  LEGAL_LINE,
  TAILS_MIN,
  levelName,
  pct,
  ruCompare,
} from './bench';
import type { Company, Dataset, Metric, Observation, Reference, Source } from './types';

const SMALL = 'до 1 000';
const MID = '1 000–2 500';

const co = (code: string, industry = 'Ритейл', bucket = SMALL, headcount?: number | null): Company => ({
  code,
  label: `Компания ${code}`,
  industry,
  bucket,
  year: 2023,
  ...(headcount !== undefined ? { headcount } : {}),
});

const me = (code: string, fn = 'Финансы', over: Partial<Metric> = {}): Metric => ({
  code,
  name: `Метрика ${code}`,
  fn,
  unit: '₽',
  type: 'стоимостной',
  dir: 'low',
  ...over,
});

const ob = (c: string, m: string, v: number, y = 2023, s: string | number = 'P1'): Observation => ({ c, m, y, v, s });

const src = (id: string | number, industry = 'Ритейл', year = 2022): Source => ({ id, industry, year, scope: 'проект' });

function base(over: Partial<Dataset> = {}): Dataset {
  return {
    companies: [],
    metrics: [me('M')],
    observations: [],
    references: [],
    sources: [src('P1')],
    meta: { generated: '2024-05-01', excluded_observations: {}, excluded_references: 0 },
    ...over,
  };
}

/** n companies of one industry and bucket, each with one observation of metric M. */
function group(n: number, opts: { prefix?: string; industry?: string; bucket?: string; value?: (i: number) => number } = {}) {
  const { prefix = 'C', industry = 'Ритейл', bucket = SMALL, value = (i) => i + 1 } = opts;
  const companies = Array.from({ length: n }, (_, i) => co(`${prefix}${i}`, industry, bucket));
  const observations = companies.map((c, i) => ob(c.code, 'M', value(i)));
  return { companies, observations };
}

describe('constants and free functions', () => {
  test('bucket labels use ordinary spaces and en dashes, midpoints cover all but "н/д"', () => {
    expect(BUCKET_ORDER).toHaveLength(8);
    expect(BUCKET_ORDER[1]).toBe('1 000\u20132 500');
    expect(BUCKET_ORDER.join('')).not.toMatch(/\u00A0/);
    expect(BUCKET_ORDER.filter((b) => !(b in BUCKET_MID))).toEqual(['н/д']);
    expect(BUCKET_MID['100 001–1 000 000']).toBe(300000);
  });

  test('the legal line quotes the disclosure threshold', () => {
    expect(K_MIN).toBe(5);
    expect(TAILS_MIN).toBe(8);
    expect(LEGAL_LINE).toBe(
      'Значение рассчитано по агрегированным обезличенным данным не менее 5 компаний с равными весами; ' +
        'восстановить показатели отдельной компании по карточке невозможно. Списки участников и рейтинги не публикуются. ' +
        'Данные представлены с задержкой и не являются рекомендацией по ценам, зарплатам или объёмам.',
    );
  });

  test.each([
    [[1, 2, 3, 4], 0.25, 1.75],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[1, 2, 3, 4], 1, 4],
    [[1, 2, 3, 4], 0, 1],
    [[7], 0.95, 7],
    [[10, 20, 30, 40, 50], 0.05, 12],
  ])('pct(%p, %p) = %p', (values, p, want) => {
    expect(pct(values, p)).toBeCloseTo(want, 12);
  });

  test('pct of nothing is NaN', () => {
    expect(pct([], 0.5)).toBeNaN();
  });

  test.each([
    ['Ритейл', SMALL, 'Ритейл × до 1 000'],
    [null, SMALL, 'все отрасли × до 1 000'],
    ['Ритейл', null, 'Ритейл × все диапазоны'],
    ['', '', 'все отрасли × все диапазоны'],
  ])('levelName(%p, %p)', (industry, bucket, want) => {
    expect(levelName(industry, bucket)).toBe(want);
  });

  test('Russian collation puts ё with е and Cyrillic in alphabet order', () => {
    expect(['яблоко', 'ёлка', 'Ежевика', 'ель', 'Банан'].sort(ruCompare)).toEqual([
      'Банан',
      'Ежевика',
      'ёлка',
      'ель',
      'яблоко',
    ]);
  });
});

describe('building the index', () => {
  test('orders industries by company count, ties by Russian collation', () => {
    const companies = [
      ...['a1', 'a2', 'a3'].map((c) => co(c, 'Энергетика')),
      ...['b1', 'b2', 'b3'].map((c) => co(c, 'Банки')),
      ...['c1', 'c2', 'c3', 'c4', 'c5'].map((c) => co(c, 'Ритейл')),
    ];
    expect(new Bench(base({ companies })).industries).toEqual(['Ритейл', 'Банки', 'Энергетика']);
  });

  test('lists only used buckets, in bucket order', () => {
    const companies = [co('a', 'X', 'н/д'), co('b', 'X', MID), co('c', 'X', SMALL), co('d', 'X', MID)];
    expect(new Bench(base({ companies })).buckets).toEqual([SMALL, MID, 'н/д']);
  });

  test('orders functions by observation count; functions without observations come last by name', () => {
    const metrics = [me('F1', 'Финансы'), me('H1', 'Кадры'), me('Z1', 'Закупки'), me('A1', 'Аудит'), me('F2', 'Финансы')];
    const observations = [
      ob('x', 'H1', 1),
      ob('x', 'H1', 2, 2022),
      ob('x', 'F1', 1),
      ob('y', 'F2', 1),
      ob('y', 'H1', 1),
      ob('y', 'NOPE', 1),
    ];
    const bench = new Bench(base({ metrics, observations }));
    expect(bench.functions).toEqual(['Кадры', 'Финансы', 'Аудит', 'Закупки']);
    expect(bench.years).toEqual([2022, 2023]);
  });

  test('keeps the latest observation per company and metric; among equal years the first', () => {
    const observations = [ob('A', 'M', 1, 2021), ob('A', 'M', 3, 2023), ob('A', 'M', 4, 2023), ob('A', 'M', 2, 2022)];
    const bench = new Bench(base({ companies: [co('A')], observations }));
    expect(bench.valueOf('A', 'M')?.v).toBe(3);
    expect(bench.byMetric.get('M')).toEqual(observations);
    expect(bench.itemsFor('M', null, null)).toEqual([observations[1]]);
    expect(bench.cell('M', null, null)?.values).toEqual([3]);
  });

  test('items list companies in the order first met, each with its latest observation', () => {
    const observations = [ob('A', 'M', 1, 2021), ob('B', 'M', 2, 2023), ob('A', 'M', 3, 2023), ob('C', 'M', 4, 2022)];
    const bench = new Bench(base({ companies: [co('C'), co('B'), co('A')], observations }));
    expect(bench.itemsFor('M', 'Ритейл', SMALL).map((o) => [o.c, o.v])).toEqual([
      ['A', 3],
      ['B', 2],
      ['C', 4],
    ]);
  });

  test('an observation of an unknown company counts for the metric but never enters a cell', () => {
    const bench = new Bench(base({ companies: [co('A')], observations: [ob('GHOST', 'M', 9, 2019), ob('A', 'M', 1)] }));
    expect(bench.hasData('M')).toBe(true);
    expect(bench.observationCount('M')).toBe(2);
    expect(bench.years).toEqual([2019, 2023]);
    expect(bench.itemsFor('M', null, null).map((o) => o.c)).toEqual(['A']);
    expect(bench.hasData('OTHER')).toBe(false);
    expect(bench.observationCount('OTHER')).toBe(0);
  });

  test('company lookups', () => {
    const observations = [ob('A', 'M', 1, 2022), ob('A', 'N', 5), ob('A', 'M', 2, 2023)];
    const bench = new Bench(base({ companies: [co('A')], metrics: [me('M'), me('N')], observations }));
    expect(bench.observationsOf('A').map((o) => [o.m, o.v])).toEqual([
      ['M', 2],
      ['N', 5],
    ]);
    expect(bench.valuesOf('A')).toEqual({ M: 2, N: 5 });
    expect(bench.observationsOf('Z')).toEqual([]);
    expect(bench.valuesOf('Z')).toEqual({});
    expect(bench.valueOf('A', 'X')).toBeNull();
    expect(bench.valueOf('Z', 'M')).toBeNull();
  });

  test('metricsFor keeps dataset order; null or empty means all', () => {
    const metrics = [me('B', 'Кадры'), me('A', 'Финансы'), me('C', 'Кадры')];
    const bench = new Bench(base({ metrics }));
    expect(bench.metricsFor('Кадры').map((m) => m.code)).toEqual(['B', 'C']);
    expect(bench.metricsFor(null).map((m) => m.code)).toEqual(['B', 'A', 'C']);
    expect(bench.metricsFor('').map((m) => m.code)).toEqual(['B', 'A', 'C']);
    expect(bench.metricsFor('Нет')).toEqual([]);
  });

  test('nameOrder places metric names by Russian collation, equal names in dataset order', () => {
    const metrics = [
      me('E', 'Fn', { name: 'Ёмкость' }),
      me('A2', 'Fn', { name: 'аванс' }),
      me('Z', 'Fn', { name: 'Запас' }),
      me('A1', 'Fn', { name: 'аванс' }),
      me('B', 'Fn', { name: 'Бюджет' }),
    ];
    const order = new Bench(base({ metrics })).nameOrder;
    expect(['E', 'A2', 'Z', 'A1', 'B'].sort((x, y) => order.get(x)! - order.get(y)!)).toEqual(['A2', 'A1', 'B', 'E', 'Z']);
  });

  test('refs: tier first, then open before project references, otherwise dataset order', () => {
    const ref = (org: string, tier: string, kind: string): Reference => ({ m: 'M', tier, kind, lo: 1, hi: 2, med: null, org });
    const references = [
      ref('b-proj', 'B', 'project'),
      ref('a-proj', 'A', 'project'),
      ref('b-open', 'B', 'open'),
      ref('a-open1', 'A', 'open'),
      ref('a-open2', 'A', 'open'),
      { ...ref('other', 'A', 'open'), m: 'N' },
    ];
    const bench = new Bench(base({ references }));
    expect(bench.refs('M').map((r) => r.org)).toEqual(['a-open1', 'a-open2', 'a-proj', 'b-open', 'b-proj']);
    expect(bench.refsByMetric.get('M')?.map((r) => r.org)).toEqual(['b-proj', 'a-proj', 'b-open', 'a-open1', 'a-open2']);
    expect(bench.refs('X')).toEqual([]);
  });
});

describe('cell', () => {
  test.each([
    [4, false, ['n = 4 < 5'], false],
    [5, true, [], false],
    [7, true, [], false],
    [8, true, [], true],
  ])('with %p companies: open %p, reasons %p, tails %p', (n, open, reasons, tails) => {
    const bench = new Bench(base(group(n)));
    const cell = bench.cell('M', null, null);
    expect(cell).toMatchObject({ n, open, reasons, tailsVisible: tails, level: 'все отрасли × все диапазоны' });
  });

  test('values are sorted numerically and give the percentiles', () => {
    const bench = new Bench(base(group(5, { value: (i) => [50, 10, 40, 20, 30][i] })));
    const cell = bench.cell('M', 'Ритейл', SMALL)!;
    expect(cell.values).toEqual([10, 20, 30, 40, 50]);
    expect(cell).toMatchObject({ q1: 20, med: 30, q3: 40, industry: 'Ритейл', bucket: SMALL, level: 'Ритейл × до 1 000' });
    expect(cell.p5).toBeCloseTo(12, 12);
    expect(cell.p95).toBeCloseTo(48, 12);
    expect(cell.items.map((o) => o.c)).toEqual(['C0', 'C1', 'C2', 'C3', 'C4']);
  });

  test('is null for a slice without observations and for an unknown metric', () => {
    const bench = new Bench(base(group(5)));
    expect(bench.cell('M', 'Банки', null)).toBeNull();
    expect(bench.cell('M', null, MID)).toBeNull();
    expect(bench.cell('OTHER', null, null)).toBeNull();
  });

  test('filters by industry and bucket; empty strings mean all', () => {
    const a = group(3, { prefix: 'A', industry: 'Ритейл', bucket: SMALL });
    const b = group(2, { prefix: 'B', industry: 'Ритейл', bucket: MID });
    const c = group(4, { prefix: 'C', industry: 'Банки', bucket: SMALL });
    const bench = new Bench(
      base({ companies: [...a.companies, ...b.companies, ...c.companies], observations: [...a.observations, ...b.observations, ...c.observations] }),
    );
    expect(bench.cell('M', 'Ритейл', SMALL)?.n).toBe(3);
    expect(bench.cell('M', 'Ритейл', '')?.n).toBe(5);
    expect(bench.cell('M', '', SMALL)?.n).toBe(7);
    expect(bench.cell('M', '', '')?.n).toBe(9);
    expect(bench.cell('M', '', '')?.bucket).toBeNull();
  });

  test('an index that keeps cells gives the same cells as a fresh walk, once per slice', () => {
    const a = group(6, { prefix: 'A', industry: 'Ритейл', bucket: SMALL });
    const b = group(3, { prefix: 'B', industry: 'Банки', bucket: MID });
    const ds = base({ companies: [...a.companies, ...b.companies], observations: [...a.observations, ...b.observations] });
    const kept = new Bench(ds, { keepCells: true });
    const fresh = new Bench(ds);
    const slices: [string, string | null, string | null][] = [
      ['M', 'Ритейл', SMALL],
      ['M', 'Банки', null],
      ['M', null, null],
      ['M', 'Нефть', null],
      ['OTHER', null, null],
    ];
    for (const [code, industry, bucket] of slices) {
      const first = kept.cell(code, industry, bucket);
      expect(first).toEqual(fresh.cell(code, industry, bucket));
      expect(kept.cell(code, industry, bucket)).toBe(first);
    }
    // An empty part means "all" either way; the fallback walk reuses what it met before.
    expect(kept.cell('M', '', '')).toBe(kept.cell('M', null, null));
    expect(kept.resolve('M', 'Банки', MID).shown).toBe(kept.cell('M', null, null));
    // Without the option every call walks anew.
    expect(fresh.cell('M', null, null)).not.toBe(fresh.cell('M', null, null));
  });

  describe('dominance', () => {
    const heads = (hs: (number | null | undefined)[], buckets: string[] = []) => {
      const companies = hs.map((h, i) => co(`H${i}`, 'Ритейл', buckets[i] ?? SMALL, h));
      return new Bench(base({ companies, observations: companies.map((c) => ob(c.code, 'M', 1)) })).cell('M', null, null)!;
    };

    test('a participant with more than 40 % of the headcount is named', () => {
      const cell = heads([100, 100, 100, 100, 500]);
      expect(cell.domShare).toBeCloseTo(500 / 900, 12);
      expect(cell.dominance).toBe('по численности доминирует один участник (56 %)');
    });

    test('a share of exactly 40 % is not dominance, but the share is kept', () => {
      const cell = heads([40, 20, 20, 20]);
      expect(cell.domShare).toBeCloseTo(0.4, 12);
      expect(cell.dominance).toBe('');
    });

    test('a missing headcount falls back to the bucket midpoint', () => {
      const cell = heads([undefined, null, 500], [SMALL, SMALL, SMALL]);
      expect(cell.domShare).toBeCloseTo(500 / 1500, 12);
    });

    test.each([
      ['no headcount and bucket "н/д"', [100, 100, 100, 100, undefined], ['', '', '', '', 'н/д']],
      ['a headcount of 0 does not fall back to the bucket', [100, 100, 100, 100, 0], []],
      ['a single participant', [1000], []],
    ])('no share with %s', (_, hs, buckets) => {
      const cell = heads(hs, buckets.map((b) => b || SMALL));
      expect(cell.domShare).toBeNull();
      expect(cell.dominance).toBe('');
    });
  });

  describe('source concentration', () => {
    const fromSources = (ids: (string | number)[], sources: Source[] = [src('X', 'Ритейл', 2022), src('Y', 'Банки', 2021)]) => {
      const companies = ids.map((_, i) => co(`S${i}`));
      const observations = ids.map((s, i) => ob(`S${i}`, 'M', i, 2023, s));
      return new Bench(base({ companies, observations, sources })).cell('M', null, null)!;
    };

    test.each([
      [['X', 'X', 'X', 'X', 'Y', 'Y'], '67 % наблюдений — из одного проекта (Ритейл, 2022)'],
      [['Y', 'X', 'X', 'X', 'X', 'Y'], '67 % наблюдений — из одного проекта (Ритейл, 2022)'],
      [['X', 'X', 'X', 'Y', 'Y', 'Y'], ''],
      [['Y', 'Y', 'Y', 'Y', 'Y', 'Y'], '100 % наблюдений — из одного проекта (Банки, 2021)'],
      [['Q', 'Q', 'X'], '67 % наблюдений — из одного проекта (Q)'],
      [['X'], ''],
    ])('%p gives %p', (ids, note) => {
      expect(fromSources(ids).sourceNote).toBe(note);
    });

    test('distinct years ascending and source ids ascending as text', () => {
      const companies = [co('a'), co('b'), co('c')];
      const observations = [ob('a', 'M', 1, 2023, 10), ob('b', 'M', 1, 2021, 9), ob('c', 'M', 1, 2023, 10)];
      const cell = new Bench(base({ companies, observations, sources: [src(10), src(9)] })).cell('M', null, null)!;
      expect(cell.years).toEqual([2021, 2023]);
      expect(cell.sources).toEqual([10, 9]);
    });

    test('the source of the latest observation counts, not an earlier one', () => {
      const companies = [co('a'), co('b')];
      const observations = [ob('a', 'M', 1, 2020, 'Y'), ob('a', 'M', 1, 2023, 'X'), ob('b', 'M', 1, 2023, 'X')];
      const cell = new Bench(base({ companies, observations, sources: [src('X'), src('Y')] })).cell('M', null, null)!;
      expect(cell.sources).toEqual(['X']);
      expect(cell.sourceNote).toMatch(/^100 % /);
    });
  });
});

describe('resolve', () => {
  /** Industry X: 3 companies in bucket B and 3 in another; industry Y: `yInB` companies in bucket B. */
  function ladder(xInB: number, xElse: number, yInB: number) {
    const parts = [
      group(xInB, { prefix: 'XB', industry: 'X', bucket: MID }),
      group(xElse, { prefix: 'XS', industry: 'X', bucket: SMALL }),
      group(yInB, { prefix: 'YB', industry: 'Y', bucket: MID }),
    ];
    return new Bench(
      base({ companies: parts.flatMap((p) => p.companies), observations: parts.flatMap((p) => p.observations) }),
    );
  }

  test('falls back from a closed cell to the industry', () => {
    const res = ladder(3, 3, 0).resolve('M', 'X', MID);
    expect(res.requested).toMatchObject({ n: 3, open: false, industry: 'X', bucket: MID });
    expect(res.shown).toMatchObject({ n: 6, industry: 'X', bucket: null });
    expect(res.nearest).toBe(res.requested);
    expect(res.fallback).toBe(true);
  });

  test('an open requested cell is shown without fallback', () => {
    const res = ladder(5, 0, 0).resolve('M', 'X', MID);
    expect(res.shown).toBe(res.requested);
    expect(res.fallback).toBe(false);
  });

  test('without observations in the requested slice, requested is null and nearest the first cell met', () => {
    const res = ladder(0, 2, 3).resolve('M', 'X', MID);
    expect(res.requested).toBeNull();
    expect(res.nearest).toMatchObject({ industry: 'X', bucket: null, n: 2 });
    expect(res.shown).toMatchObject({ industry: null, bucket: null, n: 5 });
    expect(res.fallback).toBe(true);
  });

  test('falls to the bucket across industries before all companies', () => {
    const res = ladder(1, 1, 4).resolve('M', 'X', MID);
    expect(res.shown).toMatchObject({ industry: null, bucket: MID, n: 5, level: 'все отрасли × 1 000–2 500' });
  });

  test('an industry no company has falls to the bucket and then to all', () => {
    const res = ladder(3, 3, 3).resolve('M', 'другая', MID);
    expect(res.requested).toBeNull();
    expect(res.shown).toMatchObject({ industry: null, bucket: MID, n: 6 });
  });

  test('with nothing open anywhere nothing is shown and the nearest closed cell is kept', () => {
    const res = ladder(2, 1, 1).resolve('M', 'X', MID);
    expect(res).toMatchObject({ shown: null, fallback: false, requested: { n: 2 }, nearest: { n: 2 } });
  });

  test('a null industry visits (all, bucket) and (all, all) only', () => {
    const bench = ladder(1, 3, 1);
    const spy = jest.spyOn(bench, 'cell');
    const res = bench.resolve('M', null, MID);
    expect(spy.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [null, MID],
      [null, null],
    ]);
    expect(res.requested).toMatchObject({ bucket: MID, n: 2 });
    expect(res.shown).toMatchObject({ bucket: null, n: 5 });
  });

  test.each([
    ['a null bucket', 'X', null, [['X', null], [null, null]]],
    ['an empty bucket', 'X', '', [['X', null], [null, null]]],
    ['neither', null, null, [[null, null]]],
  ])('with %s only the distinct rungs are visited', (_, industry, bucket, rungs) => {
    const bench = ladder(1, 1, 1);
    const spy = jest.spyOn(bench, 'cell');
    bench.resolve('M', industry, bucket);
    expect(spy.mock.calls.map((c) => [c[1], c[2]])).toEqual(rungs);
  });

  test('a fully open slice is the only rung computed', () => {
    const bench = ladder(6, 0, 0);
    const spy = jest.spyOn(bench, 'cell');
    bench.resolve('M', 'X', MID);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('stats', () => {
  test('counts the base', () => {
    const g = group(5);
    const bench = new Bench(
      base({
        companies: g.companies,
        metrics: [me('M'), me('N'), me('E')],
        observations: [...g.observations, ob('C0', 'N', 1), ob('GHOST', 'E', 1)],
        references: [
          { m: 'M', tier: 'A', kind: 'open', lo: null, hi: null, med: 1, org: 'o' },
          { m: 'N', tier: 'B', kind: 'project', lo: 1, hi: 2, med: null, org: 'p' },
        ],
        sources: [src('P1'), src('P2')],
      }),
    );
    expect(bench.stats()).toEqual({
      companies: 5,
      observations: 7,
      metrics: 3,
      references: 2,
      sources: 2,
      withData: 2,
      openCells: 1,
      openReferences: 1,
      years: [2023],
    });
  });
});

describe('robustness', () => {
  test('a document with only companies and metrics builds an empty index', () => {
    const bench = new Bench({ companies: [co('A')], metrics: [me('M')] } as unknown as Dataset);
    expect(bench.ds.observations).toEqual([]);
    expect(bench.ds.meta).toEqual({ generated: '', excluded_observations: {}, excluded_references: 0 });
    expect(bench.cell('M', null, null)).toBeNull();
    expect(bench.stats()).toMatchObject({ companies: 1, metrics: 1, observations: 0, withData: 0 });
    expect(bench.functions).toEqual(['Финансы']);
  });

  test('malformed entries are left out of the index', () => {
    const g = group(5);
    const doc = {
      companies: [...g.companies, null, 'x', 7, [co('ARR')], { label: 'без кода' }],
      metrics: [me('M'), null, { name: 'без кода' }],
      observations: [
        ...g.observations,
        null,
        'obs',
        { c: 'C0', m: 'M', y: 2024, v: NaN, s: 'P1' },
        { c: 'C0', m: 'M', y: 2024, v: Infinity, s: 'P1' },
        { c: 'C0', m: 'M', y: 2024, v: '5', s: 'P1' },
        { c: 'C0', m: 'M', y: 2024, s: 'P1' },
        { c: 'C0', m: 'M', v: 1, s: 'P1' },
      ],
      references: [null, { m: 'M', tier: 'A', kind: 'open', lo: 1, hi: 2, med: null, org: 'o' }, 3],
      sources: [src('P1'), false],
      meta: { generated: 20240101, excluded_observations: { suspect: 2, bad: 'x' }, excluded_references: null },
    };
    const bench = new Bench(doc as unknown as Dataset);
    expect(bench.stats()).toMatchObject({ companies: 5, metrics: 1, observations: 5, references: 1, sources: 1 });
    expect(bench.cell('M', null, null)?.values).toEqual([1, 2, 3, 4, 5]);
    expect(bench.valueOf('C0', 'M')?.y).toBe(2023);
    expect(bench.years).toEqual([2023]);
    expect(bench.ds.meta).toEqual({ generated: '', excluded_observations: { suspect: 2 }, excluded_references: 0 });
  });

  test('a definition is kept when it is text and left out when it is not; a metric without one is as before', () => {
    const doc = base({
      metrics: [
        me('TEXT', 'Финансы', { definition: 'Затраты за год, делённые на число счетов.' }),
        { ...me('NUMBER'), definition: 42 } as unknown as Metric,
        { ...me('OBJECT'), definition: { ru: 'x' } } as unknown as Metric,
        me('NONE'),
      ],
    });
    const bench = new Bench(doc);
    expect(bench.metrics.get('TEXT')?.definition).toBe('Затраты за год, делённые на число счетов.');
    expect(bench.metrics.get('NUMBER')).toEqual(me('NUMBER'));
    expect(bench.metrics.get('OBJECT')).toEqual(me('OBJECT'));
    expect(bench.ds.metrics.map((m) => m.definition)).toEqual(['Затраты за год, делённые на число счетов.', undefined, undefined, undefined]);
    expect(bench.metrics.get('NONE')).toBe(doc.metrics[3]);
  });

  test.each([
    ['null', null],
    ['an array', []],
    ['non-array parts', { companies: 'x', metrics: {}, observations: 5 }],
  ])('%s as a document does not throw', (_, doc) => {
    const bench = new Bench(doc as unknown as Dataset);
    expect(bench.stats()).toMatchObject({ companies: 0, metrics: 0, observations: 0 });
    expect(bench.resolve('M', 'X', SMALL)).toEqual({ requested: null, shown: null, nearest: null, fallback: false });
  });

  test('a well-formed base is kept as delivered', () => {
    const ds = base(group(5));
    const bench = new Bench(ds);
    expect(bench.ds.companies).toBe(ds.companies);
    expect(bench.ds.observations).toBe(ds.observations);
  });

  test('a repeated company code keeps the first entry', () => {
    const companies = [co('A', 'Ритейл'), co('A', 'Банки')];
    const bench = new Bench(base({ companies, observations: [ob('A', 'M', 1)] }));
    expect(bench.companies.get('A')?.industry).toBe('Ритейл');
    expect(bench.industries).toEqual(['Ритейл']);
    expect(bench.stats().companies).toBe(1);
  });
});

describe('agrees with a plain walk of the observations', () => {
  /** The slice statistics computed the slow, literal way: one walk of the metric's observations per call. */
  function plainCell(ds: Dataset, code: string, industry: string | null, bucket: string | null) {
    const companies = new Map(ds.companies.map((c) => [c.code, c]));
    const latest = new Map<string, Observation>();
    for (const o of ds.observations) {
      const c = companies.get(o.c);
      if (o.m !== code || !c || (industry && c.industry !== industry) || (bucket && c.bucket !== bucket)) continue;
      const prev = latest.get(o.c);
      if (!prev || o.y > prev.y) latest.set(o.c, o);
    }
    const items = Array.from(latest.values());
    const n = items.length;
    if (n === 0) return null;
    const heads = items.map((o) => {
      const h = companies.get(o.c)!.headcount;
      const head = typeof h === 'number' ? h : BUCKET_MID[companies.get(o.c)!.bucket];
      return head ? head : NaN;
    });
    const known = n > 1 && heads.every((h) => h > 0);
    const sum = heads.reduce((a, b) => a + b, 0);
    const counts = new Map<string | number, number>();
    for (const o of items) counts.set(o.s, (counts.get(o.s) ?? 0) + 1);
    let sourceNote = '';
    for (const [id, count] of counts) {
      if ((count / n > 0.5 && counts.size > 1) || (counts.size === 1 && n > 1)) {
        const s = ds.sources.find((x) => x.id === id);
        sourceNote = `${Math.floor((count / n) * 100 + 0.5)} % наблюдений — из одного проекта (${s ? `${s.industry}, ${s.year}` : id})`;
        break;
      }
    }
    return {
      items,
      values: items.map((o) => o.v).sort((a, b) => a - b),
      domShare: known ? Math.max(...heads) / sum : null,
      sourceNote,
      years: Array.from(new Set(items.map((o) => o.y))).sort((a, b) => a - b),
      sources: Array.from(counts.keys()).sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0)),
    };
  }

  test('on a shuffled base with repeated years, unknown companies, mixed sources and headcounts', () => {
    let seed = 7;
    const rand = (k: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * k);
    };
    const industries = ['Ритейл', 'Банки', 'Энергетика'];
    const buckets = [SMALL, MID, 'н/д'];
    const heads = [undefined, null, 0, 300, 900, 4000];
    const companies = Array.from({ length: 40 }, (_, i) =>
      co(`K${i}`, industries[rand(3)], buckets[rand(3)], heads[rand(heads.length)]),
    );
    const sourceIds: (string | number)[] = ['P1', 'P2', 7, 10, 'Z'];
    const observations: Observation[] = [];
    for (let k = 0; k < 900; k++) {
      const c = rand(10) === 0 ? `GHOST${rand(3)}` : `K${rand(40)}`;
      observations.push(ob(c, ['M', 'N', 'Q'][rand(3)], rand(100), 2019 + rand(5), sourceIds[rand(5)]));
    }
    const ds = base({
      companies,
      metrics: [me('M'), me('N'), me('Q')],
      observations,
      sources: [src('P1', 'Ритейл', 2021), src(7, 'Банки', 2020), src('Z', 'Энергетика', 2022)],
    });
    const bench = new Bench(ds);
    for (const code of ['M', 'N', 'Q']) {
      for (const industry of [null, ...industries, 'другая']) {
        for (const bucket of [null, ...buckets]) {
          const want = plainCell(ds, code, industry, bucket);
          const got = bench.cell(code, industry, bucket);
          expect(bench.itemsFor(code, industry, bucket)).toEqual(want?.items ?? []);
          if (!want) {
            expect(got).toBeNull();
            continue;
          }
          expect(got).toMatchObject({ ...want, domShare: got?.domShare, n: want.items.length });
          if (want.domShare === null) expect(got?.domShare).toBeNull();
          else expect(got?.domShare).toBeCloseTo(want.domShare, 12);
        }
      }
    }
    for (const c of companies) {
      for (const code of ['M', 'N', 'Q']) {
        expect(bench.valueOf(c.code, code)).toEqual(plainCell({ ...ds, companies: [c] }, code, null, null)?.items[0] ?? null);
      }
    }
  });

  describe('company lookups agree with a plain walk in any delivery order', () => {
    /** Each company met, in the order first met, with its latest observation per metric in the order first met. */
    function plainLatest(ds: Dataset): Map<string, Map<string, Observation>> {
      const out = new Map<string, Map<string, Observation>>();
      for (const o of ds.observations) {
        let latest = out.get(o.c);
        if (!latest) out.set(o.c, (latest = new Map()));
        const prev = latest.get(o.m);
        if (!prev || o.y > prev.y) latest.set(o.m, o);
      }
      return out;
    }

    // Companies K0…K29 are in the base; G0…G2 are not. Years repeat, so equal years must keep the first.
    let seed = 11;
    const rand = (k: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * k);
    };
    const companies = Array.from({ length: 30 }, (_, i) => co(`K${i}`, ['Ритейл', 'Банки'][i % 2], [SMALL, MID][(i >> 1) % 2]));
    const codes = ['M', 'N', 'Q', 'R', 'UNLISTED'];
    const delivered: Observation[] = [];
    for (let k = 0; k < 700; k++) {
      const c = rand(8) === 0 ? `G${rand(3)}` : `K${rand(29)}`;
      delivered.push(ob(c, codes[rand(codes.length)], rand(50), 2019 + rand(4), ['P1', 'P2', 3][rand(3)]));
    }
    const stable = (key: (o: Observation) => string) =>
      delivered.map((o, i) => ({ o, i })).sort((a, b) => (key(a.o) < key(b.o) ? -1 : key(a.o) > key(b.o) ? 1 : a.i - b.i)).map(({ o }) => o);

    test.each([
      ['as drawn', delivered],
      ['grouped by metric', stable((o) => o.m)],
      ['grouped by company', stable((o) => o.c)],
      ['grouped by source, then company', stable((o) => `${String(o.s)}|${o.c}`)],
    ])('%s', (_, observations) => {
      const ds = base({ companies, metrics: codes.slice(0, 4).map((code) => me(code)), observations, sources: [src('P1'), src(3)] });
      const bench = new Bench(ds);
      const want = plainLatest(ds);
      const entries = (m: Map<string, Map<string, Observation>>) =>
        Array.from(m, ([c, latest]) => [c, Array.from(latest, ([code, o]) => [code, o])]);
      expect(entries(bench.byCompany)).toEqual(entries(want));
      // K29 is in the base without observations; X is nowhere.
      for (const c of [...want.keys(), 'K29', 'X']) {
        const latest = want.get(c) ?? new Map<string, Observation>();
        expect(bench.observationsOf(c)).toEqual(Array.from(latest.values()));
        expect(Object.entries(bench.valuesOf(c))).toEqual(Array.from(latest, ([code, o]) => [code, o.v]));
        for (const code of [...codes, 'X']) expect(bench.valueOf(c, code)).toBe(latest.get(code) ?? null);
      }
      for (const code of codes) {
        for (const industry of [null, 'Ритейл', 'Банки']) {
          for (const bucket of [null, SMALL, MID]) {
            expect(bench.itemsFor(code, industry, bucket)).toEqual(plainCell(ds, code, industry, bucket)?.items ?? []);
          }
        }
      }
    });
  });
});

describe('a delivered -0 stays apart from 0 in the sorted values', () => {
  test.each([
    ['a small cell', 6],
    ['a large cell', 60],
  ])('in %s the zeros keep their delivered order', (_, n) => {
    // Zeros alternate 0, -0, 0, … among values above them.
    const { companies, observations } = group(n, { value: (i) => (i < 4 ? (i % 2 === 0 ? 0 : -0) : i) });
    const values = new Bench(base({ companies, observations })).cell('M')!.values;
    expect(values.slice(0, 4).map((v) => Object.is(v, -0))).toEqual([false, true, false, true]);
    expect(values.slice(4)).toEqual(Array.from({ length: n - 4 }, (_, i) => i + 4));
  });
});
