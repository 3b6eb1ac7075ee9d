// Distributions drawn from a group: a quantile of a five-number summary, and a smoothed density.

/** A group known only by its five-number summary. */
export interface Summary {
  min: number;
  q1: number;
  med: number;
  q3: number;
  max: number;
}

/** Value at probability p of the straight-line distribution through min, q1, med, q3 and max. */
export function summaryQuantile(s: Summary, p: number): number {
  const knots: readonly (readonly [number, number])[] = [
    [0, s.min],
    [0.25, s.q1],
    [0.5, s.med],
    [0.75, s.q3],
    [1, s.max],
  ];
  // The distribution has no values below its minimum.
  if (p <= 0) return s.min;
  for (let k = 1; k < knots.length; k++) {
    const [p1, v1] = knots[k];
    if (p <= p1) {
      const [p0, v0] = knots[k - 1];
      return v0 + ((p - p0) / (p1 - p0)) * (v1 - v0);
    }
  }
  return s.max;
}

/** n evenly spaced points from lo to hi, both ends included. */
export function evenGrid(lo: number, hi: number, n: number): number[] {
  const points: number[] = [];
  for (let i = 0; i < n; i++) points.push(lo + ((hi - lo) * i) / Math.max(1, n - 1));
  return points;
}

/**
 * A Gaussian-kernel density of the sample at each grid point with bandwidth h, scaled so that its
 * highest point is 1; a density that is zero everywhere stays zero.
 */
export function kernelDensity(sample: readonly number[], grid: readonly number[], h: number): number[] {
  const ys = grid.map((x) => {
    let y = 0;
    for (const v of sample) {
      const z = (x - v) / h;
      y += Math.exp(-0.5 * z * z);
    }
    return y;
  });
  const peak = Math.max(...ys);
  const scale = peak === 0 ? 1 : peak;
  return ys.map((y) => y / scale);
}
