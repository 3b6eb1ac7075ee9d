// The Markdown report the operator reads before publishing: what was read, every row turned
// down or marked, counts per reason, and what the fallback ladder opens for each metric.

import type { Dataset } from '../../src/engine';
import { K_MIN } from '../../src/engine';
import { META_REASON, REASON_TEXT, type BuildResult, type Reason } from './build';
import type { CheckResult } from './check';
import { FUNCTIONS } from './catalogue';
import type { Place } from './input';
import { ladder, type RungCount } from './rules';

/** A table cell: no line breaks, and nothing that Markdown or HTML would read as markup. */
export function mdCell(text: string): string {
  return text
    .replace(/\r?\n|\r/g, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/([\\`*|])/g, '\\$1');
}

function table(head: string[], rows: string[][]): string[] {
  if (rows.length === 0) return ['_нет_', ''];
  return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.map(mdCell).join(' | ')} |`), ''];
}

function rung(c: RungCount): string {
  return c.total === 0 ? '—' : `${c.open} из ${c.total}`;
}

function ladderSection(ds: Dataset): string[] {
  const rows = ladder(ds);
  return [
    `## Ячейки по ступеням лестницы обобщения (открыта при n ≥ ${K_MIN})`,
    '',
    'Для каждой метрики с данными: сколько непустых ячеек открыто на каждой ступени — отрасль × численность, отрасль, численность, все компании.',
    '',
    ...table(
      ['Метрика', 'Название', 'Компаний', 'Отрасль × численность', 'Отрасль', 'Численность', 'Все'],
      rows.map((r) => [r.code, r.name, String(r.n), rung(r.pair), rung(r.industry), rung(r.size), r.all.open ? 'открыта' : `закрыта (n = ${r.n})`]),
    ),
  ];
}

function totals(ds: Dataset): string[] {
  const excluded = ds.meta.excluded_observations;
  return [
    `- компаний: ${ds.companies.length}`,
    `- метрик: ${ds.metrics.length}, с данными: ${new Set(ds.observations.map((o) => o.m)).size}`,
    `- наблюдений: ${ds.observations.length}`,
    `- референсов: ${ds.references.length}, проектов: ${ds.sources.length}`,
    `- исключено наблюдений: сомнительная величина (suspect) — ${excluded.suspect ?? 0}, другая единица (excluded) — ${excluded.excluded ?? 0}, дубль (duplicate) — ${excluded.duplicate ?? 0}`,
    `- исключено референсов из-за противоречий: ${ds.meta.excluded_references}`,
    '',
  ];
}

function where(at: Place): [string, string, string, string] {
  return [at.file, at.sheet ?? at.item ?? '', at.row !== undefined ? String(at.row) : '', at.column ?? ''];
}

/** Rows of one file together, its sheets in workbook order, rows top to bottom. */
function byPlace(a: { at: Place }, b: { at: Place }): number {
  const sheet = (at: Place) => (at.sheet === undefined ? -1 : FUNCTIONS.indexOf(at.sheet));
  return a.at.file.localeCompare(b.at.file) || sheet(a.at) - sheet(b.at) || (a.at.row ?? 0) - (b.at.row ?? 0);
}

const OUTCOME: Record<Reason, string> = {
  'unknown-metric': 'отклонена',
  'not-number': 'отклонена',
  year: 'отклонена',
  project: 'отклонена',
  unit: 'исключена',
  bounds: 'исключена',
  outlier: 'исключена',
  duplicate: 'исключена',
  converted: 'принята с пересчётом',
};

export function importReport(result: BuildResult, output: string, notes: string[] = []): string {
  const { dataset: ds, findings, read } = result;
  const order = Object.keys(REASON_TEXT) as Reason[];
  const counts = order.map((r) => [r, findings.filter((f) => f.reason === r).length] as const).filter(([, n]) => n > 0);
  const lines = [
    '# Отчёт о сборке базы сравнения',
    '',
    `Дата базы: ${ds.meta.generated}. Результат: ${output}.`,
    '',
    ...notes.map((n) => `> ${n}`),
    ...(notes.length > 0 ? [''] : []),
    '## Что прочитано',
    '',
    ...table(
      ['Файл', 'Вид', 'Компании (коды в базе)', 'Строк со значениями', 'Пустых ячеек'],
      read.map((r) => [r.file, r.kind, r.companies.join(', '), String(r.rows), String(r.empty)]),
    ),
    '## Итог',
    '',
    ...totals(ds),
    ...(result.withoutData.length > 0 ? [`Компании без единого принятого значения (в базу не вошли): ${result.withoutData.join(', ')}.`, ''] : []),
    '## Причины',
    '',
    ...table(
      ['Причина', 'Строк', 'Что с ними', 'В meta базы'],
      counts.map(([r, n]) => [REASON_TEXT[r], String(n), OUTCOME[r], META_REASON[r] ?? '—']),
    ),
    '## Отклонённые и отмеченные строки',
    '',
    ...table(
      ['Файл', 'Лист', 'Строка', 'Столбец', 'Компания', 'Метрика', 'Значение', 'Причина', 'Подробно', 'Что с ней'],
      [...findings].sort(byPlace).map((f) => [...where(f.at), f.company, f.metric, f.value, REASON_TEXT[f.reason], f.detail, OUTCOME[f.reason]]),
    ),
    '## Отклонённые референсы',
    '',
    ...table(
      ['Файл', 'Запись', 'Метрика', 'Причина'],
      result.rejectedReferences.map((r) => [r.at.file, r.at.item ?? '', r.metric, r.reason]),
    ),
    ...ladderSection(ds),
  ];
  return lines.join('\n');
}

export function checkReport(result: CheckResult, file: string): string {
  const errors = result.issues.filter((i) => i.severity === 'error');
  const remarks = result.issues.filter((i) => i.severity === 'remark');
  const lines = [
    '# Проверка базы сравнения',
    '',
    `Файл: ${file}. ${errors.length === 0 ? 'Ошибок нет — базу можно публиковать.' : `Ошибок: ${errors.length} — публиковать нельзя.`} Замечаний: ${remarks.length}.`,
    '',
    ...(result.dataset ? ['## Итог', '', ...totals(result.dataset)] : []),
    '## Ошибки',
    '',
    ...table(['Запись', 'Компания', 'Метрика', 'Значение', 'Что не так'], errors.map((i) => [i.at.item ?? '', i.company, i.metric, i.value, i.text])),
    '## Замечания',
    '',
    ...table(['Запись', 'Компания', 'Метрика', 'Значение', 'Что не так'], remarks.map((i) => [i.at.item ?? '', i.company, i.metric, i.value, i.text])),
    ...(result.dataset && errors.length === 0 ? ladderSection(result.dataset) : []),
  ];
  return lines.join('\n');
}

