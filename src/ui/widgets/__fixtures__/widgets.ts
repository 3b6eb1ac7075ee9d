import { fireEvent } from '@testing-library/react-native';

import type { Cell, Metric, ValueScale } from '../../../engine';

type Host = Parameters<typeof fireEvent>[0];

export const METRIC: Metric = { code: 'ap_cost', name: 'Стоимость счёта', fn: 'Финансы', unit: 'руб.', type: 'стоимостной', dir: 'low' };
export const SHARE: Metric = { code: 'ap_auto', name: 'Доля автоматизации', fn: 'Финансы', unit: '%', type: 'доля', dir: 'high' };

const VALUES = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

export function cell(over: Partial<Cell> = {}): Cell {
  return {
    code: METRIC.code,
    industry: null,
    bucket: null,
    level: 'все компании',
    n: VALUES.length,
    values: VALUES,
    items: [],
    p5: 14.5,
    q1: 32.5,
    med: 55,
    q3: 77.5,
    p95: 95.5,
    open: true,
    reasons: [],
    dominance: '',
    domShare: null,
    tailsVisible: true,
    sourceNote: '',
    years: [2023],
    sources: ['p1'],
    ...over,
  };
}

/** 0..200 drawn over the width, so on a 200-point strip one point of width is one unit of value. */
export const SCALE: ValueScale = { lo: 0, hi: 200, floor: 0, ceil: null, x: (v) => Math.min(100, Math.max(0, v / 2)) };

export function layout(el: Host, width: number) {
  fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 58 } } });
}

/** A single finger on a responder, with the touch history the pan responder reads its distances from. */
export function finger(el: Host, locationX: number) {
  let t = 1000;
  let x = 0;
  let y = 0;
  const event = (px: number, py: number, active: boolean) => ({
    nativeEvent: { locationX, locationY: 0, pageX: px, pageY: py, touches: active ? [{}] : [], changedTouches: [{}], timestamp: t },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 1000,
          currentPageX: px,
          currentPageY: py,
          currentTimeStamp: t,
          previousPageX: x,
          previousPageY: y,
          previousTimeStamp: t - 1,
        },
      ],
    },
  });
  fireEvent(el, 'responderGrant', event(0, 0, true));
  return {
    /** Moves the finger to (dx, dy) from where it went down. */
    to(dx: number, dy = 0) {
      t += 1;
      const e = event(dx, dy, true);
      x = dx;
      y = dy;
      fireEvent(el, 'responderMove', e);
    },
    release() {
      t += 1;
      fireEvent(el, 'responderRelease', event(x, y, false));
    },
    terminate() {
      t += 1;
      fireEvent(el, 'responderTerminate', event(x, y, false));
    },
  };
}
