import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LIGHT } from '../ui';
import { Effect, barWidth } from './Effect';

type AnyStyle = Record<string, unknown>;
const styleOf = (el: { props: { style?: unknown } }): AnyStyle =>
  (StyleSheet.flatten(el.props.style as never) as AnyStyle | undefined) ?? {};
const percent = (value: unknown) => parseFloat(String(value));

describe('barWidth', () => {
  test.each([
    [61, 61, 0, 100],
    [4, 61, 4, (4 / 61) * 100],
    [1, 61, 4, 4],
    [80, 61, 4, 100],
    [5, 0, 4, 4],
  ])('%p s against %p with floor %p → %p %%', (seconds, max, floor, width) => {
    expect(barWidth(seconds, max, floor)).toBeCloseTo(width, 9);
  });
});

describe('Effect', () => {
  test('verdict and confirmed effect of the sample robot', () => {
    render(<Effect onBack={() => undefined} />);
    expect(screen.getByRole('header', { name: 'Приёмка эффекта' })).toBeTruthy();
    for (const text of ['Робот обработки счетов', 'замер до: март', 'после: август', 'Вердикт', 'Подтверждённый эффект', '34 %']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(styleOf(screen.getByText('Эффект подтверждён частично')).color).toBe(LIGHT.warn);
    expect(
      screen.getByText(
        'Заявлено сокращение трудозатрат на 60 %. Замер показал 34 %. Причина видна только поэлементно: сверка с заказом не автоматизирована (39 % цикла вместо 27 %), и появился ручной элемент, которого до внедрения не существовало: разбор исключений робота, 60 секунд на документ.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        // The digit groups of 42 000 and 1 150 are joined by non-breaking spaces, so a line never ends inside an amount.
        'Против заявленных 60 %. Экономия 77 с на документе × 42\u00a0000 документов = 898 часов × 1\u00a0150 ₽ полной стоимости часа FTE = 1,0 млн ₽ в год вместо обещанных 1,8 млн ₽.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Замер по 12 наблюдениям до и 12 после, тот же оператор, тот же тип документа.')).toBeTruthy();
  });

  test.each([
    ['Приём и регистрация', '38 → 5 с', (38 / 61) * 100, (5 / 61) * 100],
    ['Сверка с заказом', '61 → 58 с', 100, (58 / 61) * 100],
    ['Передача в архив', '32 → 4 с', (32 / 61) * 100, (4 / 61) * 100],
  ])('%s: "%s", before and after bars against the slowest element', (name, pair, before, after) => {
    render(<Effect onBack={() => undefined} />);
    const block = within(screen.getByTestId(`effect-element-${name}`));
    expect(block.getByText(pair)).toBeTruthy();
    expect(percent(styleOf(block.getByTestId('effect-before')).width)).toBeCloseTo(before, 6);
    expect(percent(styleOf(block.getByTestId('effect-after')).width)).toBeCloseTo(after, 6);
    expect(block.queryByTestId('effect-before-none')).toBeNull();
  });

  test('the new manual element has a dashed empty box before and a nearly full bar after', () => {
    render(<Effect onBack={() => undefined} />);
    const block = within(screen.getByTestId('effect-element-Разбор исключений робота'));
    expect(block.getByText('0 → 60 с')).toBeTruthy();
    expect(block.queryByTestId('effect-before')).toBeNull();
    expect(styleOf(block.getByTestId('effect-before-none'))).toMatchObject({ width: 34, borderStyle: 'dashed', borderColor: LIGHT.ink3 });
    expect(percent(styleOf(block.getByTestId('effect-after')).width)).toBeCloseTo(98.36, 2);
  });

  test('the back arrow pops', () => {
    const onBack = jest.fn();
    render(<Effect onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
