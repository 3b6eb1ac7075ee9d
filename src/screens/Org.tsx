import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { plural } from '../engine';
import { Badge, CHART_FONT, Card, Hint, Label, display, Page, usePalette, vColor } from '../ui';
import { BUCKETS, ORG, PROFILE, density, fmt, levelsHint, pos, verdict, type DemoParameter } from '../demo';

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

const CURVE_LEFT = 6;
const CURVE_WIDTH = 310;
const BASELINE = 74;

/** The closed outline of the smoothed distribution in the 322 × 96 drawing. */
export function densityPath(d: readonly number[]): string {
  const last = Math.max(1, d.length - 1);
  const points = d.map((dj, j) => {
    const x = CURVE_LEFT + (CURVE_WIDTH * j) / last;
    const y = BASELINE - 60 * dj * 0.94;
    return `L${x.toFixed(1)} ${y.toFixed(1)}`;
  });
  return `M${CURVE_LEFT} ${BASELINE} ${points.join(' ')} L${CURVE_LEFT + CURVE_WIDTH} ${BASELINE} Z`;
}

export function DemoDensity({ m }: { m: DemoParameter }) {
  const p = usePalette();
  const range = m.max - m.min;
  // A range of one point would divide by zero: its values sit in the middle of the drawing.
  const x = (value: number) => (range === 0 ? CURVE_LEFT + CURVE_WIDTH / 2 : CURVE_LEFT + (CURVE_WIDTH * (value - m.min)) / range);
  const medX = x(m.med);
  const youX = x(m.you);
  const color = vColor(p, verdict(m));
  return (
    <Svg testID="demo-density" width="100%" height={96} viewBox="0 0 322 96" preserveAspectRatio="none">
      <Path testID="demo-density-curve" d={densityPath(density(m))} fill={p.band2} stroke={p.band} strokeWidth={1} />
      <Line testID="demo-density-median" x1={medX} y1={10} x2={medX} y2={74} stroke={p.ink2} strokeWidth={1.5} strokeDasharray="3 3" />
      <Line testID="demo-density-you" x1={youX} y1={6} x2={youX} y2={74} stroke={color} strokeWidth={2} />
      <Circle cx={youX} cy={6} r={4} fill={color} />
      <SvgText fontFamily={CHART_FONT} x={6} y={90} fontSize={9} fill={p.ink3} textAnchor="start">
        {fmt(m.min, m)}
      </SvgText>
      <SvgText fontFamily={CHART_FONT} x={316} y={90} fontSize={9} fill={p.ink3} textAnchor="end">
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
      {fmt(m.you, m)}
      <Text style={[styles.unit, { fontSize: Math.round(size * 0.5), color: p.ink3 }]}>{` ${m.unit}`}</Text>
    </Text>
  );
}

export function DemoRow({ m, onPress }: { m: DemoParameter; onPress: () => void }) {
  const p = usePalette();
  return (
    // A press anywhere opens the card; for assistive technology the name is the button, so that
    // what is announced is what is written on it.
    <Pressable testID="org-tile" accessible={false} focusable={false} onPress={onPress}>
      <Card>
        <View style={styles.rowHead}>
          <Pressable accessibilityRole="button" accessibilityLabel={`${m.name}, открыть карточку`} onPress={onPress} style={styles.rowNameBox}>
            <Text style={[styles.rowName, { color: p.ink }]}>{m.name}</Text>
          </Pressable>
          <DemoValue m={m} size={20} />
        </View>
        <DemoStrip m={m} />
        <View style={styles.spread}>
          {[`Q1 ${fmt(m.q1, m)}`, `мед. ${fmt(m.med, m)}`, `Q3 ${fmt(m.q3, m)}`].map((text) => (
            <Text key={text} style={[styles.small, { color: p.ink3 }]}>
              {text}
            </Text>
          ))}
        </View>
      </Card>
    </Pressable>
  );
}

// The group of the scatter chart: norms of control of comparable companies by headcount bucket.
// Larger companies run wider spans, as the published span-of-control figures show; the own
// bucket's column matches the group's quartiles on the parameter card.
const SCATTER: readonly (readonly number[])[] = [
  [4.6, 5.2, 5.9, 6.8],
  [4.9, 5.6, 6.3, 7.4, 5.2],
  [4.8, 5.9, 6.2, 7.2, 8.1],
  [5.6, 6.5, 7.4, 8.6],
  [6.2, 7.1, 8.3, 9.4],
  [7, 8.2, 9.6],
  [7.8, 9.1, 10.6],
];
const COLUMN_LABELS = ['<1к', '2,5к', '5к', '10к', '50к', '100к', '1млн'];
const GRID_VALUES = [4, 6, 8, 10];
const OWN_COLUMN = 2;
const OWN_VALUE = 4.1;

const scatterY = (v: number) => 142 - (128 * (v - 3)) / 9;
const scatterX = (i: number) => 30 + (282 * (i + 0.5)) / BUCKETS.length;

function ScaleChart() {
  const p = usePalette();
  const ownX = scatterX(OWN_COLUMN);
  const ownY = scatterY(OWN_VALUE);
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
      {COLUMN_LABELS.map((text, i) => (
        <SvgText fontFamily={CHART_FONT} key={`column:${text}`} x={scatterX(i)} y={162} fontSize={8.5} fill={p.ink3} textAnchor="middle">
          {text}
        </SvgText>
      ))}
      {SCATTER.flatMap((column, i) =>
        column.map((v, k) => <Circle key={`dot:${i}:${k}`} testID="org-scatter-dot" cx={scatterX(i)} cy={scatterY(v)} r={3.2} fill={p.band} />),
      )}
      <Line x1={ownX} y1={14} x2={ownX} y2={142} stroke={p.bad} strokeWidth={1} strokeDasharray="3 3" />
      <Circle testID="org-scatter-own" cx={ownX} cy={ownY} r={6} fill={p.bad} stroke={p.surface} strokeWidth={2.5} />
      <SvgText fontFamily={CHART_FONT} x={ownX + 11} y={ownY + 3.5} fontSize={9.5} fontWeight="600" fill={p.bad}>
        вы 4,1
      </SvgText>
      <SvgText fontFamily={CHART_FONT} x={30} y={174} fontSize={8.5} fill={p.ink3}>
        численность группы
      </SvgText>
    </Svg>
  );
}

// The hierarchy card speaks of the same parameter, and so with the same verdict, as its own card.
const LEVELS = ORG.find((m) => m.id === 'levels')!;

function Pyramid() {
  const p = usePalette();
  const extraColor = vColor(p, verdict(LEVELS));
  return (
    <View style={styles.pyramid}>
      {Array.from({ length: LEVELS.you }, (_, i) => (
        <View
          key={i}
          testID="org-level"
          style={[styles.level, { width: pct(22 + 10.5 * i), backgroundColor: i >= LEVELS.med ? extraColor : p.band }]}
        />
      ))}
    </View>
  );
}

export function Org({ onBack, onMetric }: { onBack: () => void; onMetric: (id: string) => void }) {
  const p = usePalette();
  return (
    <Page
      title="Оргпараметры"
      onBack={onBack}
      right={<DemoMark />}
      ctx={[PROFILE.industry, `${PROFILE.bucket} чел.`, 'n = 28']}
    >
      <Card>
        <Label>Норма управляемости и масштаб</Label>
        <ScaleChart />
        <Hint>
          С ростом масштаба норма управляемости обычно растёт: по данным Deloitte в изложении Namely, у руководителя в
          крупной компании в среднем 11,4 прямого подчинённого против 9,7 по всем компаниям США. Вы ниже даже для своего
          диапазона: структура дробная, руководителей больше, чем требует объём работ.
        </Hint>
      </Card>
      <Card>
        <Label>Глубина иерархии</Label>
        <Pyramid />
        <View style={styles.spread}>
          <Text style={[styles.note, { color: p.ink2 }]}>
            {`Медиана по группе — ${LEVELS.med} ${plural(LEVELS.med, 'уровень', 'уровня', 'уровней')}`}
          </Text>
          <Text style={[styles.note, styles.bold, { color: vColor(p, verdict(LEVELS)) }]}>{`у вас ${LEVELS.you}`}</Text>
        </View>
        <Hint>{levelsHint(LEVELS)}</Hint>
      </Card>
      {ORG.map((m) => (
        <DemoRow key={m.id} m={m} onPress={() => onMetric(m.id)} />
      ))}
      <Hint style={styles.centred}>
        Оргпараметры — демонстрационные данные. Реальная база по нормам управляемости появится после первых анкет
        самодиагностики.
      </Hint>
    </Page>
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
  note: { fontSize: 12.5 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center', fontSize: 11.5, lineHeight: 17 },
});
