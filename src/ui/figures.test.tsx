import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppBar } from './controls';
import { figureRuns, keepTogether } from './figures';
import { DISPLAY_FAMILY, setDisplayReady } from './palette';
import { RubTiles } from './widgets';

describe('figures in display type', () => {
  test.each([
    ['Выручка на 1 FTE', ['Выручка на ', '1', ' FTE']],
    ['1,5 млн ₽', ['1,5', ' млн ₽']],
    ['1\u00A0016 шт./FTE', ['1\u00A0016', ' шт./FTE']],
    ['Лучше медианы по 3 метрикам из 5', ['Лучше медианы по ', '3', ' метрикам из ', '5']],
    ['7 / 12', ['7', ' / ', '12']],
    ['-2,5', ['-2,5']],
    ['Ваша позиция', ['Ваша позиция']],
  ])('%p is cut into figures and words', (text, runs) => {
    expect(figureRuns(text).map((r) => r.text)).toEqual(runs);
    expect(figureRuns(text).filter((r) => r.figure).every((r) => /\d/.test(r.text))).toBe(true);
  });

  test.each([
    ['8,6 %', '8,6\u00A0%'],
    ['58 % организаций', '58\u00A0% организаций'],
    ['2 501–5 000 чел.', '2\u00A0501–5\u00A0000\u00A0чел.'],
    ['Q1 8,6 % · мед. 12 · Q3 20', 'Q1\u00A08,6\u00A0% · мед.\u00A012 · Q3\u00A020'],
    ['n = 28', 'n\u00A0=\u00A028'],
    ['Экономия 77 с на документе', 'Экономия 77\u00A0с на документе'],
    ['в 2 раза хуже, 3 сотрудника', 'в 2 раза хуже, 3 сотрудника'],
  ])('%p keeps its figures with their units and captions', (text, kept) => {
    expect(keepTogether(text)).toBe(kept);
  });

  afterEach(() => setDisplayReady(false));

  test('with the display face loaded, digits are set in the system face and words keep the display face', () => {
    setDisplayReady(true);
    render(<AppBar title="Выручка на 1 FTE" />);
    const title = screen.getByRole('header', { name: 'Выручка на 1 FTE' });
    expect(StyleSheet.flatten(title.props.style).fontFamily).toBe(DISPLAY_FAMILY);
    const digits = screen.getAllByTestId('figure');
    expect(digits.map((d) => d.props.children)).toEqual(['1']);
    expect(StyleSheet.flatten(digits[0].props.style).fontFamily).not.toBe(DISPLAY_FAMILY);
  });

  test('ruble tiles set their amounts the same way; without the display face nothing is split', () => {
    setDisplayReady(true);
    const { unmount } = render(<RubTiles rub={{ low: 1_250_000, base: 2_000_000, high: 12_500_000 }} />);
    expect(screen.getAllByTestId('figure').map((d) => d.props.children)).toEqual(['1,3', '2', '13']);
    unmount();
    setDisplayReady(false);
    render(<RubTiles rub={{ low: 1_250_000, base: 2_000_000, high: 12_500_000 }} />);
    expect(screen.queryAllByTestId('figure')).toHaveLength(0);
  });
});
