import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Consent, Field, FormButton, GateShell, LinkText, Msg } from './form';
import { LIGHT, setDisplayReady } from './palette';

function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('Field', () => {
  test('label, optional mark, hint and the label as accessibility label', () => {
    render(<Field label="Телефон" optional hint="для связи" placeholder="+7 …" value="" onChangeText={jest.fn()} />);
    expect(screen.getByText('Телефон · необязательно')).toBeTruthy();
    expect(screen.getByText('для связи')).toBeTruthy();
    expect(screen.getByLabelText('Телефон').props.placeholder).toBe('+7 …');
  });

  test('two secure fields start masked and reveal independently', () => {
    render(
      <>
        <Field label="Пароль" secure value="a" />
        <Field label="Пароль ещё раз" secure value="b" />
      </>,
    );
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Пароль ещё раз').props.secureTextEntry).toBe(true);
    const toggles = screen.getAllByRole('button', { name: 'Показать пароль' });
    expect(toggles).toHaveLength(2);
    fireEvent.press(toggles[0]);
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Пароль ещё раз').props.secureTextEntry).toBe(true);
    expect(screen.getByText('скрыть')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  });

  test('a plain field has no toggle', () => {
    render(<Field label="E-mail" value="" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('E-mail').props.secureTextEntry).toBe(false);
  });
});

describe('Msg', () => {
  test('empty text draws nothing', () => {
    render(<Msg text="" />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    [undefined, LIGHT.bad],
    ['error', LIGHT.bad],
    ['notice', LIGHT.good],
  ])('kind %p draws in %s as an alert', (kind, color) => {
    render(<Msg text="Сообщение" kind={kind} />);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(colorOf('Сообщение')).toBe(color);
  });
});

describe('FormButton', () => {
  test('busy without a busy caption reads "Секунду…" and ignores presses', () => {
    const onPress = jest.fn();
    render(<FormButton text="Войти" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Секунду…' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('disabled ignores presses; enabled calls onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<FormButton text="Отправить" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<FormButton text="Отправить" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [{ ghost: true, danger: true }, LIGHT.bad],
    [{ ghost: true }, LIGHT.ink2],
    [{ danger: true }, LIGHT.onBrand],
    [{}, LIGHT.onBrand],
  ])('looks %p draw the caption in %s', (flags, color) => {
    render(<FormButton text="Удалить" onPress={jest.fn()} {...flags} />);
    expect(colorOf('Удалить')).toBe(color);
  });
});

describe('Consent and LinkText', () => {
  function Form() {
    const [checked, setChecked] = useState(false);
    return <Consent checked={checked} onChange={setChecked} text="Я согласен" />;
  }

  test('the whole row toggles the checkbox', () => {
    render(<Form />);
    const box = screen.getByRole('checkbox', { name: 'Я согласен' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Я согласен' })).toBeChecked();
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Я согласен' })).not.toBeChecked();
  });

  test('a link is announced as a link', () => {
    const onPress = jest.fn();
    render(<LinkText text="Забыли пароль?" onPress={onPress} />);
    fireEvent.press(screen.getByRole('link', { name: 'Забыли пароль?' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('GateShell', () => {
  afterEach(() => setDisplayReady(false));

  test('header, default sub, title, content and the closing note', () => {
    render(
      <GateShell title="Вход">
        <LinkText text="Запросить доступ" onPress={jest.fn()} />
      </GateShell>,
    );
    expect(screen.getByText('Тельвор')).toBeTruthy();
    expect(screen.getByText(/^Бенчмаркинг для топ-менеджмента/)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Вход' })).toBeTruthy();
    expect(screen.getByText('Компании в базе обезличены; срез показывается только при пяти и более участниках.')).toBeTruthy();
  });

  test('titles use the display face once it is ready and the system face otherwise', () => {
    const { rerender } = render(<GateShell title="Вход" sub="Своя строка" />);
    expect(StyleSheet.flatten(screen.getByText('Тельвор').props.style).fontFamily).toBeUndefined();
    expect(screen.getByText('Своя строка')).toBeTruthy();
    setDisplayReady(true);
    rerender(<GateShell title="Вход" sub="Своя строка" />);
    const style = StyleSheet.flatten(screen.getByText('Вход').props.style);
    expect(style.fontFamily).toBe('Prata_400Regular');
    expect(style.fontWeight).toBe('400');
  });

  test('without a title no heading is drawn', () => {
    render(<GateShell title={null} />);
    expect(screen.queryByRole('header')).toBeNull();
  });
});
