import { evenGrid, kernelDensity, plural, roundHalfUp, ru, summaryQuantile, summaryVerdict, type VerdictKind } from '../engine';
import type { DemoParameter } from './data';

export type DemoVerdict = VerdictKind;

const GRID_POINTS = 64;
const MIN_SAMPLE = 24;

/** Decimals for a parameter's values, chosen by the size of its range. */
export function dec(m: DemoParameter): number {
  if (m.max < 2) return 2;
  if (m.max < 50) return 1;
  return 0;
}

export function fmt(value: number, m: DemoParameter): string {
  return ru(value, dec(m));
}

/** One final period, also after a unit that ends in one, as "чел.". */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

/** The group's median and the sample's distance from it, each as a sentence with its unit. */
export function gapHint(m: DemoParameter): string {
  const median = sentence(`Медиана по группе сравнения — ${fmt(m.med, m)} ${m.unit}`);
  return `${median} ${sentence(`Разрыв ${fmt(Math.abs(m.you - m.med), m)} ${m.unit}`)}`;
}

/** The sample's own value against the group's quartiles, a boundary counting for the better side. */
export function verdict(m: DemoParameter): DemoVerdict {
  return summaryVerdict(m.you, m.q1, m.q3, m.dir);
}

/** Position of a value on the parameter's range in percent, kept 3..97 so markers never touch the ends. */
export function pos(m: DemoParameter, value: number): number {
  const span = m.max - m.min;
  // A range of one point has no length: its single value sits in the middle.
  const raw = span === 0 ? 50 : ((value - m.min) / span) * 100;
  return Math.min(97, Math.max(3, raw));
}

/** Value at probability p of the straight-line distribution through min, q1, med, q3 and max. */
export function quantile(m: DemoParameter, p: number): number {
  return summaryQuantile(m, p);
}

/** 64 values in 0..1: a Gaussian-kernel smoothing of a synthetic sample over the parameter's range. */
export function density(m: DemoParameter): number[] {
  const size = Math.max(m.n, MIN_SAMPLE);
  const sample: number[] = [];
  for (let i = 0; i < size; i++) sample.push(quantile(m, (i + 0.5) / size));

  const iqrWidth = (m.q3 - m.q1) * 0.55;
  const h = iqrWidth !== 0 ? iqrWidth : (m.max - m.min) * 0.15;
  // A group that is one point wide has nothing to smooth: the curve is flat at its peak.
  if (h === 0) return new Array<number>(GRID_POINTS).fill(1);

  return kernelDensity(sample, evenGrid(m.min, m.max, GRID_POINTS), h);
}

/** What the levels beyond the group's median mean, in the words of the parameter's verdict. */
export function levelsHint(m: DemoParameter): string {
  const extra = roundHalfUp(m.you - m.med);
  if (extra <= 0) return 'Уровней не больше, чем в медиане группы: цикл принятия решений не удлиняется иерархией.';
  const more = `На ${extra} ${plural(extra, 'уровень', 'уровня', 'уровней')} больше медианы группы (${plural(extra, 'выделен', 'выделены', 'выделены')})`;
  return verdict(m) === 'bad'
    ? `${more} — больше, чем у трёх четвертей группы: лишние уровни удлиняют цикл принятия решений и раздувают долю руководителей.`
    : `${more}, но ещё в пределах разброса группы: каждый новый уровень удлинит цикл принятия решений и добавит руководителей.`;
}
