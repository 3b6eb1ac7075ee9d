import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { LIGHT } from '../palette';
import { METRIC, SCALE, SHARE, cell, finger, layout } from './__fixtures__/widgets';
import { justDragged } from './dragClock';
import { Strip } from './Strip';
import { textWidth } from './stripLabels';

type AnyStyle = Record<string, unknown>;
const styleOf = (id: string): AnyStyle => (StyleSheet.flatten(screen.getByTestId(id).props.style) as AnyStyle) ?? {};
const NAME = 'Ваше значение: Стоимость счёта';
/** Where a label or caption is drawn: its row's top and the left edge it is placed at. */
const placed = (id: string) => ({
  top: styleOf(`strip-row-${id}`).top,
  left: styleOf(`strip-at-${id}`).width,
});

function setup(props: Partial<Parameters<typeof Strip>[0]> = {}) {
  const onLive = jest.fn();
  const onCommit = jest.fn();
  const onTap = jest.fn();
  render(
    <Strip cell={cell()} you={100} metric={METRIC} scale={SCALE} kind="own" onLive={onLive} onCommit={onCommit} onTap={onTap} {...props} />,
  );
  layout(screen.getByTestId('strip'), 200);
  return { onLive, onCommit, onTap };
}

describe('Strip drawing', () => {
  test('corridor, tails and median tick sit at the cell statistics', () => {
    setup({ big: true });
    expect(styleOf('strip-corridor')).toMatchObject({ left: '16.25%', width: '22.5%', backgroundColor: LIGHT.band });
    expect(styleOf('strip-tails')).toMatchObject({ left: '7.25%', width: '40.5%', backgroundColor: LIGHT.band2 });
    expect(styleOf('strip-median')).toMatchObject({ left: '27.5%', width: 2, backgroundColor: LIGHT.gold });
  });

  test('hidden tails draw no tail bar and no P5/P95 labels; narrow bars keep 2 % width', () => {
    setup({ big: true, cell: cell({ tailsVisible: false, q1: 54, q3: 54.5 }) });
    expect(screen.queryByTestId('strip-tails')).toBeNull();
    expect(styleOf('strip-corridor').width).toBe('2%');
    expect(screen.queryByText('14,5')).toBeNull();
    expect(screen.getByText('55')).toBeTruthy();
  });

  test('big strip labels the median in gold, quartiles and tails in fmt without unit, none touching', () => {
    setup({ big: true, cell: cell({ q1: 40, q3: 80 }) });
    const med = StyleSheet.flatten(screen.getByText('55').props.style);
    expect(med).toMatchObject({ color: LIGHT.goldInk, fontWeight: '700' });
    expect(StyleSheet.flatten(screen.getByText('40').props.style)).toMatchObject({ color: LIGHT.ink3 });
    // Q1 at 40 would touch the median at 55 on the top row and moves one row down; Q3 stays.
    expect(['med', 'q1', 'q3', 'p5', 'p95'].map((id) => placed(id).top)).toEqual([0, 11, 0, 11, 11]);
    // The median's label is centred on its tick.
    expect((placed('med').left as number) + textWidth('55', 9.5, true) / 2).toBeCloseTo(55, 5);
  });

  test('a crowded strip leaves labels out in its order of importance, the caption and the median last', () => {
    setup({ big: true, you: 56, cell: cell({ p5: 52, q1: 53, med: 55, q3: 57, p95: 58 }) });
    expect(screen.getByText('вы 56')).toBeTruthy();
    expect(screen.getByText('55')).toBeTruthy();
    expect(screen.getByText('53')).toBeTruthy();
    expect(screen.queryByText('57')).toBeNull();
    expect(screen.queryByText('52')).toBeNull();
    expect(screen.queryByText('58')).toBeNull();
  });

  test.each([
    [10, () => 0],
    [60, () => 60 - textWidth('вы 60', 10.5, true, 0.5) / 2],
    [200, () => 200 - textWidth('вы 200', 10.5, true, 0.5)],
  ])('the caption of a value at %p is centred under the point and kept inside the strip', (you, left) => {
    setup({ big: true, you });
    expect(placed('caption')).toEqual({ top: 44, left: left() });
  });

  test('labels and captions stay on one line: a text too wide for the room before the edge moves left instead', () => {
    setup({ big: true, you: 200 });
    const row = StyleSheet.flatten(screen.getByTestId('strip-row-caption').props.style);
    expect(row).toMatchObject({ position: 'absolute', left: 0, right: 0, flexDirection: 'row' });
    expect(styleOf('strip-at-caption').flexShrink).toBe(1);
    expect(styleOf('strip-text-caption').flexShrink).toBe(0);
    expect(screen.getByText('14,5')).toBeTruthy();
    expect(screen.getByText('95,5')).toBeTruthy();
  });

  test.each([
    ['own', undefined, 'вы 100'],
    ['demo', undefined, 'пример 100'],
    ['demo', 120, 'вы 120'],
    ['demo', 100, 'пример 100'],
  ] as const)('a %s value with live %p is captioned "%s"', (kind, live, caption) => {
    setup({ big: true, kind, live });
    expect(screen.getByText(caption)).toBeTruthy();
  });

  test('a sample value being dragged reads "вы", also when the finger passes back over the sample value', () => {
    function Live() {
      const [live, setLive] = useState<number | null | undefined>(undefined);
      return <Strip cell={cell()} you={100} metric={METRIC} scale={SCALE} big kind="demo" live={live} onLive={setLive} onCommit={jest.fn()} />;
    }
    render(<Live />);
    layout(screen.getByTestId('strip'), 200);
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 100);
    f.to(30);
    expect(screen.getByText('вы 130')).toBeTruthy();
    f.to(0);
    expect(screen.getByText('вы 100')).toBeTruthy();
    expect(styleOf('strip-point')).toMatchObject({ borderColor: LIGHT.surface });
    f.to(0, 200);
    f.terminate();
    expect(screen.getByText('пример 100')).toBeTruthy();
  });

  test('the caption and point take the verdict colour; an own point is filled, a sample point is a ring', () => {
    setup({ big: true, you: 20 });
    expect(StyleSheet.flatten(screen.getByText('вы 20').props.style).color).toBe(LIGHT.good);
    expect(styleOf('strip-point')).toMatchObject({ backgroundColor: LIGHT.good, borderColor: LIGHT.surface, borderWidth: 3, width: 17 });
    screen.unmount();
    setup({ kind: 'demo', you: 95 });
    expect(styleOf('strip-point')).toMatchObject({ backgroundColor: LIGHT.surface, borderColor: LIGHT.bad, borderWidth: 2.5, width: 12 });
  });

  test('without a value an interactive big strip shows the dashed point at the median and asks to drag it', () => {
    setup({ big: true, you: null });
    expect(styleOf('strip-point')).toMatchObject({ left: '27.5%', borderStyle: 'dashed', borderColor: LIGHT.goldSoft, borderWidth: 1.5 });
    expect(StyleSheet.flatten(screen.getByText('ПОТЯНИТЕ ТОЧКУ').props.style).color).toBe(LIGHT.goldInk);
  });

  test('a read-only strip without a value has no point, no grip and no slider', () => {
    render(<Strip cell={cell()} you={null} metric={METRIC} scale={SCALE} kind="own" />);
    expect(screen.queryByTestId('strip-point')).toBeNull();
    expect(screen.queryByRole('adjustable')).toBeNull();
    expect(screen.queryByText('ПОТЯНИТЕ ТОЧКУ')).toBeNull();
  });

  test.each([
    [100, ['55', '32,5', '77,5', '14,5', '95,5', 'вы 100']],
    [null, ['55', 'ПОТЯНИТЕ ТОЧКУ']],
  ])('with value %p no label or caption can be selected by a mouse drag across the strip', (you, texts) => {
    setup({ big: true, you });
    for (const text of texts) expect(screen.getByText(text).props.selectable).toBe(false);
  });

  test('a percent metric labels and captions in percent', () => {
    const share = cell({ values: [0.1, 0.2, 0.3, 0.4, 0.5], n: 5, p5: 0.1, q1: 0.2, med: 0.3, q3: 0.4, p95: 0.5, tailsVisible: false });
    render(<Strip cell={share} you={0.125} metric={SHARE} big kind="own" onCommit={jest.fn()} />);
    layout(screen.getByTestId('strip'), 300);
    expect(screen.getByText('30 %')).toBeTruthy();
    expect(screen.getByText('вы 12,5 %')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Ваше значение: Доля автоматизации' })).toHaveAccessibilityValue({ text: '12,5 %' });
  });
});

describe('Strip gestures', () => {
  test('big: a drag from where the finger went down reports live values and commits the last on release', () => {
    const { onLive, onCommit } = setup({ big: true });
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 40);
    f.to(2, 1);
    expect(onLive).not.toHaveBeenCalled();
    f.to(30.4, 3);
    expect(onLive).toHaveBeenLastCalledWith(70);
    f.to(45.6, 8);
    expect(onLive).toHaveBeenLastCalledWith(86);
    f.release();
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledWith(86);
    expect(justDragged()).toBe(true);
  });

  test('a commit slower than the grace after a drag still holds off the press that ends it', () => {
    const now = jest.spyOn(Date, 'now');
    try {
      let t = Date.now() + 60_000;
      now.mockImplementation(() => t);
      const onCommit = jest.fn(() => {
        // Redrawing the list on a slow phone.
        t += 450;
      });
      setup({ big: true, onCommit });
      const f = finger(screen.getByRole('adjustable', { name: NAME }), 40);
      f.to(30.4, 3);
      f.release();
      expect(onCommit).toHaveBeenCalledTimes(1);
      t += 20;
      expect(justDragged()).toBe(true);
    } finally {
      now.mockRestore();
    }
  });

  test('big: a tap sets the value at the tapped position, snapped to the step', () => {
    const { onCommit, onTap } = setup({ big: true });
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 57.3);
    f.release();
    expect(onCommit).toHaveBeenCalledWith(57);
    expect(onTap).not.toHaveBeenCalled();
  });

  test('big: a drag past the end stops at the admissible range', () => {
    const { onCommit } = setup({ big: true, scale: { ...SCALE, lo: -20, x: (v) => ((v + 20) / 220) * 100 } });
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 10);
    f.to(-50);
    f.release();
    expect(onCommit).toHaveBeenCalledWith(0);
  });

  test('small: the drag starts from the point, wherever on the grip the finger lands', () => {
    const { onLive, onCommit } = setup();
    // you = 100 sits at 50 % of 200 points; the finger lands 6 points right of the grip's centre.
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 22);
    f.to(20, -2);
    expect(onLive).toHaveBeenLastCalledWith(126);
    f.release();
    expect(onCommit).toHaveBeenCalledWith(126);
  });

  test('small: a tap on the grip reports the stored value and taps, without a commit', () => {
    const { onLive, onCommit, onTap } = setup();
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 16);
    f.to(1, 2);
    f.release();
    expect(onCommit).not.toHaveBeenCalled();
    expect(onLive).toHaveBeenCalledWith(100);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([[false], [true]])('a mostly vertical move is a scroll (big %p): the value stays, no tap', (big) => {
    const { onLive, onCommit, onTap } = setup({ big });
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 16);
    f.to(3, 12);
    f.to(40, 30);
    f.release();
    expect(onCommit).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(onLive.mock.calls).toEqual([[100]]);
  });

  test('a gesture taken away by the system drops the provisional value', () => {
    const { onLive, onCommit } = setup({ big: true });
    const f = finger(screen.getByRole('adjustable', { name: NAME }), 40);
    f.to(30);
    f.terminate();
    expect(onLive).toHaveBeenLastCalledWith(100);
    expect(onCommit).not.toHaveBeenCalled();
  });

  test('the responder keeps the touch once it has it', () => {
    setup({ big: true });
    const el = screen.getByRole('adjustable', { name: NAME });
    expect(el.props.onResponderTerminationRequest()).toBe(false);
    expect(el.props.onStartShouldSetResponder()).toBe(true);
    expect(el.props.onMoveShouldSetResponder()).toBe(true);
  });
});

describe('Strip accessibility', () => {
  test.each([
    ['increment', 100, 101],
    ['decrement', 100, 99],
    ['decrement', 0, 0],
    ['increment', null, 56],
  ] as const)('%s from %p commits %p', (action, you, next) => {
    const { onCommit } = setup({ you });
    fireEvent(screen.getByRole('adjustable', { name: NAME }), 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(onCommit).toHaveBeenCalledWith(next);
  });

  test('the slider tells its ends and where the point stands, at the median while there is no value', () => {
    setup({ you: 100 });
    expect(screen.getByRole('adjustable', { name: NAME })).toHaveAccessibilityValue({ min: 0, max: 200, now: 100 });
    screen.unmount();
    setup({ you: null });
    expect(screen.getByRole('adjustable', { name: NAME })).toHaveAccessibilityValue({ min: 0, max: 200, now: 55 });
  });

  test('the value text is the shown value with unit, or says there is none', () => {
    setup({ you: 100, live: 12.5 });
    expect(screen.getByRole('adjustable', { name: NAME })).toHaveAccessibilityValue({ text: '12,5 руб.' });
    // The browser reads the value text from the aria attribute.
    expect(screen.getByRole('adjustable', { name: NAME }).props['aria-valuetext']).toBe('12,5 руб.');
    screen.unmount();
    setup({ you: null });
    expect(screen.getByRole('adjustable', { name: NAME })).toHaveAccessibilityValue({ text: 'значение не введено' });
  });
});
