// `npm run base -- template|import|check|publish`: the operator's path from participants'
// workbooks to a published base. Messages are for the operator: a fault is one Russian line
// naming the file, sheet, row and column, and the exit code is 1.

import { checkCommand, importCommand, publishCommand, templateCommand } from './commands';

const USAGE = `Использование:
  npm run base -- template [--out анкета.xlsx] [--project КОД] [--year ГОД]
  npm run base -- import <анкеты, CSV или папки…> --out base.json [--refs референсы.json …] [--date ГГГГ-ММ-ДД]
  npm run base -- check base.json
  npm run base -- publish base.json [--sql base.sql] [--data-dir ПАПКА]

Переменные окружения: DATABASE_URL — куда публиковать; BASE_ANON_KEY — ключ псевдонимов компаний
(один и тот же от выпуска к выпуску, чтобы коды компаний не менялись).`;

class UsageError extends Error {}

interface Parsed {
  positional: string[];
  options: Map<string, string[]>;
}

const VALUED = new Set(['--out', '--project', '--year', '--refs', '--date', '--sql', '--data-dir']);

export function parseArgs(args: readonly string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      const name = eq > 0 ? arg.slice(0, eq) : arg;
      if (!VALUED.has(name)) throw new UsageError(`неизвестный ключ ${name}`);
      const value = eq > 0 ? arg.slice(eq + 1) : args[++i];
      if (value === undefined || value === '') throw new UsageError(`после ${name} нужно значение`);
      options.set(name, [...(options.get(name) ?? []), value]);
    } else positional.push(arg);
  }
  return { positional, options };
}

function single(p: Parsed, name: string): string | undefined {
  const values = p.options.get(name);
  if (values && values.length > 1) throw new UsageError(`ключ ${name} указан дважды`);
  return values?.[0];
}

function allow(p: Parsed, names: string[]): void {
  for (const name of p.options.keys()) if (!names.includes(name)) throw new UsageError(`ключ ${name} не относится к этой команде`);
}

const progress = (line: string) => process.stderr.write(`… ${line}\n`);

export async function run(args: readonly string[], env: Record<string, string | undefined>): Promise<number> {
  const [command, ...rest] = args;
  const p = parseArgs(rest);
  switch (command) {
    case 'template': {
      allow(p, ['--out', '--project', '--year']);
      if (p.positional.length > 0) throw new UsageError(`лишнее: ${p.positional.join(' ')}`);
      const yearText = single(p, '--year');
      const year = yearText === undefined ? undefined : Number(yearText);
      if (year !== undefined && !(Number.isInteger(year) && year >= 2000 && year <= 2100)) throw new UsageError(`--year: «${yearText}» — не год`);
      console.log(await templateCommand({ out: single(p, '--out') ?? 'анкета-участника.xlsx', project: single(p, '--project'), year }, progress));
      return 0;
    }
    case 'import': {
      allow(p, ['--out', '--refs', '--date']);
      const out = single(p, '--out');
      if (!out) throw new UsageError('укажите, куда записать базу: --out base.json');
      const outcome = await importCommand(
        { inputs: p.positional, out, refs: p.options.get('--refs') ?? [], date: single(p, '--date'), secret: env.BASE_ANON_KEY || undefined },
        progress,
      );
      console.log(outcome.summary);
      return 0;
    }
    case 'check': {
      allow(p, []);
      if (p.positional.length !== 1) throw new UsageError('укажите один файл базы: npm run base -- check base.json');
      const outcome = await checkCommand(p.positional[0], progress);
      console.log(outcome.summary);
      return outcome.errors === 0 ? 0 : 1;
    }
    case 'publish': {
      allow(p, ['--sql', '--data-dir']);
      if (p.positional.length !== 1) throw new UsageError('укажите один файл базы: npm run base -- publish base.json');
      const databaseUrl = env.DATABASE_URL?.trim() || undefined;
      const dataDir = single(p, '--data-dir');
      if (databaseUrl && dataDir) throw new UsageError('задан и DATABASE_URL, и --data-dir: выберите одно');
      console.log(await publishCommand({ file: p.positional[0], databaseUrl, dataDir, sqlOut: single(p, '--sql') }, progress));
      return 0;
    }
    default:
      throw new UsageError(command ? `неизвестная команда «${command}»` : 'не названа команда');
  }
}

async function main(): Promise<void> {
  try {
    process.exitCode = await run(process.argv.slice(2), process.env);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.error(`Ошибка: ${message}`);
    if (e instanceof UsageError) console.error(`\n${USAGE}`);
    process.exitCode = 1;
  }
}

if (require.main === module) void main();
