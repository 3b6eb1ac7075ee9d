import { memo, useMemo } from 'react';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { evenGrid, fmt, kernelDensity, verdict, type Cell, type Metric } from '../../engine';
import { usePalette } from '../palette';
import { vColor } from './colors';

const W = 322;
const H = 96;
const X0 = 6;
const X1 = 316;
const BASE = 74;

/** The drawing's left and right ends and baseline, shared by every density chart. */
export const DENSITY_LEFT = X0;
export const DENSITY_RIGHT = X1;
export const DENSITY_BASE = BASE;
const SAMPLES = 72;

export type DensityShape = {
  left: number;
  right: number;
  /** The closed outline of the curve, in view-box units with one decimal. */
  path: string;
  x: (v: number) => number;
};

/**
 * The span the chart shows: P5..P95 widened by a tenth of the range on each side, and further to
 * take in the value; it starts at zero rather than below it where no figure is negative. Null for
 * a cell without values.
 */
export function densityFrame(cell: Cell, you: number | null): { left: number; right: number } | null {
  if (cell.values.length === 0) return null;
  const range = cell.p95 - cell.p5 || Math.abs(cell.med) || 1;
  let left = cell.p5 - 0.1 * range;
  let right = cell.p95 + 0.1 * range;
  if (you !== null) {
    left = Math.min(left, you);
    right = Math.max(right, you);
  }
  let lowest = Infinity;
  for (const v of cell.values) lowest = Math.min(lowest, Math.min(cell.p95, Math.max(cell.p5, v)));
  if (lowest >= 0 && (you ?? 0) >= 0) left = Math.max(left, 0);
  return { left, right };
}

/** A Gaussian kernel estimate over the values clipped into P5..P95, drawn over `left`..`right`. */
function shapeOver(cell: Cell, left: number, right: number): DensityShape {
  const clipped = cell.values.map((v) => Math.min(cell.p95, Math.max(cell.p5, v)));
  const n = clipped.length;
  const mean = clipped.reduce((s, v) => s + v, 0) / n;
  const sd = Math.sqrt(clipped.reduce((s, v) => s + (v - mean) ** 2, 0) / Math.max(1, n - 1));
  const iqr = cell.q3 - cell.q1;
  const range = cell.p95 - cell.p5 || Math.abs(cell.med) || 1;

  const spread = Math.min(sd || iqr, iqr / 1.34 || sd);
  const h0 = 0.9 * spread * Math.pow(n, -0.2);
  const h = Math.max(Number.isFinite(h0) ? h0 : 0, range / n, 0.08 * range);

  const path = densityOutline(kernelDensity(clipped, evenGrid(left, right, SAMPLES), h));
  const x = (v: number) => X0 + ((X1 - X0) * (v - left)) / (right - left);
  return { left, right, path, x };
}

/** A Gaussian kernel estimate over the values clipped into P5..P95, framed around the value too. */
export function densityShape(cell: Cell, you: number | null): DensityShape | null {
  const frame = densityFrame(cell, you);
  return frame && shapeOver(cell, frame.left, frame.right);
}

/** The closed outline of a density curve (heights 0..1 left to right) over the drawing's baseline. */
export function densityOutline(heights: readonly number[]): string {
  const last = Math.max(1, heights.length - 1);
  const points = heights.map((d, i) => {
    const px = X0 + ((X1 - X0) * i) / last;
    const py = BASE - 60 * 0.94 * d;
    return `L${px.toFixed(1)},${py.toFixed(1)}`;
  });
  return `M${X0},${BASE} ${points.join(' ')} L${X1},${BASE} Z`;
}

export const Density = memo(function Density({ cell, you, metric }: { cell: Cell; you: number | null; metric: Metric }) {
  const p = usePalette();
  // A new value inside the frame leaves the curve as it was: only the value's mark moves.
  const frame = densityFrame(cell, you);
  const left = frame?.left ?? NaN;
  const right = frame?.right ?? NaN;
  const shape = useMemo(() => (Number.isNaN(left) ? null : shapeOver(cell, left, right)), [cell, left, right]);
  if (!shape) return null;
  const { x } = shape;
  const q1 = x(cell.q1);
  const med = x(cell.med);
  const valueColor = you !== null ? vColor(p, verdict(cell, you, metric.dir).v) : p.brand;
  return (
    <Svg width="100%" height={H} viewBox={`0 0 ${W} ${H}`}>
      <Path testID="density-curve" d={shape.path} fill={p.band2} stroke={p.band} strokeWidth={1} />
      <Rect testID="density-iqr" x={q1} y={71} width={Math.max(2, x(cell.q3) - q1)} height={3} fill={p.band} />
      <Line testID="density-median" x1={med} x2={med} y1={10} y2={BASE} stroke={p.gold} strokeWidth={1.5} strokeDasharray="3 3" />
      {you !== null ? (
        <>
          <Line testID="density-value" x1={x(you)} x2={x(you)} y1={6} y2={BASE} stroke={valueColor} strokeWidth={2} />
          <Circle testID="density-dot" cx={x(you)} cy={6} r={4} fill={valueColor} />
        </>
      ) : null}
      <SvgText x={X0} y={90} fontSize={9} fill={p.ink3}>
        {fmt(shape.left, metric.unit)}
      </SvgText>
      <SvgText x={X1} y={90} fontSize={9} fill={p.ink3} textAnchor="end">
        {fmt(shape.right, metric.unit)}
      </SvgText>
      <SvgText x={med} y={90} fontSize={9} fill={p.goldInk} textAnchor="middle">
        медиана
      </SvgText>
    </Svg>
  );
});
