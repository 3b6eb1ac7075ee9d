import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { fmt } from '../../engine';
import { LIGHT } from '../palette';
import { METRIC, SHARE, cell, finger, layout } from './__fixtures__/widgets';
import { DRAG_GRACE_MS } from './dragClock';
import { MetricRow, type MetricRowProps } from './MetricRow';

const TILE = 'Стоимость счёта, открыть карточку';
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function row(props: Partial<MetricRowProps> = {}) {
  const onPress = jest.fn();
  render(<MetricRow metric={METRIC} cell={cell()} you={20} kind="own" onPress={onPress} {...props} />);
  return { onPress };
}

afterEach(() => jest.restoreAllMocks());

describe('MetricRow texts', () => {
  test('an own value: value and unit in the verdict colour, quartiles, group size; pressing opens the card', () => {
    const { onPress } = row();
    expect(screen.getByText('Стоимость счёта')).toBeTruthy();
    expect(colorOf('20 руб.')).toBe(LIGHT.good);
    expect(screen.getByText('Q1 32,5 · мед. 55 · Q3 77,5')).toBeTruthy();
    expect(screen.getByText('n = 10')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: TILE }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a sample value is marked "пример"; a percent value has no unit after it', () => {
    row({ kind: 'demo', you: 90 });
    expect(screen.getByText('90 руб. пример')).toBeTruthy();
    expect(colorOf('90 руб. пример')).toBe(LIGHT.bad);
    expect(colorOf('пример')).toBe(LIGHT.warn);
    screen.unmount();
    const share = cell({ values: [0.1, 0.2, 0.3, 0.4, 0.5], n: 5, p5: 0.1, q1: 0.2, med: 0.3, q3: 0.4, p95: 0.5 });
    render(<MetricRow metric={SHARE} cell={share} you={0.125} kind="own" onPress={jest.fn()} />);
    expect(screen.getByText('12,5 %')).toBeTruthy();
    expect(screen.getByText('Q1 20 % · мед. 30 % · Q3 40 %')).toBeTruthy();
  });

  test('without a value an open cell shows its median', () => {
    row({ you: null });
    expect(screen.getByText('55 руб. медиана')).toBeTruthy();
    expect(colorOf('55 руб. медиана')).toBe(LIGHT.goldInk);
  });

  test.each([
    [3, 'ячейка закрыта: в базе 3 компании, порог 5', 'n = 3 · закрыта'],
    [1, 'ячейка закрыта: в базе 1 компания, порог 5', 'n = 1 · закрыта'],
  ])('a closed cell of %i', (n, note, badge) => {
    row({ cell: cell({ n, open: false }) });
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('руб.')).toBeTruthy();
    expect(screen.queryByTestId('strip')).toBeNull();
    // A closed cell gives no verdict, so the value is in plain ink.
    expect(colorOf('20 руб.')).toBe(LIGHT.ink);
  });

  test.each([
    [true, 'наблюдений в базе нет — есть только референс'],
    [false, 'наблюдений в базе нет'],
  ])('no cell, references %p', (hasRefs, note) => {
    row({ cell: null, you: null, hasRefs });
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('референс')).toBeTruthy();
    expect(screen.queryByText(/медиана/)).toBeNull();
  });

  test('a fallback level is shown beside the badge', () => {
    row({ level: 'Вся база' });
    expect(screen.getByText('Вся база')).toBeTruthy();
  });
});

describe('MetricRow for assistive technology', () => {
  test('the name button and the slider are two elements side by side, neither inside the other', () => {
    const { onPress } = row({ onCommit: jest.fn() });
    const button = screen.getByRole('button', { name: TILE });
    const slider = screen.getByRole('adjustable', { name: 'Ваше значение: Стоимость счёта' });
    expect(button).not.toContainElement(slider);
    expect(slider).not.toContainElement(button);
    // The tile itself takes presses but is no element of its own, so it does not swallow the two.
    const tile = screen.getByTestId('metric-tile');
    expect(tile.props.accessible).toBe(false);
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('MetricRow drag', () => {
  function Wired({ start }: { start: number | null }) {
    const [you, setYou] = useState(start);
    const commit = (v: number | null) => {
      committed(v);
      setYou(v);
    };
    return <MetricRow metric={METRIC} cell={cell()} you={you} kind="demo" onPress={opened} onCommit={commit} />;
  }
  const opened = jest.fn();
  const committed = jest.fn();
  beforeEach(() => {
    opened.mockClear();
    committed.mockClear();
  });

  test('the header follows the drag, the commit stores it, and the press right after it is ignored', () => {
    let now = 5_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    render(<Wired start={100} />);
    layout(screen.getByTestId('strip'), 300);
    const grip = screen.getByRole('adjustable', { name: 'Ваше значение: Стоимость счёта' });
    const f = finger(grip, 16);
    f.to(-60, 5);
    const during = String(screen.getByText(/руб\. пример$/).props.children[0]);
    expect(during).not.toBe('100 руб.');
    expect(committed).not.toHaveBeenCalled();
    f.release();
    expect(committed).toHaveBeenCalledTimes(1);
    const stored = committed.mock.calls[0][0] as number;
    expect(stored).toBeLessThan(100);
    expect(`${fmt(stored, 'руб.')} руб.`).toBe(during);
    expect(screen.getByText(`${during} пример`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: TILE }));
    expect(opened).not.toHaveBeenCalled();
    now += DRAG_GRACE_MS;
    fireEvent.press(screen.getByRole('button', { name: TILE }));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('a tap on the point opens the card and keeps the value', () => {
    render(<Wired start={100} />);
    layout(screen.getByTestId('strip'), 300);
    const f = finger(screen.getByRole('adjustable'), 16);
    f.release();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.getByText('100 руб. пример')).toBeTruthy();
  });

  test('a scroll over the point leaves the value as it was', () => {
    render(<Wired start={100} />);
    layout(screen.getByTestId('strip'), 300);
    const f = finger(screen.getByRole('adjustable'), 16);
    f.to(2, 20);
    f.to(-80, 40);
    f.release();
    expect(screen.getByText('100 руб. пример')).toBeTruthy();
    expect(committed).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  test('without onCommit the strip is read-only', () => {
    row();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });
});
