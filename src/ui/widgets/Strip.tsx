import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';

import { fmt, fmtU, makeScale, sliderBounds, verdict, type Cell, type Metric, type ValueScale } from '../../engine';
import { onKeys, type KeyPress } from '../a11y';
import { usePalette } from '../palette';
import { ink } from '../tints';
import { vColor } from './colors';
import { GRIP, StripGesture, keyedValue, stepped } from './stripGesture';
import { Layer, type LayerLook } from './layer';
import { MEASURED_ON_PRESS } from './stripWidth';
import { LABEL_SIZE, placeLabels, textWidth, type StripLabel } from './stripLabels';

export type StripProps = {
  cell: Cell;
  you: number | null;
  metric: Metric;
  big?: boolean;
  scale?: ValueScale;
  kind?: 'own' | 'demo';
  live?: number | null;
  onLive?: (value: number | null) => void;
  onCommit?: (value: number | null) => void;
  onTap?: () => void;
};

const GEOMETRY = {
  small: { height: 22, top: 9, thick: 4, point: 12, tick: 6, ring: 2.5 },
  big: { height: 58, top: 26, thick: 6, point: 17, tick: 9, ring: 3 },
} as const;

type Geometry = (typeof GEOMETRY)[keyof typeof GEOMETRY];

/** What does not move in a strip of one size: only the marks' left edges and spans are worked out per value. */
function sized(g: Geometry) {
  const centre = g.top + g.thick / 2;
  return {
    ...StyleSheet.create({ strip: { height: g.height }, grip: { top: centre - GRIP / 2 } }),
    hairline: { top: centre, height: StyleSheet.hairlineWidth, left: 0, right: 0 },
    tails: { top: g.top, height: g.thick },
    corridor: { top: g.top - 3, height: g.thick + 6 },
    median: { top: g.top - g.tick, height: g.thick + 2 * g.tick, width: 2, marginLeft: -1 },
    point: { top: centre - g.point / 2, width: g.point, height: g.point, borderRadius: g.point / 2, marginLeft: -g.point / 2 },
    ring: g.ring,
  };
}
const SIZED = { small: sized(GEOMETRY.small), big: sized(GEOMETRY.big) };

// Tops of the label rows: two above the track, the caption's under it.
const ROW_TOPS = [0, 11, 44];
const CAPTION_ROW = 2;
const CAPTION_SIZE = 10.5;
const CAPTION_SPACING = 0.5;
// Labels are placed for a typical phone's strip until the strip has reported its own width.
const FIRST_WIDTH = 300;

/**
 * A one-line text whose left edge sits `at` points from the left; a text wider than its estimate
 * still moves left to end at the strip's edge instead of wrapping onto a second line.
 */
function Placed({ id, at, top, children }: { id: string; at: number; top: number; children: ReactNode }) {
  return (
    <View testID={`strip-row-${id}`} style={[styles.layer, styles.placedRow, { top }]}>
      <View testID={`strip-at-${id}`} style={[styles.placedGap, { width: at }]} />
      <View testID={`strip-text-${id}`} style={styles.placedText}>
        {children}
      </View>
    </View>
  );
}

export function Strip(props: StripProps) {
  const { cell, you, metric, big = false, kind = 'own', live, onCommit } = props;
  const p = usePalette();
  const interactive = onCommit !== undefined;
  const scale = useMemo(
    () => props.scale ?? makeScale(cell, [you], [], interactive, metric),
    [props.scale, cell, you, interactive, metric],
  );

  const [dragging, setDragging] = useState(false);
  const [width, setWidth] = useState(FIRST_WIDTH);
  // A tile's strip has no labels to place, so only a drag needs its width; where measuring is
  // cheap only when asked (the browser), the gesture measures it when a finger goes down.
  const measuredOnPress = !big && MEASURED_ON_PRESS;
  const input = { big, you, median: cell.med, scale, onLive: props.onLive, onCommit, onTap: props.onTap, onDragging: setDragging };
  const [gesture] = useState(() => new StripGesture(input));
  // The responder outlives renders, so it reads the callbacks and values of the latest one.
  useEffect(() => {
    gesture.update(input);
  });

  const k = big ? SIZED.big : SIZED.small;
  const shown = live !== undefined ? live : you;
  // A provisional value differing from the stored one is the user's own, even when typed in the field.
  const asYours = dragging || (live !== undefined && live !== you);
  const judged = shown !== null ? verdict(cell, shown, metric.dir) : null;
  const color = vColor(p, judged?.v);
  const pointX = scale.x(shown ?? cell.med);
  const demoLook = kind === 'demo' && !asYours;

  const onLayout = (e: LayoutChangeEvent) => {
    gesture.resize(e.nativeEvent.layout.width);
    if (big) setWidth(e.nativeEvent.layout.width);
  };

  // Screen readers step the point with their own gestures, a keyboard with the arrow, Page, Home
  // and End keys; either commits the new value as the end of a drag does.
  const onAction = (e: AccessibilityActionEvent) => {
    const name = e.nativeEvent.actionName;
    if (name !== 'increment' && name !== 'decrement') return;
    onCommit?.(stepped(scale, shown ?? cell.med, name === 'increment' ? 1 : -1));
  };
  const onKey = (e: KeyPress) => {
    const next = keyedValue(scale, shown ?? cell.med, e.key);
    if (next === null) return;
    e.preventDefault();
    onCommit?.(next);
  };

  const bounds = sliderBounds(scale);
  const a11y = interactive
    ? {
        accessible: true,
        focusable: true,
        accessibilityRole: 'adjustable' as const,
        accessibilityLabel: `Ваше значение: ${metric.name}`,
        // The aria forms reach the browser as they are and phones as the accessibility value.
        'aria-valuemin': bounds.min,
        'aria-valuemax': bounds.max,
        'aria-valuenow': shown ?? cell.med,
        'aria-valuetext': shown !== null ? fmtU(shown, metric.unit) : 'значение не введено',
        accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
        onAccessibilityAction: onAction,
        ...onKeys(onKey),
      }
    : {};

  const span = (from: number, to: number, min: number) => {
    const left = scale.x(from);
    return { left: `${left}%` as const, width: `${Math.max(min, scale.x(to) - left)}%` as const };
  };

  const point: LayerLook = {
    ...k.point,
    left: `${pointX}%`,
    ...(shown === null
      ? { borderWidth: 1.5, borderStyle: 'dashed', borderColor: p.goldSoft, backgroundColor: 'transparent' }
      : demoLook
        ? { borderWidth: 2.5, borderColor: color, backgroundColor: p.surface }
        : { borderWidth: k.ring, borderColor: p.surface, backgroundColor: color }),
  };

  const medX = scale.x(cell.med);
  const caption = big && shown !== null ? `${demoLook ? 'пример' : 'вы'} ${fmt(shown, metric.unit)}` : big && interactive ? 'ПОТЯНИТЕ ТОЧКУ' : null;
  // In order of importance: what is left out when the strip is crowded goes from the end.
  const candidates: StripLabel[] = big
    ? [
        ...(caption !== null ? [{ key: 'caption', text: caption, x: pointX, rows: [CAPTION_ROW], strong: true }] : []),
        { key: 'med', text: fmt(cell.med, metric.unit), x: medX, rows: [0, 1], strong: true },
        { key: 'q1', text: fmt(cell.q1, metric.unit), x: scale.x(cell.q1), rows: [0, 1] },
        { key: 'q3', text: fmt(cell.q3, metric.unit), x: scale.x(cell.q3), rows: [0, 1] },
        ...(cell.tailsVisible
          ? [
              { key: 'p5', text: fmt(cell.p5, metric.unit), x: scale.x(cell.p5), rows: [1, 0] },
              { key: 'p95', text: fmt(cell.p95, metric.unit), x: scale.x(cell.p95), rows: [1, 0] },
            ]
          : []),
      ]
    : [];
  const labels = placeLabels(candidates, width, (l) =>
    l.key === 'caption' ? textWidth(l.text, CAPTION_SIZE, true, CAPTION_SPACING) : textWidth(l.text, LABEL_SIZE, l.strong),
  );
  const labelColor = (key: string) =>
    key === 'caption' ? (shown === null ? p.goldInk : color) : key === 'med' ? p.goldInk : p.ink3;

  return (
    <View
      testID="strip"
      onLayout={measuredOnPress ? undefined : onLayout}
      style={[styles.strip, k.strip]}
      {...(big && interactive ? { ...gesture.handlers, ...a11y } : {})}
    >
      {interactive ? <Layer look={{ ...k.hairline, backgroundColor: p.band }} /> : null}
      {cell.tailsVisible ? <Layer testID="strip-tails" look={{ ...k.tails, ...span(cell.p5, cell.p95, 2), backgroundColor: p.band2 }} /> : null}
      <Layer testID="strip-corridor" look={{ ...k.corridor, ...span(cell.q1, cell.q3, 2), backgroundColor: p.band }} />
      <Layer testID="strip-median" look={{ ...k.median, left: `${medX}%`, backgroundColor: p.gold }} />
      {shown !== null || interactive ? <Layer testID="strip-point" look={point} /> : null}
      {!big && interactive ? (
        <View
          testID="strip-grip"
          hitSlop={4}
          style={[styles.grip, k.grip, { left: `${pointX}%` }]}
          {...gesture.handlers}
          {...a11y}
        />
      ) : null}
      {/* A mouse drag across the strip would otherwise select the figures on the web. */}
      {labels.map((l) => (
        <Placed key={l.key} id={l.key} at={l.left} top={ROW_TOPS[l.row]}>
          <Text
            selectable={false}
            style={[
              l.key === 'caption' ? styles.caption : styles.label,
              ink(labelColor(l.key)),
              l.key === 'med' && styles.labelStrong,
            ]}
          >
            {l.text}
          </Text>
        </Placed>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', position: 'relative' },
  layer: { position: 'absolute', pointerEvents: 'none' },
  grip: { position: 'absolute', width: GRIP, height: GRIP, marginLeft: -GRIP / 2 },
  placedRow: { left: 0, right: 0, flexDirection: 'row' },
  placedGap: { flexShrink: 1 },
  placedText: { flexShrink: 0 },
  label: { fontSize: LABEL_SIZE },
  labelStrong: { fontWeight: '700' },
  caption: { fontSize: CAPTION_SIZE, fontWeight: '700', letterSpacing: CAPTION_SPACING },
});
