import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Company, Dataset, Metric, Observation } from '../engine';
import { Base } from './Base';
import { showOverBase } from './__fixtures__/bench';
import { textsInOrder, tileOf } from './__fixtures__/texts';

const company = (code: string, industry = 'FMCG'): Company => ({ code, label: code, industry, bucket: 'до 1 000', year: 2024 });
const metric = (code: string, name: string, fn: string): Metric => ({ code, name, fn, unit: '₽', type: 'стоимостной', dir: 'low' });
const COMPANIES = ['FMCG-01', 'FMCG-02', 'FMCG-03', 'FMCG-04', 'FMCG-05', 'FMCG-06', 'RET-01'];

const observed = (m: string, count: number, y = 2024): Observation[] =>
  COMPANIES.slice(0, count).map((c, i) => ({ c, m, y, v: 100 + 10 * i, s: 1 }));

/**
 * Seven companies (the sample FMCG-02 among them). Finance: invoice cost (6 companies), automation
 * (all 7), two closed metrics of 2 companies; HR: payroll cost (5) and a metric with only a
 * reference; purchasing: a metric with nothing at all.
 */
const BASE: Dataset = {
  companies: COMPANIES.map((code) => company(code, code.startsWith('RET') ? 'Ритейл' : 'FMCG')),
  metrics: [
    metric('FIN.AP.COST', 'Стоимость обработки счёта', 'Финансы'),
    metric('FIN.RARE', 'Редкая метрика', 'Финансы'),
    metric('FIN.AUTO', 'Автоматизация платежей', 'Финансы'),
    metric('HR.REF', 'Текучесть персонала', 'Кадры'),
    metric('FIN.BUDGET', 'Бюджетирование', 'Финансы'),
    metric('HR.COST', 'Стоимость расчёта зарплаты', 'Кадры'),
    metric('PRC.NONE', 'Цикл закупки', 'Закупки'),
  ],
  observations: [
    ...observed('FIN.AP.COST', 6),
    ...observed('FIN.RARE', 2, 2022),
    ...observed('FIN.AUTO', 7),
    ...observed('FIN.BUDGET', 2),
    ...observed('HR.COST', 5),
  ],
  references: [
    { m: 'HR.REF', tier: 'A', kind: 'open', med: 12, org: 'SHRM', url: 'https://example.org/shrm' },
    { m: 'FIN.AP.COST', tier: 'B', kind: 'project', med: 110, org: 'Клуб ОЦО' },
  ],
  sources: [
    { id: 1, industry: 'FMCG', year: 2024, scope: 'финансы и кадры' },
    { id: 2, industry: 'Ритейл', year: 2022, scope: 'финансы' },
    { id: 'p3', industry: 'Металлургия', year: 2023, scope: 'закупки' },
  ],
  meta: {
    generated: '2025-03-01',
    excluded_observations: { suspect: 3, excluded: 1, duplicate: 2, outlier: 1 },
    excluded_references: 2,
  },
};

async function show(dataset: Dataset = BASE, values?: Record<string, number>) {
  const onMetric = jest.fn();
  await showOverBase(dataset, <Base onMetric={onMetric} />, 'База бенчмарков', values ? { 'telvor.values': values } : {});
  return onMetric;
}

const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Поиск по названию или коду метрики'), text);
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const tile = (name: string) => tileOf(name);
const tiles = () =>
  screen.queryAllByRole('button', { name: /, открыть карточку$/ }).map((t) => t.props.accessibilityLabel.replace(', открыть карточку', ''));
const listHint = (count: string, tail = '.') =>
  `${count} · ячейка «все отрасли × все диапазоны». Медиана показана только для открытых ячеек${tail}`;

const OWN_TAIL = '; ваши значения — точкой, их можно тянуть прямо здесь.';

beforeEach(() => jest.clearAllMocks());

describe('what the base holds', () => {
  test('figures of the base, its date day first, its sources, exclusions and rules', async () => {
    await show();
    expect(screen.getByText('Что внутри · данные на 01.03.2025')).toBeTruthy();
    expect(screen.getByText('обезличено')).toBeTruthy();
    const figures: [string, string][] = [
      ['7', 'компаний под псевдонимами'],
      ['22', 'наблюдений, прошедших контроль'],
      ['5', 'метрик с данными из 7'],
      ['3', 'открытых ячеек по всем отраслям'],
      ['2', 'референсов, 1 со ссылкой'],
      ['2022–2024', 'годы данных, 3 источника'],
    ];
    const texts = textsInOrder();
    for (const [v, l] of figures) expect(texts[texts.indexOf(l) - 1]).toBe(v);

    expect(screen.getByText('Источники · 3')).toBeTruthy();
    for (const text of ['2024', 'FMCG', 'финансы и кадры', '2022', 'Ритейл', '2023', 'Металлургия', 'закупки']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Все источники — проектные таблицы бенчмаркинга ОЦО, переданные с согласия участников. Названия файлов и ' +
          'компаний в приложении не хранятся.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        '7 наблюдений не вошли в ячейки: 3 с сомнительной величиной (расхождение с референсом в десятки раз или явно ' +
          'другая единица), 1 в альтернативной единице, 2 дубль одной компании. 2 референса исключены из-за ' +
          'противоречий между файлами.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Ячейка открывается при n ≥ 5 компаний. Веса участников равные (медиана отношений), поэтому доля одного ' +
          'участника 1/n ≤ 40 % и двух крупнейших 2/n ≤ 65 % при этом выполняются автоматически; если один участник ' +
          'даёт больше 40 % численности группы, ячейка выходит с оговоркой. Границы коридора — P5 и P95, не минимум и ' +
          'максимум; при n меньше 8 показываются только Q1, медиана и Q3. Закрытая ячейка подменяется ближайшей ' +
          'открытой по решётке: отрасль и масштаб → отрасль → масштаб → все отрасли.',
      ),
    ).toBeTruthy();
  });

  test('a synthetic base says its sources are made up instead of crediting participants', async () => {
    await show({ ...BASE, meta: { ...BASE.meta, synthetic: true } });
    expect(
      screen.getByText(
        'Источники синтетические: проекты, компании и наблюдения этой базы сгенерированы программой для демонстрации и ' +
          'не получены от реальных участников. Настоящие только внешние референсы со ссылкой на публикацию.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/переданные с согласия участников/)).toBeNull();
  });

  test('a base without its meta block or observations reads as zero exclusions, no date and no years', async () => {
    await show({ ...BASE, observations: [], meta: undefined } as unknown as Dataset);
    expect(screen.getByText('Что внутри')).toBeTruthy();
    const texts = textsInOrder();
    expect(texts[texts.indexOf('годы данных, 3 источника') - 1]).toBe('—');
    expect(
      screen.getByText(
        '0 наблюдений не вошли в ячейки: 0 с сомнительной величиной (расхождение с референсом в десятки раз или явно ' +
          'другая единица), 0 в альтернативной единице, 0 дубль одной компании. 0 референсов исключены из-за ' +
          'противоречий между файлами.',
      ),
    ).toBeTruthy();
    // Only the metrics with a reference are left to list.
    expect(tiles()).toEqual(['Стоимость обработки счёта', 'Текучесть персонала']);
  });
});

describe('listed metrics', () => {
  test('open cells first, larger groups first, then by name; a reference-only metric is listed, an empty one is not', async () => {
    await show();
    expect(screen.getByText(listHint('6 метрик'))).toBeTruthy();
    expect(tiles()).toEqual([
      'Автоматизация платежей',
      'Стоимость обработки счёта',
      'Стоимость расчёта зарплаты',
      'Бюджетирование',
      'Редкая метрика',
      'Текучесть персонала',
    ]);
    expect(within(tile('Текучесть персонала')).getByText('наблюдений в базе нет — есть только референс')).toBeTruthy();
  });

  test('function chips: "все" first and chosen, then functions with observations and their observation counts', async () => {
    await show();
    expect(chip('все')).toBeSelected();
    expect(within(chip('Финансы')).getByText('17')).toBeTruthy();
    expect(within(chip('Кадры')).getByText('5')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Закупки/ })).toBeNull();

    fireEvent.press(chip('Кадры'));
    expect(chip('Кадры')).toBeSelected();
    expect(tiles()).toEqual(['Стоимость расчёта зарплаты', 'Текучесть персонала']);
    expect(screen.getByText(listHint('2 метрики'))).toBeTruthy();

    fireEvent.press(chip('все'));
    expect(tiles()).toHaveLength(6);
  });

  test.each([
    ['part of a code in capitals', 'AP.COST', ['Стоимость обработки счёта']],
    ['a name in another case, with spaces around', '  СТОИМОСТЬ ', ['Стоимость обработки счёта', 'Стоимость расчёта зарплаты']],
    ['a code prefix', 'hr.', ['Стоимость расчёта зарплаты', 'Текучесть персонала']],
  ])('search by %s', async (_, text, expected) => {
    await show();
    search(text);
    expect(tiles()).toEqual(expected);
  });

  test('search and function together narrow the list', async () => {
    await show();
    fireEvent.press(chip('Финансы'));
    search('стоимость');
    expect(tiles()).toEqual(['Стоимость обработки счёта']);
    expect(screen.getByText(listHint('1 метрика'))).toBeTruthy();
  });

  test('a search that matches nothing: zero in the hint, no tile, no note on the first 60', async () => {
    await show();
    search('нет такой');
    expect(screen.getByText(listHint('0 метрик'))).toBeTruthy();
    expect(tiles()).toEqual([]);
    expect(screen.queryByText(/^Показаны первые/)).toBeNull();
  });

  test.each([
    [60, '60 метрик', null],
    [61, '61 метрика', 'Показаны первые 60 из 61. Уточните поиск или выберите функцию.'],
  ])('%p listed metrics: at most 60 tiles, the full count in the hints', async (count, counted, note) => {
    const metrics = Array.from({ length: count }, (_, i) => metric(`M.${String(i).padStart(3, '0')}`, `Метрика ${i}`, 'Финансы'));
    await show({
      ...BASE,
      observations: [],
      metrics,
      references: metrics.map((m) => ({ m: m.code, tier: 'B', kind: 'project', med: 1, org: 'Клуб ОЦО' })),
    });
    // The first tiles come with the screen, the rest right after it.
    await waitFor(() => expect(tiles()).toHaveLength(60));
    expect(screen.getByText(listHint(counted))).toBeTruthy();
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/^Показаны первые/)).toBeNull();
  });

  test('a press opens the card of the metric', async () => {
    const onMetric = await show();
    fireEvent.press(tile('Редкая метрика'));
    expect(onMetric).toHaveBeenCalledWith('FIN.RARE');
  });
});

describe('demo and own values', () => {
  test('demo mode shows group medians, not the sample’s values; a strip step stores an own value and leaves demo mode', async () => {
    await show();
    const cost = tile('Стоимость обработки счёта');
    // FMCG-02 reports 110 for the invoice cost; the group median is 125.
    expect(within(cost).getAllByText(/125/).length).toBeGreaterThan(0);
    expect(within(cost).getByText(/медиана/)).toBeTruthy();
    expect(within(cost).queryByText(/110/)).toBeNull();
    expect(within(cost).queryByText(/пример/)).toBeNull();

    const strip = screen.getByRole('adjustable', { name: 'Ваше значение: Стоимость обработки счёта' });
    fireEvent(strip, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(await screen.findByText(listHint('6 метрик', OWN_TAIL))).toBeTruthy();
    expect(Object.keys(JSON.parse((await AsyncStorage.getItem('telvor.values')) ?? '{}'))).toEqual(['FIN.AP.COST']);
  });

  test('own mode shows own values on the tiles and says they can be dragged', async () => {
    await show(BASE, { 'FIN.AUTO': 142 });
    expect(screen.getByText(listHint('6 метрик', OWN_TAIL))).toBeTruthy();
    expect(within(tile('Автоматизация платежей')).getByText(/142/)).toBeTruthy();
  });
});
