import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { LIGHT } from '../palette';
import { METRIC, cell } from './__fixtures__/widgets';
import { Density, densityShape } from './Density';

describe('densityShape', () => {
  test('domain reaches 10 % of the P5–P95 range beyond the tails, and the value when it lies further out', () => {
    const plain = densityShape(cell(), null);
    expect(plain?.left).toBeCloseTo(6.4);
    expect(plain?.right).toBeCloseTo(103.6);
    expect(densityShape(cell(), 150)?.right).toBe(150);
    expect(densityShape(cell(), -10)?.left).toBe(-10);
  });

  test('non-negative data with a non-negative value never reach below zero', () => {
    const near = cell({ values: [1, 2, 3, 4, 50], p5: 1, q1: 2, med: 3, q3: 4, p95: 50 });
    expect(densityShape(near, null)?.left).toBe(0);
    expect(densityShape(near, 0.5)?.left).toBe(0);
  });

  test('the outline is closed on the base line through 72 samples with one decimal, peaking at 94 % of the height', () => {
    const { path } = densityShape(cell(), null)!;
    expect(path.startsWith('M6,74 L6.0,')).toBe(true);
    expect(path.endsWith('L316.0,')).toBe(false);
    expect(path.endsWith(' L316,74 Z')).toBe(true);
    const points = [...path.matchAll(/L(-?\d+\.\d),(-?\d+\.\d)/g)];
    expect(points).toHaveLength(72);
    expect(points[71][1]).toBe('316.0');
    expect(Math.min(...points.map((m) => Number(m[2])))).toBeCloseTo(74 - 60 * 0.94, 1);
  });

  test('identical values still draw a curve', () => {
    const flat = cell({ values: [5, 5, 5, 5, 5], n: 5, p5: 5, q1: 5, med: 5, q3: 5, p95: 5 });
    const shape = densityShape(flat, null)!;
    expect(shape.path).not.toMatch(/NaN|Infinity/);
    expect(shape.left).toBeLessThan(5);
    expect(shape.right).toBeGreaterThan(5);
  });

  test('values outside P5..P95 are clipped onto them', () => {
    const wide = cell({ values: [-1000, 20, 30, 40, 50, 60, 70, 80, 90, 5000] });
    const same = cell({ values: [14.5, 20, 30, 40, 50, 60, 70, 80, 90, 95.5] });
    expect(densityShape(wide, null)?.path).toBe(densityShape(same, null)?.path);
  });
});

describe('Density', () => {
  // The drawing layer receives colours as the platform's ARGB numbers (signed on Android) and texts
  // as span contents.
  const argb = (hex: string) => processColor(hex);
  type Node = { type: unknown; props: Record<string, unknown> };
  const svgTexts = () =>
    screen.UNSAFE_root.findAll((n: Node) => n.type === 'RNSVGTSpan').map((n: Node) => n.props.content);

  test('labels the domain ends and the median; the value line and dot take the verdict colour', () => {
    render(<Density cell={cell()} you={20} metric={METRIC} />);
    expect(svgTexts()).toEqual(['6,4', '104', 'медиана']);
    const line = screen.getByTestId('density-value');
    expect(line.props.stroke.payload).toBe(argb(LIGHT.good));
    expect(line.props).toMatchObject({ y1: 6, y2: 74, strokeWidth: 2 });
    expect(line.props.x1).toBeCloseTo(6 + (310 * (20 - 6.4)) / (103.6 - 6.4));
    expect(screen.getByTestId('density-dot').props.fill.payload).toBe(argb(LIGHT.good));
    expect(screen.getByTestId('density-median').props).toMatchObject({ y1: 10, y2: 74, strokeWidth: 1.5 });
    expect(screen.getByTestId('density-median').props.stroke.payload).toBe(argb(LIGHT.gold));
  });

  test('a value inside the frame moves only its mark; one beyond it redraws the curve over the wider span', () => {
    const { rerender } = render(<Density cell={cell()} you={20} metric={METRIC} />);
    const curve = () => screen.getByTestId('density-curve').props.d;
    const first = curve();
    rerender(<Density cell={cell()} you={80} metric={METRIC} />);
    expect(curve()).toBe(first);
    expect(screen.getByTestId('density-value').props.x1).toBeCloseTo(6 + (310 * (80 - 6.4)) / (103.6 - 6.4));
    rerender(<Density cell={cell()} you={150} metric={METRIC} />);
    expect(curve()).toBe(densityShape(cell(), 150)?.path);
    expect(curve()).not.toBe(first);
  });

  test('without a value there is no value line', () => {
    render(<Density cell={cell()} you={null} metric={METRIC} />);
    expect(screen.queryByTestId('density-value')).toBeNull();
    expect(screen.getByTestId('density-median')).toBeTruthy();
  });
});
