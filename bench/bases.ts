/** The bases the benchmark measures: the committed sample and two made larger by the generator. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateBase, SAMPLE_PARTICIPANT } from '../data/generator';
import type { Dataset } from '../src/engine';

export { SAMPLE_PARTICIPANT };

/** How many times the sample the larger bases are. */
export const SIZE_FACTORS = [10, 100] as const;

const DATA = join(__dirname, '..', 'data');

function read(file: string): Dataset {
  return JSON.parse(readFileSync(join(DATA, file), 'utf8')) as Dataset;
}

export function loadSample(): Dataset {
  return read('sample-base.json');
}

/**
 * A base `factor` times the sample: read when `npm run data -- --factor N` has written it,
 * otherwise made in memory by the same generator (the hundredfold one is never committed).
 */
export function loadLarger(factor: number): Dataset {
  const file = `sample-base-x${factor}.json`;
  return existsSync(join(DATA, file)) ? read(file) : generateBase({ factor });
}
