// Where the figures around a big strip go, so that no two of them touch: two figures side by side
// with no room between them read as one number that does not exist ("208" beside "523").

import { textWidth } from '../figures';

export { textWidth };

export type StripLabel = {
  key: string;
  text: string;
  /** Where its value sits, in percent of the strip's width. */
  x: number;
  /** Rows it may take, in order of preference. */
  rows: readonly number[];
  /** Drawn in bold (wider). */
  strong?: boolean;
};

export type PlacedLabel = { key: string; text: string; row: number; left: number; width: number };

/** Room kept free between two labels of one row, in points. */
export const LABEL_GAP = 6;
export const LABEL_SIZE = 9.5;

/**
 * Places labels in the given order of importance: each is centred on its value (moved inside the
 * strip at the edges) on the first of its rows where it keeps `LABEL_GAP` from every label placed
 * there before it; a label that finds no such row is left out.
 */
export function placeLabels(labels: readonly StripLabel[], width: number, widthOf: (l: StripLabel) => number): PlacedLabel[] {
  if (!(width > 0)) return [];
  const taken = new Map<number, { from: number; to: number }[]>();
  const placed: PlacedLabel[] = [];
  for (const l of labels) {
    const w = Math.min(width, widthOf(l));
    const left = Math.min(width - w, Math.max(0, (l.x / 100) * width - w / 2));
    const span = { from: left - LABEL_GAP, to: left + w + LABEL_GAP };
    const row = l.rows.find((r) => (taken.get(r) ?? []).every((o) => span.to <= o.from || span.from >= o.to));
    if (row === undefined) continue;
    taken.set(row, [...(taken.get(row) ?? []), { from: left, to: left + w }]);
    placed.push({ key: l.key, text: l.text, row, left, width: w });
  }
  return placed;
}
