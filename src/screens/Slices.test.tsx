import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Company, Dataset, Metric } from '../engine';
import { LIGHT } from '../ui';
import { Slices } from './Slices';
import { showOverBase } from './__fixtures__/bench';
import { tileOf } from './__fixtures__/texts';
import { drawnRows as drawn } from './__fixtures__/drawnRows';

jest.mock('../ui/widgets/MetricRow', () => jest.requireActual('./__fixtures__/drawnRows').recordingMetricRow());

const company = (code: string, industry: string, bucket: string): Company => ({ code, label: code, industry, bucket, year: 2024 });
const metric = (code: string, name: string, fn: string, dir = 'low', unit = '₽'): Metric => ({
  code,
  name,
  fn,
  unit,
  type: 'стоимостной',
  dir,
});

const FMCG = ['FMCG-01', 'FMCG-02', 'FMCG-03', 'FMCG-04', 'FMCG-05', 'FMCG-06'];
const RET = ['RET-01', 'RET-02', 'RET-03', 'RET-04'];

/** Metric code → companies that report it; values rise with the company's place in the list. */
const OBSERVED: Record<string, string[]> = {
  'FIN.CLOSE': ['RET-01', 'RET-02'],
  'FIN.EINV': ['FMCG-01', 'FMCG-02', ...RET],
  'FIN.AUTO': FMCG.slice(0, 5),
  'FIN.COST': [...FMCG, ...RET],
  'HR.COST': [...FMCG, ...RET],
};

/**
 * Six FMCG companies (three of up to 1 000 people, the sample FMCG-02 among them, three of
 * 1 000–2 500) and four retailers (two small, two without headcount). In the base's order:
 * closing days (two retailers: closed everywhere), e-invoices (two FMCG and all retail: open only
 * for all industries), automation (five FMCG), invoice cost (everyone), a finance metric without
 * observations, payroll cost, and a purchasing metric without observations.
 */
const BASE: Dataset = {
  companies: [
    ...FMCG.map((code, i) => company(code, 'FMCG', i < 3 ? 'до 1 000' : '1 000–2 500')),
    ...RET.map((code, i) => company(code, 'Ритейл', i < 2 ? 'до 1 000' : 'н/д')),
  ],
  metrics: [
    metric('FIN.CLOSE', 'Срок закрытия месяца', 'Финансы'),
    metric('FIN.EINV', 'Доля электронных счетов', 'Финансы', 'high', '%'),
    metric('FIN.AUTO', 'Доля автоматизации', 'Финансы', 'high', '%'),
    metric('FIN.COST', 'Стоимость счёта', 'Финансы'),
    metric('FIN.NONE', 'Метрика без данных', 'Финансы'),
    metric('HR.COST', 'Стоимость расчёта зарплаты', 'Кадры'),
    metric('PRC.NONE', 'Цикл закупки', 'Закупки'),
  ],
  observations: Object.entries(OBSERVED).flatMap(([m, codes]) =>
    codes.map((c, i) => ({ c, m, y: 2024, v: m.endsWith('EINV') || m.endsWith('AUTO') ? 0.1 * (i + 1) : 100 + 10 * i, s: 1 })),
  ),
  references: [{ m: 'FIN.CLOSE', tier: 'B', kind: 'open', med: 5, org: 'APQC' }],
  sources: [{ id: 1, industry: 'FMCG', year: 2024, scope: 'проект' }],
  meta: { generated: '2025-01-15', excluded_observations: {}, excluded_references: 0 },
};

async function show(stored: Record<string, unknown> = {}, dataset: Dataset = BASE) {
  const onMetric = jest.fn();
  await showOverBase(dataset, <Slices onMetric={onMetric} />, 'Срезы', stored);
  return onMetric;
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const press = (name: string) => fireEvent.press(chip(name));
const tile = (name: string) => tileOf(name);
const tiles = () =>
  screen.getAllByRole('button', { name: /, открыть карточку$/ }).map((t) => t.props.accessibilityLabel.replace(', открыть карточку', ''));

const tilesCodes = () => tiles().map((name) => BASE.metrics.find((m) => m.name === name)!.code);

/** The "все" chips of the industry row and of the bucket row. */
const alls = () => screen.getAllByRole('button', { name: /^все/ });

/** The chip's own count, or null for a chip without one. */
function countOf(target: string | ReturnType<typeof chip>): string | null {
  const texts = within(typeof target === 'string' ? chip(target) : target).queryAllByText(/^\d+$/);
  return texts.length > 0 ? String(texts[0].props.children) : null;
}

beforeEach(() => jest.clearAllMocks());

describe('filters', () => {
  test('only functions with observations get a chip; the first one is chosen', async () => {
    await show();
    for (const label of ['Функция', 'Отрасль', 'Численность, чел.']) expect(screen.getByText(label)).toBeTruthy();
    expect(chip('Финансы')).toBeSelected();
    expect(chip('Кадры')).not.toBeSelected();
    expect(screen.queryByRole('button', { name: /^Закупки/ })).toBeNull();
    expect(countOf('Финансы')).toBeNull();
  });

  test('industry counts stay put; bucket counts follow the selected industry', async () => {
    await show();
    const industryCounts = () => [countOf(alls()[0]), countOf('FMCG'), countOf('Ритейл')];
    const bucketCounts = () => [countOf(alls()[1]), countOf('до 1 000'), countOf('1 000–2 500'), countOf('н/д')];

    expect(industryCounts()).toEqual([null, '6', '4']);
    expect(bucketCounts()).toEqual([null, '3', '3', '0']);

    press('Ритейл');
    expect(bucketCounts()).toEqual([null, '2', '0', '2']);

    fireEvent.press(alls()[0]);
    expect(bucketCounts()).toEqual([null, '5', '3', '2']);

    press('н/д');
    expect(industryCounts()).toEqual([null, '6', '4']);
  });
});

describe('starting industry', () => {
  test.each([
    ['demo mode with no profile: the sample participant’s industry', {}, 'FMCG'],
    ['a profile industry of the base wins over the sample', { 'telvor.profile': { industry: 'Ритейл' } }, 'Ритейл'],
    ['"другая" in demo mode: the sample participant’s industry', { 'telvor.profile': { industry: 'другая' } }, 'FMCG'],
    [
      '"другая" in own mode: all industries',
      { 'telvor.profile': { industry: 'другая' }, 'telvor.values': { 'FIN.COST': 150 } },
      'все',
    ],
  ])('%s', async (_, stored, selected) => {
    await show(stored);
    const [industryAll, bucketAll] = alls();
    expect(selected === 'все' ? industryAll : chip(selected)).toBeSelected();
    // The bucket row always starts at "все".
    expect(bucketAll).toBeSelected();
  });
});

describe('summary and rows', () => {
  test('the industry alone: open rows first, then the parent cell, then the closed one', async () => {
    await show();
    expect(screen.getByText('FMCG × все диапазоны · Финансы')).toBeTruthy();
    expect(colorOf('6 компаний')).toBe(LIGHT.good);
    expect(screen.getByText('2 метрики открыты в самом срезе, 1 — через родительскую ячейку, 1 закрыта совсем.')).toBeTruthy();
    expect(tiles()).toEqual(['Стоимость счёта', 'Доля автоматизации', 'Доля электронных счетов', 'Срок закрытия месяца']);
    // Only the row that fell back names the level it opened at.
    expect(within(tile('Доля электронных счетов')).getByText(/все отрасли × все диапазоны/)).toBeTruthy();
    expect(within(tile('Стоимость счёта')).queryByText(/×/)).toBeNull();
  });

  test('a slice of 3 companies: mid badge, nothing open in the slice itself, the note on the threshold', async () => {
    await show();
    press('до 1 000');
    expect(screen.getByText('FMCG × до 1 000 · Финансы')).toBeTruthy();
    expect(colorOf('3 компании')).toBe(LIGHT.mid);
    expect(
      screen.getByText(
        '0 метрик открыто в самом срезе, 3 — через родительскую ячейку, 1 закрыта совсем. В срезе меньше 5 компаний, ' +
          'поэтому прямых ячеек нет: показываем ближайший открытый уровень решётки.',
      ),
    ).toBeTruthy();
    // Equal company counts keep the base's order of metrics.
    expect(tiles()).toEqual(['Доля электронных счетов', 'Стоимость счёта', 'Доля автоматизации', 'Срок закрытия месяца']);
  });

  test('all industries and all sizes: every open row is open in the slice itself', async () => {
    await show();
    alls().forEach((all) => fireEvent.press(all));
    expect(screen.getByText('все отрасли × все диапазоны · Финансы')).toBeTruthy();
    expect(screen.getByText('10 компаний')).toBeTruthy();
    expect(screen.getByText('3 метрики открыты в самом срезе, 0 — через родительскую ячейку, 1 закрыта совсем.')).toBeTruthy();
    expect(tiles()).toEqual(['Стоимость счёта', 'Доля электронных счетов', 'Доля автоматизации', 'Срок закрытия месяца']);
  });

  test('another function shows its own metrics', async () => {
    await show();
    press('Кадры');
    expect(screen.getByText('FMCG × все диапазоны · Кадры')).toBeTruthy();
    expect(tiles()).toEqual(['Стоимость расчёта зарплаты']);
  });

  test('a base without observations says so of its first function; the footnote stays', async () => {
    await show({}, { ...BASE, observations: [] });
    // Without observations the index orders the functions by name alone.
    expect(screen.getByText('FMCG × все диапазоны · Закупки')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Закупки|Кадры|Финансы)/ })).toBeNull();
    expect(screen.getByText('По этой функции в базе пока нет наблюдений.')).toBeTruthy();
    expect(
      screen.getByText(
        'Ячейка открывается при n ≥ 5. Закрытые срезы не показываются никому, включая вас, — это защищает и ваши данные.',
      ),
    ).toBeTruthy();
  });
});

describe('tiles', () => {
  test('a press opens the metric card of the selected slice, not of the comparison group', async () => {
    const onMetric = await show();
    press('Ритейл');
    press('н/д');
    fireEvent.press(tile('Стоимость счёта'));
    expect(onMetric).toHaveBeenCalledWith('FIN.COST', { industry: 'Ритейл', bucket: 'н/д' });
  });

  test('a step on the strip stores an own value for that metric', async () => {
    await show();
    const strip = screen.getByRole('adjustable', { name: 'Ваше значение: Стоимость счёта' });
    fireEvent(strip, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    const stored = JSON.parse((await AsyncStorage.getItem('telvor.values')) ?? '{}');
    expect(Object.keys(stored)).toEqual(['FIN.COST']);
    expect(stored['FIN.COST']).toBeGreaterThan(110);
  });

  test('a stored value draws again only its own row; a chip draws the rows of the new slice', async () => {
    // With a value already stored, the next one does not take the screen out of the sample's mode.
    await show({ 'telvor.values': { 'HR.COST': 120 } });
    drawn.length = 0;
    const strip = screen.getByRole('adjustable', { name: 'Ваше значение: Стоимость счёта' });
    fireEvent(strip, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await waitFor(() => expect(drawn).toContain('FIN.COST'));
    expect(new Set(drawn)).toEqual(new Set(['FIN.COST']));

    drawn.length = 0;
    press('Ритейл');
    expect(new Set(drawn)).toEqual(new Set(tilesCodes()));
    expect(screen.getByText('Ритейл × все диапазоны · Финансы')).toBeTruthy();
  });
});
