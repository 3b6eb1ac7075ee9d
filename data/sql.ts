// Turns a benchmark base into one SQL transaction that replaces the rows of the backend's base
// tables. Every text goes out as a standard string literal with quotes doubled; the transaction
// pins standard_conforming_strings so a backslash in a text can never act as an escape.

import type { Dataset } from '../src/engine';

type SqlValue = string | number | null | undefined;

const TABLES = ['observations', 'refs', 'companies', 'metrics', 'sources', 'meta'] as const;
const ROWS_PER_INSERT = 500;

export function sqlText(value: string): string {
  if (typeof value !== 'string') throw new Error(`Ожидался текст, получено: ${String(value)}`);
  if (value.includes('\u0000')) throw new Error('Текст с нулевым символом нельзя записать в базу');
  return `'${value.replace(/'/g, "''")}'`;
}

function sqlNumber(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Ожидалось конечное число, получено: ${String(value)}`);
  return String(value);
}

function sqlInteger(value: number): string {
  if (!Number.isInteger(value)) throw new Error(`Ожидалось целое число, получено: ${String(value)}`);
  return String(value);
}

function nullable(value: SqlValue, write: (v: never) => string): string {
  return value === null || value === undefined ? 'null' : write(value as never);
}

function insert(table: string, columns: string[], rows: string[][]): string {
  if (rows.length === 0) return '';
  const parts: string[] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT).map((r) => `  (${r.join(', ')})`);
    parts.push(`insert into benchmark.${table} (${columns.join(', ')}) values\n${chunk.join(',\n')};\n`);
  }
  return parts.join('');
}

/**
 * The statements that replace the base, without the transaction around them, for a caller that
 * runs them inside a transaction of its own.
 */
export function datasetStatements(ds: Dataset): string {
  const out: string[] = [
    'set local standard_conforming_strings = on;\n',
    ...TABLES.map((t) => `delete from benchmark.${t};\n`),
  ];

  out.push(
    insert(
      'companies',
      ['ord', 'code', 'label', 'industry', 'bucket', 'headcount', 'year', 'erp'],
      ds.companies.map((c, i) => [
        sqlInteger(i),
        sqlText(c.code),
        sqlText(c.label),
        sqlText(c.industry),
        sqlText(c.bucket),
        nullable(c.headcount, sqlNumber),
        sqlInteger(c.year),
        nullable(c.erp, sqlText),
      ]),
    ),
  );
  out.push(
    insert(
      'metrics',
      ['ord', 'code', 'name', 'fn', 'unit', 'type', 'dir', 'definition'],
      ds.metrics.map((m, i) => [
        sqlInteger(i),
        sqlText(m.code),
        sqlText(m.name),
        sqlText(m.fn),
        sqlText(m.unit),
        sqlText(m.type),
        sqlText(m.dir),
        nullable(m.definition, sqlText),
      ]),
    ),
  );
  out.push(
    insert(
      'observations',
      ['ord', 'c', 'm', 'y', 'v', 's'],
      ds.observations.map((o, i) => [
        sqlInteger(i),
        sqlText(o.c),
        sqlText(o.m),
        sqlInteger(o.y),
        sqlNumber(o.v),
        sqlText(String(o.s)),
      ]),
    ),
  );
  out.push(
    insert(
      'refs',
      ['ord', 'm', 'tier', 'kind', 'lo', 'hi', 'med', 'org', 'year', 'url', 'note'],
      ds.references.map((r, i) => [
        sqlInteger(i),
        sqlText(r.m),
        sqlText(r.tier),
        sqlText(r.kind),
        nullable(r.lo, sqlNumber),
        nullable(r.hi, sqlNumber),
        nullable(r.med, sqlNumber),
        sqlText(r.org),
        nullable(r.year, sqlInteger),
        nullable(r.url, sqlText),
        nullable(r.note, sqlText),
      ]),
    ),
  );
  out.push(
    insert(
      'sources',
      ['ord', 'id', 'industry', 'year', 'scope'],
      ds.sources.map((s, i) => [sqlInteger(i), sqlText(String(s.id)), sqlText(s.industry), sqlInteger(s.year), sqlText(s.scope)]),
    ),
  );
  out.push(
    insert(
      'meta',
      ['id', 'generated', 'excluded_observations', 'excluded_references', 'synthetic'],
      [
        [
          '1',
          sqlText(ds.meta.generated),
          `${sqlText(JSON.stringify(ds.meta.excluded_observations ?? {}))}::jsonb`,
          sqlInteger(ds.meta.excluded_references ?? 0),
          ds.meta.synthetic === true ? 'true' : 'false',
        ],
      ],
    ),
  );
  return out.join('');
}

const SAMPLE_HEADER = '-- The sample benchmark base, written by `npm run data`. Replaces every row of the base tables.\n';

/** A script for psql or the SQL editor: the whole replacement as one transaction. */
export function datasetToSql(ds: Dataset, header = SAMPLE_HEADER): string {
  return `${header}begin;\n${datasetStatements(ds)}commit;\n`;
}
