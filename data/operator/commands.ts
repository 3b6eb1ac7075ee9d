// The four commands of `npm run base`, as functions that take their settings and report back.

import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Dataset } from '../../src/engine';
import { openDatabase } from '../../server/db.ts';
import { formatDataset } from '../generator';
import { buildBase, type BuildResult, type ImportInput } from './build';
import { checkBase, type CheckResult } from './check';
import { beside, checkOutput, listInputs, shownName, writeAll } from './files';
import { InputError, readCsv } from './input';
import { publishBase, publishScript } from './publish';
import { parseRefsFile } from './refs';
import { checkReport, importReport } from './report';
import { buildTemplate, readWorkbook } from './workbook';

export type Progress = (line: string) => void;

export interface TemplateCommand {
  out: string;
  project?: string;
  year?: number;
}

export async function templateCommand(cmd: TemplateCommand, progress: Progress = () => {}): Promise<string> {
  await checkOutput(cmd.out);
  progress('строю анкету…');
  const wb = buildTemplate({ project: cmd.project, year: cmd.year });
  const data = Buffer.from(await wb.xlsx.writeBuffer());
  await writeAll([{ path: cmd.out, data }]);
  return `Анкета записана: ${cmd.out} (листов: ${wb.worksheets.length}).`;
}

export interface ImportCommand {
  inputs: string[];
  out: string;
  refs: string[];
  /** date of the base, YYYY-MM-DD; today by default */
  date?: string;
  /** key of the pseudonyms; without it a random key is used for this run only */
  secret?: string;
}

export interface ImportOutcome {
  result: BuildResult;
  report: string;
  reportFile: string;
  summary: string;
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

function checkDate(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== date) {
    throw new InputError({ file: '--date' }, `дата «${date}» — не в виде ГГГГ-ММ-ДД`);
  }
  return date;
}

async function readText(file: string, name: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    throw new InputError({ file: name }, 'файл не читается');
  }
}

export async function importCommand(cmd: ImportCommand, progress: Progress = () => {}): Promise<ImportOutcome> {
  if (cmd.inputs.length === 0) throw new InputError({ file: '—' }, 'не названо ни одной анкеты, CSV или папки');
  const date = checkDate(cmd.date ?? today());
  const thisYear = Number(date.slice(0, 4));
  const files = await listInputs(cmd.inputs);
  if (files.length === 0) throw new InputError({ file: cmd.inputs.join(', ') }, 'нет ни одной анкеты .xlsx и ни одного файла .csv');
  const reportFile = beside(cmd.out, '.report.md');
  await checkOutput(cmd.out, [...files.map((f) => f.path), ...cmd.refs]);
  await checkOutput(reportFile, [...files.map((f) => f.path), ...cmd.refs]);

  const input: ImportInput = { workbooks: [], csv: [], refs: [] };
  for (const [i, ref] of cmd.refs.entries()) {
    const name = shownName(path.resolve(ref));
    progress(`референсы ${i + 1} из ${cmd.refs.length}: ${name}`);
    input.refs.push(parseRefsFile(await readText(ref, name), name));
  }
  for (const [i, f] of files.entries()) {
    progress(`читаю ${i + 1} из ${files.length}: ${f.name}`);
    if (f.kind === 'xlsx') input.workbooks.push({ file: f.name, content: await readWorkbook(f.path, f.name) });
    else input.csv.push({ file: f.name, content: readCsv(await readText(f.path, f.name), f.name, thisYear) });
  }

  const notes: string[] = [];
  let secret = cmd.secret;
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    notes.push('BASE_ANON_KEY не задан: коды и псевдонимы компаний случайны для этого запуска и в следующем выпуске базы будут другими.');
  }
  progress('проверяю значения…');
  const result = buildBase(input, { date, thisYear, secret, progress });
  const report = importReport(result, shownName(path.resolve(cmd.out)), notes);
  await writeAll([
    { path: cmd.out, data: formatDataset(result.dataset) },
    { path: reportFile, data: report },
  ]);
  const ds = result.dataset;
  const excluded = Object.values(ds.meta.excluded_observations).reduce((s, n) => s + n, 0);
  const rejected = result.findings.filter((f) => ['unknown-metric', 'not-number', 'year', 'project'].includes(f.reason)).length;
  return {
    result,
    report,
    reportFile,
    summary:
      `База записана: ${cmd.out} — компаний ${ds.companies.length}, наблюдений ${ds.observations.length}, ` +
      `исключено ${excluded}, отклонено строк ${rejected}. Отчёт: ${reportFile}.` +
      (notes.length > 0 ? `\n${notes.join('\n')}` : ''),
  };
}

async function readBaseDocument(file: string): Promise<unknown> {
  const name = shownName(path.resolve(file));
  const text = await readText(file, name);
  try {
    return JSON.parse(text);
  } catch {
    throw new InputError({ file: name }, 'база — не JSON');
  }
}

export interface CheckOutcome {
  result: CheckResult;
  errors: number;
  report: string;
  reportFile: string;
  summary: string;
}

export async function checkCommand(file: string, progress: Progress = () => {}, thisYear = new Date().getUTCFullYear()): Promise<CheckOutcome> {
  const name = shownName(path.resolve(file));
  const reportFile = beside(file, '.check.md');
  await checkOutput(reportFile, [file]);
  progress(`проверяю ${name}…`);
  const result = checkBase(await readBaseDocument(file), name, thisYear);
  const report = checkReport(result, name);
  await writeAll([{ path: reportFile, data: report }]);
  const errors = result.issues.filter((i) => i.severity === 'error');
  const remarks = result.issues.length - errors.length;
  const first = errors.slice(0, 5).map((e) => `  ${e.at.item}: ${e.text}`);
  return {
    result,
    errors: errors.length,
    report,
    reportFile,
    summary:
      (errors.length === 0 ? `База ${name} прошла проверку` : `В базе ${name} ошибок: ${errors.length}`) +
      `, замечаний: ${remarks}. Отчёт: ${reportFile}.` +
      (first.length > 0 ? `\n${first.join('\n')}${errors.length > first.length ? '\n  …' : ''}` : ''),
  };
}

export interface PublishCommand {
  file: string;
  /** the database to load into; without it (and without a data folder) a SQL script is written */
  databaseUrl?: string;
  /** the local backend's PGlite folder */
  dataDir?: string;
  /** where the SQL script goes; beside the base by default */
  sqlOut?: string;
}

/** Refuses a base that does not pass the check; then loads it, or writes the script. */
export async function publishCommand(cmd: PublishCommand, progress: Progress = () => {}, thisYear = new Date().getUTCFullYear()): Promise<string> {
  const name = shownName(path.resolve(cmd.file));
  progress(`проверяю ${name}…`);
  const checked = checkBase(await readBaseDocument(cmd.file), name, thisYear);
  const errors = checked.issues.filter((i) => i.severity === 'error');
  if (errors.length > 0 || !checked.dataset) {
    const first = errors[0];
    throw new InputError(
      { file: name, item: first?.at.item },
      `база не прошла проверку (ошибок: ${errors.length}): ${first?.text ?? 'неверный документ'}. Подробно: npm run base -- check ${cmd.file}`,
    );
  }
  const ds: Dataset = checked.dataset;
  const counts = `компаний ${ds.companies.length}, метрик ${ds.metrics.length}, наблюдений ${ds.observations.length}`;

  if (cmd.databaseUrl || cmd.dataDir) {
    const where = cmd.databaseUrl ? 'DATABASE_URL' : `папку ${cmd.dataDir}`;
    progress(`подключаюсь (${where})…`);
    let db;
    try {
      db = await openDatabase({ databaseUrl: cmd.databaseUrl, dataDir: cmd.dataDir });
    } catch (e) {
      throw new Error(`не удалось подключиться к базе данных (${where}): ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      progress(`загружаю одной транзакцией: ${counts}…`);
      await publishBase(db, ds);
    } catch (e) {
      throw new Error(`публикация не удалась, прежняя база осталась на месте: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await db.close();
    }
    return `База опубликована (${where}): ${counts}. Пользователи увидят её при следующей загрузке базы.`;
  }

  const sqlFile = cmd.sqlOut ?? beside(cmd.file, '.sql');
  await checkOutput(sqlFile, [cmd.file]);
  await writeAll([{ path: sqlFile, data: publishScript(ds, name) }]);
  return (
    `DATABASE_URL не задан — записан скрипт ${sqlFile} (${counts}).\n` +
    `Выполните его одной командой: psql "$DATABASE_URL" -f ${sqlFile} (или SQL Editor → вставить файл → Run).`
  );
}
