/** @jest-environment node */
import { evenGrid, kernelDensity, summaryQuantile } from './distribution';

const S = { min: 0, q1: 10, med: 20, q3: 40, max: 100 };

describe('summaryQuantile', () => {
  test.each([
    [-1, 0],
    [0, 0],
    [0.125, 5],
    [0.25, 10],
    [0.5, 20],
    [0.625, 30],
    [1, 100],
    [2, 100],
  ])('p = %p → %p', (p, value) => {
    expect(summaryQuantile(S, p)).toBeCloseTo(value, 12);
  });
});

describe('evenGrid and kernelDensity', () => {
  test('a grid includes both ends', () => {
    expect(evenGrid(2, 4, 5)).toEqual([2, 2.5, 3, 3.5, 4]);
    expect(evenGrid(1, 9, 1)).toEqual([1]);
  });

  test('the density peaks at 1 over the sample and falls away symmetrically', () => {
    const d = kernelDensity([5, 5, 5], evenGrid(0, 10, 11), 1);
    expect(d[5]).toBe(1);
    expect(d[4]).toBeCloseTo(Math.exp(-0.5), 12);
    expect(d[3]).toBeCloseTo(d[7], 12);
  });

  test('far from every value the density is zero and stays zero instead of dividing by it', () => {
    expect(kernelDensity([0], [1e6, 2e6], 1)).toEqual([0, 0]);
  });
});
