import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ORG, density, levelsHint, verdict, type DemoParameter } from '../demo';
import { DemoDensity, DemoStrip, LIGHT, densityOutline } from '../ui';
import { Org } from './Org';
import { OrgDetail } from './OrgDetail';
import { tileOf } from './__fixtures__/texts';

// A recognisable chart font shows which drawn captions take it.
jest.mock('../ui/chartFont', () => ({ CHART_FONT: 'ChartTestFont' }));

type AnyStyle = Record<string, unknown>;
const styleOf = (el: { props: { style?: unknown } }): AnyStyle =>
  (StyleSheet.flatten(el.props.style as never) as AnyStyle | undefined) ?? {};
const percent = (value: unknown) => parseFloat(String(value));
// Texts of a vector drawing are spans of the drawing, not text views.
const drawnTexts = (): string[] =>
  screen.UNSAFE_root
    .findAll((n: { type: unknown }) => n.type === 'RNSVGTSpan')
    .map((n: { props: { content?: unknown } }) => String(n.props.content));

const span = ORG[0];

// A narrow group with the own value far outside its range.
const squeezed = (you: number): DemoParameter => ({ ...span, min: 0, q1: 5, med: 5, q3: 5.05, max: 10, you });

describe('Org', () => {
  const renderOrg = () => {
    const onBack = jest.fn();
    const onMetric = jest.fn();
    render(<Org onBack={onBack} onMetric={onMetric} />);
    return { onBack, onMetric };
  };

  test('a demonstration of the sample organisation against its size', () => {
    renderOrg();
    expect(screen.getByRole('header', { name: 'Оргпараметры' })).toBeTruthy();
    expect(screen.getByText('демо')).toBeTruthy();
    for (const text of ['Пищевая промышленность', '2 501–5 000 чел.', 'n = 28', 'Медиана по группе — 6 уровней', 'у вас 8']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const hint of [
      'С ростом масштаба норма управляемости обычно растёт: по данным Deloitte в изложении Namely, у руководителя в крупной компании в среднем 11,4 прямого подчинённого против 9,7 по всем компаниям США. Вы ниже даже для своего диапазона: структура дробная, руководителей больше, чем требует объём работ.',
      'На 2 уровня больше медианы группы (выделены), но ещё в пределах разброса группы: каждый новый уровень удлинит цикл принятия решений и добавит руководителей.',
    ]) {
      expect(screen.getByText(hint)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Оргпараметры — демонстрационные данные. Реальная база по нормам управляемости появится после первых анкет самодиагностики.',
      ),
    ).toBeTruthy();
  });

  test('the scatter chart holds the 28 group points and the sample organisation in column 2 at 4,1', () => {
    renderOrg();
    const dots = screen.getAllByTestId('org-scatter-dot');
    expect(dots).toHaveLength(28);
    // Larger buckets run wider spans: each column's median lies above the one before.
    const colOf = (cx: number) => Math.floor(((cx - 30) * 7) / 282);
    const medians = [0, 1, 2, 3, 4, 5, 6].map((col) => {
      const ys = dots.filter((d) => colOf(Number(d.props.cx)) === col).map((d) => Number(d.props.cy)).sort((a, b) => a - b);
      return ys[Math.floor(ys.length / 2)];
    });
    for (let i = 1; i < medians.length; i++) expect(medians[i]).toBeLessThan(medians[i - 1]);
    const own = screen.getByTestId('org-scatter-own');
    expect(Number(own.props.cx)).toBeCloseTo(130.71, 2);
    expect(Number(own.props.cy)).toBeCloseTo(126.36, 2);
    expect(drawnTexts()).toEqual(
      expect.arrayContaining(['4', '6', '8', '10', '<1к', '2,5к', '5к', '10к', '50к', '100к', '1млн', 'вы 4,1', 'численность группы']),
    );
  });

  test('the scatter grid: value lines 30..312 labelled at x 24, one column per headcount bucket', () => {
    renderOrg();
    type Props = Record<string, unknown>;
    const chart = screen.getByTestId('org-scatter');
    const drawn = (type: string): Props[] => chart.findAll((n: { type: unknown }) => n.type === type).map((n: { props: Props }) => n.props);
    const first = (list: unknown) => Number((list as unknown[])[0]);
    const lineY = (v: number) => 142 - (128 * (v - 3)) / 9;

    const [grid, own] = [drawn('RNSVGLine').slice(0, 4), drawn('RNSVGLine')[4]];
    expect(grid.map((l) => [l.x1, l.x2, l.y1])).toEqual([4, 6, 8, 10].map((v) => [30, 312, lineY(v)]));
    expect(own).toMatchObject({ x1: 30 + 705 / 7, y1: 14, y2: 142, strokeDasharray: ['3', '3'] });

    const texts = drawn('RNSVGText');
    const valueLabels = texts.filter((t) => first(t.x) === 24);
    expect(valueLabels.map((t) => first(t.y))).toEqual([4, 6, 8, 10].map((v) => lineY(v) + 3));
    expect(valueLabels.every((t) => (t.font as Props).textAnchor === 'end')).toBe(true);
    const columns = texts.filter((t) => first(t.y) === 162);
    expect(columns.map((t) => first(t.x))).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => 30 + (282 * (i + 0.5)) / 7));
  });

  test('every caption of the drawings is set in the chart font, not the browser default', () => {
    renderOrg();
    render(<DemoDensity m={span} />);
    const fonts = screen.UNSAFE_root
      .findAll((n: { type: unknown }) => n.type === 'RNSVGText')
      .map((n: { props: { font?: { fontFamily?: unknown } } }) => n.props.font?.fontFamily);
    expect(fonts.length).toBeGreaterThanOrEqual(3);
    expect(fonts.filter((f: unknown) => f !== 'ChartTestFont')).toEqual([]);
  });

  test('the hierarchy pyramid widens downwards; the levels beyond the median carry the verdict of the levels card', () => {
    renderOrg();
    const levels = screen.getAllByTestId('org-level').map(styleOf);
    expect(levels.map((s) => percent(s.width))).toEqual([22, 32.5, 43, 53.5, 64, 74.5, 85, 95.5]);
    const card = ORG.find((m) => m.id === 'levels')!;
    expect(verdict(card)).toBe('mid');
    expect(levels.map((s) => s.backgroundColor === LIGHT.band)).toEqual([true, true, true, true, true, true, false, false]);
    expect(levels.slice(6).every((s) => s.backgroundColor === LIGHT.mid)).toBe(true);
    expect(levels.some((s) => s.backgroundColor === LIGHT.bad)).toBe(false);
    expect(styleOf(screen.getByText('у вас 8')).color).toBe(LIGHT.mid);
  });

  test.each([
    [{ you: 8, med: 6, q1: 5, q3: 7 }, 'На 2 уровня больше медианы группы (выделены) — больше, чем у трёх четвертей группы:'],
    [{ you: 7, med: 6, q1: 5, q3: 8 }, 'На 1 уровень больше медианы группы (выделен), но ещё в пределах разброса группы:'],
    [{ you: 6, med: 6, q1: 5, q3: 8 }, 'Уровней не больше, чем в медиане группы'],
  ])('the levels text follows the verdict of %o', (over, start) => {
    const card = { ...ORG.find((m) => m.id === 'levels')!, ...over };
    expect(levelsHint(card).startsWith(start)).toBe(true);
  });

  test('one row per parameter opens its card; the back arrow pops', () => {
    const { onBack, onMetric } = renderOrg();
    const rows = ORG.map((m) => tileOf(m.name, 'org-tile'));
    for (const m of ORG) expect(screen.getByRole('button', { name: `${m.name}, открыть карточку` })).toBeTruthy();
    expect(within(rows[0]).getByText('4,1 чел.')).toBeTruthy();
    expect(within(rows[0]).getByText('Q1 4,8')).toBeTruthy();
    expect(within(rows[0]).getByText('мед. 6,2')).toBeTruthy();
    expect(within(rows[0]).getByText('Q3 8,1')).toBeTruthy();
    expect(within(rows[2]).getByText('16,8 %')).toBeTruthy();
    fireEvent.press(rows[1]);
    expect(onMetric).toHaveBeenCalledWith('levels');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('OrgDetail', () => {
  test.each([
    ['span', 'Норма управляемости (средняя)', 'за квартилем', 'bad', 'Медиана по группе сравнения — 6,2 чел. Разрыв 2,1 чел.'],
    ['levels', 'Уровней управления от генерального директора до исполнителя', 'в диапазоне', 'mid', 'Медиана по группе сравнения — 6 ур. Разрыв 2 ур.'],
    ['mgrshare', 'Доля руководителей в численности', 'за квартилем', 'bad', 'Медиана по группе сравнения — 11,4 %. Разрыв 5,4 %.'],
    ['nothing-like-it', 'Норма управляемости (средняя)', 'за квартилем', 'bad', 'Медиана по группе сравнения — 6,2 чел. Разрыв 2,1 чел.'],
  ] as const)('%s: %s, "%s"', (id, title, pill, tone, hint) => {
    render(<OrgDetail id={id} onBack={() => undefined} />);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    const m = ORG.find((item) => item.name === title)!;
    const value = screen.getByText(`${m.you}`.replace('.', ',') + ` ${m.unit}`);
    expect(styleOf(value).color).toBe(LIGHT[tone]);
    expect(screen.getByText(`Демонстрационная кривая по ${m.n} синтетическим наблюдениям.`)).toBeTruthy();
    for (const text of [m.fn, 'Пищевая промышленность', '2 501–5 000 чел.', m.def, m.incl, m.excl, 'Включено', 'Исключено']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('the big strip labels the quartiles and the own value', () => {
    render(<OrgDetail id="span" onBack={() => undefined} />);
    for (const text of ['Q1 4,8', 'мед. 6,2', 'Q3 8,1', 'вы 4,1']) expect(screen.getByText(text)).toBeTruthy();
    expect(styleOf(screen.getByText('вы 4,1')).color).toBe(LIGHT.bad);
  });

  test('the back arrow pops', () => {
    const onBack = jest.fn();
    render(<OrgDetail id="levels" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('DemoStrip', () => {
  test('positions follow the range in percent of the width', () => {
    render(<DemoStrip m={span} big />);
    const at = (v: number) => ((v - span.min) / (span.max - span.min)) * 100;
    const box = styleOf(screen.getByTestId('demo-strip-box'));
    expect(percent(box.left)).toBeCloseTo(at(4.8), 6);
    expect(percent(box.width)).toBeCloseTo(at(8.1) - at(4.8), 6);
    expect(percent(styleOf(screen.getByTestId('demo-strip-dot')).left)).toBeCloseTo(100 / 8.3, 6);
    expect(percent(styleOf(screen.getByTestId('demo-strip-median')).left)).toBeCloseTo(at(6.2), 6);
  });

  test.each([
    ['below the range', -4, 3],
    ['above the range', 14, 97],
  ])('the interquartile box keeps 2 %% and the own dot stays off the ends %s', (_, you, dotAt) => {
    render(<DemoStrip m={squeezed(you)} />);
    expect(percent(styleOf(screen.getByTestId('demo-strip-box')).width)).toBe(2);
    expect(percent(styleOf(screen.getByTestId('demo-strip-dot')).left)).toBe(dotAt);
  });

  test.each([
    [true, 52, 24, 6, 17, 9, 3],
    [false, 22, 9, 4, 12, 6, 2.5],
  ])('big %p: height %p, track at %p, %p high, point %p across on the track line', (big, height, top, track, dot, reach, ring) => {
    render(<DemoStrip m={span} big={big} />);
    expect(styleOf(screen.getByTestId('demo-strip')).height).toBe(height);
    expect(styleOf(screen.getByTestId('demo-strip-track'))).toMatchObject({ top, height: track, backgroundColor: LIGHT.band2 });
    expect(styleOf(screen.getByTestId('demo-strip-box'))).toMatchObject({ top: top - 3, height: track + 6, backgroundColor: LIGHT.band });
    expect(styleOf(screen.getByTestId('demo-strip-median'))).toMatchObject({
      top: top - reach,
      height: track + 2 * reach,
      width: 2,
      backgroundColor: LIGHT.ink2,
    });
    const point = styleOf(screen.getByTestId('demo-strip-dot'));
    expect(point).toMatchObject({ width: dot, borderWidth: ring, backgroundColor: LIGHT.bad, borderColor: LIGHT.surface });
    expect((point.top as number) + dot / 2).toBe(top + track / 2);
    expect(screen.queryAllByText(/^Q1 /)).toHaveLength(big ? 1 : 0);
  });
});

describe('DemoDensity', () => {
  test.each(ORG.map((m) => [m.id, m] as const))('%s: the curve peaks at y 17,6 and closes on the baseline', (_, m) => {
    const d = densityOutline(density(m));
    const ys = [...d.matchAll(/L[\d.]+,([\d.]+)/g)].map((match) => Number(match[1]));
    expect(ys).toHaveLength(65);
    expect(Math.min(...ys)).toBe(17.6);
    expect(d.startsWith('M6,74 L6.0,')).toBe(true);
    expect(d.endsWith('L316,74 Z')).toBe(true);
  });

  test('the median and the own value are placed on the range', () => {
    render(<DemoDensity m={span} />);
    expect(Number(screen.getByTestId('demo-density-median').props.x1)).toBeCloseTo(6 + (310 * 3.1) / 8.3, 6);
    expect(Number(screen.getByTestId('demo-density-you').props.x1)).toBeCloseTo(6 + 310 / 8.3, 6);
    expect(drawnTexts()).toEqual(['3,1', '11,4', 'медиана']);
  });
});
