// Files of the operator's tool: the inputs named on the command line, and outputs written so that
// a failed run leaves nothing half-written (a temporary file beside the target, then a rename).

import { randomBytes } from 'node:crypto';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { InputError } from './input';

export interface InputFile {
  /** the path to read */
  path: string;
  /** the name shown in messages and the report */
  name: string;
  kind: 'xlsx' | 'csv';
}

function kindOf(file: string): InputFile['kind'] | null {
  const ext = path.extname(file).toLowerCase();
  return ext === '.xlsx' ? 'xlsx' : ext === '.csv' ? 'csv' : null;
}

/** Shown names are relative to the working folder, so a report does not spell out a home folder. */
export function shownName(file: string, cwd = process.cwd()): string {
  const rel = path.relative(cwd, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel : path.basename(file);
}

/** The workbooks and CSV files named, a folder standing for the .xlsx and .csv files directly in it. */
export async function listInputs(args: readonly string[]): Promise<InputFile[]> {
  const out: InputFile[] = [];
  for (const arg of args) {
    const full = path.resolve(arg);
    let info;
    try {
      info = await stat(full);
    } catch {
      throw new InputError({ file: arg }, 'файла или папки нет');
    }
    if (info.isDirectory()) {
      const names = (await readdir(full)).filter((n) => !n.startsWith('~$') && !n.startsWith('.') && kindOf(n) !== null).sort();
      for (const n of names) {
        const file = path.join(full, n);
        if ((await stat(file)).isFile()) out.push({ path: file, name: shownName(file), kind: kindOf(n)! });
      }
    } else {
      const kind = kindOf(full);
      if (!kind) throw new InputError({ file: arg }, 'ожидалась анкета .xlsx или файл .csv');
      out.push({ path: full, name: shownName(full), kind });
    }
  }
  const seen = new Set<string>();
  return out.filter((f) => (seen.has(f.path) ? false : (seen.add(f.path), true)));
}

/** A path next to `file` with another ending: base.json → base.report.md. */
export function beside(file: string, ending: string): string {
  const ext = path.extname(file);
  return `${ext ? file.slice(0, -ext.length) : file}${ending}`;
}

/** Checks that an output can go where it is asked to, before any work is done. */
export async function checkOutput(target: string, inputs: readonly string[] = []): Promise<void> {
  const full = path.resolve(target);
  if (inputs.some((i) => path.resolve(i) === full)) throw new InputError({ file: target }, 'результат записался бы поверх входного файла');
  let dir;
  try {
    dir = await stat(path.dirname(full));
  } catch {
    throw new InputError({ file: target }, `папки ${path.dirname(target) || '.'} нет`);
  }
  if (!dir.isDirectory()) throw new InputError({ file: target }, `${path.dirname(target)} — не папка`);
  try {
    if ((await stat(full)).isDirectory()) throw new InputError({ file: target }, 'на этом месте папка');
  } catch (e) {
    if (e instanceof InputError) throw e;
  }
}

/**
 * Writes every file or none: each goes to a temporary file beside its target first, and only
 * when all are written are they renamed into place.
 */
export async function writeAll(files: readonly { path: string; data: string | Buffer }[]): Promise<void> {
  const temps: { temp: string; target: string }[] = [];
  try {
    for (const f of files) {
      const target = path.resolve(f.path);
      const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(4).toString('hex')}.tmp`);
      temps.push({ temp, target });
      await writeFile(temp, f.data, { flag: 'wx' });
    }
    for (const { temp, target } of temps) await rename(temp, target);
  } catch (e) {
    await Promise.all(temps.map(({ temp }) => rm(temp, { force: true })));
    throw e;
  }
}
