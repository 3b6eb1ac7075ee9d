// A metric tile of a list that is redrawn often: it draws again only when what it shows has
// changed, so a committed value redraws its own tile and not the rest of the list.
import { memo, useCallback, useLayoutEffect, useRef } from 'react';

import type { Cell, PositionRow } from '../engine';
import { MetricRow } from '../ui';

/** Whether two cells show alike: same slice, same count and the same sorted values. */
export function sameCell(a: Cell | null, b: Cell | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (a.code !== b.code || a.level !== b.level || a.n !== b.n || a.open !== b.open || a.values.length !== b.values.length) {
    return false;
  }
  for (let i = 0; i < a.values.length; i++) if (!Object.is(a.values[i], b.values[i])) return false;
  return true;
}

/** Whether a tile of `a` would draw exactly as a tile of `b`. */
export function sameTile(a: PositionRow, b: PositionRow): boolean {
  return (
    a === b ||
    (a.metric === b.metric &&
      Object.is(a.value, b.value) &&
      a.level === b.level &&
      a.hasRefs === b.hasRefs &&
      sameCell(a.cell, b.cell))
  );
}

/**
 * A function that keeps one identity across renders and always calls the latest `fn`, so that a
 * memoised child is not redrawn only because its parent made a new callback.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

type TileRowProps = {
  row: PositionRow;
  kind: 'own' | 'demo';
  onMetric: (code: string) => void;
  onValue: (code: string, value: number | null) => void;
};

export const TileRow = memo(
  function TileRow({ row, kind, onMetric, onValue }: TileRowProps) {
    const code = row.metric.code;
    return (
      <MetricRow
        metric={row.metric}
        cell={row.cell}
        you={row.value}
        kind={kind}
        level={row.level}
        hasRefs={row.hasRefs}
        onPress={() => onMetric(code)}
        onCommit={(value: number | null) => onValue(code, value)}
      />
    );
  },
  (a, b) => a.kind === b.kind && a.onMetric === b.onMetric && a.onValue === b.onValue && sameTile(a.row, b.row),
);
