import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Metric } from '../../engine';
import { LIGHT } from '../palette';
import { METRIC, SHARE } from './__fixtures__/widgets';
import { ValueField } from './ValueField';

const SHARE_LABEL = 'Ваше значение: Доля автоматизации, %';
const input = (label = SHARE_LABEL) => screen.getByLabelText(label);

/** The field as a screen wires it: provisional values come back as live, commits become the stored value. */
function Wired({ metric = SHARE, start = null as number | null, onCommit = jest.fn(), onLive = jest.fn() }) {
  const [value, setValue] = useState(start);
  const [live, setLive] = useState<number | null | undefined>(undefined);
  return (
    <ValueField
      metric={metric}
      value={value}
      live={live}
      onLive={(v) => {
        onLive(v);
        setLive(v);
      }}
      onCommit={(v) => {
        onCommit(v);
        setValue(v);
        setLive(undefined);
      }}
    />
  );
}

describe('ValueField typing and commit', () => {
  test('"12,5" in a percent field reports 0.125 while typing and commits it on leaving', () => {
    const onCommit = jest.fn();
    const onLive = jest.fn();
    render(<Wired onCommit={onCommit} onLive={onLive} />);
    fireEvent.changeText(input(), '12,');
    fireEvent.changeText(input(), '12,5');
    expect(onLive).toHaveBeenLastCalledWith(0.125);
    expect(input().props.value).toBe('12,5');
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent(input(), 'blur');
    expect(onCommit).toHaveBeenCalledWith(0.125);
    expect(input().props.value).toBe('12,5');
  });

  test('150 % is clamped to 100 %: commits 1 and shows 100', () => {
    const onCommit = jest.fn();
    render(<Wired onCommit={onCommit} />);
    fireEvent.changeText(input(), '150');
    fireEvent(input(), 'submitEditing');
    fireEvent(input(), 'blur');
    expect(onCommit.mock.calls).toEqual([[1]]);
    expect(input().props.value).toBe('100');
  });

  test.each([
    ['12,5x', true],
    ['abc', true],
    ['1,2,3', true],
    ['-', false],
    ['12,', false],
    ['7%', false],
    ['', false],
  ])('typing %p marks an error: %p', (text, error) => {
    render(<Wired />);
    fireEvent.changeText(input(), text);
    const style = StyleSheet.flatten(input().props.style);
    expect(style.color).toBe(error ? LIGHT.bad : LIGHT.ink);
    expect(style.borderBottomColor).toBe(error ? LIGHT.bad : LIGHT.goldSoft);
  });

  test('leaving unparseable text restores the stored value and reports it, without a commit', () => {
    const onCommit = jest.fn();
    const onLive = jest.fn();
    render(<Wired start={0.3} onCommit={onCommit} onLive={onLive} />);
    expect(input().props.value).toBe('30');
    fireEvent.changeText(input(), '3x');
    fireEvent(input(), 'blur');
    expect(input().props.value).toBe('30');
    expect(onLive).toHaveBeenLastCalledWith(0.3);
    expect(onCommit).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(input().props.style).color).toBe(LIGHT.ink);
  });

  test('clearing a stored value removes it; leaving an empty field empty commits nothing', () => {
    const onCommit = jest.fn();
    render(<Wired start={0.3} onCommit={onCommit} />);
    fireEvent.changeText(input(), '');
    fireEvent(input(), 'blur');
    expect(onCommit.mock.calls).toEqual([[null]]);
    fireEvent(input(), 'blur');
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  test('leaving with the same number commits nothing', () => {
    const onCommit = jest.fn();
    render(<Wired start={0.3} onCommit={onCommit} />);
    fireEvent.changeText(input(), '30,0');
    fireEvent(input(), 'blur');
    expect(onCommit).not.toHaveBeenCalled();
    expect(input().props.value).toBe('30');
  });

  test('focus draws the underline in gold', () => {
    render(<Wired />);
    fireEvent(input(), 'focus');
    expect(StyleSheet.flatten(input().props.style).borderBottomColor).toBe(LIGHT.gold);
  });
});

describe('ValueField outside changes', () => {
  test('a new stored value and a drag on the strip replace the text; its own reports do not', () => {
    const { rerender } = render(<ValueField metric={SHARE} value={0.2} onCommit={jest.fn()} />);
    expect(input().props.value).toBe('20');
    rerender(<ValueField metric={SHARE} value={0.25} onCommit={jest.fn()} />);
    expect(input().props.value).toBe('25');
    rerender(<ValueField metric={SHARE} value={0.25} live={0.4} onCommit={jest.fn()} />);
    expect(input().props.value).toBe('40');
    fireEvent.changeText(input(), '41,');
    rerender(<ValueField metric={SHARE} value={0.25} live={0.41} onCommit={jest.fn()} />);
    expect(input().props.value).toBe('41,');
  });

  test('a typed value is stored for its own metric when the field turns to another one or goes away', () => {
    const first = jest.fn();
    const second = jest.fn();
    const other: Metric = { ...METRIC, code: 'ap_time', name: 'Срок обработки', unit: 'дн.' };
    const { rerender, unmount } = render(<ValueField metric={METRIC} value={null} onCommit={first} />);
    fireEvent.changeText(screen.getByLabelText('Ваше значение: Стоимость счёта, руб.'), '-12');
    rerender(<ValueField metric={other} value={null} onCommit={second} />);
    // Clamped to the metric's admissible range: no negative costs.
    expect(first).toHaveBeenCalledWith(0, true);
    expect(second).not.toHaveBeenCalled();
    const field = screen.getByLabelText('Ваше значение: Срок обработки, дн.');
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, '4,5');
    unmount();
    expect(second).toHaveBeenCalledWith(4.5, true);
  });

  test('the same number typed again after the value was cleared elsewhere is stored again', () => {
    const onCommit = jest.fn();
    const { rerender } = render(<ValueField metric={SHARE} value={null} onCommit={onCommit} />);
    fireEvent.changeText(input(), '12');
    fireEvent(input(), 'blur');
    rerender(<ValueField metric={SHARE} value={0.12} onCommit={onCommit} />);
    // The card's own clear button removes the value without going through the field.
    rerender(<ValueField metric={SHARE} value={null} onCommit={onCommit} />);
    fireEvent.changeText(input(), '12');
    fireEvent(input(), 'submitEditing');
    // Stored first on leaving the field, then with the submit key, where the focus stays.
    expect(onCommit.mock.calls).toEqual([
      [0.12, true],
      [0.12, false],
    ]);
  });

  test('a drag to the number once typed here is mirrored after the stored value has moved on', () => {
    const { rerender } = render(<ValueField metric={SHARE} value={null} onLive={jest.fn()} onCommit={jest.fn()} />);
    fireEvent.changeText(input(), '12');
    rerender(<ValueField metric={SHARE} value={0.3} onLive={jest.fn()} onCommit={jest.fn()} />);
    expect(input().props.value).toBe('30');
    rerender(<ValueField metric={SHARE} value={0.3} live={0.12} onLive={jest.fn()} onCommit={jest.fn()} />);
    expect(input().props.value).toBe('12');
  });

  test('a field that committed on leaving does not commit again when it goes away', () => {
    const onCommit = jest.fn();
    const { unmount } = render(<ValueField metric={SHARE} value={null} onCommit={onCommit} />);
    fireEvent.changeText(input(), '12');
    fireEvent(input(), 'blur');
    unmount();
    expect(onCommit.mock.calls).toEqual([[0.12, true]]);
  });
});

describe('ValueField appearance', () => {
  test.each([
    [false, 18, 11],
    [true, 36, 22],
  ])('big %p: font %i, width grows with the text', (big, size, per) => {
    render(<ValueField metric={SHARE} value={0.125} big={big} onCommit={jest.fn()} />);
    const style = StyleSheet.flatten(input().props.style);
    expect(style.fontSize).toBe(size);
    expect(style.width).toBeCloseTo(Math.max(2.5, 4 + 0.7) * per);
    expect(input().props.keyboardType).toBe('decimal-pad');
    expect(input().props.returnKeyType).toBe('done');
    expect(input().props.placeholder).toBe('—');
    expect(screen.getByText('%')).toBeTruthy();
  });
});
