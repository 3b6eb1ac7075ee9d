import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Bench, fmtRub, position, pulse, strongestRow, type PositionRow } from '../engine';
import { LIGHT } from '../ui';
import { textsInOrder } from './__fixtures__/texts';
import { POSITION_BASE, SetValue, renderWorkspace, type Stored } from './__fixtures__/workspace';
import { Overview, avatarText, overviewMemory, positionHeadline, positionSummary, shortfallText } from './Overview';

const bench = new Bench(POSITION_BASE);
const ALL = { industry: null, bucket: null };
const GROUP = 'FMCG × 1 000–2 500';

const calls = {
  onMetric: jest.fn(),
  onProfile: jest.fn(),
  onPulse: jest.fn(),
  onStart: jest.fn(),
  onAdmin: jest.fn(),
};

beforeEach(() => {
  for (const fn of Object.values(calls)) fn.mockReset();
});

async function open(
  { stored = {}, admin = false, pending = 0 }: { stored?: Stored; admin?: boolean; pending?: number } = {},
  extra: ReactNode = null,
) {
  const { onAdmin, ...rest } = calls;
  await renderWorkspace(
    <>
      <Overview {...rest} onAdmin={admin ? onAdmin : undefined} />
      {extra}
    </>,
    { stored, record: { is_admin: admin, pending_count: pending } },
  );
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
/** The function chip with this caption (chips report their selection; other buttons do not). */
const chip = (fn: string) => {
  const found = screen
    .getAllByRole('button')
    .find((b) => b.props.accessibilityState?.selected !== undefined && within(b).queryByText(fn) !== null);
  if (!found) throw new Error(`no chip ${fn}`);
  return found;
};
const tiles = () =>
  screen.getAllByRole('button', { name: /, открыть карточку$/ }).map((b) => String(b.props.accessibilityLabel).replace(', открыть карточку', ''));
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

/** The report's rows for one own value set over the whole base. */
const rowsOf = (values: Record<string, number>, fn = 'Финансы') => position(bench, fn, ALL, values);
const rowOf = (code: string, value: number): PositionRow =>
  rowsOf({ [code]: value }, bench.metrics.get(code)!.fn).rows.find((r) => r.metric.code === code)!;

describe('positionSummary', () => {
  const summary = (values: Record<string, number>, fn: string, demo = false) => positionSummary(rowsOf(values, fn), fn, demo, 'Альфа · пилот');

  test.each([
    [
      'three compared: the headline, the bar, the counts and how much is filled',
      { 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8, 'FIN.FTE_SHARE': 0.01 },
      'Финансы',
      false,
      { text: 'Ни одной метрики хуже медианы', look: 'headline' },
      true,
      ['3 в лучшем квартиле', 'Заполнено 3 из 4 метрик функции — потяните'],
    ],
    [
      'one compared: no bar yet, and a word that more values complete the picture',
      { 'FIN.AP.COST': 100 },
      'Финансы',
      false,
      { text: 'Первые сравнения готовы', look: 'headline' },
      false,
      ['1 в лучшем квартиле', 'Добавьте ещё несколько значений', 'Заполнено 1 из 4 метрик функции'],
    ],
    ['nothing open, the sample: its values wait for the base', {}, 'Закупки', true, null, false, ['По функции «Закупки» в базе пока нет открытых ячеек']],
    ['nothing open, every own value given: they wait for the base', { 'PRC.CYCLE': 10 }, 'Закупки', false, null, false, ['По функции «Закупки» в базе пока нет открытых ячеек: меньше пяти сопоставимых компаний. Ваше значение сохранено и войдёт']],
    ['nothing entered where nothing is open: values go in on the cards', {}, 'Закупки', false, { text: 'Введите свои значения', look: 'plain' }, false, ['По функции «Закупки» в базе пока нет открытых ячеек: меньше пяти сопоставимых компаний. Откройте метрику']],
    ['nothing entered: an invitation to drag or type', {}, 'Финансы', false, { text: 'Введите свои значения', look: 'plain' }, false, ['По функции «Финансы» открыто 4 метрики. Потяните точку']],
  ])('%s', (_, values, fn, demo, title, bar, hints) => {
    const result = summary(values, fn, demo);
    expect(result.title).toEqual(title);
    expect(result.bar).toBe(bar);
    expect(result.hints).toHaveLength(hints.length);
    result.hints.forEach((hint, i) => expect(hint.startsWith(hints[i])).toBe(true));
  });
});

describe('headline, shortfall, strength and avatar', () => {
  test.each([
    [{ 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8 }, 'Первые сравнения готовы'],
    [{ 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8, 'FIN.FTE_SHARE': 0.01 }, 'Ни одной метрики хуже медианы'],
    [{ 'FIN.AP.COST': 200, 'FIN.AUTO': 0.8, 'FIN.FTE_SHARE': 0.035 }, 'Лучше медианы по 1 метрике из 3'],
    [{ 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8, 'FIN.FTE_SHARE': 0.035, 'FIN.DSO': 40 }, 'Лучше медианы по 3 метрикам из 4'],
    [{ 'FIN.AP.COST': 200, 'FIN.AUTO': 0.3, 'FIN.FTE_SHARE': 0.035 }, 'Есть куда расти: все 3 метрики ниже медианы'],
  ])('%p → %p', (values, headline) => {
    expect(positionHeadline(rowsOf(values))).toBe(headline);
  });

  test.each([
    ['low, twice the median', 'FIN.AP.COST', 250, 'в 2,0 раза хуже медианы'],
    ['low, 1.1 times the median though in the worst quartile', 'FIN.AP.COST', 137.5, 'худший квартиль'],
    ['low, a tie at the first decimal rounds up', 'FIN.AP.COST', 156.25, 'в 1,3 раза хуже медианы'],
    ['high, median over value', 'FIN.AUTO', 0.3, 'в 1,8 раза хуже медианы'],
    ['high, a zero value', 'FIN.AUTO', 0, 'худший квартиль'],
    ['band outside its corridor', 'FIN.DSO', 60, 'вне коридора Q1–Q3'],
  ])('%s', (_, code, value, text) => {
    const row = rowOf(code, value);
    expect(row.v).toBe('bad');
    expect(shortfallText(row)).toBe(text);
  });

  test.each([
    ['a value on the median scores exactly 0.5 and is shown', { 'FIN.AP.COST': 125 }, 'FIN.AP.COST'],
    ['a best row below the median is not shown', { 'FIN.AP.COST': 130 }, null],
    ['the highest score wins', { 'FIN.AP.COST': 120, 'FIN.AUTO': 0.8, 'FIN.DSO': 40 }, 'FIN.AUTO'],
    ['a band metric inside its corridor scores 0.75', { 'FIN.AP.COST': 120, 'FIN.DSO': 40 }, 'FIN.DSO'],
    ['a band metric outside its corridor scores 0.25', { 'FIN.DSO': 60 }, null],
    ['nothing compared', { 'FIN.RARE': 85 }, null],
  ])('%s', (_, values, code) => {
    expect(strongestRow(rowsOf(values))?.metric.code ?? null).toBe(code);
  });

  test.each([
    [{ label: 'Альфа · пилот' }, 'demo', 'АЛ'],
    [{ label: '  ок ·x' }, 'demo', 'ОК'],
    [{ label: 'я' }, 'demo', 'Я'],
    [null, 'demo', ''],
    [{ label: 'Альфа' }, 'own', 'Вы'],
  ] as const)('%p in %s mode → %p', (demo, mode, text) => {
    expect(avatarText(demo as never, mode)).toBe(text);
  });
});

describe('demo mode', () => {
  test('the default sample participant: band, avatar, welcome, badges, position, strength, decisions, pulse', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Ваша позиция' })).toBeTruthy();
    for (const t of ['пример · Альфа · пилот', 'FMCG', '1 000–2 500 чел.', 'данные 2024']) expect(shown(t)).toBe(true);

    const avatar = screen.getByRole('button', { name: 'Профиль: АЛ' });
    expect(within(avatar).getByText('АЛ')).toBeTruthy();
    expect(styleOf(avatar)).toMatchObject({ backgroundColor: LIGHT.warnWash, borderColor: LIGHT.warn });
    expect(screen.queryByRole('button', { name: 'Заявки на доступ' })).toBeNull();

    expect(shown('Добро пожаловать в «Тельвор»')).toBe(true);
    expect(shown('2 минуты')).toBe(true);
    expect(shown('Пример позиции · Финансы')).toBe(true);
    expect(shown('пример участника')).toBe(true);
    expect(shown('Пример скрыт')).toBe(false);

    expect(shown('Лучше медианы по 1 метрике из 4')).toBe(true);
    // Bad, then middle, then good, each by its share; the empty middle is not drawn.
    const segments = screen.getByTestId('position-bar').children.map((c: unknown) => styleOf(c as never));
    expect(segments).toEqual([
      { flex: 0.75, backgroundColor: LIGHT.bad },
      { flex: 0.25, backgroundColor: LIGHT.good },
    ]);
    expect(
      shown(
        '1 в лучшем квартиле или в коридоре · 0 в межквартильном диапазоне · 3 требуют решения. Группа сравнения — в среднем 6 компаний.',
      ),
    ).toBe(true);
    expect(shown(/^Это пример: так выглядит позиция участника «Альфа · пилот»\. Потяните любую точку/)).toBe(true);
    expect(shown(/^Добавьте ещё несколько значений/)).toBe(false);

    expect(shown('Ваша сильная сторона')).toBe(true);
    expect(
      shown(
        `Значение 80 % при медиане 55 % по группе «${GROUP}», n = 6. Это то, на что можно опереться в разговоре с советом директоров.`,
      ),
    ).toBe(true);

    expect(shown('Требует решения')).toBe(true);
    expect(shown('в 1,3 раза хуже медианы')).toBe(true);
    expect(shown('вне коридора Q1–Q3')).toBe(true);
    expect(shown(`Значение 60 дн. при коридоре 36,3 – 48,8 дн. по группе «${GROUP}», n = 6.`)).toBe(true);

    expect(shown('Пульс · 3 риска · 0 под наблюдением')).toBe(true);
    expect(shown(/^Суммы в рублях появятся, когда в профиле будут численность и выручка/)).toBe(true);

    // Chips carry no count in demo mode.
    for (const fn of ['Финансы', 'Кадры', 'Закупки']) expect(within(chip(fn)).queryByText(/^\d+$/)).toBeNull();
    expect(chip('Финансы')).toBeSelected();
    expect(chip('Кадры')).not.toBeSelected();
    expect(shown(/^Сравнение идёт по решётке: ваша отрасль и масштаб/)).toBe(true);
  });

  test('every pressable leads where it says', async () => {
    await open({ admin: true });
    press(/^Профиль: /);
    expect(calls.onProfile).toHaveBeenCalledTimes(1);
    press(/Добро пожаловать/);
    expect(calls.onStart).toHaveBeenCalledTimes(1);
    press(/^Пульс · /);
    expect(calls.onPulse).toHaveBeenCalledTimes(1);
    press(/Ваша сильная сторона/);
    expect(calls.onMetric).toHaveBeenLastCalledWith('FIN.AUTO');
    press(/Значение 60 дн\. при коридоре/);
    expect(calls.onMetric).toHaveBeenLastCalledWith('FIN.DSO');
    press('Заявки на доступ');
    expect(calls.onAdmin).toHaveBeenCalledTimes(1);
  });

  test('the digest holds the first three cards that are not in the norm, compact, each opening its metric', async () => {
    await open();
    const report = pulse(bench, { industry: 'FMCG', bucket: '1 000–2 500' }, bench.valuesOf('FMCG-02'), undefined, {}, true);
    const digest = report.cards.filter((c) => c.severity !== 'ok').slice(0, 3);
    expect(digest).toHaveLength(3);
    for (const card of digest) expect(shown(card.line)).toBe(true);
    fireEvent.press(screen.getByText(digest[0].line));
    expect(calls.onMetric).toHaveBeenLastCalledWith(digest[0].metric.code);
  });

  test('a function without open cells: the sample values wait for the base to grow', async () => {
    await open();
    fireEvent.press(chip('Закупки'));
    expect(shown('Пример позиции · Закупки')).toBe(true);
    expect(
      shown(
        'По функции «Закупки» в базе пока нет открытых ячеек: меньше пяти сопоставимых компаний. У примера здесь 1 значение — они войдут в сравнение, когда база пополнится.',
      ),
    ).toBe(true);
    expect(shown('Ваша сильная сторона')).toBe(false);
    expect(tiles()).toEqual(['Цикл закупки']);
  });
});

describe('requests button', () => {
  test.each([
    [3, 'Заявки · 3', LIGHT.goldSoft],
    [0, 'Заявки', 'transparent'],
  ])('pending %p: %p', async (pending, text, fill) => {
    await open({ admin: true, pending });
    const button = await screen.findByRole('button', { name: 'Заявки на доступ' });
    expect(within(button).getByText(text)).toBeTruthy();
    expect(styleOf(button).backgroundColor).toBe(fill);
  });

  test('not handed over for a user who is no administrator, whatever the count says', async () => {
    await open({ admin: false, pending: 3 });
    expect(screen.queryByRole('button', { name: 'Заявки на доступ' })).toBeNull();
    expect(shown(/^Заявки/)).toBe(false);
  });
});

describe('own mode', () => {
  test('one own value: own band and avatar, a start card that counts it, the notice offering the sample back', async () => {
    await open({ stored: { values: { 'FIN.AP.COST': 100 } } });
    for (const t of ['ваша компания', 'отрасль не указана', 'численность не указана', '1 значение']) expect(shown(t)).toBe(true);
    const avatar = screen.getByRole('button', { name: 'Профиль: Вы' });
    expect(within(avatar).getByText('Вы')).toBeTruthy();
    expect(styleOf(avatar)).toMatchObject({ backgroundColor: LIGHT.goldSoft });
    expect(shown('Сводная позиция · Финансы')).toBe(true);
    expect(shown('ваши значения')).toBe(true);
    expect(shown('Вы начали — осталось совсем немного')).toBe(true);
    expect(
      shown('Введено 1 значение из 5–10, с которых картина становится полной. Здесь — что делать дальше и какие инструменты попробовать.'),
    ).toBe(true);
    expect(
      shown(
        'Заполнено 1 из 4 метрик функции — потяните точку на плитке или впишите число в карточке. Значения хранятся только на этом устройстве.',
      ),
    ).toBe(true);
    expect(within(chip('Финансы')).getByText('1')).toBeTruthy();
    expect(within(chip('Кадры')).queryByText(/^\d+$/)).toBeNull();

    expect(shown('Пример скрыт')).toBe(true);
    expect(screen.getByRole('button', { name: 'Понятно' })).toBeTruthy();
    press('Вернуть пример');
    await waitFor(() => expect(shown('пример · Альфа · пилот')).toBe(true));
    expect(shown('Пример скрыт')).toBe(false);
    expect(await AsyncStorage.getItem('telvor.values')).toBeNull();
  });

  test('two own values: only "Понятно", which hides the notice for good', async () => {
    await open({ stored: { values: { 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8 } } });
    expect(screen.queryByRole('button', { name: 'Вернуть пример' })).toBeNull();
    expect(shown('Первые сравнения готовы')).toBe(true);
    expect(screen.queryByTestId('position-bar')).toBeNull();
    expect(shown('Добавьте ещё несколько значений — и появится картина по функции целиком, пульс и цена разрыва.')).toBe(true);
    press('Понятно');
    expect(shown('Пример скрыт')).toBe(false);
    await waitFor(async () => expect(await AsyncStorage.getItem('telvor.notice')).toBe('1'));
  });

  test('a notice already seen stays away; five values turn the start card into one row', async () => {
    const values = { 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8, 'FIN.FTE_SHARE': 0.01, 'FIN.DSO': 40, 'HR.COST': 50 };
    await open({ stored: { values, noticeSeen: true, profile: { industry: 'FMCG', bucket: '1 000–2 500' } } });
    expect(shown('Пример скрыт')).toBe(false);
    for (const t of ['FMCG', '1 000–2 500 чел.', '5 значений']) expect(shown(t)).toBe(true);
    expect(shown('Как получить результат ›')).toBe(true);
    expect(shown(/Добро пожаловать|Вы начали/)).toBe(false);
    press(/Как получить результат/);
    expect(calls.onStart).toHaveBeenCalledTimes(1);
    expect(shown('Заполнено 4 из 4 метрик функции. Значения хранятся только на этом устройстве.')).toBe(true);
    expect(shown('Ни одной метрики хуже медианы')).toBe(true);
    expect(shown('Требует решения')).toBe(false);
  });

  test('one value in a closed cell beside open ones: saved for later, the open metrics counted', async () => {
    await open({ stored: { values: { 'FIN.RARE': 85 } } });
    expect(shown('Введите свои значения')).toBe(true);
    expect(
      shown(
        'Ваше значение сохранено по закрытым ячейкам и войдёт в сравнение, когда база пополнится. По функции «Финансы» открыто ещё 4 метрики — потяните точку на плитке или впишите число в карточке.',
      ),
    ).toBe(true);
    expect(shown('Ваша сильная сторона')).toBe(false);
  });

  test('a function without own values invites to enter them; one whose every value is closed waits for the base', async () => {
    await open({ stored: { values: { 'PRC.CYCLE': 14 } } });
    expect(shown('Введите свои значения')).toBe(true);
    expect(
      shown(
        'По функции «Финансы» открыто 4 метрики. Потяните точку на плитке к своему уровню или откройте метрику и впишите число. Всё хранится только на этом устройстве и никуда не отправляется.',
      ),
    ).toBe(true);
    expect(within(chip('Закупки')).getByText('1')).toBeTruthy();
    expect(within(chip('Финансы')).queryByText(/^\d+$/)).toBeNull();
    fireEvent.press(chip('Закупки'));
    expect(
      shown(
        'По функции «Закупки» в базе пока нет открытых ячеек: меньше пяти сопоставимых компаний. Ваше значение сохранено и войдёт в сравнение, когда база пополнится.',
      ),
    ).toBe(true);
    expect(shown('Введите свои значения')).toBe(false);
  });

  test('strength at exactly the median is shown with the own wording', async () => {
    await open({ stored: { values: { 'FIN.AP.COST': 125 } } });
    expect(shown('лучше медианы')).toBe(true);
    expect(
      shown(
        'Ваше 125 ₽ при медиане 125 ₽ по группе «все отрасли × все диапазоны», n = 6. Это то, на что можно опереться в разговоре с советом директоров.',
      ),
    ).toBe(true);
  });

  test('pulse cards all in the norm: zero counts and the nothing-at-risk hint', async () => {
    await open({ stored: { values: { 'FIN.AP.COST': 100, 'FIN.AUTO': 0.8 }, noticeSeen: true } });
    expect(shown('Пульс · 0 рисков · 0 под наблюдением')).toBe(true);
    expect(
      shown('Ни одного показателя в зоне риска или под наблюдением — все сравнённые значения не хуже медианы.'),
    ).toBe(true);
  });

  test('with rubles the digest names the sum at stake', async () => {
    const values = { 'FIN.FTE_SHARE': 0.035 };
    const drivers = { headcount: 2000, revenue: null, fteCost: null };
    await open({ stored: { values, drivers } });
    const report = pulse(bench, ALL, values, drivers, {}, false);
    const sum = fmtRub(report.rubBase);
    expect(
      shown(`На кону ≈ ${sum} в год по 1 метрике с расчётом в рублях — подробности и текст для совета директоров в пульсе.`),
    ).toBe(true);
    expect(shown(`≈ ${sum} в год →`)).toBe(true);
    expect(shown('в 1,6 раза хуже медианы')).toBe(true);
    expect(shown('Ваше 3,5 % против медианы 2,3 % по группе «все отрасли × все диапазоны», n = 6.')).toBe(true);
  });

  test('the sample with drivers: the digest prices its gaps as an example', async () => {
    const drivers = { headcount: 2000, revenue: null, fteCost: null };
    await open({ stored: { drivers } });
    const report = pulse(bench, { industry: 'FMCG', bucket: '1 000–2 500' }, bench.valuesOf('FMCG-02'), drivers, {}, true);
    const card = report.cards.find((c) => c.metric.code === 'FIN.FTE_SHARE')!;
    expect(card.severity).not.toBe('ok');
    expect(shown(`≈ ${fmtRub(card.stake.rub!.base)} в год (пример) →`)).toBe(true);
    expect(shown(new RegExp(`^На кону ≈ ${fmtRub(report.rubBase)} в год по 1 метрике`))).toBe(true);
  });
});

describe('tiles', () => {
  test('every tile of a function is there for the keyboard and a screen reader without scrolling, after a chip too', async () => {
    await open({ stored: { values: start, noticeSeen: true } });
    const names = (fn: string) => rowsOf(start, fn).rows.map((row) => row.metric.name);
    expect(names('Финансы').length).toBeGreaterThan(3);
    expect([...tiles()].sort()).toEqual([...names('Финансы')].sort());
    for (const name of names('Финансы')) expect(screen.getByRole('adjustable', { name: `Ваше значение: ${name}` })).toBeTruthy();

    fireEvent.press(chip('Кадры'));
    expect(tiles()).toEqual(names('Кадры'));
    fireEvent.press(chip('Финансы'));
    expect([...tiles()].sort()).toEqual([...names('Финансы')].sort());
  });

  const start = { 'FIN.AP.COST': 100, 'FIN.AUTO': 0.3, 'FIN.FTE_SHARE': 0.01, 'FIN.DSO': 40 };

  test('changed values never move the tiles; another function and back re-sorts them', async () => {
    await open(
      { stored: { values: start, noticeSeen: true } },
      <>
        <SetValue code="FIN.AP.COST" value={200} text="хуже по счетам" />
        <SetValue code="FIN.AUTO" value={0.8} text="лучше по автоматизации" />
      </>,
    );
    const first = tiles();
    expect(first[0]).toBe('Доля автоматических платежей');
    expect(first[3]).toBe('Стоимость обработки счёта');

    press('хуже по счетам');
    press('лучше по автоматизации');
    await waitFor(() => expect(shown('Стоимость обработки счёта')).toBe(true));
    expect(tiles()).toEqual(first);

    fireEvent.press(chip('Кадры'));
    expect(tiles()).toEqual(['Стоимость расчёта зарплаты']);
    fireEvent.press(chip('Финансы'));
    const resorted = tiles();
    expect(resorted[0]).toBe('Стоимость обработки счёта');
    expect([...resorted].sort()).toEqual([...first].sort());
  });

  test('a switch of mode re-sorts the tiles once; the values after it leave them in place', async () => {
    await open({}, [
      <SetValue key="auto" code="FIN.AUTO" value={0.3} text="первое своё значение" />,
      <SetValue key="cost" code="FIN.AP.COST" value={200} text="второе своё значение" />,
      <SetValue key="clear" code="FIN.AUTO" value={null} text="убрать первое" />,
    ]);
    // The sample's rows, worst first: its three bad verdicts by name, then automation.
    const demoOrder = ['Доля FTE финансов', 'Срок оплаты поставщикам', 'Стоимость обработки счёта', 'Доля автоматических платежей'];
    expect(tiles()).toEqual(demoOrder);

    press('первое своё значение');
    await waitFor(() => expect(shown('ваша компания')).toBe(true));
    // Own mode shows the report's order of the moment: the one bad value, then the empty rows by name.
    const ownOrder = ['Доля автоматических платежей', 'Доля FTE финансов', 'Срок оплаты поставщикам', 'Стоимость обработки счёта'];
    expect(tiles()).toEqual(ownOrder);

    // A second bad value would rank the cost tile second; the tiles stay as they were first shown.
    press('второе своё значение');
    await waitFor(() => expect(shown('2 значения')).toBe(true));
    expect(position(bench, 'Финансы', ALL, { 'FIN.AUTO': 0.3, 'FIN.AP.COST': 200 }).rows[1].metric.name).toBe(
      'Стоимость обработки счёта',
    );
    expect(tiles()).toEqual(ownOrder);

    // Removing the first value keeps own mode, so nothing moves either.
    press('убрать первое');
    await waitFor(() => expect(shown('1 значение')).toBe(true));
    expect(tiles()).toEqual(ownOrder);

    // Back to the sample: its order again.
    press('Вернуть пример');
    await waitFor(() => expect(shown('пример · Альфа · пилот')).toBe(true));
    expect(tiles()).toEqual(demoOrder);
  });

  test('a tile that appears later follows the remembered ones', async () => {
    await open(
      { stored: { values: { 'FIN.AUTO': 0.3 }, noticeSeen: true } },
      <SetValue code="FIN.RARE" value={85} text="значение в закрытой ячейке" />,
    );
    const before = tiles();
    expect(before).not.toContain('Редкая метрика');
    press('значение в закрытой ячейке');
    await waitFor(() => expect(tiles()).toContain('Редкая метрика'));
    // The report itself ranks a saved value above the empty rows.
    const ranked = position(bench, 'Финансы', ALL, { 'FIN.AUTO': 0.3, 'FIN.RARE': 85 }).rows.map((r) => r.metric.name);
    expect(ranked.indexOf('Редкая метрика')).toBeLessThan(before.length);
    expect(tiles()).toEqual([...before, 'Редкая метрика']);
  });

  test('a tile press opens its metric', async () => {
    await open({ stored: { values: start, noticeSeen: true } });
    press('Срок оплаты поставщикам, открыть карточку');
    expect(calls.onMetric).toHaveBeenLastCalledWith('FIN.DSO');
  });

  const decrement = (name: string) =>
    act(() => {
      fireEvent(screen.getByRole('adjustable', { name: `Ваше значение: ${name}` }), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
    });

  test('the first own value set on a tile switches to own mode and shows the notice', async () => {
    await open({ stored: { profile: { industry: 'FMCG', bucket: '1 000–2 500' } } });
    decrement('Стоимость обработки счёта');
    await waitFor(() => expect(shown('ваша компания')).toBe(true));
    expect(shown('Сводная позиция · Финансы')).toBe(true);
    expect(screen.getByRole('button', { name: 'Понятно' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вернуть пример' })).toBeTruthy();
    // A profile of its own: the comparison group is a real one, nothing to explain.
    expect(screen.queryByRole('button', { name: 'Указать профиль' })).toBeNull();
    const stored = JSON.parse((await AsyncStorage.getItem('telvor.values')) ?? '{}');
    expect(Object.keys(stored)).toEqual(['FIN.AP.COST']);
    expect(stored['FIN.AP.COST']).toBeLessThan(200);
  });

  test('the first own value on an empty profile says, right under its tile, that the group is now all companies, and offers the profile', async () => {
    await open();
    decrement('Стоимость обработки счёта');
    await waitFor(() => expect(shown('Группа сравнения изменилась')).toBe(true));
    const names = screen
      .getAllByRole('button', { name: /, открыть карточку$/ })
      .map((t) => String(t.props.accessibilityLabel).replace(', открыть карточку', ''));
    const texts = textsInOrder();
    const note = texts.indexOf('Группа сравнения изменилась');
    const tileAbove = texts.slice(0, note).reverse().find((t) => names.includes(t));
    const tileBelow = texts.slice(note).find((t) => names.includes(t));
    expect([tileAbove, tileBelow]).toEqual(['Стоимость обработки счёта', names[names.indexOf('Стоимость обработки счёта') + 1]]);
    expect(screen.getAllByText(/Профиль пока пуст — поэтому со всеми отраслями и размерами/)).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Указать профиль' })[1]);
    expect(calls.onProfile).toHaveBeenCalledTimes(1);

    // Said once: dismissed in either place, it is gone from both and stays gone for later values.
    fireEvent.press(screen.getAllByRole('button', { name: 'Понятно' })[1]);
    await waitFor(() => expect(shown('Группа сравнения изменилась')).toBe(false));
    expect(shown(/Профиль пока пуст/)).toBe(false);
    decrement('Стоимость обработки счёта');
    expect(shown('Группа сравнения изменилась')).toBe(false);
  });

  test('coming back from a card the overview is where it was: the same function, scrolled as far', async () => {
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    const memory = overviewMemory();
    const stored: Stored = { values: start, noticeSeen: true };
    await renderWorkspace(<Overview {...calls} memory={memory} />, { stored, record: { is_admin: false, pending_count: 0 } });
    fireEvent.press(chip('Кадры'));
    const scroll = () => screen.getByTestId('overview-scroll');
    fireEvent.scroll(scroll(), { nativeEvent: { contentOffset: { x: 0, y: 1240 }, contentSize: { width: 360, height: 4000 }, layoutMeasurement: { width: 360, height: 700 } } });
    expect([memory.fn(), memory.y()]).toEqual(['Кадры', 1240]);
    screen.unmount();

    scrollTo.mockClear();
    await renderWorkspace(<Overview {...calls} memory={memory} />, { stored, record: { is_admin: false, pending_count: 0 } });
    expect(chip('Кадры')).toBeSelected();
    fireEvent(scroll(), 'contentSizeChange', 360, 900);
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(scroll(), 'contentSizeChange', 360, 4000);
    expect(scrollTo).toHaveBeenCalledWith({ y: 1240, animated: false });
    fireEvent(scroll(), 'contentSizeChange', 360, 4100);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
