// `npm run data` writes the sample base and the script that loads it into the backend.
// `npm run data -- --factor 10` writes a base ten times larger for the engine benchmark instead.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { formatDataset, generateBase, SAMPLE_SEED } from './generator';
import { datasetToSql } from './sql';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

function main(args: string[]): void {
  const factorText = option(args, '--factor') ?? '1';
  const seedText = option(args, '--seed') ?? String(SAMPLE_SEED);
  const factor = Number(factorText);
  const seed = Number(seedText);
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`--factor: нужно целое число от 1, получено «${factorText}»`);
  if (!Number.isInteger(seed)) throw new Error(`--seed: нужно целое число, получено «${seedText}»`);

  const root = join(__dirname, '..');
  const ds = generateBase({ seed, factor });
  const written: string[] = [];
  if (factor === 1) {
    writeFileSync(join(root, 'data', 'sample-base.json'), formatDataset(ds));
    writeFileSync(join(root, 'supabase', 'load_dataset.sql'), datasetToSql(ds));
    written.push('data/sample-base.json', 'supabase/load_dataset.sql');
  } else {
    const name = `sample-base-x${factor}.json`;
    writeFileSync(join(root, 'data', name), formatDataset(ds));
    written.push(`data/${name}`);
  }
  const excluded = Object.values(ds.meta.excluded_observations).reduce((s, n) => s + n, 0);
  console.log(
    `${written.join(', ')}: компаний ${ds.companies.length}, метрик ${ds.metrics.length}, ` +
      `наблюдений ${ds.observations.length} (отклонено ${excluded}), референсов ${ds.references.length}, ` +
      `проектов ${ds.sources.length}`,
  );
}

try {
  main(process.argv.slice(2));
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
