import { render, screen } from '@testing-library/react-native';

import { Bench, position, type Dataset, type PositionRow } from '../engine';
import { sameCell, sameTile, TileRow } from './TileRow';
import { drawnRows as drawn } from './__fixtures__/drawnRows';

jest.mock('../ui/widgets/MetricRow', () => jest.requireActual('./__fixtures__/drawnRows').recordingMetricRow());

const companies = Array.from({ length: 6 }, (_, i) => ({
  code: `C${i}`,
  label: `Компания ${i}`,
  industry: 'Ритейл',
  bucket: 'до 1 000',
  year: 2023,
}));
const metrics = ['A', 'B'].map((code) => ({ code, name: `Метрика ${code}`, fn: 'Финансы', unit: '₽', type: 'стоимостной', dir: 'low' }));
const ds: Dataset = {
  companies,
  metrics,
  observations: companies.flatMap((c, i) => metrics.map((m) => ({ c: c.code, m: m.code, y: 2023, v: 10 + i, s: 'P' }))),
  references: [],
  sources: [],
  meta: { generated: '2024-01-01', excluded_observations: {}, excluded_references: 0 },
};
const bench = new Bench(ds);
const rowsFor = (values: Record<string, number>): PositionRow[] =>
  position(bench, 'Финансы', { industry: 'Ритейл', bucket: 'до 1 000' }, values).rows.sort((a, b) =>
    a.metric.code.localeCompare(b.metric.code),
  );

describe('tiles compare by what they show', () => {
  test('rows recomputed for the same values show alike; a changed value or slice does not', () => {
    const [a, b] = rowsFor({ A: 12, B: 13 });
    const [a2, b2] = rowsFor({ A: 12, B: 13 });
    expect(a2).not.toBe(a);
    expect(sameTile(a, a2)).toBe(true);
    expect(sameTile(b, b2)).toBe(true);
    expect(sameTile(a, rowsFor({ A: 14, B: 13 })[0])).toBe(false);
    expect(sameTile(a, b)).toBe(false);
    expect(sameCell(a.cell, bench.cell('A', 'Ритейл', null))).toBe(false);
    expect(sameCell(a.cell, null)).toBe(false);
    expect(sameCell(null, null)).toBe(true);
  });

  test('a committed value redraws only its own tile', () => {
    const onMetric = jest.fn();
    const onValue = jest.fn();
    const list = (rows: PositionRow[]) => (
      <>
        {rows.map((row) => (
          <TileRow key={row.metric.code} row={row} kind="own" onMetric={onMetric} onValue={onValue} />
        ))}
      </>
    );
    const view = render(list(rowsFor({ A: 12, B: 13 })));
    expect(drawn).toEqual(['A', 'B']);
    drawn.length = 0;
    view.rerender(list(rowsFor({ A: 15, B: 13 })));
    expect(drawn).toEqual(['A']);
    expect(screen.getByText('15 ₽')).toBeTruthy();
  });
});
