// Publishing a checked base: one transaction against the backend's database, or the SQL script
// that the operator runs in psql or the SQL editor. Either way the statements are those of
// `datasetStatements`, the same writer as the sample base's load_dataset.sql.

import type { Dataset } from '../../src/engine';
import type { LocalDb } from '../../server/db.ts';
import { datasetStatements, datasetToSql } from '../sql';

const NEEDED_COLUMNS: [string, string][] = [
  ['companies', 'code'],
  ['metrics', 'definition'],
  ['observations', 'c'],
  ['refs', 'm'],
  ['sources', 'id'],
  ['meta', 'generated'],
];

/** Whether the database has the base's tables as the migrations make them; a missing part is named. */
export async function missingSchema(db: LocalDb): Promise<string | null> {
  const rows = await db.query<{ table_name: string; column_name: string }>(
    `select table_name, column_name from information_schema.columns where table_schema = 'benchmark'`,
  );
  const have = new Set(rows.map((r) => `${r.table_name}.${r.column_name}`));
  const missing = NEEDED_COLUMNS.find(([t, c]) => !have.has(`${t}.${c}`));
  return missing ? `benchmark.${missing[0]}.${missing[1]}` : null;
}

/** Replaces the base in one transaction; an error rolls it back and the previous base stays. */
export async function publishBase(db: LocalDb, ds: Dataset): Promise<void> {
  const missing = await missingSchema(db);
  if (missing) {
    throw new Error(`в базе данных нет ${missing}: сначала примените миграции (supabase db push или запуск локального сервера)`);
  }
  await db.transaction((tx) => tx.exec(datasetStatements(ds)));
}

export function publishScript(ds: Dataset, source: string): string {
  const safe = source.replace(/[\r\n]/g, ' ');
  return datasetToSql(ds, `-- Benchmark base from ${safe}, written by \`npm run base -- publish\`. Replaces every row of the base tables.\n`);
}
