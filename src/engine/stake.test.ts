/** @jest-environment node */
import { EMPTY_DRIVERS, FTE_COST_DEFAULT, REALIZATION, stake, stakeModel, type Drivers } from './stake';
import type { Cell, Metric } from './types';

const NB = '\u00a0';

function metric(over: Partial<Metric>): Metric {
  return { code: 'X.M', name: 'Метрика', fn: 'Финансы', unit: 'шт.', type: 'прочее', dir: 'low', ...over };
}

/** Only the quartiles matter to money at stake; the rest keeps the record well-formed. */
function cell(q1: number, med: number, q3: number): Cell {
  return {
    code: 'X.M',
    industry: null,
    bucket: null,
    level: 'все отрасли × все диапазоны',
    n: 10,
    values: [q1, med, q3],
    items: [],
    p5: q1,
    q1,
    med,
    q3,
    p95: q3,
    open: true,
    reasons: [],
    dominance: '',
    domShare: null,
    tailsVisible: true,
    sourceNote: '',
    years: [2024],
    sources: ['S1'],
  };
}

const drivers = (over: Partial<Drivers>): Drivers => ({ ...EMPTY_DRIVERS, ...over });

describe('stakeModel', () => {
  test.each([
    [{ dir: 'band', type: 'норма времени' }, 'band'],
    [{ type: 'норма времени', unit: 'FTE/100' }, 'time'],
    [{ type: 'поток на FTE' }, 'throughput'],
    [{ type: 'запас на FTE' }, 'throughput'],
    [{ type: 'длительность' }, 'days'],
    [{ unit: 'FTE/100', type: 'доля' }, 'fte_per_head'],
    [{ unit: 'FTE/1000' }, 'fte_per_head'],
    [{ type: 'доля', code: 'HR.COST_TO_REVENUE' }, 'share_of_revenue'],
    [{ type: 'доля', code: 'FIN.FTE_SHARE' }, 'share_of_fte'],
    [{ type: 'доля', code: 'AP.EDO.SHARE' }, 'pp'],
    [{ type: 'стоимостной', code: 'FIN.REVENUE_PER_FTE' }, 'revenue_per_fte'],
    [{ type: 'прочее', code: 'FIN.REVENUE_PER_FTE' }, 'rel'],
    [{ type: 'стоимостной', code: 'AP.COST_PER_INVOICE' }, 'rel'],
  ])('%o → %s', (over, model) => {
    expect(stakeModel(metric(over))).toBe(model);
  });
});

describe('one case per model, worse than the median', () => {
  test('throughput with FTE in the process: three estimates and the FTE part', () => {
    const m = metric({ type: 'поток на FTE', dir: 'high' });
    const s = stake(m, cell(600, 1000, 1400), 800, EMPTY_DRIVERS, { fte: 10 });
    expect(s).toMatchObject({ model: 'throughput', atMedian: false, atBest: false, needs: 'fte' });
    expect(s.target).toEqual({ med: 1000, best: 1400 });
    expect(s.gapMed).toBeCloseTo(0.2);
    expect(s.gapBest).toBeCloseTo(600 / 1400);
    expect(s.fteShareMed).toBeCloseTo(0.2);
    expect(s.fteShareBest).toBeCloseTo(0.428571);
    expect(s.rub!.low).toBeCloseTo(1800000);
    expect(s.rub!.base).toBeCloseTo(2880000);
    expect(s.rub!.high).toBeCloseTo(7714285.71, 1);
    expect(s.headline).toBe('Разрыв до медианы стоит ≈ 2,9 млн ₽ в год');
    expect(s.detail).toBe(
      `Ваше 800 шт. против медианы 1${NB}000 шт.: отставание 20 % — 2 FTE. ` +
        'Диапазон 1,8 млн ₽ – 7,7 млн ₽: нижняя оценка — половина разрыва до медианы, ' +
        `верхняя — полный выход в лучший квартиль (1${NB}400 шт.).`,
    );
    expect(s.formula).toBe(
      'высвобождаемая доля FTE = 1 − ваше значение / цель; ₽ = доля × FTE в процессе × стоимость FTE',
    );
  });

  test('throughput without FTE in the process asks for it', () => {
    const m = metric({ type: 'поток на FTE', dir: 'high' });
    const s = stake(m, cell(600, 1000, 1400), 800);
    expect(s.rub).toBeNull();
    expect(s.headline).toBe('До медианы — 20 % FTE в этом процессе');
    expect(s.detail).toBe(
      `Ваше 800 шт. против 1${NB}000 шт.: тот же объём при медианной производительности требует на 20 % меньше FTE. ` +
        'Укажите FTE в процессе — посчитаем в рублях.',
    );
  });

  test('time with the default FTE cost', () => {
    const m = metric({ type: 'норма времени', unit: 'мин' });
    const s = stake(m, cell(20, 30, 45), 40, EMPTY_DRIVERS, { fte: 5 });
    expect(s).toMatchObject({ model: 'time', needs: 'fte', fteShareMed: 0.25, fteShareBest: 0.5 });
    expect(s.rub).toEqual({ low: 1125000, base: 1800000, high: 4500000 });
    expect(s.headline).toBe('Разрыв до медианы стоит ≈ 1,8 млн ₽ в год');
    expect(s.detail).toMatch(/^Ваше 40 мин против медианы 30 мин: отставание 33 % — 1,3 FTE\. Диапазон 1,1 млн ₽ – 4,5 млн ₽:/);
    expect(s.formula).toBe(
      'высвобождаемая доля времени = 1 − цель / ваша норма; ₽ = доля × FTE в процессе × стоимость FTE',
    );
  });

  test('time without FTE speaks of time', () => {
    const m = metric({ type: 'норма времени', unit: 'мин' });
    const s = stake(m, cell(20, 30, 45), 40);
    expect(s.headline).toBe('До медианы — 25 % времени в этом процессе');
    expect(s.detail).toBe(
      'Ваше 40 мин против 30 мин: тот же объём при медианной производительности требует на 25 % меньше времени. ' +
        'Укажите FTE в процессе — посчитаем в рублях.',
    );
  });

  test('revenue per FTE: the function FTE come from revenue ÷ value', () => {
    const m = metric({ type: 'стоимостной', code: 'FIN.REVENUE_PER_FTE', dir: 'high', unit: 'млн ₽' });
    const s = stake(m, cell(12, 20, 30), 15, drivers({ revenue: 9000 }));
    expect(s).toMatchObject({ model: 'revenue_per_fte', needs: 'revenue', fteShareMed: 0.25, fteShareBest: 0.5 });
    expect(s.rub!.low).toBeCloseTo(135000000);
    expect(s.rub!.base).toBeCloseTo(216000000);
    expect(s.rub!.high).toBeCloseTo(540000000);
    expect(s.headline).toBe('Разрыв до медианы стоит ≈ 216 млн ₽ в год');
    expect(s.detail).toBe(
      'Ваше 15 млн ₽ против медианы 20 млн ₽: отставание 25 % — 150 FTE. Диапазон 135 млн ₽ – 540 млн ₽: ' +
        'нижняя оценка — половина разрыва до медианы, верхняя — полный выход в лучший квартиль (30 млн ₽).',
    );
    expect(s.formula).toBe(
      'высвобождаемая доля FTE = 1 − ваше значение / цель; FTE функции = выручка / ваше значение; ₽ = доля × FTE функции × стоимость FTE',
    );
  });

  test('revenue per FTE without revenue asks for it in the profile', () => {
    const m = metric({ type: 'стоимостной', code: 'FIN.REVENUE_PER_FTE', dir: 'high', unit: 'млн ₽' });
    const s = stake(m, cell(12, 20, 30), 15, EMPTY_DRIVERS, { fte: 50 });
    expect(s.rub).toBeNull();
    expect(s.headline).toBe('До медианы — 25 % FTE функции');
    expect(s.detail).toMatch(/требует на 25 % меньше FTE\. Укажите выручку в профиле — посчитаем в рублях\.$/);
  });

  test('share of FTE with headcount', () => {
    const m = metric({ type: 'доля', unit: '%', code: 'FIN.FTE_SHARE' });
    const s = stake(m, cell(0.08, 0.1, 0.13), 0.12, drivers({ headcount: 5000 }));
    expect(s).toMatchObject({ model: 'share_of_fte', needs: 'headcount', fteShareMed: null, fteShareBest: null });
    expect(s.gapMed).toBeCloseTo(0.02);
    expect(s.gapBest).toBeCloseTo(0.04);
    expect(s.rub!.low).toBeCloseTo(90000000);
    expect(s.rub!.base).toBeCloseTo(144000000);
    expect(s.rub!.high).toBeCloseTo(360000000);
    expect(s.detail).toMatch(/^Ваше 12 % против медианы 10 %: отставание 2 п\.п\. — 100 FTE\. Диапазон 90 млн ₽ – 360 млн ₽:/);
    expect(s.formula).toBe('лишние FTE = (ваша доля − цель) × численность компании; ₽ = FTE × стоимость FTE');
  });

  test('share of FTE without headcount', () => {
    const m = metric({ type: 'доля', unit: '%', code: 'FIN.FTE_SHARE' });
    const s = stake(m, cell(0.08, 0.1, 0.13), 0.12);
    expect(s.rub).toBeNull();
    expect(s.headline).toBe('Отставание от медианы — 2 п.п. численности компании');
    expect(s.detail).toBe(
      'Ваше 12 % против 10 %; граница лучшего квартиля — 8 %. Укажите численность компании в профиле — посчитаем лишние FTE и рубли.',
    );
  });

  test('FTE per 1 000 employees with headcount', () => {
    const m = metric({ unit: 'FTE/1000' });
    const s = stake(m, cell(6, 8, 11), 10, drivers({ headcount: 12000 }));
    expect(s).toMatchObject({ model: 'fte_per_head', needs: 'headcount' });
    expect(s.rub!.low).toBeCloseTo(21600000);
    expect(s.rub!.base).toBeCloseTo(34560000);
    expect(s.rub!.high).toBeCloseTo(86400000);
    expect(s.detail).toContain('отставание 25 % — 24 FTE.');
    expect(s.formula).toBe(`лишние FTE = (ваше значение − цель) × численность / 1${NB}000; ₽ = FTE × стоимость FTE`);
  });

  test.each([
    ['FTE/1000', 'Отставание от медианы — 2 FTE на 1 000 сотрудников', 10],
    ['FTE/100', 'Отставание от медианы — 0,5 FTE на 100 сотрудников', 8.5],
  ])('FTE per head without headcount (%s)', (unit, headline, x) => {
    const s = stake(metric({ unit }), cell(6, 8, 11), x);
    expect(s.rub).toBeNull();
    expect(s.headline).toBe(headline);
    expect(s.detail).toBe(
      `Ваше ${String(x).replace('.', ',')} ${unit} против 8 ${unit}; граница лучшего квартиля — 6 ${unit}. ` +
        'Укажите численность компании в профиле — посчитаем лишние FTE и рубли.',
    );
  });

  test('share of revenue: revenue in million rubles, a single period after "п.п."', () => {
    const m = metric({ type: 'доля', unit: '%', code: 'HR.COST_TO_REVENUE' });
    const s = stake(m, cell(0.015, 0.02, 0.03), 0.03, drivers({ revenue: 90000 }));
    expect(s).toMatchObject({ model: 'share_of_revenue', needs: 'revenue' });
    expect(s.rub!.low).toBeCloseTo(450000000);
    expect(s.rub!.base).toBeCloseTo(720000000);
    expect(s.rub!.high).toBeCloseTo(1350000000);
    expect(s.headline).toBe('Разрыв до медианы стоит ≈ 720 млн ₽ в год');
    expect(s.detail).toBe(
      'Ваше 3 % против медианы 2 %: отставание 1 п.п. Диапазон 450 млн ₽ – 1,4 млрд ₽: ' +
        'нижняя оценка — половина разрыва до медианы, верхняя — полный выход в лучший квартиль (1,5 %).',
    );
    expect(s.formula).toBe('₽ = (ваша доля − цель) × выручка компании');
  });

  test('share of revenue without revenue', () => {
    const m = metric({ type: 'доля', unit: '%', code: 'HR.COST_TO_REVENUE' });
    const s = stake(m, cell(0.015, 0.02, 0.03), 0.03, EMPTY_DRIVERS, { fte: 10 });
    expect(s.rub).toBeNull();
    expect(s.headline).toBe('Отставание от медианы — 1 п.п. выручки');
    expect(s.detail).toBe('Ваше 3 % против 2 %. Укажите выручку в профиле — посчитаем в рублях.');
  });

  test('pp never has rubles', () => {
    const m = metric({ type: 'доля', unit: '%', code: 'AP.EDO.SHARE', dir: 'high' });
    const s = stake(m, cell(0.3, 0.5, 0.7), 0.4, drivers({ headcount: 1000, revenue: 1000 }), { fte: 10 });
    expect(s).toMatchObject({ model: 'pp', needs: null, rub: null, formula: '', fteShareMed: null });
    expect(s.headline).toBe('Отставание от медианы — 10 п.п.');
    expect(s.detail).toBe(
      'Ваше 40 % против 50 %; граница лучшего квартиля — 70 %. В рубли эта доля напрямую не переводится.',
    );
  });

  test.each([
    ['closing the month', 'FIN.CLOSE.MONTH_DAYS', ' Каждый день закрытия — день без управленческой отчётности.'],
    ['closing the year', 'FIN.CLOSE.YEAR_DAYS', ' Каждый день закрытия — день без управленческой отчётности.'],
    ['filling a vacancy', 'HR.RECRUIT.TIME_TO_FILL', ''],
    ['processing an invoice', 'FIN.AP.CYCLE_DAYS', ''],
    ['a code that merely contains CLOSE', 'FAC.REQUESTS.CLOSED_DAYS', ''],
  ])('days: %s speaks of reports held up only when it closes a period', (_what, code, tail) => {
    const m = metric({ type: 'длительность', unit: 'дн.', code });
    const s = stake(m, cell(3, 5, 7), 8, drivers({ headcount: 1000 }));
    expect(s).toMatchObject({ model: 'days', needs: null, rub: null, formula: '', gapMed: 0.6 });
    expect(s.headline).toBe('Дольше медианы на 3 дн.');
    expect(s.detail).toBe(`Ваше 8 дн. против 5 дн.; лучший квартиль — 3 дн.${tail}`);
  });

  test('rel: the gap relative to the median', () => {
    const m = metric({ type: 'стоимостной', unit: '₽', code: 'AP.COST_PER_INVOICE' });
    const s = stake(m, cell(80, 100, 120), 130);
    expect(s).toMatchObject({ model: 'rel', needs: null, rub: null, formula: '' });
    expect(s.gapMed).toBeCloseTo(0.3);
    expect(s.gapBest).toBeCloseTo(0.625);
    expect(s.headline).toBe('Отставание от медианы — 30 %');
    expect(s.detail).toBe('Ваше 130 ₽ против 100 ₽; граница лучшего квартиля — 80 ₽.');
  });

  test('rel with a zero median has no relative gap', () => {
    const s = stake(metric({ dir: 'high' }), cell(0, 0, 2), -1);
    expect(s.gapMed).toBe(0);
    expect(s.gapBest).toBeCloseTo(1.5);
  });
});

describe('between the median and the best boundary', () => {
  const m = metric({ type: 'поток на FTE', dir: 'high' });
  const c = cell(600, 1000, 1400);

  test('both targets are the best boundary and the low estimate is half of the full gap', () => {
    const s = stake(m, c, 1200, EMPTY_DRIVERS, { fte: 10 });
    expect(s).toMatchObject({ atMedian: true, atBest: false, gapMed: 0, fteShareMed: 0 });
    expect(s.fteShareBest).toBeCloseTo(1 / 7);
    const full = (1 / 7) * 10 * FTE_COST_DEFAULT;
    expect(s.rub!.low).toBeCloseTo(full * REALIZATION.low);
    expect(s.rub!.base).toBeCloseTo(full * REALIZATION.base);
    expect(s.rub!.high).toBeCloseTo(full);
    expect(s.headline).toBe('Разрыв до лучшего квартиля стоит ≈ 2,1 млн ₽ в год');
    expect(s.detail).toBe(
      `Ваше 1${NB}200 шт. против границы лучшего квартиля 1${NB}400 шт.: отставание 14 % — 1,4 FTE. ` +
        'Диапазон 1,3 млн ₽ – 2,6 млн ₽: нижняя оценка — половина разрыва до лучшего квартиля, ' +
        `верхняя — полный выход в лучший квартиль (1${NB}400 шт.).`,
    );
  });

  test('without drivers the share to the best quartile is named', () => {
    const s = stake(m, c, 1200);
    expect(s.headline).toBe('До лучшего квартиля — 14 % FTE в этом процессе');
    expect(s.detail).toContain('тот же объём при уровне лучшего квартиля требует на 14 % меньше FTE.');
  });

  test('a value exactly at the median counts as at the median', () => {
    const s = stake(m, c, 1000, EMPTY_DRIVERS, { fte: 10 });
    expect(s.atMedian).toBe(true);
    expect(s.headline).toMatch(/^Разрыв до лучшего квартиля/);
  });

  test('for a "%" metric the gap text is the difference to the best boundary', () => {
    const pm = metric({ type: 'доля', unit: '%', code: 'AP.SHARE', dir: 'high' });
    const s = stake(pm, cell(0.3, 0.5, 0.7), 0.55);
    expect(s.gapBest).toBeCloseTo(0.15);
    expect(s.headline).toBe('Отставание от лучшего квартиля — 15 п.п.');
    expect(s.detail).toBe('Ваше 55 % против 70 %; граница лучшего квартиля — 70 %. В рубли эта доля напрямую не переводится.');
  });
});

describe('at or beyond the best boundary', () => {
  test.each([
    ['high', 1400, 'не ниже', `1${NB}400`],
    ['high', 2000, 'не ниже', `2${NB}000`],
    ['low', 600, 'не выше', '600'],
    ['low', 100, 'не выше', '100'],
  ])('dir %s, value %d', (dir, x, side, xText) => {
    const m = metric({ type: 'поток на FTE', dir });
    const s = stake(m, cell(600, 1000, 1400), x, drivers({ headcount: 1, revenue: 1, fteCost: 1 }), { fte: 10 });
    const best = dir === 'high' ? `1${NB}400` : '600';
    expect(s).toMatchObject({ atBest: true, atMedian: true, rub: null, fteShareBest: 0, fteShareMed: 0 });
    expect(s.headline).toBe('Лучший квартиль — резерв к границе группы исчерпан');
    expect(s.detail).toBe(
      `Ваше значение ${xText} шт. ${side} границы лучшего квартиля ${best} шт. Дальше сравнивайте с открытыми референсами и лучшими практиками.`,
    );
  });
});

describe('excess models for a higher-is-better metric', () => {
  // The excess is the shortfall on the worse side of the target; taken literally as x − t it
  // would price every such gap at 0 ₽ while the text names the gap.
  test.each([
    [
      'share of FTE',
      metric({ type: 'доля', unit: '%', code: 'FIN.FTE_SHARE', dir: 'high' }),
      cell(0.08, 0.1, 0.13),
      0.08,
      drivers({ headcount: 5000 }),
      { low: 90000000, base: 144000000, high: 450000000 },
      'Ваше 8 % против медианы 10 %: отставание 2 п.п. — 100 FTE.',
    ],
    [
      'FTE per 100 employees',
      metric({ unit: 'FTE/100', dir: 'high' }),
      cell(6, 8, 11),
      7,
      drivers({ headcount: 1000 }),
      { low: 9000000, base: 14400000, high: 72000000 },
      'Ваше 7 FTE/100 против медианы 8 FTE/100: отставание 13 % — 10 FTE.',
    ],
    [
      'share of revenue',
      metric({ type: 'доля', unit: '%', code: 'X.TO_REVENUE', dir: 'high' }),
      cell(0.015, 0.02, 0.03),
      0.01,
      drivers({ revenue: 1000 }),
      { low: 5000000, base: 8000000, high: 20000000 },
      'Ваше 1 % против медианы 2 %: отставание 1 п.п.',
    ],
  ])('%s below the median is priced by the gap to the target', (_, m, c, x, d, rub, opening) => {
    const s = stake(m, c, x, d);
    expect(s.rub!.low).toBeCloseTo(rub.low);
    expect(s.rub!.base).toBeCloseTo(rub.base);
    expect(s.rub!.high).toBeCloseTo(rub.high);
    expect(s.detail.startsWith(`${opening} Диапазон `)).toBe(true);
  });
});

describe('one final period after a unit that ends in one', () => {
  test.each([
    ['rel', metric({ type: 'соотношение', unit: 'шт.' }), 'Ваше 12 шт. против 10 шт.; граница лучшего квартиля — 8 шт.'],
    [
      'days',
      metric({ type: 'длительность', unit: 'раб. дн.', code: 'FIN.CLOSE.MONTH_DAYS' }),
      'Ваше 12 раб. дн. против 10 раб. дн.; лучший квартиль — 8 раб. дн. Каждый день закрытия — день без управленческой отчётности.',
    ],
  ])('%s', (_, m, detail) => {
    expect(stake(m, cell(8, 10, 13), 12).detail).toBe(detail);
  });
});

test('a zero target never yields a non-finite share or ruble figure', () => {
  const m = metric({ type: 'поток на FTE', dir: 'high' });
  const s = stake(m, cell(-4, 0, 0), -2, EMPTY_DRIVERS, { fte: 10 });
  expect(s).toMatchObject({ gapMed: 0, gapBest: 0, fteShareMed: 0, fteShareBest: 0 });
  expect(Object.values(s.rub!).every(Number.isFinite)).toBe(true);
});

describe('FTE cost', () => {
  const m = metric({ type: 'норма времени', unit: 'мин' });
  const c = cell(20, 30, 45);

  test('a positive cost from the drivers replaces the default in every figure', () => {
    const s = stake(m, c, 40, drivers({ fteCost: 1000000 }), { fte: 5 });
    expect(s.rub).toEqual({ low: 625000, base: 1000000, high: 2500000 });
  });

  test.each([[0], [null], [-5]])('cost %p falls back to the default', (fteCost) => {
    const s = stake(m, c, 40, drivers({ fteCost }), { fte: 5 });
    expect(s.rub).toEqual({ low: 1125000, base: 1800000, high: 4500000 });
  });

  test('non-positive FTE in the process gives no rubles', () => {
    expect(stake(m, c, 40, EMPTY_DRIVERS, { fte: 0 }).rub).toBeNull();
  });
});

describe('band', () => {
  const m = metric({ dir: 'band', type: 'доля', unit: '%', code: 'X.FTE_SHARE' });
  const c = cell(0.2, 0.3, 0.4);
  const all = drivers({ headcount: 10000, revenue: 50000, fteCost: 2000000 });

  test.each([0.2, 0.3, 0.4])('inside the corridor at %p', (x) => {
    const s = stake(m, c, x, all, { fte: 100 });
    expect(s).toMatchObject({
      model: 'band',
      atMedian: true,
      atBest: true,
      rub: null,
      gapMed: 0,
      gapBest: 0,
      fteShareMed: null,
      fteShareBest: null,
      needs: null,
      formula: '',
    });
    expect(s.headline).toBe('В коридоре Q1–Q3 — резерва по этой метрике нет');
    expect(s.detail).toBe('Структурная метрика: ценность — в попадании в коридор, а не в максимуме.');
  });

  test.each([0.19, 0.41, 0.9])('outside the corridor at %p', (x) => {
    const s = stake(m, c, x, all, { fte: 100 });
    expect(s).toMatchObject({ atMedian: false, atBest: false, rub: null, gapMed: 0, gapBest: 0, needs: null });
    expect(s.headline).toBe('Вне коридора 20 % – 40 %');
    expect(s.detail).toBe(
      'Структурная метрика: выход за коридор — повод проверить определение и учётную практику, деньги напрямую не считаются.',
    );
  });
});

test('the constants', () => {
  expect(FTE_COST_DEFAULT).toBe(1800000);
  expect(REALIZATION).toEqual({ low: 0.5, base: 0.8, high: 1 });
  expect(EMPTY_DRIVERS).toEqual({ headcount: null, revenue: null, fteCost: null });
});
