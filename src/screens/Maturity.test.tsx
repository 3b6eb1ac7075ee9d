import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Dataset } from '../engine';
import { FUNC, OCO, type MaturityGroup } from '../maturity';
import { PRACTICES, byId } from '../practices';
import { LIGHT } from '../ui';
import { BenchProvider, KEYS } from '../workspace';
import { Maturity, keptOffset, scaleMarks, scalePos } from './Maturity';
import { showOverBase } from './__fixtures__/bench';

// Every draw of a radio option is recorded by its label.
const drawnOptions: string[] = [];
jest.mock('../ui/Tap', () => {
  const actual = jest.requireActual('../ui/Tap');
  const { createElement, forwardRef } = jest.requireActual('react');
  return {
    ...actual,
    Tap: forwardRef((props: { accessibilityRole?: string; accessibilityLabel?: string }, ref: unknown) => {
      if (props.accessibilityRole === 'radio' && props.accessibilityLabel) drawnOptions.push(props.accessibilityLabel);
      return createElement(actual.Tap, { ...props, ref });
    }),
  };
});

const OTHERS = ['FMCG-03', 'FMCG-04', 'FMCG-05', 'FMCG-06', 'FMCG-07'];

/**
 * Six companies of one group, so the group's cells open. The sample participant FMCG-02 sits in
 * the worst quartile of both finance metrics.
 */
const BASE: Dataset = {
  companies: ['FMCG-02', ...OTHERS].map((code) => ({
    code,
    label: code,
    industry: 'FMCG',
    bucket: '1 000–2 500',
    year: 2023,
  })),
  metrics: [
    { code: 'FIN.AUTO.PO_SHARE', name: 'Доля автоматических заказов', fn: 'Финансы', unit: '%', type: 'доля', dir: 'high' },
    { code: 'FIN.AP.COST', name: 'Стоимость счёта', fn: 'Финансы', unit: '₽', type: 'стоимостной', dir: 'low' },
    { code: 'HR.COST', name: 'Стоимость кадрового учёта', fn: 'Кадры', unit: '₽', type: 'стоимостной', dir: 'low' },
  ],
  observations: [
    { c: 'FMCG-02', m: 'FIN.AUTO.PO_SHARE', y: 2023, v: 0.1, s: 1 },
    { c: 'FMCG-02', m: 'FIN.AP.COST', y: 2023, v: 600, s: 1 },
    ...OTHERS.flatMap((c, i) => [
      { c, m: 'FIN.AUTO.PO_SHARE', y: 2023, v: 0.2 + i / 10, s: 1 },
      { c, m: 'FIN.AP.COST', y: 2023, v: 100 * (i + 1), s: 1 },
      { c, m: 'HR.COST', y: 2023, v: 10 * (i + 1), s: 1 },
    ]),
  ],
  references: [],
  sources: [{ id: 1, industry: 'FMCG', year: 2023, scope: 'проект' }],
  meta: { generated: '2024-01-15', excluded_observations: {}, excluded_references: 0 },
};

type Stored = { oco?: Record<string, number>; fn?: Record<string, Record<string, number>>; values?: Record<string, number> };

/** Every question of the groups answered with the same level. */
function all(groups: readonly MaturityGroup[], level: number): Record<string, number> {
  return Object.fromEntries(groups.flatMap((g) => g.qs.map((q) => [q.id, level])));
}

const funcGroup = (id: string) => FUNC.filter((g) => g.id === id);

async function show({ oco = {}, fn = {}, values }: Stored = {}, props: { onPractices?: () => void } = {}) {
  const onBack = jest.fn();
  const stored = { [KEYS.maturity]: { oco, fn }, ...(values ? { [KEYS.values]: values } : {}) };
  await showOverBase(BASE, <Maturity onBack={onBack} {...props} />, 'Зрелость', stored);
  return { onBack };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const storedMaturity = async () => JSON.parse((await AsyncStorage.getItem(KEYS.maturity)) ?? 'null');
const leftOf = (el: { props: { style?: StyleProp<ViewStyle> } }) => StyleSheet.flatten(el.props.style)?.left;

test('the 1..4 track places a value by its share of the way, clamped, with two decimals', () => {
  expect([1, 2.6, 2.45, 3.5, 4, 0, 7].map(scalePos)).toEqual(['0.00%', '53.33%', '48.33%', '83.33%', '100.00%', '0.00%', '100.00%']);
});

describe('before any answer', () => {
  test('only the selector, the questions and the method are shown, framed by the first function and the group', async () => {
    const { onBack } = await show();
    for (const text of ['Финансы', 'FMCG', 'отвечено 0 из 15', 'Вопросы по функции', 'Честно о методе']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    for (const text of ['Промежуточный результат', 'Сверка слов и цифр', 'Чего не хватает до следующего уровня', 'Что делать']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByRole('link', { name: /Очистить ответы/ })).toBeNull();
    expect(
      screen.getByText(
        'Это самооценка, а не аудит: экспертная оценка обычно ниже, размер разрыва показан выше. Уровень 4 в российском периметре почти не встречается — это международные глобальные бизнес-сервисы, и делать его целью по умолчанию не стоит. Ответы хранятся на вашем устройстве; медиана по рынку появится, когда ответов наберётся достаточно для раскрытия среза.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Финансы' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Кадры' })).not.toBeSelected();
    press('Назад');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('a base without functions shows a dash for the function, no chips, and takes no function answer', async () => {
    await showOverBase({ ...BASE, metrics: [], observations: [] }, <Maturity onBack={jest.fn()} />, 'Зрелость');
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Финансы' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: FUNC[0].qs[0].lv[0] }));
    expect(screen.getByText('отвечено 0 из 15')).toBeTruthy();
    expect(screen.queryByText('Промежуточный результат')).toBeNull();
    expect(await storedMaturity()).toBeNull();
  });

  test('centre mode drops the function chips and frames the centre model', async () => {
    await show();
    press('Центр целиком');
    expect(screen.getByText('модель центра')).toBeTruthy();
    expect(screen.getByText('отвечено 0 из 23')).toBeTruthy();
    expect(screen.getByText('Вопросы по центру')).toBeTruthy();
    expect(screen.getByText('Модель центра: шесть направлений, 23 вопроса. Отвечает тот, кто видит центр целиком.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Кадры' })).toBeNull();
  });
});

describe('answering', () => {
  test('the first centre answer gives an intermediate result, one gap and the levers of its group', async () => {
    await show({}, { onPractices: jest.fn() });
    press('Центр целиком');
    const q = OCO[0].qs[0];
    fireEvent.press(screen.getByRole('radio', { name: q.lv[1] }));

    expect(await storedMaturity()).toEqual({ oco: { [q.id]: 2 }, fn: {} });
    expect(screen.getByText('Промежуточный результат')).toBeTruthy();
    expect(screen.getByText('отвечено 1 из 23')).toBeTruthy();
    expect(screen.getByText('Отвечено 1 из 23 — балл уточнится, когда ответите на остальные.')).toBeTruthy();
    expect(screen.getAllByText('2,0').length).toBeGreaterThan(0);
    expect(screen.getByText('С поправкой на завышение — 1,7')).toBeTruthy();
    expect(screen.getByText('2 → 3')).toBeTruthy();
    expect(screen.queryByText('Сверка слов и цифр')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('scale-fill').props.style)?.width).toBe('33.33%');

    expect(
      screen.getByText(
        'Это самооценка. На двух проектах, где параллельно считались самооценка клиента и оценка консультанта, самооценка оказалась выше в 12 случаях из 14, в среднем на 0,3 балла. Поправка показана, чтобы вы видели вероятную реальную позицию, а не только желаемую.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Рычаги подобраны под самые слабые направления. У каждого — цифра эффекта с источником и годом, первый шаг и честный раздел «когда не сработает».',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Это не оценка, а список задач: слева ваше сегодняшнее состояние, справа — что должно быть на следующем уровне.',
      ),
    ).toBeTruthy();
    const first = byId(OCO[0].levers[0]);
    expect(screen.getByRole('button', { name: first!.t })).toBeExpanded();
    for (const id of OCO[0].levers.slice(1)) {
      expect(screen.getByRole('button', { name: byId(id)!.t })).toBeCollapsed();
    }
  });

  test('tapping the selected option clears the answer, a second tap sets it again', async () => {
    await show();
    const q = FUNC[0].qs[0];
    const option = () => screen.getByRole('radio', { name: q.lv[2] });
    fireEvent.press(option());
    expect(option()).toBeChecked();
    expect(within(option()).getByText('✓')).toBeTruthy();

    fireEvent.press(option());
    expect(option()).not.toBeChecked();
    expect(await storedMaturity()).toBeNull();
    expect(screen.queryByText('Промежуточный результат')).toBeNull();

    fireEvent.press(option());
    expect(await storedMaturity()).toEqual({ oco: {}, fn: { Финансы: { [q.id]: 3 } } });
  });

  test('an answer draws again the options of its own question only', async () => {
    await show();
    const [first, second] = FUNC[0].qs;
    drawnOptions.length = 0;
    fireEvent.press(screen.getByRole('radio', { name: first.lv[1] }));
    expect(screen.getByRole('radio', { name: first.lv[1] })).toBeChecked();
    expect(new Set(drawnOptions)).toEqual(new Set(first.lv));
    expect(drawnOptions).not.toContain(second.lv[0]);
  });

  test('a chosen function that leaves the base gives way to the first function', async () => {
    await AsyncStorage.clear();
    const tree = (dataset: Dataset) => (
      <BenchProvider dataset={dataset}>
        <Maturity onBack={jest.fn()} />
      </BenchProvider>
    );
    const { rerender } = render(tree(BASE));
    await screen.findByRole('header', { name: 'Зрелость' });
    press('Кадры');
    expect(screen.getByRole('button', { name: 'Кадры' })).toBeSelected();

    rerender(tree({ ...BASE, metrics: BASE.metrics.filter((m) => m.fn !== 'Кадры') }));
    await screen.findByRole('header', { name: 'Зрелость' });
    expect(screen.queryByRole('button', { name: 'Кадры' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Финансы' })).toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: FUNC[0].qs[0].lv[1] }));
    expect(await storedMaturity()).toEqual({ oco: {}, fn: { Финансы: { [FUNC[0].qs[0].id]: 2 } } });
  });

  test('each function keeps its own answers', async () => {
    await show({ fn: { Финансы: { [FUNC[0].qs[0].id]: 2 } } });
    expect(screen.getByText('отвечено 1 из 15')).toBeTruthy();
    press('Кадры');
    expect(screen.getByText('отвечено 0 из 15')).toBeTruthy();
    expect(screen.queryByText('Промежуточный результат')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: FUNC[1].qs[0].lv[0] }));
    press('Финансы');
    expect(screen.getByText('отвечено 1 из 15')).toBeTruthy();
    expect(await storedMaturity()).toEqual({
      oco: {},
      fn: { Финансы: { [FUNC[0].qs[0].id]: 2 }, Кадры: { [FUNC[1].qs[0].id]: 1 } },
    });
  });

  test('clearing removes only the answers shown, at once', async () => {
    await show({ oco: { [OCO[0].qs[0].id]: 3 }, fn: { Финансы: all(FUNC, 2), Кадры: { [FUNC[0].qs[0].id]: 4 } } });
    fireEvent.press(screen.getByRole('link', { name: 'Очистить ответы по функции «Финансы»' }));
    expect(screen.queryByText('Промежуточный результат')).toBeNull();
    expect(screen.getByText('отвечено 0 из 15')).toBeTruthy();
    expect(await storedMaturity()).toEqual({ oco: { [OCO[0].qs[0].id]: 3 }, fn: { Кадры: { [FUNC[0].qs[0].id]: 4 } } });
    press('Центр целиком');
    fireEvent.press(screen.getByRole('link', { name: 'Очистить ответы по центру' }));
    expect(await storedMaturity()).toEqual({ oco: {}, fn: { Кадры: { [FUNC[0].qs[0].id]: 4 } } });
  });
});

describe('result', () => {
  test('every centre question at 4: the final level, the corrected 3,7 and no gaps', async () => {
    await show({ oco: all(OCO, 4) });
    press('Центр целиком');
    expect(screen.getByText('Уровень зрелости центра')).toBeTruthy();
    expect(screen.getByText('Лучшие практики')).toBeTruthy();
    expect(screen.getAllByText('4,0').length).toBeGreaterThan(1);
    expect(screen.getByText('С поправкой на завышение — 3,7')).toBeTruthy();
    expect(screen.queryByText(/балл уточнится/)).toBeNull();
    expect(screen.queryByText('Чего не хватает до следующего уровня')).toBeNull();
    expect(leftOf(screen.getByTestId('scale-avg'))).toBe('100.00%');
    expect(leftOf(screen.getByTestId('scale-adj'))).toBe('90.00%');
  });

  test('an average of 1 puts the dot at the left end and hides the corrected marker', async () => {
    await show({ fn: { Финансы: all(FUNC, 1) } });
    expect(screen.getByText('Уровень зрелости функции «Финансы»')).toBeTruthy();
    expect(screen.getByText('Базовый')).toBeTruthy();
    expect(leftOf(screen.getByTestId('scale-avg'))).toBe('0.00%');
    expect(screen.queryByTestId('scale-adj')).toBeNull();
    expect(screen.getAllByTestId('scale-anchor').map(leftOf)).toEqual(['53.33%', '48.33%', '83.33%']);
  });

  test('group averages are coloured by level, the middle one apart from the muted dash of a group without answers', async () => {
    const answers = { ...all(funcGroup('reg'), 1), ...all(funcGroup('opt'), 3) };
    const [k1, k2, k3, k4] = funcGroup('kpi')[0].qs.map((q) => q.id);
    await show({ fn: { Финансы: { ...answers, [k1]: 2, [k2]: 3, [k3]: 2, [k4]: 3 } } });
    for (const [text, color] of [
      ['1,0', LIGHT.bad],
      ['2,5', LIGHT.warn],
      ['3,0', LIGHT.good],
      ['—', LIGHT.ink3],
    ]) {
      const groupLine = screen.getAllByText(text).find((t) => t.props.testID === undefined)!;
      expect(groupLine).toHaveStyle({ color });
    }
  });

  test('the anchors open on demand with their values, titles and the note on their origin', async () => {
    await show({ fn: { Финансы: { [FUNC[0].qs[0].id]: 2 } } });
    expect(screen.queryByText('Потолок без замены ERP')).toBeNull();
    press('Откуда взяты ориентиры +');
    // Each anchor's figure stands over the track and again beside its title in the list.
    expect(screen.getAllByText('2,5')).toHaveLength(2);
    expect(screen.getAllByText('3,5')).toHaveLength(2);
    expect(screen.getByText(/а не публикуемый бенчмарк — так же, как проектные референсы в базе\.$/)).toBeTruthy();
    press('Откуда взяты ориентиры –');
    expect(screen.queryByText('Потолок без замены ERP')).toBeNull();
  });
});

describe('cross-checks', () => {
  test('in demo mode the sample participant’s numbers contradict high automation and centralisation answers', async () => {
    await show({ fn: { Финансы: { ...all(funcGroup('auto'), 3), ...all(funcGroup('opt'), 3) } } });
    expect(screen.getByText(/^Пока вы не ввели своих значений, ответы сверяются с цифрами примера участника/)).toBeTruthy();
    const automation = screen.getByText('Автоматизация: слова расходятся с цифрами');
    expect(automation).toHaveStyle({ color: LIGHT.bad, fontWeight: '700' });
    expect(screen.getByText('Централизация: слова расходятся с цифрами')).toBeTruthy();
    expect(screen.getByText(/по показателю «Доля автоматических заказов» находитесь в худшем квартиле/)).toBeTruthy();
  });

  test('own mode, a function without own values but with confident KPI answers: one warning', async () => {
    await show({ fn: { Финансы: all(funcGroup('kpi'), 3) }, values: { 'HR.COST': 30 } });
    expect(
      screen.getByText('По этой функции ваших значений пока нет, поэтому сверять ответы не с чем: ниже — только то, что видно по самим ответам.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Мы их столкнули/)).toBeNull();
    expect(screen.getByText('Показатели: заявлены, но не введены')).toHaveStyle({ color: LIGHT.warn });
    expect(screen.queryByText(/слова расходятся/)).toBeNull();
  });

  test('own mode with own values of the function: the intro speaks of the comparison that was made', async () => {
    await show({ fn: { Финансы: all(funcGroup('opt'), 3) }, values: { 'FIN.AUTO.PO_SHARE': 0.1, 'FIN.AP.COST': 900 } });
    expect(screen.getByText('Централизация: слова расходятся с цифрами')).toBeTruthy();
    expect(
      screen.getByText('У вас два независимых источника про эту функцию: ответы про практики и ваши собственные значения. Мы их столкнули.'),
    ).toBeTruthy();
  });

  test.each([
    ['own', { 'FIN.AUTO.PO_SHARE': 0.45, 'FIN.AP.COST': 250 }, 'вашими цифрами'],
    ['demo', undefined, 'цифрами примера участника'],
  ])('%s mode with two compared rows and no contradiction says so', async (_mode, values, source) => {
    await show({ fn: { Финансы: { [FUNC[0].qs[0].id]: 2 } }, values });
    expect(
      screen.getByText(`Ответы по функции не расходятся с ${source}: сравнили 2 показателя с ответами по четырём критериям.`),
    ).toBeTruthy();
  });

  test('a function answer with nothing to compare shows no cross-check card', async () => {
    await show({ fn: { Кадры: { [FUNC[0].qs[0].id]: 2 } } });
    press('Кадры');
    expect(screen.getByText('Промежуточный результат')).toBeTruthy();
    expect(screen.queryByText('Сверка слов и цифр')).toBeNull();
  });
});

describe('gaps and levers', () => {
  test('gaps list the lowest answers first, at most six, each opening to now and next', async () => {
    const answers = { ...all(funcGroup('reg'), 3), ...all(funcGroup('kpi'), 2), [funcGroup('opt')[0].qs[0].id]: 1 };
    await show({ fn: { Финансы: answers } });
    const steps = screen.getAllByText(/^\d → \d$/).map((t) => t.props.children);
    expect(steps).toEqual(['1 → 2', '2 → 3', '2 → 3', '2 → 3', '2 → 3', '3 → 4']);

    const lowest = funcGroup('opt')[0].qs[0];
    expect(screen.queryByText(`Сейчас. ${lowest.lv[0]}`)).toBeNull();
    fireEvent.press(screen.getByText('1 → 2'));
    expect(screen.getByText(`Сейчас. ${lowest.lv[0]}`)).toBeTruthy();
    expect(screen.getByText(`Нужно. ${lowest.lv[1]}`)).toBeTruthy();
  });

  test('levers of the weakest group come first, four at most, and the library link calls back', async () => {
    const onPractices = jest.fn();
    await show({ fn: { Финансы: { ...all(funcGroup('auto'), 1), ...all(funcGroup('reg'), 3) } } }, { onPractices });
    const practiceTitles = new Set(PRACTICES.map((x) => x.t));
    const shown = screen
      .getAllByRole('button')
      .map((b) => b.findAll((n: { props: { children?: unknown } }) => typeof n.props.children === 'string' && practiceTitles.has(n.props.children))[0]?.props.children)
      .filter((title) => title !== undefined);
    expect(shown).toEqual(funcGroup('auto')[0].levers.slice(0, 4).map((id) => byId(id)!.t));
    fireEvent.press(screen.getByRole('link', { name: 'Вся библиотека практик ›' }));
    expect(onPractices).toHaveBeenCalledTimes(1);
  });

  test('when new answers move another practice to the top, that one is the open one', async () => {
    const [govern, process] = ['govern', 'process'].map((id) => OCO.find((g) => g.id === id)!);
    await show({ oco: { [process.qs[0].id]: 2 } });
    press('Центр целиком');
    const practice = (id: string) => screen.getByRole('button', { name: byId(id)!.t });
    expect(process.levers.slice(0, 2)).toEqual(['gpo', 'standard']);
    expect(practice('gpo')).toBeExpanded();
    expect(practice('standard')).toBeCollapsed();

    fireEvent.press(screen.getByRole('radio', { name: govern.qs[0].lv[0] }));
    expect(govern.levers.slice(0, 2)).toEqual(['standard', 'gpo']);
    expect(practice('standard')).toBeExpanded();
    expect(practice('gpo')).toBeCollapsed();
  });

  test('without onPractices the library link is not offered', async () => {
    await show({ fn: { Финансы: { [FUNC[0].qs[0].id]: 2 } } });
    expect(screen.getByText('Что делать')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Вся библиотека практик ›' })).toBeNull();
  });
});

describe('group blocks', () => {
  // Answers of 4 leave no gap rows, whose texts would also carry the group title.
  const reg = funcGroup('reg')[0];
  const header = () => screen.getByRole('button', { name: reg.t });

  test('a complete group starts closed with its count in the good colour; a tap opens it', async () => {
    await show({ fn: { Финансы: all([reg], 4) } });
    expect(header()).toBeCollapsed();
    expect(within(header()).getByText('4 / 4')).toHaveStyle({ color: LIGHT.good, fontWeight: '700' });
    expect(screen.queryByText(reg.qs[0].t)).toBeNull();
    fireEvent.press(header());
    expect(header()).toBeExpanded();
    expect(screen.getByText(reg.qs[0].t)).toBeTruthy();
  });

  test('a group the user completes stays open, so the question just tapped stays on screen; a tap on its header closes it', async () => {
    const last = reg.qs[reg.qs.length - 1];
    const rest = Object.fromEntries(reg.qs.slice(0, -1).map((q) => [q.id, 4]));
    await show({ fn: { Финансы: rest } });
    expect(within(header()).getByText('3 / 4')).toHaveStyle({ color: LIGHT.ink3 });
    fireEvent.press(screen.getByRole('radio', { name: last.lv[3] }));
    expect(header()).toBeExpanded();
    expect(within(header()).getByText('4 / 4')).toBeTruthy();
    expect(screen.getByRole('radio', { name: last.lv[3] })).toBeChecked();
    fireEvent.press(header());
    expect(header()).toBeCollapsed();
  });
});

describe('what stays readable', () => {
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  const above = () => screen.getByTestId('maturity-above');
  const tall = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
  const scrolled = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: 5000 }, layoutMeasurement: { width: 360, height: 700 } } });

  test('the first answer adds cards above the questions, and the page scrolls by as much: the tapped question stays in view', async () => {
    await show();
    scrollTo.mockClear();
    fireEvent(above(), 'layout', tall(180));
    fireEvent.scroll(above().parent!.parent!, scrolled(420));
    fireEvent.press(screen.getByRole('radio', { name: FUNC[0].qs[0].lv[1] }));
    expect(screen.getByText('Промежуточный результат')).toBeTruthy();
    fireEvent(above(), 'layout', tall(2080));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 2320, animated: false });
    // The cards grow once more while they settle (a practice opens): still counted from the tap,
    // also when the page has meanwhile been scrolled there by the browser itself.
    fireEvent.scroll(above().parent!.parent!, scrolled(2320));
    fireEvent(above(), 'layout', tall(2110));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 2350, animated: false });
  });

  test('a change above the questions that no answer caused, such as choosing another function, is not followed', async () => {
    await show({ fn: { Кадры: { [FUNC[0].qs[0].id]: 2 } } });
    scrollTo.mockClear();
    fireEvent(above(), 'layout', tall(180));
    press('Кадры');
    fireEvent(above(), 'layout', tall(2080));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test.each([
    ['the page moves by the height the cards gained', 900, 1000, 2900, 2800],
    ['and back by the height they lost', 2800, 2900, 1000, 900],
    ['never above the top', 1, 1000, 990, 0],
  ])('kept offset: %s', (_name, offset, before, after, expected) => {
    expect(keptOffset(offset, before, after)).toBe(expected);
  });

  test('the scale is filled up to the average in a colour of its own; its anchors and the corrected score carry figures that do not touch', async () => {
    await show({ fn: { Финансы: { [FUNC[0].qs[0].id]: 3 } } });
    fireEvent(screen.getByTestId('scale-track').parent!, 'layout', tall(0));
    const fill = StyleSheet.flatten(screen.getByTestId('scale-fill').props.style);
    expect(fill.backgroundColor).toBe(LIGHT.band);
    expect(fill.backgroundColor).not.toBe(LIGHT.brandWash);
    const labels = screen.getAllByTestId('scale-anchor-label').map((t) => t.props.children);
    expect(labels.sort()).toEqual(['2,5', '2,6', '3,5']);
    expect(screen.getByTestId('scale-adj-label').props.children).toBe('с поправкой 2,7');
  });

  test.each([
    [320, 2],
    [1200, 1],
  ])('on a track %p points wide the anchors near 2,5 take %p rows, none touching', (width, rows) => {
    const marks = scaleMarks(width, 2.2, 2.5).filter((m) => m.key !== 'adj');
    expect(marks).toHaveLength(3);
    expect(new Set(marks.map((m) => m.row)).size).toBe(rows);
  });

  test('a gap row shows that it opens and closes', async () => {
    await show({ fn: { Финансы: { [FUNC[0].qs[0].id]: 1 } } });
    const row = screen.getByText('1 → 2').parent!.parent!;
    // The sign is drawn for the eye; screen readers hear the row's expanded state instead.
    expect(within(row).getByText('+', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('1 → 2'));
    expect(within(row).getByText('–', { includeHiddenElements: true })).toBeTruthy();
  });
});
