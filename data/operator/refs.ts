// The references file: the data-collection projects and the external reference values of the
// metrics, as JSON {"projects": [...], "references": [...]}. Several files may be merged.

import type { Reference, Source } from '../../src/engine';
import { CATALOGUE_BY_CODE } from './catalogue';
import { InputError, type Place } from './input';

export interface RefsFile {
  name: string;
  projects: unknown[];
  references: unknown[];
}

export interface RejectedReference {
  at: Place;
  metric: string;
  reason: string;
}

export interface MergedRefs {
  sources: Source[];
  references: Reference[];
  /** references dropped because two files give different values for the same metric, publisher and year */
  contradicted: number;
  rejected: RejectedReference[];
}

type Row = Record<string, unknown>;

function isRow(x: unknown): x is Row {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

export function parseRefsFile(text: string, name: string): RefsFile {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new InputError({ file: name }, 'файл референсов — не JSON');
  }
  if (!isRow(doc)) throw new InputError({ file: name }, 'файл референсов — ожидался объект с полями projects и references');
  const list = (field: string, alias?: string): unknown[] => {
    const value = doc[field] ?? (alias ? doc[alias] : undefined) ?? [];
    if (!Array.isArray(value)) throw new InputError({ file: name, item: field }, 'ожидался список');
    return value;
  };
  return { name, projects: list('projects', 'sources'), references: list('references') };
}

const isText = (x: unknown): x is string => typeof x === 'string' && x.trim() !== '';
const isNumberOrNone = (x: unknown) => x === undefined || x === null || (typeof x === 'number' && Number.isFinite(x));

function checkProject(p: unknown, at: Place): Source {
  if (!isRow(p)) throw new InputError(at, 'проект — ожидался объект {id, industry, year, scope}');
  if (!isText(p.id)) throw new InputError(at, 'у проекта нет кода (id)');
  if (!isText(p.industry)) throw new InputError(at, `у проекта ${p.id} нет отрасли (industry)`);
  if (typeof p.year !== 'number' || !Number.isInteger(p.year)) throw new InputError(at, `у проекта ${p.id} год (year) — не целое число`);
  if (typeof p.scope !== 'string') throw new InputError(at, `у проекта ${p.id} нет описания (scope)`);
  return { id: p.id.trim(), industry: p.industry, year: p.year, scope: p.scope };
}

/** Why a reference cannot enter the base, or null when it can. */
function referenceFault(r: Row): string | null {
  if (!isText(r.m)) return 'нет кода метрики (m)';
  if (!CATALOGUE_BY_CODE.has(r.m)) return `метрики ${r.m} нет в каталоге`;
  if (r.tier !== 'A' && r.tier !== 'B') return 'уровень (tier) — «A» или «B»';
  if (!isText(r.kind)) return 'нет вида (kind)';
  if (!isText(r.org)) return 'нет организации (org)';
  if (![r.lo, r.hi, r.med].every(isNumberOrNone)) return 'lo, hi и med — числа или null';
  if ([r.lo, r.hi, r.med].every((x) => x === undefined || x === null)) return 'нет ни одного значения (lo, hi, med)';
  if (r.year !== undefined && (typeof r.year !== 'number' || !Number.isInteger(r.year))) return 'год (year) — целое число';
  if (r.url !== undefined && (typeof r.url !== 'string' || !/^https?:\/\/\S+$/i.test(r.url))) return 'ссылка (url) — адрес http или https';
  if (r.note !== undefined && typeof r.note !== 'string') return 'примечание (note) — текст';
  return null;
}

function toReference(r: Row): Reference {
  const num = (x: unknown) => (typeof x === 'number' ? x : null);
  return {
    m: r.m as string,
    tier: r.tier as string,
    kind: r.kind as string,
    lo: num(r.lo),
    hi: num(r.hi),
    med: num(r.med),
    org: r.org as string,
    ...(typeof r.year === 'number' ? { year: r.year } : {}),
    ...(typeof r.url === 'string' ? { url: r.url } : {}),
    ...(typeof r.note === 'string' ? { note: r.note } : {}),
  };
}

/**
 * Merges the files: a project given twice must be given alike; a reference repeated with the
 * same values is kept once, while references that disagree for the same metric, publisher and
 * year are all dropped and counted, since nothing tells which file is right.
 */
export function mergeRefs(files: readonly RefsFile[]): MergedRefs {
  const sources = new Map<string, Source>();
  const rejected: RejectedReference[] = [];
  const candidates: Reference[] = [];
  for (const file of files) {
    file.projects.forEach((p, i) => {
      const at: Place = { file: file.name, item: `projects[${i}]` };
      const project = checkProject(p, at);
      const before = sources.get(String(project.id));
      if (before && JSON.stringify(before) !== JSON.stringify(project)) {
        throw new InputError(at, `проект ${project.id} уже описан иначе`);
      }
      if (!before) sources.set(String(project.id), project);
    });
    file.references.forEach((r, i) => {
      const at: Place = { file: file.name, item: `references[${i}]` };
      const fault = isRow(r) ? referenceFault(r) : 'ожидался объект';
      if (fault) rejected.push({ at, metric: isRow(r) && typeof r.m === 'string' ? r.m : '', reason: fault });
      else candidates.push(toReference(r as Row));
    });
  }

  const keyOf = (r: Reference) => `${r.m}|${r.org}|${r.year ?? ''}`;
  const valuesOf = (r: Reference) => JSON.stringify([r.lo, r.hi, r.med]);
  const variants = new Map<string, Set<string>>();
  for (const r of candidates) {
    const set = variants.get(keyOf(r)) ?? new Set<string>();
    set.add(valuesOf(r));
    variants.set(keyOf(r), set);
  }
  const seen = new Set<string>();
  const references: Reference[] = [];
  let contradicted = 0;
  for (const r of candidates) {
    if (variants.get(keyOf(r))!.size > 1) {
      contradicted++;
      continue;
    }
    const whole = JSON.stringify(r);
    if (seen.has(whole)) continue;
    seen.add(whole);
    references.push(r);
  }
  return { sources: [...sources.values()], references, contradicted, rejected };
}
