import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { AppBar, Badge, Button, Chip, CtxBar, Pill } from './controls';
import { LIGHT } from './palette';

function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('Badge and Pill colours', () => {
  test.each([
    ['good', LIGHT.good],
    ['bad', LIGHT.bad],
    ['warn', LIGHT.warn],
    ['brand', LIGHT.goldInk],
    ['mid', LIGHT.mid],
    ['something', LIGHT.mid],
    [undefined, LIGHT.mid],
  ])('badge tone %p draws in %s', (tone, color) => {
    render(<Badge text="метка" tone={tone} />);
    expect(colorOf('метка')).toBe(color);
  });

  test.each([
    ['good', LIGHT.good],
    ['mid', LIGHT.mid],
    ['bad', LIGHT.bad],
    ['na', LIGHT.bad],
  ])('pill verdict %p draws in %s', (v, color) => {
    render(<Pill verdict={v} text="вердикт" />);
    expect(colorOf('вердикт')).toBe(color);
  });
});

describe('Chip', () => {
  test('a zero count is shown; no count shows only the text', () => {
    const { rerender } = render(<Chip text="Финансы" on={false} onPress={jest.fn()} count={0} />);
    expect(screen.getByText('Финансы')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    rerender(<Chip text="Финансы" on={false} onPress={jest.fn()} />);
    expect(screen.getByRole('button')).toHaveTextContent('Финансы', { exact: true });
    expect(screen.queryByText('0')).toBeNull();
  });

  test.each([
    [false, LIGHT.ink3],
    [true, LIGHT.onBrand],
  ])('the count of a chip selected %p is small, in a readable colour and a text of its own', (on, color) => {
    render(<Chip text="ИТ" on={on} onPress={jest.fn()} count={12} />);
    const count = screen.getByText('12');
    const style = StyleSheet.flatten(count.props.style);
    expect(style).toMatchObject({ fontSize: 10, color });
    // Dimmed, the count fell below a readable contrast on both grounds.
    expect(style.opacity).toBeUndefined();
    expect(screen.getByText('ИТ')).not.toContainElement(count);
  });

  test('pressing calls onPress and the selected chip is marked', () => {
    const onPress = jest.fn();
    render(<Chip text="ИТ" on onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'ИТ' }));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'ИТ' })).toBeSelected();
    expect(colorOf('ИТ')).toBe(LIGHT.onBrand);
  });
});

describe('Button', () => {
  test('filled and ghost looks, pressing calls onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button text="Войти" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(colorOf('Войти')).toBe(LIGHT.onBrand);
    rerender(<Button text="Войти" onPress={onPress} ghost />);
    expect(colorOf('Войти')).toBe(LIGHT.ink2);
  });
});

describe('AppBar', () => {
  test('without onBack there is no back control', () => {
    render(<AppBar title="Срезы" />);
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.getByText('Срезы').props.numberOfLines).toBe(2);
  });

  test('the back control calls onBack and the right element is shown', () => {
    const onBack = jest.fn();
    render(<AppBar title="Пульс" onBack={onBack} right={<Badge text="демо" tone="warn" />} />);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByText('демо')).toBeTruthy();
  });

  test.each([
    ['an opened screen', true],
    ['a tab', false],
  ])("%s's title takes the screen reader's focus when it is shown: %p", (_name, opened) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    render(<AppBar title="Пульс" onBack={opened ? jest.fn() : undefined} />);
    const toTitle = focus.mock.calls.filter(
      ([target, event]) => event === 'focus' && (target as { props?: { children?: unknown } }).props?.children === 'Пульс',
    );
    expect(toTitle.length > 0).toBe(opened);
  });
});

describe('CtxBar', () => {
  test('every context item is shown, in a wrapping row', () => {
    render(<CtxBar items={['Наши значения', 'FMCG', '1000–5000']} />);
    for (const item of ['Наши значения', 'FMCG', '1000–5000']) expect(screen.getByText(item)).toBeTruthy();
  });
});
