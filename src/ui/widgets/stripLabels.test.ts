import { LABEL_GAP, LABEL_SIZE, placeLabels, textWidth, type PlacedLabel, type StripLabel } from './stripLabels';

// The big strip's candidates in its order of importance, each at (position %, text).
type Spots = Partial<Record<'caption' | 'med' | 'q1' | 'q3' | 'p5' | 'p95', [number, string]>>;
const ROWS = { caption: [2], med: [0, 1], q1: [0, 1], q3: [0, 1], p5: [1, 0], p95: [1, 0] } as const;

function strip(width: number, spots: Spots): PlacedLabel[] {
  const labels: StripLabel[] = (Object.keys(ROWS) as (keyof typeof ROWS)[]).flatMap((key) => {
    const spot = spots[key];
    return spot ? [{ key, x: spot[0], text: spot[1], rows: ROWS[key], strong: key === 'med' || key === 'caption' }] : [];
  });
  return placeLabels(labels, width, (l) => textWidth(l.text, LABEL_SIZE, l.strong));
}

const rowsOf = (placed: PlacedLabel[]) => Object.fromEntries(placed.map((l) => [l.key, l.row]));

/** Every pair of labels in one row keeps the gap; every label lies inside the strip. */
function expectApart(placed: PlacedLabel[], width: number) {
  for (const a of placed) {
    expect(a.left).toBeGreaterThanOrEqual(0);
    expect(a.left + a.width).toBeLessThanOrEqual(width);
    for (const b of placed) {
      if (a === b || a.row !== b.row) continue;
      const apart = a.left + a.width + LABEL_GAP <= b.left || b.left + b.width + LABEL_GAP <= a.left;
      expect({ a: a.key, b: b.key, apart }).toEqual({ a: a.key, b: b.key, apart: true });
    }
  }
}

describe('strip label placement', () => {
  test.each<[string, number, Spots, Record<string, number>]>([
    [
      'a roomy strip keeps quartiles and median on top, tails below',
      320,
      { caption: [40, 'вы 600'], med: [50, '750'], q1: [25, '523'], q3: [75, '980'], p5: [8, '208'], p95: [92, '1 400'] },
      { caption: 2, med: 0, q1: 0, q3: 0, p5: 1, p95: 1 },
    ],
    [
      // Own mode, bank statements per FTE: P5 208 and Q1 523 side by side read "208523".
      'a quartile pressed against the median moves down; the tail beside it takes the free top place',
      300,
      { med: [30, '560'], q1: [26, '523'], q3: [60, '940'], p5: [20, '208'], p95: [90, '1 380'] },
      { med: 0, q1: 1, q3: 0, p5: 0, p95: 1 },
    ],
    [
      // P5 14 beside Q1 54,3 read "1454,3": with both rows taken where it sits, a label is left out.
      'labels with both rows taken where they sit are left out; one a little further finds room',
      300,
      { med: [50, '54,3'], q1: [46, '48,1'], q3: [54, '60,2'], p5: [44, '14'], p95: [56, '70'] },
      { med: 0, q1: 1, p95: 1 },
    ],
    [
      'a strip squeezed to one spot keeps the caption and the median first',
      120,
      { caption: [50, 'пример 1 016'], med: [50, '1 016'], q1: [50, '1 010'], q3: [51, '1 020'], p5: [49, '1 001'], p95: [51, '1 030'] },
      { caption: 2, med: 0, q1: 1 },
    ],
    [
      'long figures on a narrow phone: the upper quartile yields to the median, the tails fill in where there is room',
      200,
      { med: [50, '2 345 678'], q1: [30, '1 234 567'], q3: [70, '3 456 789'], p5: [5, '987 654'], p95: [95, '4 567 890'] },
      { med: 0, q1: 1, p5: 0, p95: 0, q3: 1 },
    ],
  ])('%s', (_name, width, spots, rows) => {
    const placed = strip(width, spots);
    expect(rowsOf(placed)).toEqual(rows);
    expectApart(placed, width);
  });

  test('labels are centred on their value and kept inside the strip at both ends', () => {
    const placed = strip(200, { med: [50, '55'], p5: [0, '14,5'], p95: [100, '95,5'] });
    const at = Object.fromEntries(placed.map((l) => [l.key, l]));
    expect(at.med.left + at.med.width / 2).toBeCloseTo(100, 5);
    expect(at.p5.left).toBe(0);
    expect(at.p95.left + at.p95.width).toBe(200);
  });

  test('nothing is placed before the strip has a width', () => {
    expect(strip(0, { med: [50, '55'] })).toEqual([]);
  });

  test.each([
    ['1 234', false],
    ['ПОТЯНИТЕ ТОЧКУ', true],
    ['вы 12,5 %', true],
  ])('the width estimate of %p grows with every character and with bold type', (text, strong) => {
    expect(textWidth(text, 10, strong)).toBeGreaterThan(textWidth(text.slice(1), 10, strong));
    expect(textWidth(text, 10, true)).toBeGreaterThanOrEqual(textWidth(text, 10, false));
  });
});
