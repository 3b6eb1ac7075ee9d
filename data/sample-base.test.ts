/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Bench, BUCKET_ORDER, K_MIN, stakeModel, type Cell, type Dataset } from '../src/engine';
import { PRACTICES } from '../src/practices';
import { formatDataset, generateBase, SAMPLE_PARTICIPANT } from './generator';
import { LEGAL_CAPS, limitsOf } from './limits';
import { METRIC_DEFS } from './metrics';
import { datasetToSql } from './sql';

const committedJson = readFileSync(join(__dirname, 'sample-base.json'), 'utf8');
const committedSql = readFileSync(join(__dirname, '..', 'supabase', 'load_dataset.sql'), 'utf8');
const ds: Dataset = JSON.parse(committedJson);
const bench = new Bench(ds);
const withData = ds.metrics.filter((m) => bench.hasData(m.code));

/** Every cell a screen can reach: each industry and bucket, and "all" for either. */
function allCells(): Cell[] {
  const cells: Cell[] = [];
  for (const m of withData) {
    for (const industry of [null, ...bench.industries]) {
      for (const bucket of [null, ...bench.buckets]) {
        const cell = bench.cell(m.code, industry, bucket);
        if (cell) cells.push(cell);
      }
    }
  }
  return cells;
}
const cells = allCells();

describe('the committed base is what the generator makes', () => {
  const fresh = generateBase();

  test('JSON byte for byte', () => {
    expect(formatDataset(fresh) === committedJson).toBe(true);
  });

  test('load_dataset.sql byte for byte', () => {
    expect(datasetToSql(fresh) === committedSql).toBe(true);
  });

  test('another seed gives another base of the same shape', () => {
    const other = generateBase({ seed: 7 });
    expect(other.companies.map((c) => c.code)).toEqual(ds.companies.map((c) => c.code));
    expect(other.metrics).toEqual(ds.metrics);
    expect(other.observations.map((o) => o.v)).not.toEqual(ds.observations.map((o) => o.v));
  });

  test('a size factor multiplies the participants and keeps codes unique', () => {
    const double = generateBase({ factor: 2 });
    expect(double.companies).toHaveLength(2 * ds.companies.length);
    expect(new Set(double.companies.map((c) => c.code)).size).toBe(double.companies.length);
    expect(double.companies.some((c) => c.code === SAMPLE_PARTICIPANT)).toBe(true);
    expect(double.observations.length).toBeGreaterThan(1.8 * ds.observations.length);
  });

  test.each([0, -1, 1.5, Number.NaN])('a factor of %p is refused', (factor) => {
    expect(() => generateBase({ factor })).toThrow('Множитель');
  });

  test('the file stays small', () => {
    expect(Buffer.byteLength(committedJson)).toBeLessThan(5 * 1024 * 1024);
  });
});

describe('companies', () => {
  test('100–150 pseudonymous companies with unique codes and labels', () => {
    expect(ds.companies.length).toBeGreaterThanOrEqual(100);
    expect(ds.companies.length).toBeLessThanOrEqual(150);
    expect(new Set(ds.companies.map((c) => c.code)).size).toBe(ds.companies.length);
    expect(new Set(ds.companies.map((c) => c.label)).size).toBe(ds.companies.length);
    for (const c of ds.companies) expect(c.label).toMatch(/^[А-ЯЁ][а-яё]+·[А-ЯЁ][а-яё]+$/);
  });

  test('8–10 industries of different sizes', () => {
    const sizes = bench.industries.map((i) => ds.companies.filter((c) => c.industry === i).length);
    expect(sizes.length).toBeGreaterThanOrEqual(8);
    expect(sizes.length).toBeLessThanOrEqual(10);
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(3 * Math.min(...sizes));
  });

  test('every headcount bucket is used, and a headcount always lies in its bucket', () => {
    expect(bench.buckets).toEqual([...BUCKET_ORDER]);
    for (const c of ds.companies) {
      if (c.headcount == null) continue;
      expect(c.bucket).not.toBe('н/д');
      const bounds = c.bucket.replace(/ /g, '').match(/\d+/g)!.map(Number);
      const [lo, hi] = bounds.length === 1 ? [0, bounds[0]] : bounds;
      expect(c.headcount).toBeGreaterThanOrEqual(lo);
      expect(c.headcount).toBeLessThanOrEqual(hi);
    }
  });

  test('most give a headcount; some do not, also in a known bucket', () => {
    const without = ds.companies.filter((c) => c.headcount == null);
    expect(without.length).toBeGreaterThan(0);
    expect(without.length).toBeLessThan(0.2 * ds.companies.length);
    expect(without.some((c) => c.bucket !== 'н/д')).toBe(true);
    expect(ds.companies.filter((c) => c.bucket === 'н/д').every((c) => c.headcount == null)).toBe(true);
  });

  test('each has a data year equal to its latest observation and an accounting system', () => {
    for (const c of ds.companies) {
      const years = ds.observations.filter((o) => o.c === c.code).map((o) => o.y);
      expect(c.year).toBe(Math.max(...years));
      expect(typeof c.erp).toBe('string');
    }
    expect(ds.companies.some((c) => c.erp === 'н/д')).toBe(true);
  });

  test('the sample participant sits in a large industry, in a bucket where many cells are open', () => {
    const sample = bench.companies.get(SAMPLE_PARTICIPANT)!;
    expect(sample).toBeDefined();
    expect(ds.companies.filter((c) => c.industry === sample.industry).length).toBeGreaterThanOrEqual(10);
    const open = withData.filter((m) => bench.cell(m.code, sample.industry, sample.bucket)?.open);
    expect(open.length).toBeGreaterThan(withData.length / 2);
    expect(bench.observationsOf(SAMPLE_PARTICIPANT).length).toBeGreaterThan(withData.length / 2);
  });
});

describe('metrics', () => {
  const practiceFunctions = [...new Set(PRACTICES.flatMap((p) => p.fns))].filter((f) => f !== '*');

  test('120 or more, with unique codes and Russian names', () => {
    expect(ds.metrics.length).toBeGreaterThanOrEqual(120);
    expect(new Set(ds.metrics.map((m) => m.code)).size).toBe(ds.metrics.length);
    expect(new Set(ds.metrics.map((m) => m.name)).size).toBe(ds.metrics.length);
    for (const m of ds.metrics) expect(m.name).toMatch(/[а-яё]{4}/);
  });

  test('every function of the practice library has metrics with observations', () => {
    expect(practiceFunctions).toHaveLength(9);
    for (const fn of practiceFunctions) {
      expect(withData.some((m) => m.fn === fn)).toBe(true);
    }
  });

  test('one function has metrics but no observation at all', () => {
    const empty = bench.functions.filter((fn) => ds.metrics.filter((m) => m.fn === fn).every((m) => !bench.hasData(m.code)));
    expect(empty).toHaveLength(1);
    expect(bench.functions[bench.functions.length - 1]).toBe(empty[0]);
  });

  test('every code prefix of every practice matches a metric with observations', () => {
    const missing = PRACTICES.flatMap((p) => (p.codes ?? []).map((prefix) => `${p.id}: ${prefix}`)).filter((entry) => {
      const prefix = entry.slice(entry.indexOf(': ') + 2);
      return !withData.some((m) => m.code.startsWith(prefix));
    });
    expect(missing).toEqual([]);
  });

  test('every money-at-stake model occurs among metrics with observations', () => {
    const models = new Set(withData.map((m) => stakeModel(m)));
    expect([...models].sort()).toEqual(
      ['band', 'days', 'fte_per_head', 'pp', 'rel', 'revenue_per_fte', 'share_of_fte', 'share_of_revenue', 'throughput', 'time'],
    );
  });

  test.each([
    ['code suffix', (m: { code: string }) => m.code, ['TO_REVENUE', 'FTE_SHARE', 'REVENUE_PER_FTE'], 'end'],
    ['unit', (m: { unit: string }) => m.unit, ['%', 'FTE/100', 'FTE/1000'], 'equal'],
    ['direction', (m: { dir: string }) => m.dir, ['high', 'low', 'band'], 'equal'],
    ['type', (m: { type: string }) => m.type, ['доля', 'стоимостной', 'норма времени', 'поток на FTE', 'запас на FTE', 'длительность'], 'equal'],
  ] as const)('each %s the engine knows occurs', (_what, field, wanted, how) => {
    for (const w of wanted) {
      const found = withData.some((m) => (how === 'end' ? field(m as never).endsWith(w) : field(m as never) === w));
      expect([w, found]).toEqual([w, true]);
    }
  });

  test('types the engine only shows occur too', () => {
    const known = ['доля', 'стоимостной', 'норма времени', 'поток на FTE', 'запас на FTE', 'длительность'];
    expect(withData.some((m) => !known.includes(m.type))).toBe(true);
  });

  test('automation metrics are marked by .AUTO. or .EDO.', () => {
    const auto = withData.filter((m) => /\.(AUTO|EDO)\./.test(m.code));
    expect(auto.length).toBeGreaterThanOrEqual(5);
    expect(auto.some((m) => m.fn === 'Финансы')).toBe(true);
  });

  test('fractions stay between 0 and 1, other values are positive', () => {
    const isFraction = (code: string) => {
      const m = bench.metrics.get(code)!;
      return m.unit === '%' || m.type === 'доля';
    };
    expect(ds.observations.filter((o) => !(o.v > 0) || (isFraction(o.m) && !(o.v < 1)))).toEqual([]);
  });

  test('the medians of the whole base sit where a real benchmark puts them', () => {
    const off = METRIC_DEFS.filter((def) => {
      const cell = bench.cell(def.code, null, null);
      if (!cell || !cell.open || def.byIndustry) return false;
      return cell.med < def.q[0] * 0.8 || cell.med > def.q[2] * 1.25;
    }).map((s) => s.code);
    expect(off).toEqual([]);
  });
});

describe('magnitudes a company can report', () => {
  const defOf = new Map(METRIC_DEFS.map((d) => [d.code, d]));

  test('every observation lies within the limits of its metric', () => {
    const outside = ds.observations.filter((o) => {
      const [lo, hi] = limitsOf(defOf.get(o.m)!);
      return o.v < lo || o.v > hi;
    });
    expect(outside).toEqual([]);
  });

  test('a value sent in kopecks or thousands always falls outside the limits, so it is rejected', () => {
    const missed = METRIC_DEFS.filter((d) => d.unit !== '%' && d.type !== 'доля' && !d.range)
      .filter((d) => limitsOf(d)[0] * 1000 <= limitsOf(d)[1])
      .map((d) => d.code);
    expect(missed).toEqual([]);
  });

  test.each(Object.entries(LEGAL_CAPS))('%s never passes its legal deadline, and most companies file well inside it', (code, { cap }) => {
    const values = ds.observations.filter((o) => o.m === code).map((o) => o.v);
    expect(values.length).toBeGreaterThan(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(cap);
    expect(bench.cell(code, null, null)!.q3).toBeLessThanOrEqual(0.85 * cap);
  });

  test.each([
    // Published medians of 151–200 tickets a month per front-line agent.
    ['IT.DESK.TICKETS_PER_AGENT', (c: Cell) => c.med >= 151 && c.med <= 200],
    // The conventional three to four years of a PC refresh lie inside the corridor.
    ['IT.WORKPLACE.REFRESH_YEARS', (c: Cell) => c.q1 <= 3 && c.q3 >= 4],
    // Finance staff of a real company: a few to a few dozen per 1 000 employees.
    ['FIN.STAFF.PER_1000', (c: Cell) => c.p95 <= 30 && c.values[c.values.length - 1] <= 40],
  ] as const)('%s sits where its published references put it', (code, holds) => {
    expect(holds(bench.cell(code, null, null)!)).toBe(true);
  });

  test('cost per hire is named for the direct costs it counts, below the full cost the references give', () => {
    const metric = bench.metrics.get('HR.RECRUIT.COST_PER_HIRE')!;
    expect(metric.name).toMatch(/^Прямые внешние затраты/);
    const full = bench.refs('HR.RECRUIT.COST_PER_HIRE').filter((r) => r.med != null);
    expect(full.length).toBeGreaterThan(0);
    for (const r of full) expect(r.med!).toBeGreaterThan(bench.cell(metric.code, null, null)!.q3);
  });
});

describe('observations', () => {
  test('refer to known metrics and sources, in the source year', () => {
    const yearOf = new Map(ds.sources.map((s) => [s.id, s.year]));
    expect(ds.observations.filter((o) => !bench.metrics.has(o.m) || typeof o.s !== 'string' || yearOf.get(o.s) !== o.y)).toEqual([]);
  });

  test('span several years, and some companies report one metric in several years', () => {
    expect(bench.years.length).toBeGreaterThanOrEqual(4);
    const yearsOf = new Map<string, Set<number>>();
    for (const o of ds.observations) {
      const key = `${o.c}|${o.m}`;
      yearsOf.set(key, (yearsOf.get(key) ?? new Set()).add(o.y));
    }
    expect([...yearsOf.values()].filter((ys) => ys.size > 1).length).toBeGreaterThan(100);
  });

  test('some ties in the latest year: the first in dataset order counts', () => {
    const firstOf = new Map<string, (typeof ds.observations)[number]>();
    const ties: (typeof ds.observations)[number][] = [];
    for (const o of ds.observations) {
      const key = `${o.c}|${o.m}|${o.y}`;
      const first = firstOf.get(key);
      if (!first) firstOf.set(key, o);
      else if (first.v !== o.v && bench.companies.has(o.c) && bench.valueOf(o.c, o.m)?.y === o.y) ties.push(o);
    }
    expect(ties.length).toBeGreaterThan(0);
    for (const o of ties) expect(bench.valueOf(o.c, o.m)).toBe(firstOf.get(`${o.c}|${o.m}|${o.y}`));
  });

  test('a few come from companies that are not in the list and never enter a cell', () => {
    const orphans = ds.observations.filter((o) => !bench.companies.has(o.c));
    expect(orphans.length).toBeGreaterThan(0);
    expect(orphans.length).toBeLessThan(0.01 * ds.observations.length);
    const orphanCodes = new Set(orphans.map((o) => o.c));
    expect(cells.every((c) => c.items.every((o) => !orphanCodes.has(o.c)))).toBe(true);
  });
});

describe('cells and the fallback ladder', () => {
  test.each([
    ['open with tails', (c: Cell) => c.open && c.tailsVisible],
    ['open without tails', (c: Cell) => c.open && !c.tailsVisible],
    ['closed', (c: Cell) => !c.open && c.reasons[0] === `n = ${c.n} < ${K_MIN}`],
    ['open with a dominant participant', (c: Cell) => c.open && c.dominance !== ''],
    ['open without a dominant participant', (c: Cell) => c.open && c.domShare !== null && c.dominance === ''],
    ['open and mostly from one project', (c: Cell) => c.open && c.sourceNote !== ''],
    ['open and drawn from several projects', (c: Cell) => c.open && c.sourceNote === '' && c.sources.length > 1],
  ])('some cell is %s', (_what, holds) => {
    expect(cells.some(holds)).toBe(true);
  });

  test('a metric with observations whose whole-base cell is still closed', () => {
    expect(withData.some((m) => bench.cell(m.code, null, null)?.open === false)).toBe(true);
  });

  test('closed cells open at each parent rung of the ladder, and sometimes at none', () => {
    const shownAt = new Set<string>();
    let nowhere = 0;
    for (const m of withData) {
      for (const industry of bench.industries) {
        for (const bucket of bench.buckets) {
          const r = bench.resolve(m.code, industry, bucket);
          if (r.fallback && r.shown) {
            shownAt.add(`${r.shown.industry === null ? '*' : 'industry'}|${r.shown.bucket === null ? '*' : 'bucket'}`);
          }
          if (r.requested && !r.shown) nowhere++;
        }
      }
    }
    expect([...shownAt].sort()).toEqual(['*|*', '*|bucket', 'industry|*']);
    expect(nowhere).toBeGreaterThan(0);
  });

  test('the source note names the project with its industry and year', () => {
    const noted = cells.find((c) => c.open && c.sourceNote !== '')!;
    expect(noted.sourceNote).toMatch(/^\d+ % наблюдений — из одного проекта \(.+, 20\d\d\)$/);
  });
});

describe('references and sources', () => {
  test('metrics without observations but with references', () => {
    const refOnly = ds.metrics.filter((m) => !bench.hasData(m.code) && bench.refs(m.code).length > 0);
    expect(refOnly.length).toBeGreaterThanOrEqual(3);
  });

  test('the base says it is made up: the mark in meta, every project and every project reference', () => {
    expect(ds.meta.synthetic).toBe(true);
    expect(new Bench(ds).ds.meta.synthetic).toBe(true);
    for (const s of ds.sources) expect(s.scope).toMatch(/^Синтетический проект — /);
    const project = ds.references.filter((r) => r.kind !== 'open');
    expect(project.length).toBeGreaterThan(0);
    for (const r of project) expect(r.org).toMatch(/^Синтетическ(ий проект|ие проекты) P20\d\d-/);
    for (const r of project) expect(r.note ?? '').not.toMatch(/интервью/);
    for (const r of ds.references.filter((x) => x.kind === 'open')) expect(r.org).not.toMatch(/[Сс]интетическ/);
  });

  test('tiers A and B, open ones with a link, project ones', () => {
    const refs = ds.references;
    expect(new Set(refs.map((r) => r.tier))).toEqual(new Set(['A', 'B']));
    const open = refs.filter((r) => r.kind === 'open');
    expect(open.length).toBeGreaterThan(0);
    for (const r of open) expect(r.url).toMatch(/^https?:\/\//);
    expect(refs.some((r) => r.kind !== 'open')).toBe(true);
    for (const r of refs) expect(bench.metrics.has(r.m)).toBe(true);
  });

  test.each([
    ['only a median', (r: Dataset['references'][number]) => r.med != null && r.lo == null && r.hi == null],
    ['bounds only', (r: Dataset['references'][number]) => r.med == null && (r.lo != null || r.hi != null)],
    ['all three figures', (r: Dataset['references'][number]) => r.med != null && r.lo != null && r.hi != null],
  ])('some reference has %s', (_what, holds) => {
    expect(ds.references.some(holds)).toBe(true);
  });

  test('figures are ordered lo ≤ med ≤ hi and every reference has at least one', () => {
    for (const r of ds.references) {
      const figures = [r.lo, r.med, r.hi].filter((x): x is number => x != null);
      expect(figures.length).toBeGreaterThan(0);
      expect([...figures].sort((a, b) => a - b)).toEqual(figures);
    }
  });

  test('sources carry an industry, a year and a scope; every one is used', () => {
    expect(ds.sources.length).toBeGreaterThan(1);
    for (const s of ds.sources) {
      expect(typeof s.id).toBe('string');
      expect(s.industry).not.toBe('');
      expect(Number.isInteger(s.year)).toBe(true);
      expect(s.scope.length).toBeGreaterThan(10);
      expect(ds.observations.some((o) => o.s === s.id)).toBe(true);
    }
  });

  test('meta: production date, rejected observations by reason, rejected references', () => {
    expect(ds.meta.generated).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Object.keys(ds.meta.excluded_observations).sort()).toEqual(['duplicate', 'excluded', 'suspect']);
    for (const n of Object.values(ds.meta.excluded_observations)) expect(n).toBeGreaterThan(0);
    expect(ds.meta.excluded_references).toBeGreaterThan(0);
  });
});

describe('datasetToSql', () => {
  const tiny: Dataset = {
    companies: [
      { code: "O'K-1", label: "Кедр·О'Нил \\' --", industry: 'FMCG', bucket: 'н/д', year: 2024 },
      { code: 'B-2', label: 'Бор·Альфа', industry: 'FMCG', bucket: 'до 1 000', headcount: 500, year: 2023, erp: '1С:ERP' },
    ],
    metrics: [{ code: 'M.1', name: 'Срок «закрытия»', fn: 'Финансы', unit: 'дн.', type: 'длительность', dir: 'low' }],
    observations: [{ c: "O'K-1", m: 'M.1', y: 2024, v: 1e-7, s: 'P1' }],
    references: [{ m: 'M.1', tier: 'B', kind: 'open', lo: null, hi: 3, med: null, org: "Org's" }],
    sources: [{ id: 'P1', industry: 'FMCG', year: 2024, scope: "it's" }],
    meta: { generated: '2025-01-01', excluded_observations: { "o'k": 1 }, excluded_references: 0 },
  };

  test('one transaction that empties the six tables before inserting', () => {
    const sql = datasetToSql(tiny);
    const statements = sql.split('\n').filter((l) => /^(begin|commit|delete|insert|set)\b/.test(l));
    expect(statements[0]).toBe('begin;');
    expect(statements[statements.length - 1]).toBe('commit;');
    const deletes = statements.filter((s) => s.startsWith('delete'));
    expect(deletes.map((s) => s.replace(/^delete from benchmark\.(\w+);$/, '$1')).sort()).toEqual(
      ['companies', 'meta', 'metrics', 'observations', 'refs', 'sources'],
    );
    expect(statements.findIndex((s) => s.startsWith('insert'))).toBeGreaterThan(statements.lastIndexOf(deletes[deletes.length - 1]));
  });

  test('texts are quoted with doubled quotes and missing fields become null', () => {
    const sql = datasetToSql(tiny);
    expect(sql).toContain("set local standard_conforming_strings = on;");
    expect(sql).toContain(`(0, 'O''K-1', 'Кедр·О''Нил \\'' --', 'FMCG', 'н/д', null, 2024, null)`);
    expect(sql).toContain(`(1, 'B-2', 'Бор·Альфа', 'FMCG', 'до 1 000', 500, 2023, '1С:ERP')`);
    expect(sql).toContain(`(0, 'M.1', 'B', 'open', null, 3, null, 'Org''s', null, null, null)`);
    expect(sql).toContain(`(0, 'O''K-1', 'M.1', 2024, 1e-7, 'P1')`);
    expect(sql).toContain(`(1, '2025-01-01', '{"o''k":1}'::jsonb, 0, false)`);
    // With every quote doubled, the quotes of the script pair up: none is left open.
    expect((sql.match(/'/g) ?? []).length % 2).toBe(0);
  });

  test.each([
    ['a value that is not a finite number', { observations: [{ c: 'B-2', m: 'M.1', y: 2024, v: Number.NaN, s: 'P1' }] }],
    ['a year that is not whole', { observations: [{ c: 'B-2', m: 'M.1', y: 2024.5, v: 1, s: 'P1' }] }],
    ['a text with a NUL character', { sources: [{ id: 'P\u0000', industry: 'FMCG', year: 2024, scope: 'x' }] }],
  ])('refuses %s', (_what, change) => {
    expect(() => datasetToSql({ ...tiny, ...change } as Dataset)).toThrow();
  });
});
