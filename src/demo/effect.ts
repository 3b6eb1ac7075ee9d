// The before/after measurement of the sample automation project, element by element.
import { roundHalfUp } from '../engine';
import type { DemoElementPair } from './data';

/** Documents the sample robot handles in a year, and the full cost of an FTE hour, ₽. */
export const DOCUMENTS_PER_YEAR = 42_000;
export const FTE_HOUR_COST = 1_150;
// The element whose automation failed is named in the verdict by its place in the list.
const RECONCILIATION = 2;

export type EffectFigures = {
  before: number;
  after: number;
  confirmed: number;
  maxBefore: number;
  shareAfter: number;
  shareBefore: number;
  saved: number;
  hours: number;
};

const share = (part: number, whole: number) => (whole > 0 ? roundHalfUp((part / whole) * 100) : 0);

/** The measured effect of an automation project, from seconds per document before and after, element by element. */
export function effectFigures(rows: readonly DemoElementPair[]): EffectFigures {
  const before = rows.reduce((sum, r) => sum + r.b, 0);
  const after = rows.reduce((sum, r) => sum + r.a, 0);
  const saved = before - after;
  const third = rows[RECONCILIATION];
  return {
    before,
    after,
    confirmed: before > 0 ? roundHalfUp((1 - after / before) * 100) : 0,
    maxBefore: rows.reduce((max, r) => Math.max(max, r.b), 0),
    shareAfter: third ? share(third.a, after) : 0,
    shareBefore: third ? share(third.b, before) : 0,
    saved,
    hours: roundHalfUp((saved * DOCUMENTS_PER_YEAR) / 3600),
  };
}
