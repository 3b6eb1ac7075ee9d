/** The two bases the benchmark measures: the committed sample and one ten times larger. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateBase, SAMPLE_PARTICIPANT } from '../data/generator';
import type { Dataset } from '../src/engine';

export { SAMPLE_PARTICIPANT };

export const SIZE_FACTOR = 10;

const DATA = join(__dirname, '..', 'data');

function read(file: string): Dataset {
  return JSON.parse(readFileSync(join(DATA, file), 'utf8')) as Dataset;
}

/**
 * The sample base is read as committed. The larger one is read when `npm run data -- --factor 10`
 * has written it, otherwise made in memory by the same generator.
 */
export function loadBases(): { sample: Dataset; large: Dataset } {
  const largeFile = `sample-base-x${SIZE_FACTOR}.json`;
  return {
    sample: read('sample-base.json'),
    large: existsSync(join(DATA, largeFile)) ? read(largeFile) : generateBase({ factor: SIZE_FACTOR }),
  };
}
