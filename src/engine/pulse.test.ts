/** @jest-environment node */
import { Bench, LEGAL_LINE } from './bench';
import { boardText, pulse } from './pulse';
import { EMPTY_DRIVERS } from './stake';
import type { Dataset, Metric, Slice } from './types';

const METRICS: Metric[] = [
  { code: 'FIN.CLOSE', name: 'Закрытие месяца', fn: 'Финансы', unit: 'дн.', type: 'длительность', dir: 'low' },
  { code: 'FIN.COST_TO_REVENUE', name: 'Затраты на функцию к выручке', fn: 'Финансы', unit: '%', type: 'доля', dir: 'low' },
  { code: 'FIN.COST_PER_DOC', name: 'Стоимость документа', fn: 'Финансы', unit: '₽', type: 'стоимостной', dir: 'low' },
  { code: 'AP.INV_PER_FTE', name: 'Счета на FTE', fn: 'Закупки', unit: 'шт.', type: 'поток на FTE', dir: 'high' },
  { code: 'AP.TIME', name: 'Норма времени на счёт', fn: 'Закупки', unit: 'мин', type: 'норма времени', dir: 'low' },
  { code: 'AP.URGENT', name: 'Доля срочных платежей', fn: 'Закупки', unit: '%', type: 'доля', dir: 'band' },
  { code: 'AP.TEAM', name: 'Сотрудников на руководителя', fn: 'Закупки', unit: 'чел.', type: 'прочее', dir: 'band' },
];

/** Five companies of one group; every metric has the values 10…50 (or 10 %…50 %): q1 20, med 30, q3 40. */
function dataset(): Dataset {
  const codes = ['C1', 'C2', 'C3', 'C4', 'C5'];
  return {
    companies: codes.map((code) => ({
      code,
      label: `Компания ${code}`,
      industry: 'Ритейл',
      bucket: 'до 1 000',
      headcount: 300,
      year: 2024,
    })),
    metrics: METRICS,
    observations: METRICS.flatMap((m) =>
      codes.map((c, i) => ({ c, m: m.code, y: 2024, v: m.unit === '%' ? (i + 1) / 10 : (i + 1) * 10, s: 'S1' })),
    ),
    references: [],
    sources: [{ id: 'S1', industry: 'Ритейл', year: 2024, scope: 'Опрос' }],
    meta: { generated: '2025-01-15', excluded_observations: {}, excluded_references: 0 },
  };
}

const bench = new Bench(dataset());
const GROUP: Slice = { industry: 'Ритейл', bucket: 'до 1 000' };

const MIXED = {
  'FIN.CLOSE': 45,
  'FIN.COST_TO_REVENUE': 0.45,
  'FIN.COST_PER_DOC': 15,
  'AP.INV_PER_FTE': 25,
  'AP.TIME': 35,
  'AP.URGENT': 0.35,
};
const mixed = () =>
  pulse(bench, GROUP, MIXED, { ...EMPTY_DRIVERS, revenue: 1000 }, { 'AP.INV_PER_FTE': { fte: 10 } });

describe('pulse', () => {
  test('nothing compared', () => {
    const report = pulse(bench, GROUP, {});
    expect(report).toMatchObject({
      cards: [],
      counts: { risk: 0, watch: 0, ok: 0 },
      rubBase: 0,
      rubLow: 0,
      rubHigh: 0,
      withRub: 0,
      summary: 'Пока нет ни одного сравнимого значения.',
    });
  });

  test('severities, lines and the order: risk, watch, ok; rubles first, then the larger gap, then the name', () => {
    const report = mixed();
    expect(report.cards.map((c) => [c.metric.code, c.severity, c.line])).toEqual([
      ['FIN.COST_TO_REVENUE', 'risk', 'Ваше 45 % против медианы 30 % — отставание 15 п.п.; на кону ≈ 120 млн ₽ в год.'],
      ['FIN.CLOSE', 'risk', 'Ваше 45 дн. против медианы 30 дн. — отставание 50 %.'],
      ['AP.INV_PER_FTE', 'watch', 'Ваше 25 шт. против медианы 30 шт. — отставание 17 %; на кону ≈ 2,4 млн ₽ в год.'],
      ['AP.TIME', 'watch', 'Ваше 35 мин против медианы 30 мин — отставание 17 %, это 14 % FTE процесса.'],
      ['AP.URGENT', 'ok', 'Ваше 35 % в коридоре 20 % – 40 %.'],
      ['FIN.COST_PER_DOC', 'ok', 'Ваше 15 ₽ — лучший квартиль группы (граница 20 ₽).'],
    ]);
    const close = report.cards[1];
    expect(close.verdict).toMatchObject({ v: 'bad', quartile: 4 });
    expect(close.value).toBe(45);
    expect(close.cell.n).toBe(5);
    expect(close.stake.model).toBe('days');
    expect(close.level).toBeUndefined();
  });

  test('counts, ruble sums over the cards that are not ok, and the summary', () => {
    const report = mixed();
    expect(report.counts).toEqual({ risk: 2, watch: 2, ok: 2 });
    expect(report.withRub).toBe(2);
    expect(report.rubBase).toBeCloseTo(122400000);
    expect(report.rubLow).toBeCloseTo(76500000);
    expect(report.rubHigh).toBeCloseTo(256750000);
    expect(report.summary).toBe(
      '6 показателей: 2 в зоне риска, 2 под наблюдением, 2 в норме. ' +
        'На кону ≈ 122 млн ₽ в год (77 млн ₽ – 257 млн ₽) по 2 метрикам с расчётом в рублях.',
    );
  });

  test('one risk and two ok: the empty severity is left out of the summary', () => {
    const report = pulse(bench, GROUP, { 'FIN.CLOSE': 45, 'FIN.COST_PER_DOC': 15, 'AP.URGENT': 0.3 });
    expect(report.summary).toBe('3 показателя: 1 в зоне риска, 2 в норме.');
  });

  test('one card with rubles: the singular form of the metric count', () => {
    const report = pulse(bench, GROUP, { 'AP.INV_PER_FTE': 25 }, EMPTY_DRIVERS, { 'AP.INV_PER_FTE': { fte: 10 } });
    expect(report.summary).toBe(
      '1 показатель: 1 под наблюдением. На кону ≈ 2,4 млн ₽ в год (1,5 млн ₽ – 6,8 млн ₽) по 1 метрике с расчётом в рублях.',
    );
  });

  test('an ok card shows its reserve but adds no money', () => {
    const report = pulse(bench, GROUP, { 'AP.INV_PER_FTE': 35 }, EMPTY_DRIVERS, { 'AP.INV_PER_FTE': { fte: 10 } });
    const [card] = report.cards;
    expect(card.severity).toBe('ok');
    expect(card.stake.rub!.base).toBeCloseTo(1800000);
    expect(card.line).toBe(
      'Ваше 35 шт. против медианы 30 шт. — лучше медианы; до лучшего квартиля 13 %; резерв до лучшего квартиля ≈ 1,8 млн ₽ в год.',
    );
    expect(report).toMatchObject({ rubBase: 0, rubLow: 0, rubHigh: 0, withRub: 0, summary: '1 показатель: 1 в норме.' });
  });

  test.each([
    ['"%" gap in points, no money: a single period', 'FIN.COST_TO_REVENUE', 0.45, 'Ваше 45 % против медианы 30 % — отставание 15 п.п.'],
    ['better than the median, no rubles', 'AP.TIME', 25, 'Ваше 25 мин против медианы 30 мин — лучше медианы; до лучшего квартиля 25 %.'],
    ['band outside the corridor', 'AP.URGENT', 0.5, 'Ваше 50 % вне коридора 20 % – 40 %.'],
    ['band with a unit that ends in a period', 'AP.TEAM', 35, 'Ваше 35 чел. в коридоре 20 – 40 чел.'],
    ['time, worse, without FTE in the process', 'AP.TIME', 40, 'Ваше 40 мин против медианы 30 мин — отставание 33 %, это 25 % FTE процесса.'],
  ])('line: %s', (_, code, value, line) => {
    expect(pulse(bench, GROUP, { [code]: value }).cards[0].line).toBe(line);
  });

  test('risk cards without rubles: the larger gap first, equal gaps by name', () => {
    const report = pulse(bench, GROUP, { 'FIN.COST_PER_DOC': 45, 'FIN.CLOSE': 45, 'AP.TIME': 60 });
    expect(report.cards.map((c) => c.metric.code)).toEqual(['AP.TIME', 'FIN.CLOSE', 'FIN.COST_PER_DOC']);
  });

  test('demo mode writes "Значение" and compares only the values given', () => {
    const report = pulse(bench, GROUP, { 'FIN.CLOSE': 45, 'AP.INV_PER_FTE': 50 }, EMPTY_DRIVERS, {}, true);
    expect(report.cards.map((c) => c.line)).toEqual([
      'Значение 45 дн. против медианы 30 дн. — отставание 50 %.',
      'Значение 50 шт. — лучший квартиль группы (граница 40 шт.).',
    ]);
    expect(report.cards[0].stake.detail).toMatch(/^Ваше 45 дн\./);
  });

  test('a card shown through a broader group carries its level', () => {
    const report = pulse(bench, { industry: 'Ритейл', bucket: '1 000–2 500' }, { 'FIN.CLOSE': 45 });
    expect(report.cards[0].level).toBe('Ритейл × все диапазоны');
  });

  test('a value set with unknown codes and non-numbers gives no cards', () => {
    const values = { 'NO.SUCH': 5, 'FIN.CLOSE': Number.NaN } as Record<string, number>;
    expect(pulse(bench, GROUP, values).cards).toEqual([]);
  });
});

describe('boardText', () => {
  test('a synthetic base says so in the first line; every other line stays as for a real base', () => {
    const made = new Bench({ ...bench.ds, meta: { ...bench.ds.meta, synthetic: true } });
    const real = boardText(bench, mixed(), GROUP, 'Наша компания', '05.03.2025').split('\n');
    const text = boardText(made, mixed(), GROUP, 'Наша компания', '05.03.2025').split('\n');
    expect(text[0]).toBe(
      'Наша компания · позиция относительно синтетической демонстрационной базы (вымышленные компании, не реальные ' +
        'участники) · 05.03.2025',
    );
    expect(text.slice(1)).toEqual(real.slice(1));
  });

  test('grouped by function, with the first step and the closing line', () => {
    const text = boardText(bench, mixed(), GROUP, 'Наша компания', '05.03.2025');
    expect(text.split('\n')).toEqual([
      'Наша компания · позиция относительно сопоставимых компаний · 05.03.2025',
      '',
      '6 показателей: 2 в зоне риска, 2 под наблюдением, 2 в норме. ' +
        'На кону ≈ 122 млн ₽ в год (77 млн ₽ – 257 млн ₽) по 2 метрикам с расчётом в рублях.',
      '',
      'Закупки: хуже медианы по 2 из 3; на кону ≈ 2,4 млн ₽ в год.',
      '  Первый шаг — Счета на FTE: Ваше 25 шт. против медианы 30 шт. — отставание 17 %; на кону ≈ 2,4 млн ₽ в год.',
      'Финансы: хуже медианы по 2 из 3; на кону ≈ 120 млн ₽ в год.',
      '  Первый шаг — Затраты на функцию к выручке: Ваше 45 % против медианы 30 % — отставание 15 п.п.; на кону ≈ 120 млн ₽ в год.',
      '',
      `Группа сравнения: Ритейл × до 1 000. ${LEGAL_LINE}`,
    ]);
  });

  test('a function of ok cards has no money part and no first step', () => {
    const report = pulse(bench, GROUP, { 'AP.URGENT': 0.3, 'FIN.CLOSE': 45 });
    const lines = boardText(bench, report, GROUP, 'Пример участника Альфа', '01.01.2025').split('\n');
    expect(lines.slice(4, 7)).toEqual([
      'Закупки: хуже медианы по 0 из 1.',
      'Финансы: хуже медианы по 1 из 1.',
      '  Первый шаг — Закрытие месяца: Ваше 45 дн. против медианы 30 дн. — отставание 50 %.',
    ]);
  });

  test('nothing compared: heading, the sentence and the closing line', () => {
    const text = boardText(bench, pulse(bench, GROUP, {}), { industry: null, bucket: null }, 'Наша компания', '01.02.2025');
    expect(text.split('\n').filter((line) => line !== '')).toEqual([
      'Наша компания · позиция относительно сопоставимых компаний · 01.02.2025',
      'Пока нет ни одного сравнимого значения.',
      `Группа сравнения: все отрасли × все диапазоны. ${LEGAL_LINE}`,
    ]);
  });
});
