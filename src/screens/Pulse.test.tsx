import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';

import { Bench, boardText, fmtRub, pulse, type PulseCard } from '../engine';
import { LIGHT } from '../ui';
import { POSITION_BASE, renderWorkspace, type Stored } from './__fixtures__/workspace';
import { Pulse, boardDate } from './Pulse';
import { PulseRow, bucketText } from './PulseRow';

const bench = new Bench(POSITION_BASE);
const ALL = { industry: null, bucket: null };

const ALL_GOOD = { 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8, 'HR.COST': 50 };

let onBack: jest.Mock;
let onMetric: jest.Mock;
let onProfile: jest.Mock;
let share: jest.SpyInstance;

beforeEach(() => {
  onBack = jest.fn();
  onMetric = jest.fn();
  onProfile = jest.fn();
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

afterEach(() => share.mockRestore());

async function open(stored: Stored = {}) {
  await renderWorkspace(<Pulse onBack={onBack} onMetric={onMetric} onProfile={onProfile} />, { stored });
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;

describe('bucketText', () => {
  test.each([
    ['1 000–2 500', '1 000–2 500 чел.'],
    ['н/д', 'численность не указана'],
    [null, 'численность не указана'],
    [undefined, 'численность не указана'],
    ['', 'численность не указана'],
  ])('%p → %p', (bucket, text) => {
    expect(bucketText(bucket)).toBe(text);
  });
});

describe('boardDate', () => {
  test('day and month with two digits, local date', () => {
    expect(boardDate(new Date(2026, 2, 5, 23, 59))).toBe('05.03.2026');
    expect(boardDate(new Date(2025, 11, 31, 0, 1))).toBe('31.12.2025');
  });
});

describe('PulseRow', () => {
  const cardOf = (values: Record<string, number>, code: string, drivers = {}): PulseCard => {
    const report = pulse(bench, { industry: 'FMCG', bucket: '2 501–5 000' }, values, { headcount: null, revenue: null, fteCost: null, ...drivers });
    return report.cards.find((c) => c.metric.code === code)!;
  };

  test('function with the fallback level, name, verdict and line; pressing calls back', () => {
    const onPress = jest.fn();
    const card = cardOf({ 'FIN.AP.COST': 200 }, 'FIN.AP.COST');
    render(<PulseRow card={card} demo={false} onPress={onPress} />);
    expect(screen.getByText('Финансы · FMCG × все диапазоны')).toBeTruthy();
    expect(screen.getByText('Стоимость обработки счёта')).toBeTruthy();
    expect(screen.getByText('худший квартиль')).toBeTruthy();
    expect(screen.getByText(card.line)).toBeTruthy();
    expect(shown(/в год.*→/)).toBe(false);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [false, 0.035, true, ''],
    [true, 0.035, true, ' (пример)'],
    [false, 0.01, false, ''],
  ])('demo %p, FTE share %p: money line %p', (demo, value, withMoney, tail) => {
    const card = cardOf({ 'FIN.FTE_SHARE': value }, 'FIN.FTE_SHARE', { headcount: 2000 });
    render(<PulseRow card={card} demo={demo} onPress={() => undefined} />);
    if (withMoney) {
      expect(screen.getByText(`≈ ${fmtRub(card.stake.rub!.base)} в год${tail} →`)).toBeTruthy();
    } else {
      expect(card.severity).toBe('ok');
      expect(shown(/в год.*→/)).toBe(false);
    }
  });
});

describe('Pulse screen', () => {
  test('demo mode: sample context, risk title, legend, sections, no ruble button', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Пульс' })).toBeTruthy();
    for (const t of ['пример · Альфа · пилот', '5 показателей', 'без рублей', 'пример участника']) expect(shown(t)).toBe(true);
    expect(shown('3 показателя в зоне риска')).toBe(true);
    for (const t of ['3 · риск', '0 · наблюдение', '2 · норма']) expect(shown(t)).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('pulse-bar-risk').props.style)).toEqual({ flex: 0.6, backgroundColor: LIGHT.bad });
    expect(StyleSheet.flatten(screen.getByTestId('pulse-bar-ok').props.style)).toEqual({ flex: 0.4, backgroundColor: LIGHT.good });
    expect(screen.queryByTestId('pulse-bar-watch')).toBeNull();
    expect(shown(/^Чтобы увидеть разрывы в рублях, укажите в профиле численность и выручку/)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Параметры в рублях' })).toBeNull();
    expect(screen.getByRole('button', { name: /Текст для совета директоров/ })).toBeTruthy();

    expect(screen.getByRole('button', { name: /Зона риска · 3/ })).toBeExpanded();
    expect(screen.getByRole('button', { name: /В норме · 2/ })).toBeCollapsed();
    expect(shown('Под наблюдением · 0')).toBe(false);
    // The risk rows are listed; the collapsed norm section hides its rows.
    expect(shown('Доля FTE финансов')).toBe(true);
    expect(shown('Доля автоматических платежей')).toBe(false);
    expect(shown(/Значение 200 ₽ против медианы 125 ₽/)).toBe(true);
  });

  test('collapsing the risk section hides its rows and keeps the header; expanding the norm shows its rows', async () => {
    await open();
    press(/Зона риска · 3/);
    expect(shown('Стоимость обработки счёта')).toBe(false);
    const header = screen.getByRole('button', { name: /Зона риска · 3/ });
    expect(header).toBeCollapsed();
    expect(within(header).getByText('развернуть')).toBeTruthy();
    press(/В норме · 2/);
    expect(shown('Доля автоматических платежей')).toBe(true);
    expect(shown('свернуть')).toBe(true);
  });

  test('a pressed row opens its metric; the back control closes', async () => {
    await open();
    press(/Срок оплаты поставщикам/);
    expect(onMetric).toHaveBeenCalledWith('FIN.DSO');
    press('Назад');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('no compared value: zero counts, only the hint, no board button and no sections; own mode offers the rubles', async () => {
    await open({ values: { 'FIN.RARE': 85 } });
    for (const t of ['ваша компания', '0 показателей', 'без рублей', 'ваши значения']) expect(shown(t)).toBe(true);
    expect(shown(/^Пока нет ни одного сравнимого значения\. Потяните точку на плитке обзора/)).toBe(true);
    expect(screen.queryByRole('button', { name: /Текст для совета директоров/ })).toBeNull();
    expect(shown(/^(Зона риска|Под наблюдением|В норме) · /)).toBe(false);
    expect(shown(/· риск$/)).toBe(false);
    press('Параметры в рублях');
    expect(onProfile).toHaveBeenCalledTimes(1);
  });

  test('only cards in the norm: the all-clear title, full legend, the one section collapsed', async () => {
    await open({ values: ALL_GOOD });
    expect(shown('Все показатели в норме')).toBe(true);
    for (const t of ['0 · риск', '0 · наблюдение', '3 · норма']) expect(shown(t)).toBe(true);
    expect(screen.getByRole('button', { name: /В норме · 3/ })).toBeCollapsed();
    expect(screen.queryByRole('button', { name: /Зона риска/ })).toBeNull();
  });

  test('watch only: no risk, the watch count in the title', async () => {
    // 130 ₽ is above the median 125 ₽ but inside the middle quartiles.
    await open({ values: { 'FIN.AP.COST': 130, 'HR.COST': 50 } });
    expect(shown('Риска нет, 1 под наблюдением')).toBe(true);
    expect(screen.getByRole('button', { name: /Под наблюдением · 1/ })).toBeExpanded();
  });

  test('drivers set but no card with rubles: the hint speaks only of FTE, no ruble button', async () => {
    await open({ values: { 'FIN.AP.COST': 200 }, drivers: { headcount: 2000 } });
    expect(shown('Разрывы в рублях появятся у метрик, по которым хватает параметров: FTE в процессе — в карточке метрики.')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Параметры в рублях' })).toBeNull();
    expect(shown('без рублей')).toBe(true);
  });

  const AT_RISK = { 'FIN.AP.COST': 200, 'FIN.DSO': 60 };
  test.each([
    ['own values without headcount or revenue', true, { values: AT_RISK }, /^Чтобы увидеть разрывы в рублях/],
    ['own values with the revenue alone', false, { values: AT_RISK, drivers: { revenue: 5000 } }, /^Разрывы в рублях появятся/],
    ['own values with the headcount alone', false, { values: AT_RISK, drivers: { headcount: 2000 } }, /^Разрывы в рублях появятся/],
    ['the sample without drivers', false, {}, /^Чтобы увидеть разрывы в рублях/],
  ])('cards at risk, %s: ruble button shown %p', async (_, button, stored: Stored, hint) => {
    await open(stored);
    expect(shown(/в зоне риска$/)).toBe(true);
    expect(shown('без рублей')).toBe(true);
    expect(shown(hint)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Параметры в рублях' }) !== null).toBe(button);
    if (button) {
      press('Параметры в рублях');
      expect(onProfile).toHaveBeenCalledTimes(1);
    }
  });

  test('the sample with drivers: its rows price the gaps as an example', async () => {
    const drivers = { headcount: 2000, revenue: null, fteCost: null };
    await open({ drivers });
    const report = pulse(bench, { industry: 'FMCG', bucket: '1 000–2 500' }, bench.valuesOf('FMCG-02'), drivers, {}, true);
    const card = report.cards.find((c) => c.metric.code === 'FIN.FTE_SHARE')!;
    expect(shown(`≈ ${fmtRub(card.stake.rub!.base)} в год (пример) →`)).toBe(true);
    expect(shown(`На кону ≈ ${fmtRub(report.rubBase)} в год`)).toBe(true);
  });

  test('with rubles: the sum at stake, its range and the count in the context band', async () => {
    const values = { 'FIN.FTE_SHARE': 0.035, 'FIN.AP.COST': 200 };
    const drivers = { headcount: 2000, revenue: null, fteCost: null };
    await open({ values, drivers });
    const report = pulse(bench, ALL, values, drivers, {}, false);
    expect(report.withRub).toBe(1);
    expect(shown('1 в рублях')).toBe(true);
    expect(shown(`На кону ≈ ${fmtRub(report.rubBase)} в год`)).toBe(true);
    expect(
      shown(
        `Диапазон ${fmtRub(report.rubLow)} – ${fmtRub(report.rubHigh)} по 1 метрике, где хватает параметров: нижняя оценка — половина разрыва до медианы, верхняя — полный выход в лучший квартиль.`,
      ),
    ).toBe(true);
  });
});

describe('board text', () => {
  test('demo mode: titled with the sample participant, dated today, handed to the share sheet', async () => {
    await open();
    // The device's clock on the day of sharing, late in the evening.
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 30) });
    try {
      press(/Текст для совета директоров/);
    } finally {
      jest.useRealTimers();
    }
    expect(share).toHaveBeenCalledTimes(1);
    const [content] = share.mock.calls[0];
    expect(content.title).toBe('Тельвор · позиция');
    const group = { industry: 'FMCG', bucket: '1 000–2 500' };
    const report = pulse(bench, group, bench.valuesOf('FMCG-02'), undefined, {}, true);
    expect(content.message).toBe(boardText(bench, report, group, 'Пример участника Альфа · пилот', '05.03.2026'));
    expect(content.message.split('\n')[0]).toBe('Пример участника Альфа · пилот · позиция относительно сопоставимых компаний · 05.03.2026');
  });

  test('own mode: titled "Наша компания"; a refused share sheet is ignored', async () => {
    share.mockRejectedValue(new Error('no share sheet'));
    await open({ values: ALL_GOOD });
    press(/Текст для совета директоров/);
    const [content] = share.mock.calls[0];
    expect(content.message.split('\n')[0]).toBe(`Наша компания · позиция относительно сопоставимых компаний · ${boardDate()}`);
    await Promise.resolve();
    expect(shown('Все показатели в норме')).toBe(true);
  });
});
