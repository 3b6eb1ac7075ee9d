/** @jest-environment node */
import { LEGAL_LINE } from './bench';
import { passport, type PassportItem } from './passport';
import type { Cell, Metric, Reference } from './types';

const METRIC: Metric = { code: 'AP.INV', name: 'Счета на FTE', fn: 'Расчёты', unit: 'шт.', type: 'поток на FTE', dir: 'high' };

function cell(over: Partial<Cell> = {}): Cell {
  return {
    code: 'AP.INV',
    industry: 'Ритейл',
    bucket: null,
    level: 'Ритейл × все диапазоны',
    n: 9,
    values: [],
    items: [],
    p5: 80,
    q1: 90,
    med: 100,
    q3: 110,
    p95: 120,
    open: true,
    reasons: [],
    dominance: '',
    domShare: 0.1,
    tailsVisible: true,
    sourceNote: '',
    years: [2023, 2024],
    sources: ['P1', 'P2', 'P3'],
    ...over,
  };
}

function ref(over: Partial<Reference>): Reference {
  return { m: 'AP.INV', tier: 'A', kind: 'open', lo: null, hi: null, med: null, org: 'АПКО', ...over };
}

function item(key: string, c: Cell = cell(), refs: Reference[] = [], requested: Cell | null = null, year = 2024): PassportItem {
  const found = passport(c, METRIC, refs, requested, year).items.find((i) => i.key === key);
  if (!found) throw new Error(`no item ${key}`);
  return found;
}

test('seven items in a fixed order, with the legal line', () => {
  const p = passport(cell(), METRIC, [], null, 2024);
  expect(p.items.map((i) => i.key)).toEqual(['n', 'level', 'dom', 'age', 'src', 'ci', 'ref']);
  expect(p.items.map((i) => i.label)).toEqual([
    'Компаний',
    'Срез',
    'Крупнейший участник',
    'Возраст данных',
    'Проектов-источников',
    'Устойчивость медианы',
    'Сверка с референсом',
  ]);
  expect(p.legal).toBe(LEGAL_LINE);
});

describe('companies', () => {
  test('n = 7 waits for the tails', () => {
    expect(item('n', cell({ n: 7 }))).toMatchObject({
      value: '7',
      tone: 'warn',
      note: 'Одно наблюдение на компанию. Хвосты P5/P95 откроются при n ≥ 8.',
    });
  });

  test('n = 8 has the tails open', () => {
    expect(item('n', cell({ n: 8 }))).toMatchObject({
      value: '8',
      tone: 'ok',
      note: 'Одно наблюдение на компанию, последний год. Хвосты P5/P95 открыты (n ≥ 8).',
    });
  });
});

describe('slice', () => {
  const requested = cell({ bucket: '1 000–2 500', level: 'Ритейл × 1 000–2 500', n: 3, open: false });

  test('a closed requested cell shown through a broader one is widened', () => {
    expect(item('level', cell(), [], requested)).toEqual({
      key: 'level',
      label: 'Срез',
      value: 'расширен',
      tone: 'warn',
      note: 'Запрошено «Ритейл × 1 000–2 500» (n = 3), показано «Ритейл × все диапазоны» — первая открытая ячейка по решётке.',
    });
  });

  test('a group widened from its industry to all industries is widened too', () => {
    const shown = cell({ industry: null, bucket: '1 000–2 500', level: 'все отрасли × 1 000–2 500', n: 40 });
    expect(item('level', shown, [], requested)).toMatchObject({
      value: 'расширен',
      tone: 'warn',
      note: 'Запрошено «Ритейл × 1 000–2 500» (n = 3), показано «все отрасли × 1 000–2 500» — первая открытая ячейка по решётке.',
    });
  });

  test.each([
    ['the shown cell itself', cell()],
    ['no requested cell', null],
  ])('%s is exact', (_, req) => {
    expect(item('level', cell(), [], req)).toMatchObject({
      value: 'точный',
      tone: 'ok',
      note: 'Показана запрошенная ячейка «Ритейл × все диапазоны».',
    });
  });
});

describe('largest participant', () => {
  test.each([
    [null, '—', 'ok', 'Численность участников неизвестна.'],
    [0.1, '10 %', 'ok', 'Доля любого участника по численности ≤ 25 %; веса в расчёте равные (1/n).'],
    [0.25, '25 %', 'ok', 'Доля любого участника по численности ≤ 25 %; веса в расчёте равные (1/n).'],
    [
      0.3,
      '30 %',
      'warn',
      'Доля одного участника по численности выше 25 % — пороговое значение отозванного правила Министерства юстиции США (DOJ); веса в расчёте равные.',
    ],
    [
      0.5,
      '50 %',
      'warn',
      'Доля одного участника по численности выше 25 % — пороговое значение отозванного правила Министерства юстиции США (DOJ); веса в расчёте равные.',
    ],
    [
      0.556,
      '56 %',
      'bad',
      'Больше половины совокупной численности — один участник: медиана устойчива, границы могут отражать одну компанию.',
    ],
  ])('domShare %p', (domShare, value, tone, note) => {
    expect(item('dom', cell({ domShare }))).toMatchObject({ value, tone, note });
  });
});

describe('age of the data', () => {
  test.each([
    [[2021, 2022], 2024, '2 года', 'warn', 2022],
    [[2023, 2024], 2024, 'текущий год', 'ok', 2024],
    [[2023], 2024, '1 год', 'ok', 2023],
    [[2021], 2024, '3 года', 'warn', 2021],
    [[2018, 2019, 2020], 2024, '5 лет', 'bad', 2019],
    [[2025], 2024, 'текущий год', 'ok', 2025],
  ])('years %p in %d', (years, now, value, tone, medianYear) => {
    expect(item('age', cell({ years }), [], null, now)).toMatchObject({
      value,
      tone,
      note: `Годы наблюдений: ${years.join(', ')}. Медианный год — ${medianYear}; данные публикуются с задержкой не менее 90 дней.`,
    });
  });

  test('without a year the device year is taken', () => {
    const thisYear = new Date().getFullYear();
    const p = passport(cell({ years: [thisYear] }), METRIC, [], null);
    expect(p.items[3].value).toBe('текущий год');
  });
});

describe('sources', () => {
  test('a dominant project is a warning', () => {
    const sourceNote = '100 % наблюдений — из одного проекта (Ритейл, 2023)';
    expect(item('src', cell({ n: 5, sources: ['P1'], sourceNote }))).toMatchObject({
      value: '1',
      tone: 'warn',
      note: '100 % наблюдений — из одного проекта (Ритейл, 2023) — группа во многом описывает один проект.',
    });
  });

  test.each([
    [1, 'Наблюдения из 1 независимого проекта.'],
    [2, 'Наблюдения из 2 независимых проектов.'],
    [11, 'Наблюдения из 11 независимых проектов.'],
    [21, 'Наблюдения из 21 независимого проекта.'],
    [111, 'Наблюдения из 111 независимых проектов.'],
  ])('%d sources', (k, note) => {
    const sources = Array.from({ length: k }, (_, i) => `P${i}`);
    expect(item('src', cell({ sources }))).toMatchObject({ value: String(k), tone: 'ok', note });
  });
});

describe('stability of the median', () => {
  test('q1 90, q3 110, n 9, median 100', () => {
    const p = passport(cell(), METRIC, [], null, 2024);
    expect(p.ci.abs).toBeCloseTo((1.57 * 20) / 3);
    expect(p.ci.rel).toBeCloseTo(0.10467, 4);
    expect(p.ci).toMatchObject({ label: 'высокая', tone: 'ok' });
    expect(p.ci.atN(36)).toBeCloseTo(p.ci.rel * 0.5);
    expect(p.items[5]).toMatchObject({
      value: '±10 %',
      tone: 'ok',
      note: '95 % интервал медианы ±10,5 шт. (1,57·IQR/√n). Оценка «высокая»: при n = 18 интервал сузится до ±7 %.',
    });
  });

  test('a "%" metric writes the half-width in percent without a second unit; small n compares with 12', () => {
    const c = cell({ n: 5, q1: 0.2, med: 0.3, q3: 0.5 });
    const p = passport(c, { ...METRIC, unit: '%' }, [], null, 2024);
    // abs = 1.57 × 0.3 / √5 ≈ 0.2106, rel ≈ 0.702, at n = 12 ≈ 0.453
    expect(p.items[5]).toMatchObject({
      value: '±70 %',
      tone: 'bad',
      note: '95 % интервал медианы ±21,1 % (1,57·IQR/√n). Оценка «ориентировочная»: при n = 12 интервал сузится до ±45 %.',
    });
  });

  test('a zero median has no relative width', () => {
    const p = passport(cell({ q1: -1, med: 0, q3: 1 }), METRIC, [], null, 2024);
    expect(p.ci.rel).toBe(Infinity);
    expect(p.items[5]).toMatchObject({ value: '—', tone: 'bad' });
    expect(p.items[5].note).toMatch(/^95 % интервал медианы ±1,05 шт\. \(1,57·IQR\/√n\)\. Оценка «ориентировочная»: /);
    expect(p.items[5].note).not.toMatch(/Infinity|NaN/);
  });
});

describe('reference', () => {
  test.each([
    [
      'an open tier-A corridor 80–100 agrees',
      [ref({ lo: 80, hi: 100, year: 2023 })],
      100,
      'совпадает',
      'ok',
      'АПКО, 2023 (открытый, уровень доверия A): 90 шт. против медианы группы 100 шт. — расхождение в пределах 15 %.',
    ],
    [
      'a higher reference gives the minus sign',
      [ref({ med: 150, kind: 'project', tier: 'B' })],
      100,
      '−33 %',
      'warn',
      'АПКО (проектный, уровень доверия B): 150 шт. против медианы группы 100 шт. — умеренное расхождение: другая выборка или период.',
    ],
    [
      'a much lower reference is a strong divergence',
      [ref({ med: 40 })],
      100,
      '+150 %',
      'bad',
      'АПКО (открытый, уровень доверия A): 40 шт. против медианы группы 100 шт. — сильное расхождение: сверьте определение метрики и единицу.',
    ],
    [
      'exactly 15 % still agrees',
      [ref({ med: 100 })],
      115,
      'совпадает',
      'ok',
      'АПКО (открытый, уровень доверия A): 100 шт. против медианы группы 115 шт. — расхождение в пределах 15 %.',
    ],
    [
      'exactly 50 % is moderate',
      [ref({ med: 200 })],
      100,
      '−50 %',
      'warn',
      'АПКО (открытый, уровень доверия A): 200 шт. против медианы группы 100 шт. — умеренное расхождение: другая выборка или период.',
    ],
  ])('%s', (_, refs, med, value, tone, note) => {
    expect(item('ref', cell({ med }), refs)).toMatchObject({ value, tone, note });
  });

  test('the open reference is preferred over a project one', () => {
    const refs = [ref({ med: 40, kind: 'project' }), ref({ med: 95, tier: 'B' })];
    expect(item('ref', cell(), refs).note).toMatch(/^АПКО \(открытый, уровень доверия B\): 95 шт\./);
  });

  test.each([
    ['no reference', []],
    ['a reference without a usable value', [ref({ lo: 5 })]],
    ['a reference value of 0', [ref({ med: 0 })]],
  ])('%s', (_, refs) => {
    expect(item('ref', cell(), refs)).toMatchObject({
      value: 'нет',
      tone: 'warn',
      note: 'Независимого референса по этой метрике в базе пока нет.',
    });
  });
});
