/**
 * The engine benchmark (`npm run bench`): building the index, `resolve` of every metric for the
 * sample participant's group, `position` of every function and `pulse` of the whole base, on the
 * sample base and on a base ten times larger, each beside the floor of one plain pass over the
 * same observations with the same slice tests.
 */
import { Bench, position, pulse, type Dataset, type Slice } from '../src/engine';
import { loadBases, SAMPLE_PARTICIPANT } from './bases';
import { indexPass, slicePass, time, walksOf, type Timing } from './measure';

/** On the larger base every operation must stay within this multiple of its floor. */
const TARGET_RATIO = 4;

interface Row {
  name: string;
  op: Timing;
  floor: Timing;
}

function operations(ds: Dataset): Row[] {
  const bench = new Bench(ds);
  const participant = bench.companies.get(SAMPLE_PARTICIPANT) ?? bench.ds.companies[0];
  if (!participant) throw new Error('В базе нет ни одной компании');
  const group: Slice = { industry: participant.industry, bucket: participant.bucket };
  const values = bench.valuesOf(participant.code);
  const codes = Array.from(bench.metrics.keys());

  const resolveAll = (b: Bench) => codes.map((code) => b.resolve(code, group.industry, group.bucket));
  const positionAll = (b: Bench) => b.functions.map((fn) => position(b, fn, group, values, true));
  const pulseAll = (b: Bench) => pulse(b, group, values, undefined, undefined, true);

  const rows: Row[] = [{ name: 'new Bench', op: time(() => new Bench(ds)), floor: time(indexPass(bench.ds)) }];
  for (const [name, run] of [
    ['resolve × все метрики', resolveAll],
    ['position × все функции', positionAll],
    ['pulse', pulseAll],
  ] as const) {
    const floor = slicePass(bench.ds, walksOf(bench, run));
    rows.push({ name, op: time(() => run(bench)), floor: time(floor) });
  }
  return rows;
}

const ms = (t: number) => (t >= 10 ? t.toFixed(1) : t >= 1 ? t.toFixed(2) : t.toFixed(3));

function report(title: string, ds: Dataset, rows: readonly Row[], checked: boolean): boolean {
  console.log(
    `\n${title}: ${ds.companies.length} компаний, ${ds.metrics.length} метрик, ${ds.observations.length} наблюдений`,
  );
  console.log(
    ['операция'.padEnd(24), 'медиана, мс'.padStart(12), '± разброс'.padStart(10), 'пол, мс'.padStart(10), '± разброс'.padStart(10), 'отношение'.padStart(10)].join(' '),
  );
  let ok = true;
  for (const { name, op, floor } of rows) {
    const ratio = op.median / floor.median;
    const miss = checked && ratio > TARGET_RATIO;
    if (miss) ok = false;
    console.log(
      [
        name.padEnd(24),
        ms(op.median).padStart(12),
        ms(op.spread).padStart(10),
        ms(floor.median).padStart(10),
        ms(floor.spread).padStart(10),
        `${ratio.toFixed(2)}×`.padStart(10),
      ].join(' ') + (miss ? `  > ${TARGET_RATIO}×` : ''),
    );
  }
  return ok;
}

function main() {
  const { sample, large } = loadBases();
  report('Учебная база', sample, operations(sample), false);
  const ok = report('База ×10', large, operations(large), true);
  console.log(
    ok
      ? `\nНа базе ×10 каждая операция в пределах ${TARGET_RATIO}× от пола.`
      : `\nНа базе ×10 есть операции дольше ${TARGET_RATIO}× от пола.`,
  );
  process.exitCode = ok ? 0 : 1;
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
}
