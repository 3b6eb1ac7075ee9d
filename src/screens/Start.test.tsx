import { fireEvent, screen } from '@testing-library/react-native';

import type { BaseStats, Company, Dataset, Metric, Observation } from '../engine';
import { Start, baseSentence } from './Start';
import { showOverBase } from './__fixtures__/bench';
import { textsInOrder } from './__fixtures__/texts';

const FMCG = Array.from({ length: 11 }, (_, i) => `FMCG-${String(i + 1).padStart(2, '0')}`);
const RET = Array.from({ length: 10 }, (_, i) => `RET-${String(i + 1).padStart(2, '0')}`);
const company = (code: string, industry: string, bucket: string): Company => ({ code, label: code, industry, bucket, year: 2024 });
const metric = (code: string, name: string, fn: string, dir: string): Metric => ({ code, name, fn, unit: '%', type: 'доля', dir });
const series = (m: string, codes: string[], value: (i: number) => number): Observation[] =>
  codes.map((c, i) => ({ c, m, y: 2024, v: value(i), s: 1 }));

/**
 * 21 companies: 11 in FMCG (the sample FMCG-02 among them), 10 in retail. Automation share runs
 * 10–20 % in FMCG and 50–95 % in retail, so each slice has its own upper quartile; reconciliation
 * automation is the same everywhere (no upper quartile above the median) and comes first by name.
 * Example points, upper quartile + 0,35 × (upper quartile − median): retail 87,7 %, all 87,5 %,
 * FMCG 18,4 %.
 */
const BASE: Dataset = {
  companies: [...FMCG.map((c) => company(c, 'FMCG', 'до 1 000')), ...RET.map((c) => company(c, 'Ритейл', '1 000–2 500'))],
  metrics: [
    metric('FIN.COST', 'Стоимость счёта', 'Финансы', 'low'),
    metric('FIN.AUTO', 'Доля автоматизации', 'Финансы', 'high'),
    metric('FIN.RECON', 'Автоматизация сверок', 'Финансы', 'high'),
    metric('HR.SELF', 'Доля самообслуживания', 'Кадры', 'high'),
  ],
  observations: [
    ...series('FIN.COST', [...FMCG, ...RET], (i) => 100 + i),
    ...series('FIN.AUTO', FMCG, (i) => (10 + i) / 100),
    ...series('FIN.AUTO', RET, (i) => (50 + 5 * i) / 100),
    ...series('FIN.RECON', [...FMCG, ...RET], () => 0.5),
    ...series('HR.SELF', FMCG, (i) => (30 + i) / 100),
  ],
  references: [
    { m: 'FIN.COST', tier: 'A', kind: 'open', med: 100, org: 'APQC' },
    { m: 'FIN.AUTO', tier: 'B', kind: 'open', med: 0.6, org: 'PwC' },
    { m: 'HR.SELF', tier: 'B', kind: 'project', med: 0.4, org: 'SHRM' },
  ],
  sources: [{ id: 1, industry: 'FMCG', year: 2024, scope: 'проект' }],
  meta: { generated: '2025-01-15', excluded_observations: {}, excluded_references: 0 },
};

async function show(dataset: Dataset = BASE, stored: Record<string, unknown> = {}) {
  const calls = { onBack: jest.fn(), onProfile: jest.fn(), onMetrics: jest.fn(), onPulse: jest.fn(), onTools: jest.fn() };
  await showOverBase(dataset, <Start {...calls} />, 'С чего начать', stored);
  return calls;
}

const EXAMPLE = 'Пример: как выглядит сильная сторона';

describe('the base in one sentence', () => {
  test('the counts of the base with their plural forms', async () => {
    await show();
    expect(
      screen.getByText(
        'В базе сейчас 21 компания, 4 метрики, 74 наблюдения и 3 внешних референса (APQC, PwC, SHRM, Клуб ОЦО и ' +
          'другие). У каждой цифры есть источник, год и группа сравнения.',
      ),
    ).toBeTruthy();
  });

  test('a synthetic base is introduced as such, without naming publishers it does not hold', async () => {
    await show({ ...BASE, meta: { ...BASE.meta, synthetic: true } });
    expect(
      screen.getByText(
        'Сейчас подключена синтетическая база: 21 компания, 4 метрики, 74 наблюдения и 3 внешних референса. Компании, ' +
          'проекты и их наблюдения сгенерированы программой для знакомства с приложением — это не реальные участники. ' +
          'Настоящие только внешние референсы со ссылкой на публикацию.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/APQC, PwC/)).toBeNull();
  });

  const stats = (companies: number, metrics: number, observations: number, references: number): BaseStats => ({
    companies,
    metrics,
    observations,
    references,
    sources: 0,
    withData: 0,
    openCells: 0,
    openReferences: 0,
    years: [],
  });

  test.each([
    ['1 компания, 1 метрика, 1 наблюдение и 1 внешний референс', stats(1, 1, 1, 1)],
    ['5 компаний, 11 метрик, 12 наблюдений и 0 внешних референсов', stats(5, 11, 12, 0)],
    ['128 компаний, 157 метрик, 12\u00a0118 наблюдений и 81 внешний референс', stats(128, 157, 12118, 81)],
  ])('%s', (counted, figures) => {
    expect(baseSentence(figures)).toBe(
      `В базе сейчас ${counted} (APQC, PwC, SHRM, Клуб ОЦО и другие). У каждой цифры есть источник, год и группа сравнения.`,
    );
  });
});

describe('the example of a strong position', () => {
  test.each([
    ['the profile’s industry', { industry: 'Ритейл' }, 'вы 87,7 %'],
    ['all industries for a profile of another industry', { industry: 'другая' }, 'вы 87,5 %'],
    ['the profile, not the sample participant’s group, in demo mode', undefined, 'вы 87,5 %'],
    ['the profile’s industry and size', { industry: 'FMCG', bucket: 'до 1 000' }, 'вы 18,4 %'],
  ])('comes from %s', async (_, profile, caption) => {
    await show(BASE, profile ? { 'telvor.profile': profile } : {});
    expect(screen.getByText(EXAMPLE)).toBeTruthy();
    expect(screen.getByText('Доля автоматизации')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    // A picture, not a control: the point cannot be moved from here.
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  test('without a "higher is better" metric with an open cell there is no example; the rest stays', async () => {
    await show({ ...BASE, metrics: BASE.metrics.map((m) => ({ ...m, dir: 'low' })) });
    expect(screen.queryByText(EXAMPLE)).toBeNull();
    expect(screen.getByText('Чем поможет')).toBeTruthy();
    expect(screen.getByText('Что нужно от вас')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Заполнить профиль' })).toBeTruthy();
  });
});

describe('fixed texts', () => {
  test.each([
    'Здравствуйте! Это «Тельвор»',
    'Приложение отвечает на один вопрос: где ваша компания стоит среди сопоставимых по стоимости и производительности ' +
      'бэк-офиса — финансы, HR, ИТ, казначейство, юридическая функция, закупки. Не средняя температура по рынку, а ' +
      'квартиль, медиана и коридор Q1–Q3 группы вашей отрасли и масштаба.',
    'Чем поможет',
    'Покажет, где вы сильны. Метрики, по которым вы в лучшем квартиле, выносятся отдельной карточкой — это то, на что ' +
      'можно опереться в разговоре с советом директоров.',
    'Покажет, где отстаёте, и что делать первым. Пульс сам находит показатели в зоне риска и предлагает первый шаг по каждому.',
    'Переведёт разрыв в деньги. «Цена разрыва» считает отставание от медианы в FTE и рублях — три оценки, формула открыта.',
    'Даст на что сослаться. Группа сравнения, годы, источники и внешние референсы открываются в один тап.',
    'Полоса — коридор Q1–Q3 группы сравнения, засечка — медиана, точка — ваше значение. Здесь оно на верхней границе: ' +
      'лучше, чем у трёх четвертей сопоставимых компаний. Такую позицию видно с первого взгляда — и её можно смело ' +
      'называть на совете директоров.',
    'Что нужно от вас',
    'Сказать, кто вы',
    'Отрасль и численность в профиле — минута. От них зависит группа, с которой вас сравнивают.',
    'Выставить свои значения',
    'Потяните точку на плитке метрики или впишите число в её карточке. Начните с функции, которая волнует больше всего: ' +
      'хватит 5–10 метрик, чтобы картина стала полной.',
    'Посмотреть, что получилось',
    'Сводка сверху, пульс со списком приоритетов, цена разрыва в рублях и паспорт ячейки — сколько компаний, какие годы ' +
      'и источники стоят за каждой цифрой.',
    'Попробовать инструменты',
    'Нормировщик замеряет операцию секундомером, приёмка эффекта сравнивает «до» и «после», самодиагностика показывает ' +
      'зрелость функции. Всё работает и без своих значений.',
    'На десять метрик уходит около 15 минут. Ваши значения хранятся только на этом устройстве и на сервер не ' +
      'отправляются — на сервере лежит только обезличенная база и данные вашей заявки на доступ.',
  ])('%s', async (text) => {
    await show();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the steps are numbered 1 to 4 in their order', async () => {
    await show();
    const titles = ['Сказать, кто вы', 'Выставить свои значения', 'Посмотреть, что получилось', 'Попробовать инструменты'];
    const texts = textsInOrder();
    expect(titles.map((title) => texts[texts.indexOf(title) - 1])).toEqual(['1', '2', '3', '4']);
  });
});

describe('buttons', () => {
  test.each([
    ['Заполнить профиль', 'onProfile'],
    ['К метрикам', 'onMetrics'],
    ['Пульс', 'onPulse'],
    ['Инструменты', 'onTools'],
    ['Назад', 'onBack'],
  ] as const)('"%s" calls %s and nothing else', async (name, callback) => {
    const calls = await show();
    fireEvent.press(screen.getByRole('button', { name }));
    for (const [key, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(key === callback ? 1 : 0);
  });
});
