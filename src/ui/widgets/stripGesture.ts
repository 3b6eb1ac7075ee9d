import { PanResponder, type GestureResponderHandlers } from 'react-native';

import { roundTo, sliderBounds, valueAt, type ValueScale } from '../../engine';
import { markDragEnd } from './dragClock';
import { gripStripWidth } from './stripWidth';

export const GRIP = 32;
const INTENT_SLOP = 4;

type Intent = 'none' | 'drag' | 'scroll';

/** The value `steps` slider steps away from `from`, kept within the slider's ends. */
export function stepped(scale: ValueScale, from: number, steps: number): number {
  const { step, min, max } = sliderBounds(scale);
  return roundTo(Math.min(max, Math.max(min, from + steps * step)), 10);
}

// What a key does to a focused strip: a number of slider steps, or a jump to one end.
const KEY_MOVES: Readonly<Record<string, number | 'min' | 'max'>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
  Home: 'min',
  End: 'max',
};

/** The value a key moves the point to from `from`, or null for a key that does not move it. */
export function keyedValue(scale: ValueScale, from: number, key: string): number | null {
  const move = KEY_MOVES[key];
  if (move === undefined) return null;
  if (move === 'min') return sliderBounds(scale).min;
  if (move === 'max') return sliderBounds(scale).max;
  return stepped(scale, from, move);
}

/** What the gesture needs from the strip's latest render. */
export type StripInput = {
  big: boolean;
  you: number | null;
  median: number;
  scale: ValueScale;
  onLive?: (value: number | null) => void;
  onCommit?: (value: number | null) => void;
  onTap?: () => void;
  /** true from the first dragging move until the finger lifts or the system takes the touch. */
  onDragging: (dragging: boolean) => void;
};

/**
 * One finger on a strip: the first move past the slop decides between dragging the point and
 * scrolling the list, and only a drag changes the value. Lives as long as the strip.
 */
export class StripGesture {
  private input: StripInput;
  private width = 0;
  private scale: ValueScale;
  private baseX = 0;
  private intent: Intent = 'none';
  private moved = false;
  private live: number | null = null;
  readonly handlers: GestureResponderHandlers;

  constructor(input: StripInput) {
    this.input = input;
    this.scale = input.scale;
    this.handlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: (e) => this.start(e.nativeEvent.locationX, gripStripWidth(e)),
      onPanResponderMove: (_e, g) => this.move(g.dx, g.dy),
      onPanResponderRelease: () => this.end(),
      onPanResponderTerminate: () => this.cancel(),
    }).panHandlers;
  }

  update(input: StripInput): void {
    this.input = input;
  }

  resize(width: number): void {
    this.width = width;
  }

  private fraction(x: number): number {
    return x / Math.max(1, this.width);
  }

  /**
   * touchX is the finger's x within the strip (big) or within the grip (small); width, the
   * strip's width when read at the press (a tile's strip that does not report its layout).
   */
  start(touchX: number, width: number | null = null): void {
    const { big, scale, you, median } = this.input;
    if (!big && width) this.width = width;
    this.scale = scale;
    this.intent = 'none';
    this.moved = false;
    this.live = null;
    this.baseX = big ? touchX : (scale.x(you ?? median) / 100) * this.width + (touchX - GRIP / 2);
  }

  move(dx: number, dy: number): void {
    if (this.intent === 'none') {
      if (Math.abs(dx) < INTENT_SLOP && Math.abs(dy) < INTENT_SLOP) return;
      this.intent = Math.abs(dx) >= Math.abs(dy) ? 'drag' : 'scroll';
      if (this.intent === 'drag') this.input.onDragging(true);
    }
    if (this.intent !== 'drag') return;
    this.moved = true;
    this.live = valueAt(this.scale, this.fraction(this.baseX + dx));
    this.input.onLive?.(this.live);
  }

  end(): void {
    const { big, you, onLive, onCommit, onTap, onDragging } = this.input;
    try {
      if (this.intent === 'drag') onDragging(false);
      if (this.intent === 'drag' && this.moved && this.live !== null) {
        onCommit?.(this.live);
      } else if (this.intent === 'scroll' || !big) {
        onLive?.(you);
        if (this.intent === 'none') onTap?.();
      } else {
        onCommit?.(valueAt(this.scale, this.fraction(this.baseX)));
      }
    } finally {
      // Counted from after the commit: on a slow phone redrawing the list can take longer than
      // the grace itself, and the press that ends the drag must still not open the card.
      if (this.intent !== 'none') markDragEnd();
    }
  }

  cancel(): void {
    if (this.intent === 'drag') this.input.onDragging(false);
    this.input.onLive?.(this.input.you);
  }
}
