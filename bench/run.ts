/**
 * The engine benchmark (`npm run bench`): building the index, `resolve` of every metric for the
 * sample participant's group, `position` of every function and `pulse` of the whole base, on the
 * sample base and on bases ten and a hundred times larger, each beside the floor of one plain pass
 * over the same observations with the same slice tests; then the memory the index keeps.
 */
import { Bench, position, pulse, type Dataset, type Slice } from '../src/engine';
import { loadLarger, loadSample, SAMPLE_PARTICIPANT, SIZE_FACTORS } from './bases';
import { indexMemory, indexPass, slicePass, time, walksOf, type Timing } from './measure';

/** On the larger bases every operation must stay within this multiple of its floor. */
const TARGET_RATIO = 3;
/** The pulse of the whole base is recomputed on every change: it must fit one frame. */
const PULSE_FRAME_MS = 16;
/** Memory the index may keep beyond the delivered base, per observation. */
const INDEX_BYTES_PER_OBSERVATION = 96;

interface Row {
  name: string;
  op: Timing;
  floor: Timing;
  /** An absolute limit on the median, in milliseconds, where one applies. */
  limitMs?: number;
}

function operations(ds: Dataset, frameLimit: boolean): Row[] {
  const bench = new Bench(ds);
  const participant = bench.companies.get(SAMPLE_PARTICIPANT) ?? bench.ds.companies[0];
  if (!participant) throw new Error('В базе нет ни одной компании');
  const group: Slice = { industry: participant.industry, bucket: participant.bucket };
  const values = bench.valuesOf(participant.code);
  const codes = Array.from(bench.metrics.keys());

  const resolveAll = (b: Bench) => codes.map((code) => b.resolve(code, group.industry, group.bucket));
  const positionAll = (b: Bench) => b.functions.map((fn) => position(b, fn, group, values, true));
  const pulseAll = (b: Bench) => pulse(b, group, values, undefined, undefined, true);

  // Building a large index takes long enough that fewer runs still give a tight median.
  const buildRuns = ds.observations.length > 500_000 ? 15 : 25;
  const rows: Row[] = [
    { name: 'new Bench', op: time(() => new Bench(ds), buildRuns), floor: time(indexPass(bench.ds), buildRuns) },
  ];
  for (const [name, run] of [
    ['resolve × все метрики', resolveAll],
    ['position × все функции', positionAll],
    ['pulse', pulseAll],
  ] as const) {
    const floor = slicePass(bench.ds, walksOf(bench, run));
    const row: Row = { name, op: time(() => run(bench)), floor: time(floor) };
    if (frameLimit && run === pulseAll) row.limitMs = PULSE_FRAME_MS;
    rows.push(row);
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
  for (const { name, op, floor, limitMs } of rows) {
    const ratio = op.median / floor.median;
    const misses: string[] = [];
    if (checked && ratio > TARGET_RATIO) misses.push(`> ${TARGET_RATIO}×`);
    if (checked && limitMs !== undefined && op.median > limitMs) misses.push(`> ${limitMs} мс`);
    if (misses.length > 0) ok = false;
    console.log(
      [
        name.padEnd(24),
        ms(op.median).padStart(12),
        ms(op.spread).padStart(10),
        ms(floor.median).padStart(10),
        ms(floor.spread).padStart(10),
        `${ratio.toFixed(2)}×`.padStart(10),
      ].join(' ') + (misses.length > 0 ? `  ${misses.join(', ')}` : ''),
    );
  }
  return ok;
}

function reportMemory(ds: Dataset, checked: boolean): boolean {
  const bytes = indexMemory(ds);
  if (bytes === null) {
    console.log('Память индекса: не измерена (запустите node с --expose-gc).');
    return !checked;
  }
  const perObservation = bytes / Math.max(1, ds.observations.length);
  const miss = checked && perObservation > INDEX_BYTES_PER_OBSERVATION;
  console.log(
    `Память индекса сверх базы: ${(bytes / 2 ** 20).toFixed(1)} МБ, ${perObservation.toFixed(1)} байт на наблюдение` +
      ` (предел ${INDEX_BYTES_PER_OBSERVATION})${miss ? '  превышено' : ''}`,
  );
  return !miss;
}

function main() {
  const sample = loadSample();
  report('Учебная база', sample, operations(sample, false), false);
  reportMemory(sample, false);
  let ok = true;
  for (const factor of SIZE_FACTORS) {
    const ds = loadLarger(factor);
    if (!report(`База ×${factor}`, ds, operations(ds, factor >= 100), true)) ok = false;
    if (!reportMemory(ds, true)) ok = false;
  }
  const bases = SIZE_FACTORS.map((f) => `×${f}`).join(' и ');
  console.log(
    ok
      ? `\nНа базах ${bases} каждая операция в пределах ${TARGET_RATIO}× от пола, pulse на ×100 — в пределах ${PULSE_FRAME_MS} мс.`
      : `\nНа базах ${bases} есть промахи мимо целей (отмечены выше).`,
  );
  process.exitCode = ok ? 0 : 1;
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
}
