/** @jest-environment node */
import {
  clampValue,
  editText,
  fmt,
  fmtDate,
  fmtPP,
  fmtRub,
  fmtU,
  limitsOf,
  niceStep,
  parseValue,
  plural,
  roundHalfUp,
  roundTo,
  ru,
  snap,
} from './format';
import type { Metric } from './types';

const NB = '\u00A0';

const metric = (over: Partial<Metric> = {}): Metric => ({
  code: 'M',
  name: 'Метрика',
  fn: 'Финансы',
  unit: 'шт.',
  type: 'поток на FTE',
  dir: 'high',
  ...over,
});

describe('roundHalfUp', () => {
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [0.5, 1],
    [-0.5, 0],
    [1.4999999999999998, 1],
    [0.49999999999999994, 0],
    [-1.5, -1],
    [4503599627370497, 4503599627370497],
    [55.55555, 56],
  ])('%p → %p', (x, want) => {
    expect(roundHalfUp(x)).toBe(want);
  });

  test('never yields negative zero', () => {
    expect(Object.is(roundHalfUp(-0.2), 0)).toBe(true);
  });
});

describe('ru', () => {
  test.each([
    [12.5, 2, '12,5'],
    [12, 2, '12'],
    [1800000, 0, `1${NB}800${NB}000`],
    [1234567.891, 2, `1${NB}234${NB}567,89`],
    [999, 0, '999'],
    [1000, 0, `1${NB}000`],
    [-1234.5, 0, `-1${NB}235`],
    [0.125, 2, '0,13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1'], // the double is 1.00499999999999989…, below the tie
    [0.1 + 0.2, 2, '0,3'],
    [15.25, 1, '15,3'],
    [-0.001, 0, '0'],
    [1e21, 0, `1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000`],
  ])('ru(%p, %p) = %p', (x, d, want) => {
    expect(ru(x, d)).toBe(want);
  });

  test('agrees with the exact fixed-point rounding of the double for many values', () => {
    // V8's toFixed is exact (ties away from zero) below 1e21, so it serves as the oracle here.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const ties = [0.125, 0.375, 2.5, 1.25, 1234.5, 0.0625, 1.5e-7, 8.125];
    const cases: [number, number][] = ties.map((x) => [x, 0]);
    for (const x of ties) for (let d = 0; d <= 4; d++) cases.push([x, d], [-x, d]);
    for (let k = 0; k < 3000; k++) {
      const magnitude = Math.pow(10, Math.floor(next() * 14) - 6);
      const x = (next() - 0.3) * magnitude;
      cases.push([x, Math.floor(next() * 7)]);
      // Values built as an exact half of the last kept digit, the hard case for fast rounding.
      const d = Math.floor(next() * 4);
      cases.push([(Math.floor(next() * 100000) + 0.5) / Math.pow(10, d), d]);
    }
    for (const [x, d] of cases) {
      const oracle = x.toFixed(d);
      const neg = oracle.startsWith('-') && /[1-9]/.test(oracle);
      const [int, dec = ''] = oracle.replace('-', '').split('.');
      const want =
        (neg ? '-' : '') +
        int.replace(/\B(?=(\d{3})+(?!\d))/g, NB) +
        (dec.replace(/0+$/, '') ? `,${dec.replace(/0+$/, '')}` : '');
      expect([x, d, ru(x, d)]).toEqual([x, d, want]);
    }
  });
});

describe('roundTo', () => {
  test.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [0.1 + 0.2, 10, 0.3],
    [123456789.123456789, 3, 123456789.123],
  ])('roundTo(%p, %p) = %p', (x, d, want) => {
    expect(roundTo(x, d)).toBe(want);
  });
});

describe('fmt and fmtU', () => {
  test.each([
    [0.1234, '%', '12,3 %'],
    [0.005, '%', '0,5 %'],
    [1.5, '%', '150 %'],
    [0.00012, '%', '0,01 %'],
    [-0.25, '%', '-25 %'],
    [1234.5, '₽', `1${NB}235`],
    [15.25, '₽', '15,3'],
    [0.0456, '₽', '0,046'],
    [12, '₽', '12'],
    [99.99, 'дн.', '100'],
    [9.999, 'дн.', '10'],
    [null, '₽', '—'],
    [undefined, '%', '—'],
    [NaN, '₽', '—'],
    [Infinity, '%', '—'],
  ])('fmt(%p, %p) = %p', (x, unit, want) => {
    expect(fmt(x as number | null | undefined, unit)).toBe(want);
  });

  test.each([
    [null, '₽', '—'],
    [null, '%', '—'],
    [0.25, '%', '25 %'],
    [3.5, '₽', '3,5 ₽'],
    [2.5, 'FTE/100', '2,5 FTE/100'],
  ])('fmtU(%p, %p) = %p', (x, unit, want) => {
    expect(fmtU(x, unit)).toBe(want);
  });
});

describe('fmtRub and fmtPP', () => {
  test.each([
    [2345678, '2,3 млн ₽'],
    [12500, '13 тыс. ₽'],
    [999, '999 ₽'],
    [15000000000, '15 млрд ₽'],
    [1500000000, '1,5 млрд ₽'],
    [25000000, '25 млн ₽'],
    [-5000, '-5 тыс. ₽'],
    [-2345678, '-2,3 млн ₽'],
    [0, '0 ₽'],
    [NaN, '—'],
  ])('fmtRub(%p) = %p', (x, want) => {
    expect(fmtRub(x)).toBe(want);
  });

  test.each([
    [-0.034, '3,4 п.п.'],
    [0.0004, '0,04 п.п.'],
    [0.125, '13 п.п.'],
    [null, '—'],
  ])('fmtPP(%p) = %p', (x, want) => {
    expect(fmtPP(x)).toBe(want);
  });
});

describe('plural', () => {
  const forms = ['компания', 'компании', 'компаний'] as const;
  test.each([1, 21, 101, -1])('%p takes the form for one', (n) => {
    expect(plural(n, ...forms)).toBe('компания');
  });
  test.each([2, 3, 4, 22])('%p takes the form for few', (n) => {
    expect(plural(n, ...forms)).toBe('компании');
  });
  test.each([0, 5, 11, 12, 14, 25, 111])('%p takes the form for many', (n) => {
    expect(plural(n, ...forms)).toBe('компаний');
  });
});

describe('parseValue', () => {
  test.each([
    [' 1 234,5 ', '₽', 1234.5],
    [`1${NB}234,5`, '₽', 1234.5],
    ['5.', '₽', 5],
    [',5', '₽', 0.5],
    ['-3', '₽', -3],
    ['+7', '%', 0.07],
    ['12,5%', '%', 0.125],
    ['12,5 %', '%', 0.125],
    ['33,333333333333', '%', 0.3333333333],
  ])('%p with unit %p gives %p', (text, unit, want) => {
    expect(parseValue(text, unit)).toBe(want);
  });

  test.each(['', '   ', 'abc', '1e3', '1,2,3', '1.2.3', '-', '.', '+', '%', '--1', '1-', '12%%', '0x10', null, undefined])(
    '%p is not a value',
    (text) => {
      expect(parseValue(text, '₽')).toBeNull();
    },
  );

  test('a number too large for a double is refused', () => {
    expect(parseValue('9'.repeat(400), '₽')).toBeNull();
  });
});

describe('editText', () => {
  test.each([
    [0.07, '%', '7'],
    [0.125, '%', '12,5'],
    [1234567.891, '₽', '1234567,891'],
    [0.1 + 0.2, '₽', '0,3'],
    [1 / 3, '₽', '0,333333'],
    [-2.5, '₽', '-2,5'],
    [1e21, '₽', '1000000000000000000000'],
    [null, '%', ''],
    [NaN, '₽', ''],
  ])('editText(%p, %p) = %p', (value, unit, want) => {
    expect(editText(value, unit)).toBe(want);
  });

  test('the edit text parses back to the same value', () => {
    for (const [v, unit] of [
      [0.125, '%'],
      [1234.5, '₽'],
      [0.07, '%'],
    ] as const) {
      expect(parseValue(editText(v, unit), unit)).toBe(v);
    }
  });
});

describe('limits and clamping', () => {
  test.each([
    [null, { min: null, max: null }],
    [metric({ type: 'доля', unit: 'доля' }), { min: 0, max: 1 }],
    [metric({ unit: '%' }), { min: 0, max: 1 }],
    [metric(), { min: 0, max: null }],
  ])('limitsOf(%j)', (m, want) => {
    expect(limitsOf(m)).toEqual(want);
  });

  test.each([
    [metric({ type: 'доля' }), 1.2, 1],
    [metric(), -3, 0],
    [metric(), 1e9, 1e9],
    [null, -3, -3],
    [null, 1.2, 1.2],
  ])('clampValue(%j, %p) = %p', (m, value, want) => {
    expect(clampValue(m, value)).toBe(want);
  });
});

describe('niceStep and snap', () => {
  test.each([
    [0.3, 0.5],
    [7, 10],
    [0.012, 0.02],
    [1, 1],
    [100, 100],
    [150, 200],
    [0.18, 0.2],
    [0.001, 0.001],
    [0, 1],
    [-5, 1],
    [NaN, 1],
    [Infinity, 1],
  ])('niceStep(%p) = %p', (x, want) => {
    expect(niceStep(x)).toBe(want);
  });

  test.each([
    [0.1 + 0.2, 0.1, 0.3],
    [0.25, 0.5, 0.5],
    [-0.25, 0.5, 0],
    [12.3, 5, 10],
    [7, 0, 7],
    [7, -1, 7],
    [7, NaN, 7],
  ])('snap(%p, %p) = %p', (x, step, want) => {
    expect(snap(x, step)).toBe(want);
  });
});

describe('fmtDate', () => {
  test('a local date-time with leading zeros and a 24-hour clock', () => {
    expect(fmtDate(new Date(2026, 2, 5, 7, 4, 59))).toBe('05.03.2026 07:04');
    expect(fmtDate(new Date(2026, 11, 31, 23, 9).toISOString())).toBe('31.12.2026 23:09');
  });

  test.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['вчера', 'вчера'],
    ['2026-13-45', '2026-13-45'],
  ])('%p gives %p', (value, expected) => {
    expect(fmtDate(value)).toBe(expected);
  });
});
