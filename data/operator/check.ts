// Checking a base document as it would be published: the same rules as the import, applied to
// the records of the JSON. An error keeps the base from being published; a remark is for the
// operator to look at.

import { BUCKET_ORDER, type Dataset } from '../../src/engine';
import { boundsOf, bucketOf, CATALOGUE_BY_CODE, FIRST_YEAR, INDUSTRIES, withinBounds } from './catalogue';
import type { Place } from './input';
import { outliers } from './rules';

export interface Issue {
  at: Place;
  severity: 'error' | 'remark';
  company: string;
  metric: string;
  value: string;
  text: string;
}

export interface CheckResult {
  issues: Issue[];
  /** the document as a `Dataset` when its outline holds (records may still have errors) */
  dataset: Dataset | null;
}

type Row = Record<string, unknown>;
const isRow = (x: unknown): x is Row => x !== null && typeof x === 'object' && !Array.isArray(x);
const isText = (x: unknown): x is string => typeof x === 'string' && x.trim() !== '';
const isInt = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);
const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const numberText = (x: unknown) => (typeof x === 'number' ? String(x).replace('.', ',') : x === undefined ? '' : JSON.stringify(x));

export function checkBase(doc: unknown, file: string, thisYear: number): CheckResult {
  const issues: Issue[] = [];
  const add = (severity: Issue['severity'], item: string, text: string, extra: Partial<Issue> = {}) =>
    issues.push({ at: { file, item }, severity, company: '', metric: '', value: '', text, ...extra });

  if (!isRow(doc)) {
    add('error', '—', 'ожидался JSON-объект с полями companies, metrics, observations, references, sources, meta');
    return { issues, dataset: null };
  }
  for (const field of ['companies', 'metrics', 'observations', 'references', 'sources']) {
    const list = doc[field];
    if (!Array.isArray(list) || !list.every(isRow)) add('error', field, `поле «${field}» должно быть списком объектов`);
  }
  if (!isRow(doc.meta)) add('error', 'meta', 'поле «meta» должно быть объектом');
  if (issues.length > 0) return { issues, dataset: null };
  const ds = doc as unknown as Dataset;

  const companies = new Map<string, Row>();
  const labels = new Set<string>();
  const industries = new Set(INDUSTRIES.map((i) => i.name));
  (ds.companies as unknown as Row[]).forEach((c, i) => {
    const item = `companies[${i}]`;
    const err = (text: string) => add('error', item, text, { company: typeof c.code === 'string' ? c.code : '' });
    if (!isText(c.code)) return err('нет кода компании (code)');
    if (companies.has(c.code)) return err(`код ${c.code} повторяется`);
    companies.set(c.code, c);
    if (!isText(c.label)) err('нет псевдонима (label)');
    else if (labels.has(c.label)) err(`псевдоним «${c.label}» повторяется`);
    else labels.add(c.label);
    if (!isText(c.industry)) err('нет отрасли (industry)');
    else if (!industries.has(c.industry)) add('remark', item, `отрасль «${c.industry}» не из списка анкеты`, { company: c.code });
    if (typeof c.bucket !== 'string' || !BUCKET_ORDER.includes(c.bucket)) err(`диапазон численности «${String(c.bucket)}» не из списка`);
    if (c.headcount !== undefined && c.headcount !== null) {
      if (!isNum(c.headcount) || c.headcount <= 0) err('численность (headcount) — положительное число');
      else if (bucketOf(c.headcount) !== c.bucket) err(`численность ${c.headcount} не из диапазона «${String(c.bucket)}»`);
    }
    if (!isInt(c.year) || c.year < FIRST_YEAR || c.year > thisYear) err(`год данных (year) — целое число от ${FIRST_YEAR} до ${thisYear}`);
    if (c.erp !== undefined && typeof c.erp !== 'string') err('учётная система (erp) — текст');
  });

  const metrics = new Set<string>();
  (ds.metrics as unknown as Row[]).forEach((m, i) => {
    const item = `metrics[${i}]`;
    const err = (text: string) => add('error', item, text, { metric: typeof m.code === 'string' ? m.code : '' });
    if (!isText(m.code)) return err('нет кода метрики (code)');
    if (metrics.has(m.code)) return err(`код ${m.code} повторяется`);
    metrics.add(m.code);
    for (const field of ['name', 'fn', 'unit', 'type', 'dir']) if (typeof m[field] !== 'string') err(`поле «${field}» — текст`);
    if (m.definition !== undefined && typeof m.definition !== 'string') err('определение (definition) — текст');
    const def = CATALOGUE_BY_CODE.get(m.code);
    if (!def) err(`метрики ${m.code} нет в каталоге`);
    else if (def.unit !== m.unit) err(`единица «${String(m.unit)}» вместо «${def.unit}» каталога`);
  });

  const sources = new Set<string>();
  (ds.sources as unknown as Row[]).forEach((s, i) => {
    const item = `sources[${i}]`;
    if (!isText(s.id) && !isNum(s.id)) return add('error', item, 'нет кода проекта (id)');
    const id = String(s.id);
    if (sources.has(id)) return add('error', item, `проект ${id} повторяется`);
    sources.add(id);
    if (typeof s.industry !== 'string' || !isInt(s.year) || typeof s.scope !== 'string') {
      add('error', item, `у проекта ${id} нужны отрасль (industry), год (year) и описание (scope)`);
    }
  });

  const valid: { i: number; o: Row }[] = [];
  const seen = new Map<string, { i: number; s: string }>();
  (ds.observations as unknown as Row[]).forEach((o, i) => {
    const item = `observations[${i}]`;
    const extra = { company: typeof o.c === 'string' ? o.c : '', metric: typeof o.m === 'string' ? o.m : '', value: numberText(o.v) };
    const err = (text: string) => add('error', item, text, extra);
    if (!isText(o.c)) return err('нет кода компании (c)');
    if (!isText(o.m) || !metrics.has(o.m)) return err(`метрики ${String(o.m)} нет в базе`);
    const def = CATALOGUE_BY_CODE.get(o.m);
    if (!def) return err(`метрики ${o.m} нет в каталоге`);
    if (!isInt(o.y) || o.y < FIRST_YEAR || o.y > thisYear) return err(`год (y) — целое число от ${FIRST_YEAR} до ${thisYear}`);
    if (!isNum(o.v)) return err('значение (v) — не число');
    if (!sources.has(String(o.s))) return err(`проекта ${String(o.s)} нет в sources`);
    const bounds = boundsOf(def);
    if (!withinBounds(bounds, o.v)) return err(`значение вне допустимого от ${numberText(bounds.lo)} до ${numberText(bounds.hi)} ${def.unit}`);
    const key = `${o.c}|${o.m}|${o.y}`;
    const first = seen.get(key);
    if (first && first.s === String(o.s)) return err(`дубль observations[${first.i}]: та же компания, метрика, год и проект`);
    if (first) {
      add('remark', item, `та же компания, метрика и год в другом проекте (observations[${first.i}]); в ячейку входит первое`, extra);
    } else seen.set(key, { i, s: String(o.s) });
    if (!companies.has(o.c)) add('remark', item, `компании ${o.c} нет в companies — в ячейки не входит`, extra);
    valid.push({ i, o });
  });

  const byMetric = new Map<string, { i: number; o: Row }[]>();
  for (const entry of valid) {
    const list = byMetric.get(entry.o.m as string) ?? [];
    list.push(entry);
    byMetric.set(entry.o.m as string, list);
  }
  for (const [code, list] of byMetric) {
    for (const k of outliers(CATALOGUE_BY_CODE.get(code)!, list.map((e) => e.o.v as number))) {
      const { i, o } = list[k];
      add('remark', `observations[${i}]`, 'выброс внутри метрики: далеко за квартилями остальных значений', {
        company: o.c as string,
        metric: code,
        value: numberText(o.v),
      });
    }
  }

  const refKeys = new Map<string, string>();
  (ds.references as unknown as Row[]).forEach((r, i) => {
    const item = `references[${i}]`;
    const extra = { metric: typeof r.m === 'string' ? r.m : '' };
    if (!isText(r.m) || !metrics.has(r.m)) return add('error', item, `метрики ${String(r.m)} нет в базе`, extra);
    if (r.tier !== 'A' && r.tier !== 'B') add('error', item, 'уровень (tier) — «A» или «B»', extra);
    if (typeof r.kind !== 'string' || !isText(r.org)) add('error', item, 'нужны вид (kind) и организация (org)', extra);
    if (![r.lo, r.hi, r.med].every((x) => x === undefined || x === null || isNum(x))) add('error', item, 'lo, hi и med — числа или null', extra);
    if (r.url !== undefined && (typeof r.url !== 'string' || !/^https?:\/\/\S+$/i.test(r.url))) add('error', item, 'ссылка (url) — адрес http или https', extra);
    const key = `${String(r.m)}|${String(r.org)}|${String(r.year ?? '')}`;
    const values = JSON.stringify([r.lo ?? null, r.hi ?? null, r.med ?? null]);
    const before = refKeys.get(key);
    if (before !== undefined && before !== values) add('error', item, 'противоречит другому референсу той же метрики, организации и года', extra);
    refKeys.set(key, values);
  });

  const meta = ds.meta as unknown as Row;
  if (typeof meta.generated !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(meta.generated)) add('error', 'meta', 'дата базы (generated) — в виде ГГГГ-ММ-ДД');
  const counts = meta.excluded_observations;
  if (!isRow(counts) || !Object.values(counts).every((n) => isInt(n) && n >= 0)) {
    add('error', 'meta', 'excluded_observations — объект «причина → целое число»');
  }
  if (!isInt(meta.excluded_references) || meta.excluded_references < 0) add('error', 'meta', 'excluded_references — целое число');

  return { issues, dataset: ds };
}
