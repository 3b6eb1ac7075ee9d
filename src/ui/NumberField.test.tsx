import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { NumberField, numberText, readNumber } from './NumberField';
import { LIGHT } from './palette';

describe('readNumber', () => {
  test.each([
    ['12 000', false, 12000],
    ['12\u00a0000', false, 12000],
    ['8,6', false, 8.6],
    ['8,6', true, 9],
    ['2,5', true, 3],
    ['0,3', true, 0],
    ['8.5', false, 8.5],
    ['', false, null],
    ['   ', false, null],
  ])('%p (integer %p) gives %p', (text, integer, expected) => {
    expect(readNumber(text, integer)).toBe(expected);
  });

  test.each(['0', '0,0', '-5', ',5', '1,5,3', '15%', '1e3', '8,', 'abc', '+3'])('%p is invalid', (text) => {
    expect(readNumber(text, false)).toBe('invalid');
  });

  test.each([
    [12000, '12000'],
    [8.5, '8,5'],
    [null, ''],
    [1e21, '1000000000000000000000'],
    [2.5e22, '25000000000000000000000'],
    [1e-7, '0,0000001'],
    [1.25e-7, '0,000000125'],
    [0.000001, '0,000001'],
  ])('display form of %p is %p: a comma, no grouping, never an exponent', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  test('a very small or very large value reads back as itself', () => {
    for (const value of [1e-7, 1.25e-7, 1e21]) expect(readNumber(numberText(value), false)).toBe(value);
  });
});

function Owner({ initial, integer, onCommit }: { initial: number | null; integer?: boolean; onCommit: jest.Mock }) {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <NumberField
      value={value}
      unit="чел."
      label="Численность"
      integer={integer}
      onCommit={(v) => {
        onCommit(v);
        setValue(v === 0 ? null : v);
      }}
    />
  );
}

function field() {
  return screen.getByLabelText('Численность, чел.');
}

describe('NumberField', () => {
  test('commits a typed number on blur and shows the owner’s value back', () => {
    const onCommit = jest.fn();
    render(<Owner initial={null} onCommit={onCommit} />);
    fireEvent.changeText(field(), '12 000');
    fireEvent(field(), 'blur');
    expect(onCommit).toHaveBeenCalledWith(12000);
    expect(field().props.value).toBe('12\u00A0000');
  });

  test.each([
    [null, '2400000', '2\u00A0400\u00A0000', '2400000'],
    [null, '90000,5', '90\u00A0000,5', '90000,5'],
    [null, '8,6', '8,6', '8,6'],
    [12000, null, '12\u00A0000', '12000'],
  ])('from %p, typed %p: once left the field reads %p like its placeholder, and %p again while typing', (initial, typed, left, typing) => {
    render(<Owner initial={initial} onCommit={jest.fn()} />);
    if (typed !== null) {
      fireEvent(field(), 'focus');
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(typed);
      fireEvent(field(), 'blur');
    }
    expect(field().props.value).toBe(left);
    fireEvent(field(), 'focus');
    expect(field().props.value).toBe(typing);
  });

  test('the done action commits once even though a blur follows', () => {
    const onCommit = jest.fn();
    render(<Owner initial={null} integer onCommit={onCommit} />);
    fireEvent.changeText(field(), '8,6');
    fireEvent(field(), 'submitEditing');
    fireEvent(field(), 'blur');
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledWith(9);
  });

  test.each(['0', '-3', ',5', '1,5,3', '15%', '1e3'])('invalid %p restores the previous text without a commit', (typed) => {
    const onCommit = jest.fn();
    render(<Owner initial={8.5} onCommit={onCommit} />);
    fireEvent.changeText(field(), typed);
    fireEvent(field(), 'blur');
    expect(onCommit).not.toHaveBeenCalled();
    expect(field().props.value).toBe('8,5');
  });

  test('the same number as before commits nothing', () => {
    const onCommit = jest.fn();
    render(<Owner initial={8.5} onCommit={onCommit} />);
    fireEvent.changeText(field(), ' 8,50 ');
    fireEvent(field(), 'blur');
    expect(onCommit).not.toHaveBeenCalled();
    expect(field().props.value).toBe('8,5');
  });

  test('emptying a filled field commits null; emptying an empty one commits nothing', () => {
    const onCommit = jest.fn();
    render(<Owner initial={5} onCommit={onCommit} />);
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'blur');
    expect(onCommit).toHaveBeenCalledWith(null);
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  test('an integer below one half rounds to 0 and 0 is committed', () => {
    const onCommit = jest.fn();
    render(<Owner initial={null} integer onCommit={onCommit} />);
    fireEvent.changeText(field(), '0,3');
    fireEvent(field(), 'blur');
    expect(onCommit).toHaveBeenCalledWith(0);
  });

  test('a new value from the owner replaces what was typed', () => {
    const onCommit = jest.fn();
    const { rerender } = render(<NumberField value={1} unit="млн ₽" label="Выручка" onCommit={onCommit} />);
    const input = screen.getByLabelText('Выручка, млн ₽');
    fireEvent.changeText(input, '77');
    rerender(<NumberField value={2.25} unit="млн ₽" label="Выручка" onCommit={onCommit} />);
    expect(screen.getByLabelText('Выручка, млн ₽').props.value).toBe('2,25');
  });

  test('pad, return action and placeholder follow the inputs', () => {
    const { rerender } = render(<NumberField value={null} unit="FTE" label="FTE" onCommit={jest.fn()} />);
    let input = screen.getByLabelText('FTE, FTE');
    expect(input.props.keyboardType).toBe('decimal-pad');
    expect(input.props.returnKeyType).toBe('done');
    expect(input.props.placeholder).toBe('—');
    rerender(<NumberField value={null} unit="FTE" label="FTE" integer placeholder="например, 40" onCommit={jest.fn()} />);
    input = screen.getByLabelText('FTE, FTE');
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.placeholder).toBe('например, 40');
  });

  test('the underline is brand while the field has focus and the rule colour otherwise', () => {
    render(<NumberField value={3} unit="чел." label="Численность" onCommit={jest.fn()} />);
    const underline = () => {
      let node = field().parent;
      while (node && StyleSheet.flatten(node.props.style)?.borderBottomWidth === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.borderBottomColor;
    };
    expect(underline()).toBe(LIGHT.rule);
    fireEvent(field(), 'focus');
    expect(underline()).toBe(LIGHT.brand);
    fireEvent(field(), 'blur');
    expect(underline()).toBe(LIGHT.rule);
  });
});
