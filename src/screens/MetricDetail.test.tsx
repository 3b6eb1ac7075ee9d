/*
 * Renders the metric card inside a real BenchProvider over a small hand-made dataset and checks
 * the Russian text, fields and buttons a user would see. A test calls openCard, which seeds
 * AsyncStorage, mounts the card and waits for it to settle; the test then types, drags or presses
 * and reads the result from the screen and from the provider state captured by Probe. The dataset
 * figures are chosen so that medians, quartiles and percentiles can be worked out by hand, which
 * ties the expected strings to BASE: changing one observation changes several tests. Storage and
 * the probe outlive a single render, so both are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, StyleSheet } from 'react-native';

import type { Dataset, Observation, Reference, Slice } from '../engine';
import { LIGHT } from '../ui';
import { BenchProvider, useBench, type BenchState } from '../workspace';
import { MetricDetail, closedCellHint } from './MetricDetail';

/**
 * Digit groups in formatted numbers are joined by this character. It matters most where
 * props.value is compared with toBe, since that comparison is raw and a plain space would fail.
 */
const NB = '\u00a0';

// Ten companies: six in FMCG (three per bucket), four in retail, all in the smaller bucket.
const FMCG = ['FMCG-01', 'FMCG-02', 'FMCG-03', 'FMCG-04', 'FMCG-05', 'FMCG-06'];
/**
 * Four companies stay under the disclosure threshold of five, so a retail group cannot open on its
 * own.
 */
const RET = ['RET-01', 'RET-02', 'RET-03', 'RET-04'];
/**
 * The order is significant: generated values rise with the position in this list, so retail gets
 * the highest ones.
 */
const ALL = [...FMCG, ...RET];
/**
 * Matched to FMCG by index, so FMCG-02, the default sample, is the «Альфа» that the demo texts
 * mention.
 */
const FMCG_NAMES = ['Вега', 'Альфа', 'Гамма', 'Дельта', 'Эпсилон', 'Дзета'];

/**
 * The first three FMCG companies belong to project 1, the other three to project 2 and retail to
 * project 3. BASE.sources has no entry for 3, which is why the passport of the full group lists a
 * bare "3" after the two named projects.
 */
const sourceOf = (c: string) => (c.startsWith('RET') ? 3 : FMCG.indexOf(c) < 3 ? 1 : 2);
/**
 * Turns code and value pairs into observations of one metric. The year is a function of the
 * company, so one series can mix years; without it everything is dated 2023.
 */
const series = (m: string, values: [string, number][], year: (c: string) => number = () => 2023): Observation[] =>
  values.map(([c, v]) => ({ c, m, y: year(c), v, s: sourceOf(c) }));
/**
 * The index is the position in the list passed in, not in ALL. With FMCG-02 filtered out, FMCG-03
 * moves to index 1 and gets 1100 + 100 = 1200.
 */
const spread = (codes: string[], f: (i: number) => number): [string, number][] => codes.map((c, i) => [c, f(i)]);

/**
 * The two entries cover both shapes of a reference: equal bounds without a median, which the card
 * prints as the single figure 120, and a full triple with an address and a note, printed as 90 ·
 * 130 · 170.
 */
const AP_REFS: Reference[] = [
  { m: 'FIN.AP.COST', tier: 'B', kind: 'project', lo: 120, hi: 120, org: 'Проект Х', year: 2022 },
  {
    m: 'FIN.AP.COST',
    tier: 'A',
    kind: 'open',
    lo: 90,
    med: 130,
    hi: 170,
    org: 'APQC',
    year: 2023,
    url: 'https://apqc.example/ap',
    note: 'Медиана открытого опроса',
  },
];

/**
 * Shared by the tests and never changed in place; a test that needs other data spreads it into a
 * new object. The metrics differ in how many companies report them: ten, nine, six, three and, for
 * IT.SLA, none, which gives open groups with and without tails as well as closed ones.
 */
const BASE: Dataset = {
  companies: [
    ...FMCG.map((code, i) => ({
      code,
      label: FMCG_NAMES[i],
      industry: 'FMCG',
      bucket: i < 3 ? '1 000–2 500' : '5 001–10 000',
      year: 2023,
    })),
    ...RET.map((code, i) => ({ code, label: `Ритейл ${i + 1}`, industry: 'Ритейл', bucket: '1 000–2 500', year: 2023 })),
  ],
  metrics: [
    { code: 'FIN.AP.COST', name: 'Стоимость обработки счёта', fn: 'Финансы', unit: '₽', type: 'стоимостной', dir: 'low' },
    {
      code: 'FIN.AP.INVOICES_PER_FTE',
      name: 'Счетов на бухгалтера',
      fn: 'Финансы',
      unit: 'счетов/FTE',
      type: 'поток на FTE',
      dir: 'high',
    },
    { code: 'HR.FTE_SHARE', name: 'Доля FTE кадров', fn: 'HR', unit: '%', type: 'доля', dir: 'low' },
    { code: 'FIN.TAX.AUDITS', name: 'Налоговые проверки', fn: 'Финансы', unit: 'шт.', type: 'поток', dir: 'low' },
    { code: 'FIN.CLOSE.DAYS', name: 'Срок закрытия месяца', fn: 'Финансы', unit: 'дн.', type: 'длительность', dir: 'low' },
    { code: 'IT.SLA', name: 'Соблюдение SLA', fn: 'ИТ', unit: '%', type: 'доля', dir: 'high' },
    { code: 'FIN.CLOSE.ERRORS', name: 'Ошибки закрытия', fn: 'Финансы', unit: 'шт', type: 'качество', dir: 'low' },
    { code: 'FIN.AUDIT.TO_REVENUE', name: 'Аудит к выручке', fn: 'Финансы', unit: '%', type: 'доля', dir: 'low' },
  ],
  observations: [
    // 100, 110, …, 190; retail measured a year earlier.
    ...series(
      'FIN.AP.COST',
      spread(ALL, (i) => 100 + 10 * i),
      (c) => (c.startsWith('RET') ? 2022 : 2023),
    ),
    // Everyone but the sample participant: 1000, 1200, 1300, …, 1900.
    ...series(
      'FIN.AP.INVOICES_PER_FTE',
      spread(
        ALL.filter((c) => c !== 'FMCG-02'),
        (i) => (i === 0 ? 1000 : 1100 + 100 * i),
      ),
    ),
    ...series(
      'HR.FTE_SHARE',
      spread(ALL, (i) => (i + 1) / 100),
    ),
    ...series('FIN.TAX.AUDITS', [
      ['FMCG-01', 2],
      ['FMCG-02', 3],
      ['RET-01', 4],
    ]),
    ...series(
      'FIN.CLOSE.DAYS',
      spread(ALL, (i) => 3 + i),
    ),
    ...series(
      'FIN.AUDIT.TO_REVENUE',
      spread(ALL, (i) => (i + 1) / 1000),
    ),
    // Median 0: the relative width of its interval is infinite.
    ...series(
      'FIN.CLOSE.ERRORS',
      spread(FMCG, (i) => (i === 5 ? 1 : 0)),
    ),
  ],
  references: [
    ...AP_REFS,
    { m: 'FIN.TAX.AUDITS', tier: 'B', kind: 'project', med: 3, org: 'Налоговый клуб' },
    { m: 'IT.SLA', tier: 'A', kind: 'open', med: 0.95, org: 'Gartner' },
  ],
  sources: [
    { id: 1, industry: 'FMCG', year: 2023, scope: 'проект' },
    { id: 2, industry: 'FMCG', year: 2022, scope: 'проект' },
  ],
  meta: { generated: '2024-01-15', excluded_observations: {}, excluded_references: 0 },
};

/**
 * Null on an axis means no restriction on it. Passing this differs from passing no slice: in demo
 * mode the card then starts from the sample company's own industry and size range and widens from
 * there.
 */
const ALL_SLICE: Slice = { industry: null, bucket: null };

/**
 * What a device may already hold when the card opens. Values, drivers and extras are stored as
 * JSON, while the chosen sample company is stored as its plain code.
 */
type Stored = {
  values?: Record<string, number>;
  you?: string;
  drivers?: Record<string, number>;
  extras?: Record<string, { fte: number }>;
};

/**
 * Holds the latest workspace state so that tests can check what was stored apart from what is
 * displayed.
 */
const probe: { current: BenchState | null } = { current: null };
/**
 * Has to be rendered inside the provider, because it reads the state through useBench.
 */
function Probe() {
  const state = useBench();
  // There is no dependency list, so the effect runs after each render of Probe and the captured
  // state follows every update it receives.
  useEffect(() => {
    probe.current = state;
  });
  return null;
}
/**
 * The cast hides the null that is there until Probe has mounted, so call this only after openCard.
 * Call it afresh after each action: a result kept from earlier is an old snapshot.
 */
const ws = () => probe.current as BenchState;

/**
 * Brings the card to a settled state and returns the callback mocks. Leaving out slice lets the
 * card choose its group, and withProfile set to false withholds the practices callback as well as
 * the profile one.
 */
async function openCard(
  code: string,
  {
    slice,
    stored = {},
    withProfile = true,
    dataset = BASE,
  }: { slice?: Slice; stored?: Stored; withProfile?: boolean; dataset?: Dataset } = {},
) {
  // Keys that are not given stay unwritten, so the card meets the same absence as on a fresh
  // device. The write is awaited before rendering so that the provider starts with the stored
  // values.
  const pairs: [string, string][] = [];
  if (stored.values) pairs.push(['telvor.values', JSON.stringify(stored.values)]);
  if (stored.you) pairs.push(['telvor.you', stored.you]);
  if (stored.drivers) pairs.push(['telvor.drivers', JSON.stringify(stored.drivers)]);
  if (stored.extras) pairs.push(['telvor.extras', JSON.stringify(stored.extras)]);
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
  const calls = { back: jest.fn(), profile: jest.fn(), practices: jest.fn() };
  render(
    <BenchProvider dataset={dataset}>
      <Probe />
      <MetricDetail
        code={code}
        slice={slice}
        onBack={calls.back}
        onProfile={withProfile ? calls.profile : undefined}
        onPractices={withProfile ? calls.practices : undefined}
      />
    </BenchProvider>,
  );
  // Stored state arrives asynchronously, so the first header has to be awaited. The wait after it
  // accepts either of two end states, the evidence section or the "not found" title; without the
  // second, an unknown code would run into the timeout.
  await screen.findAllByRole('header');
  // The cards under the value arrive in the render right after the card's first frame.
  await waitFor(() =>
    expect(screen.queryByText('Доказательная база') ?? screen.queryByRole('header', { name: 'Метрика не найдена' })).toBeTruthy(),
  );
  return calls;
}

/**
 * getByText throws on no match and also on several, so this helper asserts exactly one occurrence.
 * Texts that may repeat on the card are checked with getAllByText instead.
 */
const text = (t: string | RegExp) => screen.getByText(t);
/**
 * A string has to match the whole text, so «Медиана группы» can be absent while a longer sentence
 * that starts with it is on screen.
 */
const noText = (t: string | RegExp) => expect(screen.queryByText(t)).toBeNull();
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (name: string, unit: string) => screen.getByLabelText(`Ваше значение: ${name}, ${unit}`);
/**
 * Climbs two levels from the key's text to reach an element that also contains the value. This
 * depends on the nesting of a passport row: an extra wrapper around the key would make the lookups
 * inside it fail.
 */
const rowValue = (key: string) => {
  const keyText = screen.getByText(key);
  return keyText.parent?.parent;
};
/**
 * A style may be a nested array, so it is flattened before the colour is read.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { color?: string } | undefined)?.color;

/**
 * Goes through a complete edit. Changed text is a draft that already moves the card's figures, and
 * the blur is what stores it; tests of the draft stage fire these events separately.
 */
function typeAndLeave(el: ReturnType<typeof screen.getByLabelText>, value: string) {
  fireEvent(el, 'focus');
  fireEvent.changeText(el, value);
  fireEvent(el, 'blur');
}

// A finger on the big strip, 300 units wide: x positions within the strip.
function stripFinger(name: string) {
  // No layout pass happens in the test renderer, so the strip learns its width only from this
  // hand-fired event. It has to come before the touches, which are positions within those 300
  // units.
  const strip = screen.getByLabelText(`Ваше значение: ${name}`);
  fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 58 } } });
  // A logical clock for the touch history. PanResponder ignores a move whose most recent timestamp
  // it has already handled, so each move has to advance it.
  let t = 1;
  let prev = 0;
  let start = 0;
  // Builds the event together with the touch history from which PanResponder works out
  // displacement: the current position against the previous one. locationX stays at the point of
  // first contact throughout the gesture.
  const event = (x: number) => ({
    nativeEvent: { locationX: start, pageX: x, pageY: 0, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: start,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: t,
          previousPageX: prev,
          previousPageY: 0,
          previousTimeStamp: t - 1,
        },
      ],
    },
  });
  return {
    // Start and previous point coincide, so the touch begins with no displacement.
    down(x: number) {
      start = x;
      prev = x;
      fireEvent(strip, 'responderGrant', event(x));
    },
    // The previous point is updated after the event is sent; updating it earlier would make each
    // step zero long.
    move(x: number) {
      t += 1;
      fireEvent(strip, 'responderMove', event(x));
      prev = x;
    },
    // Releases at the last position, so lifting the finger adds no movement of its own.
    up() {
      t += 1;
      fireEvent(strip, 'responderRelease', event(prev));
    },
  };
}

// A value left over in storage would put the next test into own mode, and a leftover probe would
// let it read the state of a tree that is gone.
beforeEach(async () => {
  await AsyncStorage.clear();
  probe.current = null;
});

test('a code that is not in the base shows only the title bar with a back control', async () => {
  const calls = await openCard('NO.SUCH.METRIC');
  expect(screen.getByRole('header', { name: 'Метрика не найдена' })).toBeTruthy();
  noText('Доказательная база');
  press('Назад');
  expect(calls.back).toHaveBeenCalledTimes(1);
});

describe('demo mode', () => {
  // No slice is given, so the card asks for the sample's own cell, FMCG in the smaller range. It
  // holds three companies, and the card widens to all six FMCG ones.
  test('the sample value in a widened group: number, verdict, percentile, fallback note, passport and evidence', async () => {
    await openCard('FIN.AP.COST');
    expect(screen.getByRole('header', { name: 'Стоимость обработки счёта' })).toBeTruthy();
    for (const item of ['Финансы', 'стоимостной', 'ниже — лучше', '₽']) expect(screen.getAllByText(item).length).toBeGreaterThan(0);

    text('Значение примера · Альфа');
    text('110 ₽');
    text('лучший квартиль');
    // The six values run from 100 to 150: the median is 125 and the quartiles 112.5 and 137.5 are
    // shown rounded up. The sample's 110 has one value below and counts half of itself, so 1.5 / 6
    // gives 25. Lower is better here and 110 is under the first quartile, hence the best verdict.
    text(`Медиана группы — 125 ₽; коридор Q1–Q3: 113 – 138. Перцентиль примера — 25.`);
    text(
      'Запрошенный срез «FMCG × 1 000–2 500» закрыт: n = 3 < 5. Показана ближайшая открытая ячейка — «FMCG × все диапазоны», n = 6.',
    );
    text('расширен');
    text(/^В группе 6 компаний: при таком n границы P5 и P95/);
    noText('Распределение по группе');

    // Money at stake follows the sample, marked as an example.
    text('пример');
    text('Лучший квартиль — резерв к границе группы исчерпан');

    expect(within(rowValue('Группа')!).getByText('FMCG × все диапазоны · 6 компаний')).toBeTruthy();
    expect(within(rowValue('Источники')!).getByText('FMCG, 2023 · FMCG, 2022')).toBeTruthy();
    text(
      'Это значение компании-примера, а не ваше. Потяните точку к своему уровню или впишите число — пример скроется, останется ваше значение.',
    );
    text('С запятой или точкой. Хранится только на этом устройстве.');
    expect(screen.queryByRole('button', { name: 'Очистить значение' })).toBeNull();
    // The sample cannot be edited: its only entry field is the empty one for an own value.
    expect(field('Стоимость обработки счёта', '₽').props.value).toBe('');
  });

  // FMCG-02 has no observation of this metric, so five FMCG companies remain, 1000 to 1500 with a
  // median of 1300. That is enough to open the group but not to show tails, which need eight.
  test('without a sample value the median is shown in brand; typing an own value switches the card to own mode', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE');
    text('Медиана группы');
    const big = text(`1${NB}300 счетов/FTE`);
    expect(colorOf(big)).toBe(LIGHT.brand);
    text('n = 5');
    text(
      `Коридор Q1–Q3: 1${NB}200 – 1${NB}400 счетов/FTE; границы P5–P95 откроются при n ≥ 8. У Альфа нет значения по этой метрике.`,
    );
    noText('Цена разрыва');

    // The first own value changes the mode and with it the comparison group, so the sample's
    // median heading goes and the density plot appears.
    typeAndLeave(field('Счетов на бухгалтера', 'счетов/FTE'), '12');
    expect(ws().values).toEqual({ 'FIN.AP.INVOICES_PER_FTE': 12 });
    expect(ws().mode).toBe('own');
    text('Ваше значение');
    noText('Медиана группы');
    expect(field('Счетов на бухгалтера', 'счетов/FTE').props.value).toBe('12');
    // Own mode compares with the profile, which is empty: all nine companies.
    text('Распределение по группе');
  });

  test('dragging the strip commits an own value and hides the sample', async () => {
    await openCard('FIN.AP.COST', { slice: ALL_SLICE });
    text('Значение примера · Альфа');
    const finger = stripFinger('Стоимость обработки счёта');
    finger.down(150);
    finger.move(160);
    finger.move(170);
    // Nothing is stored while the finger is still down; the release makes the commit. The exact
    // number is not pinned, only that one was stored.
    expect(ws().values).toEqual({});
    finger.up();
    expect(ws().mode).toBe('own');
    expect(typeof ws().values['FIN.AP.COST']).toBe('number');
    text('Ваше значение');
    noText('Значение примера · Альфа');
  });

  test('a percent metric carries its sign in the big number and asks for percent', async () => {
    // The sample's value is held as the fraction 0.02 and shown as percent.
    await openCard('HR.FTE_SHARE');
    // The whole number reads "2 %": no separate unit after the sign.
    text('2 %');
    text('С запятой или точкой, в процентах. Хранится только на этом устройстве.');
  });

  // Both samples trail their group: 1000 is the lowest value where higher is better, and 0.10 the
  // highest where lower is better. A gap is therefore shown, and the absent controls are due to
  // the demo mode, since own values on the same two metrics do bring them up.
  test.each([
    ['FMCG-01', 'FIN.AP.INVOICES_PER_FTE'],
    ['RET-04', 'HR.FTE_SHARE'],
  ])('sample %s on %s: the gap is an example, with neither FTE field nor profile button', async (you, code) => {
    await openCard(code, { stored: { you } });
    text('пример');
    expect(screen.queryByLabelText('FTE в этом процессе, FTE')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Указать/ })).toBeNull();
  });
});

describe('own mode', () => {
  // Equals the lowest of the nine observations, so this value lies in the worst quartile and has a
  // clear gap to the median.
  const own = { values: { 'FIN.AP.INVOICES_PER_FTE': 1000 } };

  test('the own value: field, verdict, percentile and the gap without rubles until the process FTE is known', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE', { stored: own });
    text('Ваше значение');
    // Grouped like every other figure while the field is not being edited.
    expect(field('Счетов на бухгалтера', 'счетов/FTE').props.value).toBe(`1${NB}000`);
    text('худший квартиль');
    // Nine sorted values put the quartiles on the third, fifth and seventh: 1300, 1500 and 1700.
    // Nothing lies below 1000 and one value equals it, so the percentile is 0.5 / 9, about 5.6,
    // shown as 6.
    text(`Медиана группы — 1${NB}500 счетов/FTE; коридор Q1–Q3: 1${NB}300 – 1${NB}700. Ваш перцентиль — 6.`);
    text('Потяните точку по шкале или впишите число в поле — с запятой или точкой. Значение хранится только на этом устройстве.');
    text('сначала быстрые');
    text('без рублей');
    // 1 − 1000 / 1500 is one third. Without a headcount for the process the gap can only be given
    // as a share.
    text('До медианы — 33 % FTE в этом процессе');
    text(
      `Расчёт: высвобождаемая доля FTE = 1 − ваше значение / цель; ₽ = доля × FTE в процессе × стоимость FTE. Стоимость FTE — 1${NB}800${NB}000 ₽/год (по умолчанию, меняется в профиле); коэффициенты реализации 0,5 · 0,8 · 1,0.`,
    );
  });

  test('entering the process FTE prices the gap; "Очистить" removes it again', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE', { stored: own });
    // The name is matched whole, so the «Очистить значение» button of the big field does not count
    // here.
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    typeAndLeave(screen.getByLabelText('FTE в этом процессе, FTE'), '8');
    expect(ws().extras).toEqual({ 'FIN.AP.INVOICES_PER_FTE': { fte: 8 } });
    // 1 − 1000 / 1500 of 8 FTE at 1.8 million, realised at 0.8.
    text('Разрыв до медианы стоит ≈ 3,8 млн ₽ в год');
    text('в рублях');

    press('Очистить');
    // Clearing removes the metric's entry altogether instead of leaving an fte of zero.
    expect(ws().extras).toEqual({});
    text('без рублей');
    expect(screen.getByLabelText('FTE в этом процессе, FTE').props.value).toBe('');
  });

  test('a stated FTE cost replaces the default in the calculation note', async () => {
    // The semicolon right after the amount also proves that the "by default" remark is gone.
    await openCard('FIN.AP.INVOICES_PER_FTE', { stored: { ...own, drivers: { fteCost: 2000000 } } });
    // The matcher folds non-breaking spaces into plain ones.
    text(/Стоимость FTE — 2 000 000 ₽\/год; коэффициенты реализации 0,5 · 0,8 · 1,0\.$/);
  });

  test('typing into the big field moves verdict, percentile, money at stake and practices before anything is stored', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE', { stored: own });
    const input = field('Счетов на бухгалтера', 'счетов/FTE');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '1800');
    // 1800 is above the third quartile of 1700, and seven values lie below it with one equal: 7.5
    // / 9 gives 83. These texts come from the draft, as the stored value is still 1000.
    text('лучший квартиль');
    text(/Ваш перцентиль — 83\.$/);
    text('резерва нет');
    text('рычаги');
    expect(ws().values).toEqual(own.values);

    fireEvent(input, 'blur');
    expect(ws().values).toEqual({ 'FIN.AP.INVOICES_PER_FTE': 1800 });
    text('лучший квартиль');
  });

  test('dragging the strip mirrors the value in the field and stores it on release', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE', { stored: own });
    const finger = stripFinger('Счетов на бухгалтера');
    finger.down(10);
    finger.move(290);
    // The field shows grouped digits and a decimal comma, so both are undone before parsing; \s
    // also matches the non-breaking space.
    const shown = Number(String(field('Счетов на бухгалтера', 'счетов/FTE').props.value).replace(/\s/g, '').replace(',', '.'));
    expect(shown).toBeGreaterThan(1700);
    text('лучший квартиль');
    text('рычаги');
    text('резерва нет');
    noText(/Ваш перцентиль — 6\.$/);
    // Stricter than the check against 1700: a value between 1700 and 1800 would read 78, so the
    // drag has to reach at least 1800, where the percentile is 83.
    text(/Ваш перцентиль — (8[3-9]|9\d|100)\.$/);
    expect(ws().values).toEqual(own.values);

    finger.up();
    // The stored number equals the one in the field, so what the user saw during the drag is what
    // is kept.
    expect(ws().values['FIN.AP.INVOICES_PER_FTE']).toBe(shown);
  });

  // Twenty companies valued 1…20: a value of 12 has 11 below and 1 equal, a rank of exactly 57,5 %.
  const TWENTY: Dataset = {
    ...BASE,
    companies: Array.from({ length: 20 }, (_, i) => ({
      code: `C-${i + 1}`,
      label: `Компания ${i + 1}`,
      industry: 'FMCG',
      bucket: '1 000–2 500',
      year: 2023,
    })),
    observations: Array.from({ length: 20 }, (_, i) => ({ c: `C-${i + 1}`, m: 'FIN.CLOSE.DAYS', y: 2023, v: i + 1, s: 1 })),
    references: [],
  };
  // Value 3 has two below and one equal: 2.5 / 20 is 12.5 %, shown as 13. Value 21 is above all
  // twenty and gives 100. The case of 12 is delicate: in floating point 0.575 * 100 falls just
  // under 57.5, so plainly rounding that product would give 57.
  test.each([
    [12, 58],
    [3, 13],
    [21, 100],
  ])('the percentile of %s among twenty companies reads %s, halves rounded up', async (value, shown) => {
    await openCard('FIN.CLOSE.DAYS', { dataset: TWENTY, stored: { values: { 'FIN.CLOSE.DAYS': value } } });
    text(new RegExp(`Ваш перцентиль — ${shown}\\.$`));
  });

  test('a value typed into the big field is stored on the device when the card closes, and is there after a restart', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE', { stored: own });
    const input = field('Счетов на бухгалтера', 'счетов/FTE');
    fireEvent(input, 'focus');
    // The field stays focused and no blur is fired. The rerender then drops the card while the
    // same provider stays mounted, so the draft has to be committed by the card's own unmounting.
    fireEvent.changeText(input, '1800');
    // Back to the list without leaving the field.
    screen.rerender(
      <BenchProvider dataset={BASE}>
        <Probe />
      </BenchProvider>,
    );
    expect(ws().values).toEqual({ 'FIN.AP.INVOICES_PER_FTE': 1800 });
    // Lets the pending asynchronous write finish before storage is read directly.
    await act(async () => undefined);
    expect(JSON.parse((await AsyncStorage.getItem('telvor.values')) ?? 'null')).toEqual({ 'FIN.AP.INVOICES_PER_FTE': 1800 });

    screen.unmount();
    // Nothing is seeded this time, so the value can only come from what the previous mount wrote.
    await openCard('FIN.AP.INVOICES_PER_FTE');
    expect(field('Счетов на бухгалтера', 'счетов/FTE').props.value).toBe(`1${NB}800`);
    text('лучший квартиль');
  });

  test('the strip steps the value for assistive technology', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE', { stored: own });
    fireEvent(screen.getByLabelText('Ваше значение: Счетов на бухгалтера'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(ws().values['FIN.AP.INVOICES_PER_FTE']).toBeGreaterThan(1000);
  });

  test('"Очистить значение" removes the last own value and the card returns to the sample', async () => {
    await openCard('FIN.AP.COST', { stored: { values: { 'FIN.AP.COST': 150 } } });
    text('Ваше значение');
    press('Очистить значение');
    expect(ws().values).toEqual({});
    // Demo mode returns because no own value is left for any metric, as the next test shows by
    // keeping one.
    expect(ws().mode).toBe('demo');
    text('Значение примера · Альфа');
  });

  test('with other own values left, clearing leaves an empty entry and the corridor with its tails', async () => {
    await openCard('FIN.AP.COST', { stored: { values: { 'FIN.AP.COST': 150, 'HR.FTE_SHARE': 0.05 } } });
    press('Очистить значение');
    // The remaining value of another metric keeps the card in own mode, so the entry is empty and
    // no sample appears.
    expect(ws().values).toEqual({ 'HR.FTE_SHARE': 0.05 });
    text('Введите ваше значение');
    // Ten values from 100 to 190, interpolated at position q × 9: 122.5 and 167.5 for the
    // quartiles, 104.5 and 185.5 for the tails, each shown rounded up.
    text(
      'Коридор Q1–Q3: 123 – 168 ₽; границы P5–P95: 105 – 186 ₽. Своего значения пока нет: потяните точку к своему уровню или впишите число в поле.',
    );
    text('n = 10');
    expect(screen.queryByRole('button', { name: 'Очистить значение' })).toBeNull();
  });

  test('a headcount-priced gap without headcount offers the profile', async () => {
    const calls = await openCard('HR.FTE_SHARE', { stored: { values: { 'HR.FTE_SHARE': 0.09 } } });
    // The median of 1 % to 10 % is 5.5 %, and 9 − 5.5 leaves 3.5 points. Such a gap is priced by
    // company headcount, so the profile is offered instead of a process FTE field.
    text('Отставание от медианы — 3,5 п.п. численности компании');
    text('Потяните точку по шкале или впишите число в поле — с запятой или точкой, в процентах. Значение хранится только на этом устройстве.');
    press('Указать численность в профиле');
    expect(calls.profile).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('FTE в этом процессе, FTE')).toBeNull();
  });

  test('a revenue-priced gap without revenue offers the profile; a stated revenue prices it', async () => {
    const calls = await openCard('FIN.AUDIT.TO_REVENUE', { stored: { values: { 'FIN.AUDIT.TO_REVENUE': 0.009 } } });
    text('без рублей');
    press('Указать выручку в профиле');
    expect(calls.profile).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Указать численность в профиле' })).toBeNull();
    expect(screen.queryByLabelText('FTE в этом процессе, FTE')).toBeNull();

    // The profile, opened from the card, states the revenue: the card prices the gap on return.
    act(() => ws().setDrivers({ revenue: 10000 }));
    // Setting the revenue alone moves the gap into rubles without reopening the card.
    text('в рублях');
    expect(screen.queryByRole('button', { name: 'Указать выручку в профиле' })).toBeNull();
  });

  test('without a profile callback there is no profile button, and without a practices callback no "Все практики"', async () => {
    await openCard('HR.FTE_SHARE', { stored: { values: { 'HR.FTE_SHARE': 0.09 } }, withProfile: false });
    // The practices section itself is still there, so the absent button follows from the callback
    // not being passed.
    text('Что делать');
    expect(screen.queryByRole('button', { name: 'Указать численность в профиле' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Все практики' })).toBeNull();
  });
});

describe('groups and evidence', () => {
  test('a definition carried by the base is shown under «Как считается»; without one there is no such section', async () => {
    const definition = 'Полные годовые затраты на процесс, делённые на число счетов за год.';
    // One metric alone gets a definition, so the second card shows that the section depends on the
    // metric and not on the dataset.
    const withDefinition: Dataset = {
      ...BASE,
      metrics: BASE.metrics.map((m) => (m.code === 'FIN.AP.COST' ? { ...m, definition } : m)),
    };
    await openCard('FIN.AP.COST', { dataset: withDefinition });
    text('Как считается');
    text(definition);
    // Removes the first card before the second is mounted, so its tree does not live on beside the
    // new one.
    screen.unmount();

    await openCard('FIN.CLOSE.DAYS', { dataset: withDefinition });
    noText('Как считается');
  });

  test('a cell with tails: density, years, sources, nominal rubles and the rules', async () => {
    const calls = await openCard('FIN.AP.COST', { stored: { values: { 'FIN.AP.COST': 150 } } });
    text('Распределение по группе');
    text(
      'Плотность построена по 10 наблюдениям методом ядерной оценки внутри P5–P95. Хвосты сглажены — отдельная компания по кривой не восстанавливается.',
    );
    noText('Почему без хвостов');
    noText('Решётка обобщения');
    text('точный');
    text('медиана ±15 %');
    // Own mode with an empty profile compares with all ten companies. Retail was measured in 2022
    // and FMCG in 2023, which brings both years and the remark about nominal rubles into the
    // passport.
    const rows: [string, string][] = [
      ['Группа', 'все отрасли × все диапазоны · 10 компаний'],
      ['Годы данных', '2022, 2023'],
      ['Источники', 'FMCG, 2023 · FMCG, 2022 · 3'],
      ['Годы и рубли', 'Стоимостные значения 2022 и 2023 гг. — в номинальных рублях, без индексации.'],
      ['Единица', '₽ · стоимостной'],
      ['Направление', 'ниже — лучше'],
      ['Код', 'FIN.AP.COST'],
      [
        'Правило',
        'Ячейка открыта при n ≥ 5 компаний с равными весами (доля одного 1/n ≤ 40 %, двух крупнейших 2/n ≤ 65 %). Границы — P5 и P95, не минимум и максимум; показываются при n ≥ 8.',
      ],
    ];
    // Each value is looked up within its own row, so a match elsewhere on the card does not count.
    for (const [k, v] of rows) expect(within(rowValue(k)!).getByText(v)).toBeTruthy();
    noText('Оговорка');
    press('Все практики');
    expect(calls.practices).toHaveBeenCalledTimes(1);
  });

  test('a group drawn mostly from one project says so', async () => {
    await openCard('FIN.AP.INVOICES_PER_FTE', { slice: { industry: 'FMCG', bucket: null } });
    // Of the five FMCG companies with this metric, FMCG-04, 05 and 06 come from project 2: 3 / 5
    // is 60 %.
    expect(
      within(rowValue('Источник')!).getByText(
        '60 % наблюдений — из одного проекта (FMCG, 2022) — группа во многом описывает один проект, а не рынок в целом.',
      ),
    ).toBeTruthy();
    // These observations are all from 2023 and are not in rubles.
    noText('Годы и рубли');
  });

  test('a unit ending in a period does not double the full stop after the tails', async () => {
    // The stored value belongs to another metric. It switches the card to own mode while leaving
    // this metric's entry empty; the same device is used in the next test.
    await openCard('FIN.CLOSE.DAYS', { stored: { values: { 'FIN.AP.COST': 150 } } });
    text(
      'Коридор Q1–Q3: 5,25 – 9,75 дн.; границы P5–P95: 3,45 – 11,5 дн. Своего значения пока нет: потяните точку к своему уровню или впишите число в поле.',
    );
  });

  test('a zero median gives no relative width, and six companies give no tails', async () => {
    await openCard('FIN.CLOSE.ERRORS', { stored: { values: { 'FIN.AP.COST': 150 } } });
    // Five zeros and a one have a median of 0, so a width relative to it has no finite value and a
    // dash takes its place.
    text('медиана ±— %');
    text(/^В группе 6 компаний: /);
    text(/; границы P5–P95 откроются при n ≥ 8\. Своего значения пока нет/);
    noText('Распределение по группе');
  });
});

describe('closed cells', () => {
  // The three cases differ in where the count comes from: three companies in the requested cell
  // itself, none in the requested cell but one in the wider retail cell, and no observation in the
  // whole base.
  test.each([
    [
      'the requested cell',
      'FIN.TAX.AUDITS',
      ALL_SLICE,
      'В срезе «все отрасли × все диапазоны» 3 компании; порог раскрытия — 5. Открытой родительской ячейки тоже нет.',
      'все отрасли × все диапазоны · закрыта (n = 3)',
    ],
    [
      'the nearest cell',
      'FIN.TAX.AUDITS',
      { industry: 'Ритейл', bucket: '5 001–10 000' },
      'В срезе «Ритейл × 5 001–10 000» наблюдений нет; ближайшая ячейка «Ритейл × все диапазоны» содержит 1 компанию при пороге 5.',
      'Ритейл × все диапазоны · закрыта (n = 1)',
    ],
    ['no observations', 'IT.SLA', ALL_SLICE, 'По этой метрике в базе пока нет наблюдений.', 'нет наблюдений'],
  ])('the reason from %s', async (_, code, slice, reason, group) => {
    await openCard(code, { slice });
    text('Ячейка закрыта');
    text(reason);
    expect(within(rowValue('Группа')!).getByText(group)).toBeTruthy();
    // The cell passport, the gap and the data years must stay hidden while the group is closed.
    noText('Паспорт ячейки');
    noText('Цена разрыва');
    noText('Годы данных');
    text(
      'При меньшем числе наблюдений по медиане можно вычислить показатели конкретной компании. Мы не показываем такие срезы никому — иначе ваши собственные данные были бы так же уязвимы.',
    );
  });

  test('in demo mode the sample is named; a typed value waits for the cell and can be cleared', async () => {
    await openCard('FIN.TAX.AUDITS', { slice: ALL_SLICE });
    // The unit's own period closes the sentence.
    text('Значение примера — 3 шт. Это пример, а не ваши данные.');
    // The figure is a nested text with its own style, so it can be found apart from the sentence
    // around it.
    expect(StyleSheet.flatten(screen.getByText('3 шт.').props.style)).toMatchObject({ fontWeight: '700' });
    text('Введите ваше значение');
    const input = field('Налоговые проверки', 'шт.');
    expect(input.props.value).toBe('');
    text(
      'Значение сохранится и войдёт в сравнение, когда наберётся 5 компаний. Хранится только на этом устройстве; первое своё значение скрывает пример участника.',
    );

    typeAndLeave(input, '7');
    // A value is stored even though there is nothing to compare it with yet. It also ends demo
    // mode, so the sample sentence disappears.
    expect(ws().values).toEqual({ 'FIN.TAX.AUDITS': 7 });
    text('Ваше значение');
    text('Значение сохранено и войдёт в сравнение, когда наберётся 5 компаний. Хранится только на этом устройстве.');
    noText(/Значение примера/);

    press('Очистить значение');
    expect(ws().values).toEqual({});
  });

  test('references stand in for the missing cell', async () => {
    await openCard('IT.SLA');
    text('Референсы вместо ячейки');
    // The count guards against the same caption being drawn twice.
    expect(screen.getAllByText('A · Gartner').length).toBe(1);
    text('Референсы · 1');
    text('95 % · открытый источник');
  });
});

describe('references', () => {
  test('captions beside the strip and entries in tier order; only an entry with an address is a link', async () => {
    // The rejection stands for a device that cannot open the address; the card has to absorb it
    // and stay as it was.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('нет обработчика'));
    await openCard('FIN.AP.COST');
    text('A · APQC · 2023');
    text('B · Проект Х · 2022');
    text('Референсы · 2');
    text('90 · 130 · 170 ₽ · 2023 · открытый источник');
    text('120 ₽ · 2022 · проектный референс');
    text('Медиана открытого опроса');
    text('APQC ↗');
    text('Проект Х');
    noText('Проект Х ↗');

    expect(screen.queryByRole('link', { name: /Проект Х/ })).toBeNull();
    // The asynchronous act lets the rejected promise settle before the card is checked again.
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: /^APQC/ }));
    });
    expect(open).toHaveBeenCalledWith('https://apqc.example/ap');
    // A failed open leaves the card in place.
    text('Референсы · 2');
    text(
      'A — подтверждён двумя независимыми источниками, B — единичный источник. Референсы с противоречиями между файлами в приложение не попадают.',
    );
    // Linking is a shared object, so the spy has to be removed before the next test.
    open.mockRestore();
  });

  // A script scheme, a path without a scheme and a scheme other than the web's: each leaves the
  // organisation name as plain text, without arrow or link role.
  test.each(['javascript:alert(1)', '/dev/mail', 'ftp://files.example/ap'])(
    'an address from the base that is not a web page (%s) is not offered as a link',
    async (url) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const dataset: Dataset = {
        ...BASE,
        references: [{ m: 'FIN.AP.COST', tier: 'A', kind: 'open', med: 130, org: 'Обзор рынка', url }],
      };
      await openCard('FIN.AP.COST', { dataset });
      text('Обзор рынка');
      noText('Обзор рынка ↗');
      expect(screen.queryByRole('link', { name: /^Обзор рынка/ })).toBeNull();
      // Pressing the plain name as well proves that no handler is attached to it, beyond the
      // missing link role.
      fireEvent.press(text('Обзор рынка'));
      expect(open).not.toHaveBeenCalled();
      open.mockRestore();
    },
  );
});

// Calls the helper directly, with no card or provider. An own value changes the verb from "will be
// saved" to "saved", and a displayed sample adds the clause about hiding it.
describe('closedCellHint', () => {
  test.each([
    [true, false, 'Значение сохранено и войдёт в сравнение, когда наберётся 5 компаний. Хранится только на этом устройстве.'],
    [false, false, 'Значение сохранится и войдёт в сравнение, когда наберётся 5 компаний. Хранится только на этом устройстве.'],
    [false, true, 'Значение сохранится и войдёт в сравнение, когда наберётся 5 компаний. Хранится только на этом устройстве; первое своё значение скрывает пример участника.'],
  ])('own value %p, sample shown %p', (own, demo, text) => {
    // Here text is the expected string from the table and shadows the screen helper of the same
    // name.
    expect(closedCellHint(own, demo)).toBe(text);
  });
});
