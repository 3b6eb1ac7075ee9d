// Charts of the demonstration organisation's parameters: its strip, density, value and tile, the
// span-of-control scatter and the hierarchy pyramid. The density shares its outline with the
// metric card's density chart.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { density, fmt, pos, verdict, type DemoParameter } from '../../demo';
import { CHART_FONT } from '../chartFont';
import { Badge, Card } from '../controls';
import { figures, keepTogether } from '../figures';
import { display, usePalette } from '../palette';
import { Tap } from '../Tap';
import { vColor } from './colors';
import { DENSITY_BASE, DENSITY_LEFT, DENSITY_RIGHT, densityOutline } from './Density';

/** The "демо" mark at the right of a demonstration screen's title bar. */
export function DemoMark() {
  // The badge hugs its text by aligning itself to the start; the wrapper lets the bar centre it on the title.
  return (
    <View>
      <Badge text="демо" tone="warn" />
    </View>
  );
}

/** Geometry of the quartile strip by size: track top T, track height H, point and ring, median reach. */
const STRIP = {
  big: { height: 52, top: 24, track: 6, dot: 17, ring: 3, reach: 9 },
  small: { height: 22, top: 9, track: 4, dot: 12, ring: 2.5, reach: 6 },
} as const;

const MIN_BOX = 2;
const LABEL_SHIFT = 18;

const pct = (x: number) => `${x}%` as const;

export function DemoStrip({ m, big = false }: { m: DemoParameter; big?: boolean }) {
  const p = usePalette();
  const g = big ? STRIP.big : STRIP.small;
  const color = vColor(p, verdict(m));
  const at = (value: number) => pos(m, value);
  const q1 = at(m.q1);
  const boxWidth = Math.max(MIN_BOX, at(m.q3) - q1);
  const label = (key: string, text: string, value: number, extra: object) => (
    <Text
      key={key}
      testID={`demo-strip-label-${key}`}
      numberOfLines={1}
      style={[styles.stripLabel, { left: pct(at(value)) }, extra]}
    >
      {text}
    </Text>
  );

  return (
    <View testID="demo-strip" style={[styles.strip, { height: g.height }]}>
      <View
        testID="demo-strip-track"
        style={[styles.abs, { left: 0, right: 0, top: g.top, height: g.track, backgroundColor: p.band2, borderRadius: g.track / 2 }]}
      />
      <View
        testID="demo-strip-box"
        style={[styles.abs, { left: pct(q1), width: pct(boxWidth), top: g.top - 3, height: g.track + 6, backgroundColor: p.band, borderRadius: 2 }]}
      />
      <View
        testID="demo-strip-median"
        style={[styles.abs, { left: pct(at(m.med)), marginLeft: -1, width: 2, top: g.top - g.reach, height: g.track + 2 * g.reach, backgroundColor: p.ink2 }]}
      />
      {big ? (
        <>
          {label('q1', `Q1 ${fmt(m.q1, m)}`, m.q1, { top: 2, color: p.ink3 })}
          {label('med', `мед. ${fmt(m.med, m)}`, m.med, { top: 2, color: p.ink3 })}
          {label('q3', `Q3 ${fmt(m.q3, m)}`, m.q3, { top: 2, color: p.ink3 })}
          {label('you', `вы ${fmt(m.you, m)}`, m.you, { top: 40, color, fontWeight: '700' })}
        </>
      ) : null}
      <View
        testID="demo-strip-dot"
        style={[
          styles.abs,
          {
            left: pct(at(m.you)),
            marginLeft: -g.dot / 2,
            top: g.top + g.track / 2 - g.dot / 2,
            width: g.dot,
            height: g.dot,
            borderRadius: g.dot / 2,
            backgroundColor: color,
            borderWidth: g.ring,
            borderColor: p.surface,
          },
        ]}
      />
    </View>
  );
}

const CURVE_WIDTH = DENSITY_RIGHT - DENSITY_LEFT;

export function DemoDensity({ m }: { m: DemoParameter }) {
  const p = usePalette();
  const range = m.max - m.min;
  // A range of one point would divide by zero: its values sit in the middle of the drawing.
  const x = (value: number) => (range === 0 ? DENSITY_LEFT + CURVE_WIDTH / 2 : DENSITY_LEFT + (CURVE_WIDTH * (value - m.min)) / range);
  const medX = x(m.med);
  const youX = x(m.you);
  const color = vColor(p, verdict(m));
  return (
    <Svg testID="demo-density" width="100%" height={96} viewBox="0 0 322 96" preserveAspectRatio="none">
      <Path testID="demo-density-curve" d={densityOutline(density(m))} fill={p.band2} stroke={p.band} strokeWidth={1} />
      <Line testID="demo-density-median" x1={medX} y1={10} x2={medX} y2={DENSITY_BASE} stroke={p.ink2} strokeWidth={1.5} strokeDasharray="3 3" />
      <Line testID="demo-density-you" x1={youX} y1={6} x2={youX} y2={DENSITY_BASE} stroke={color} strokeWidth={2} />
      <Circle cx={youX} cy={6} r={4} fill={color} />
      <SvgText fontFamily={CHART_FONT} x={DENSITY_LEFT} y={90} fontSize={9} fill={p.ink3} textAnchor="start">
        {fmt(m.min, m)}
      </SvgText>
      <SvgText fontFamily={CHART_FONT} x={DENSITY_RIGHT} y={90} fontSize={9} fill={p.ink3} textAnchor="end">
        {fmt(m.max, m)}
      </SvgText>
      <SvgText fontFamily={CHART_FONT} x={medX} y={90} fontSize={9} fill={p.ink2} textAnchor="middle">
        медиана
      </SvgText>
    </Svg>
  );
}

/** A parameter's value large in its verdict colour, followed by its unit small and muted. */
export function DemoValue({ m, size }: { m: DemoParameter; size: number }) {
  const p = usePalette();
  return (
    <Text style={[styles.value, { fontSize: size, color: vColor(p, verdict(m)) }, display()]}>
      {figures(fmt(m.you, m))}
      <Text style={[styles.unit, { fontSize: Math.round(size * 0.5), color: p.ink3 }]}>{` ${m.unit}`}</Text>
    </Text>
  );
}

export function DemoRow({ m, onPress }: { m: DemoParameter; onPress: () => void }) {
  const p = usePalette();
  return (
    // A press anywhere opens the card; for assistive technology the name is the button, so that
    // what is announced is what is written on it.
    <Tap testID="org-tile" accessible={false} focusable={false} onPress={onPress}>
      <Card>
        <View style={styles.rowHead}>
          <Tap accessibilityRole="button" accessibilityLabel={`${m.name}, открыть карточку`} onPress={onPress} style={styles.rowNameBox}>
            <Text style={[styles.rowName, { color: p.ink }]}>{m.name}</Text>
          </Tap>
          <DemoValue m={m} size={20} />
        </View>
        <DemoStrip m={m} />
        <View style={styles.spread}>
          {[`Q1 ${fmt(m.q1, m)}`, `мед. ${fmt(m.med, m)}`, `Q3 ${fmt(m.q3, m)}`].map((text) => (
            <Text key={text} style={[styles.small, { color: p.ink3 }]}>
              {keepTogether(text)}
            </Text>
          ))}
        </View>
      </Card>
    </Tap>
  );
}

// Geometry of the scatter: a 322 × 176 drawing, values 3 to 12 on the vertical axis.
const GRID_VALUES = [4, 6, 8, 10];

const scatterY = (v: number) => 142 - (128 * (v - 3)) / 9;
const scatterX = (i: number, columns: number) => 30 + (282 * (i + 0.5)) / columns;

/**
 * The group's values by headcount bucket, one column of dots per bucket, and the organisation's own
 * value in its bucket's column, in the colour of its verdict.
 */
export function SpanScatter({
  columns,
  labels,
  own,
  ownColumn,
  ownText,
  color,
}: {
  columns: readonly (readonly number[])[];
  labels: readonly string[];
  own: number;
  ownColumn: number;
  ownText: string;
  color: string;
}) {
  const p = usePalette();
  const ownX = scatterX(ownColumn, columns.length);
  const ownY = scatterY(own);
  return (
    <Svg testID="org-scatter" width="100%" height={176} viewBox="0 0 322 176" preserveAspectRatio="none">
      {GRID_VALUES.map((v) => (
        <Line key={`grid:${v}`} x1={30} y1={scatterY(v)} x2={312} y2={scatterY(v)} stroke={p.ruleSoft} strokeWidth={1} />
      ))}
      {GRID_VALUES.map((v) => (
        <SvgText fontFamily={CHART_FONT} key={`value:${v}`} x={24} y={scatterY(v) + 3} fontSize={9} fill={p.ink3} textAnchor="end">
          {String(v)}
        </SvgText>
      ))}
      {labels.map((text, i) => (
        <SvgText fontFamily={CHART_FONT} key={`column:${text}`} x={scatterX(i, columns.length)} y={162} fontSize={8.5} fill={p.ink3} textAnchor="middle">
          {text}
        </SvgText>
      ))}
      {columns.flatMap((column, i) =>
        column.map((v, k) => <Circle key={`dot:${i}:${k}`} testID="org-scatter-dot" cx={scatterX(i, columns.length)} cy={scatterY(v)} r={3.2} fill={p.ink3} fillOpacity={0.55} />),
      )}
      <Line x1={ownX} y1={14} x2={ownX} y2={142} stroke={color} strokeWidth={1} strokeDasharray="3 3" />
      <Circle testID="org-scatter-own" cx={ownX} cy={ownY} r={6} fill={color} stroke={p.surface} strokeWidth={2.5} />
      <SvgText fontFamily={CHART_FONT} x={ownX + 11} y={ownY + 3.5} fontSize={9.5} fontWeight="600" fill={color}>
        {ownText}
      </SvgText>
      <SvgText fontFamily={CHART_FONT} x={30} y={174} fontSize={8.5} fill={p.ink3}>
        численность группы
      </SvgText>
    </Svg>
  );
}

/** The levels of a hierarchy, widening downwards; those beyond the group's median in `extraColor`. */
export function LevelPyramid({ levels, median, extraColor }: { levels: number; median: number; extraColor: string }) {
  const p = usePalette();
  return (
    <View style={styles.pyramid}>
      {Array.from({ length: levels }, (_, i) => (
        <View
          key={i}
          testID="org-level"
          style={[styles.level, { width: pct(22 + 10.5 * i), backgroundColor: i >= median ? extraColor : p.band }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  strip: { position: 'relative', width: '100%' },
  stripLabel: { position: 'absolute', marginLeft: -LABEL_SHIFT, fontSize: 9.5 },
  value: { fontWeight: '700' },
  unit: { fontWeight: '400' },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  rowNameBox: { flex: 1 },
  rowName: { fontSize: 14, fontWeight: '600', lineHeight: 19 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  small: { fontSize: 11 },
  pyramid: { alignItems: 'center', gap: 2, paddingVertical: 4 },
  level: { height: 9, borderRadius: 1 },
});
