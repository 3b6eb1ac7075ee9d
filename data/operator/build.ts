// From what participants sent to a base: each row checked against the catalogue, duplicates and
// suspect values taken out, companies anonymised, references and projects merged.

import type { Company, Dataset, Metric, Observation } from '../../src/engine';
import { anonymise } from './anonymise';
import { boundsOf, CATALOGUE, CATALOGUE_BY_CODE, CATALOGUE_ORDER, INDUSTRIES, publishedHeadcount, withinBounds } from './catalogue';
import { checkCompany, companyKey, InputError, isYear, type CsvContent, type Place, type RawRow, type Submission } from './input';
import { mergeRefs, type RefsFile, type RejectedReference } from './refs';
import { outliers } from './rules';
import { readFigure } from './values';
import type { WorkbookContent } from './workbook';

/**
 * Why a row did not enter the base as given. The first four leave a row that is no observation of
 * a known metric; `unit`, `bounds`, `outlier` and `duplicate` are observations taken out, counted
 * in the base's `meta`; `converted` is kept with a note.
 */
export type Reason = 'unknown-metric' | 'not-number' | 'year' | 'project' | 'unit' | 'bounds' | 'outlier' | 'duplicate' | 'converted';

export const REASON_TEXT: Record<Reason, string> = {
  'unknown-metric': 'неизвестная метрика',
  'not-number': 'не число',
  year: 'неверный год',
  project: 'неизвестный проект',
  unit: 'другая единица',
  bounds: 'вне границ метрики',
  outlier: 'выброс внутри метрики',
  duplicate: 'дубль (та же компания, метрика и год)',
  converted: 'пересчитано',
};

/** The base's `meta` reason each exclusion counts under. */
export const META_REASON: Partial<Record<Reason, 'suspect' | 'excluded' | 'duplicate'>> = {
  unit: 'excluded',
  bounds: 'suspect',
  outlier: 'suspect',
  duplicate: 'duplicate',
};

export interface Finding {
  at: Place;
  /** the company's code in the base, or "—" when the row names no company of the base */
  company: string;
  metric: string;
  value: string;
  reason: Reason;
  detail: string;
}

export interface ReadFile {
  file: string;
  kind: 'анкета' | 'CSV' | 'референсы';
  companies: string[];
  rows: number;
  empty: number;
}

export interface BuildResult {
  dataset: Dataset;
  findings: Finding[];
  read: ReadFile[];
  rejectedReferences: RejectedReference[];
  /** companies every row of which was turned down, so they are not in the base */
  withoutData: string[];
}

export interface BuildOptions {
  /** date of the base, YYYY-MM-DD */
  date: string;
  /** the latest year a figure may be for */
  thisYear: number;
  /** key of the pseudonyms */
  secret: string;
  /** called now and then with a short Russian line on the work done */
  progress?: (line: string) => void;
}

export interface ImportInput {
  workbooks: { file: string; content: WorkbookContent }[];
  csv: { file: string; content: CsvContent }[];
  refs: RefsFile[];
}

function shown(raw: RawRow['value']): string {
  return raw === null ? '' : typeof raw === 'number' ? String(raw).replace('.', ',') : raw;
}

interface Candidate {
  row: RawRow;
  obs: Observation;
}

export function buildBase(input: ImportInput, options: BuildOptions): BuildResult {
  const submissions: Submission[] = [];
  const rows: RawRow[] = [];
  for (const { content } of input.workbooks) {
    submissions.push(checkCompany(content.company, options.thisYear));
    rows.push(...content.rows);
  }
  for (const { content } of input.csv) {
    submissions.push(...content.submissions);
    rows.push(...content.rows);
  }
  if (submissions.length === 0) throw new InputError({ file: '—' }, 'не прочитано ни одной анкеты и ни одной строки CSV со значением');

  const refs = mergeRefs(input.refs);
  const projects = new Set(refs.sources.map((s) => String(s.id)));

  // The latest submission of a company describes it; the first one among equal years.
  const latest = new Map<string, Submission>();
  for (const s of submissions) {
    const before = latest.get(s.key);
    if (!before || s.year > before.year) latest.set(s.key, s);
  }
  const prefixOf = new Map(INDUSTRIES.map((i) => [i.name, i.prefix]));
  const names = anonymise(
    [...latest.values()].map((s) => ({ key: s.key, prefix: prefixOf.get(s.industry)! })),
    options.secret,
  );
  const codeOf = (name: string) => names.get(companyKey(name))?.code ?? '—';

  const findings: Finding[] = [];
  const note = (row: RawRow, reason: Reason, detail: string, at: Place = row.at) =>
    findings.push({ at, company: codeOf(row.company), metric: row.metric, value: shown(row.value), reason, detail });

  const candidates: Candidate[] = [];
  const seen = new Map<string, RawRow>();
  rows.forEach((row, i) => {
    if (i > 0 && i % 2000 === 0) options.progress?.(`проверено строк: ${i} из ${rows.length}`);
    const def = CATALOGUE_BY_CODE.get(row.metric.trim().toUpperCase());
    if (!def) return note(row, 'unknown-metric', row.metric === '' ? 'код метрики не указан' : `кода ${row.metric} нет в каталоге`, row.codeAt);
    if (!isYear(row.year, options.thisYear)) return note(row, 'year', `год — целое число от 2000 до ${options.thisYear}`);
    if (!projects.has(row.project)) {
      return note(row, 'project', row.project === '' ? 'код проекта не указан' : `проекта ${row.project} нет в файле референсов`);
    }
    const figure = readFigure(def, row.value);
    if (figure.kind === 'empty') return;
    if (figure.kind === 'not-number') return note(row, 'not-number', `«${figure.text}» — не число`);
    if (figure.kind === 'other-unit') return note(row, 'unit', `единица «${figure.unit}» вместо «${def.unit}»`);
    const bounds = boundsOf(def);
    if (!withinBounds(bounds, figure.v)) {
      return note(row, 'bounds', `${String(figure.v).replace('.', ',')} вне допустимого от ${String(bounds.lo).replace('.', ',')} до ${String(bounds.hi).replace('.', ',')} ${def.unit}`);
    }
    const code = codeOf(row.company);
    const key = `${code}|${def.code}|${row.year}`;
    const first = seen.get(key);
    if (first) return note(row, 'duplicate', `уже дано: ${first.at.file}${first.at.sheet ? `, лист «${first.at.sheet}»` : ''}, строка ${first.at.row}`);
    seen.set(key, row);
    if (figure.note) note(row, 'converted', figure.note);
    candidates.push({ row, obs: { c: code, m: def.code, y: row.year, v: figure.v, s: row.project } });
  });

  // The suspect rule runs per metric over everything that passed the row checks.
  const byMetric = new Map<string, Candidate[]>();
  for (const c of candidates) {
    const list = byMetric.get(c.obs.m) ?? [];
    list.push(c);
    byMetric.set(c.obs.m, list);
  }
  const dropped = new Set<Candidate>();
  for (const [code, list] of byMetric) {
    const def = CATALOGUE_BY_CODE.get(code)!;
    for (const i of outliers(def, list.map((c) => c.obs.v))) {
      dropped.add(list[i]);
      note(list[i].row, 'outlier', 'далеко за квартилями остальных значений метрики (правило трёх межквартильных размахов)');
    }
  }
  const kept = candidates.filter((c) => !dropped.has(c));
  if (kept.length === 0) throw new InputError({ file: '—' }, 'ни одно значение не прошло проверку — база была бы пустой');

  const withData = new Set(kept.map((c) => c.obs.c));
  const industryOrder = new Map(INDUSTRIES.map((ind, i) => [ind.name, i]));
  const companies: Company[] = [...latest.values()]
    .map((s) => {
      const { code, label } = names.get(s.key)!;
      return {
        code,
        label,
        industry: s.industry,
        bucket: s.bucket,
        ...(s.headcount !== null ? { headcount: publishedHeadcount(s.headcount) } : {}),
        year: s.year,
        erp: s.erp ?? 'н/д',
      };
    })
    .sort((a, b) => industryOrder.get(a.industry)! - industryOrder.get(b.industry)! || (a.code < b.code ? -1 : 1));
  const companyOrder = new Map(companies.map((c, i) => [c.code, i]));
  const observations = kept
    .map((c) => c.obs)
    .sort((a, b) => companyOrder.get(a.c)! - companyOrder.get(b.c)! || CATALOGUE_ORDER.get(a.m)! - CATALOGUE_ORDER.get(b.m)! || a.y - b.y);

  const excluded: Record<string, number> = { suspect: 0, excluded: 0, duplicate: 0 };
  for (const f of findings) {
    const reason = META_REASON[f.reason];
    if (reason) excluded[reason]++;
  }

  const metrics: Metric[] = CATALOGUE.map((m) => ({
    code: m.code,
    name: m.name,
    fn: m.fn,
    unit: m.unit,
    type: m.type,
    dir: m.dir,
    ...(m.definition ? { definition: m.definition } : {}),
  }));

  const read: ReadFile[] = [
    ...input.workbooks.map(({ file, content }) => ({
      file,
      kind: 'анкета' as const,
      companies: [codeOf(content.company.name.text)],
      rows: content.rows.length,
      empty: content.empty,
    })),
    ...input.csv.map(({ file, content }) => ({
      file,
      kind: 'CSV' as const,
      companies: [...new Set(content.rows.map((r) => codeOf(r.company)))],
      rows: content.rows.length,
      empty: content.empty,
    })),
    ...input.refs.map((r) => ({ file: r.name, kind: 'референсы' as const, companies: [], rows: r.projects.length + r.references.length, empty: 0 })),
  ];

  return {
    dataset: {
      companies: companies.filter((c) => withData.has(c.code)),
      metrics,
      observations,
      references: refs.references,
      sources: refs.sources,
      meta: { generated: options.date, excluded_observations: excluded, excluded_references: refs.contradicted },
    },
    findings,
    read,
    rejectedReferences: refs.rejected,
    withoutData: companies.filter((c) => !withData.has(c.code)).map((c) => c.code),
  };
}
