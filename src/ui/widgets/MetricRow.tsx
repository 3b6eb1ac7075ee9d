import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmt, verdict, type Cell, type Metric } from '../../engine';
import { Badge } from '../controls';
import { figures, keepTogether } from '../figures';
import { display, usePalette } from '../palette';
import { Tap } from '../Tap';
import { vColor } from './colors';
import { justDragged } from './dragClock';
import { OFFSCREEN_SKIPPED } from './offscreen';
import { Strip } from './Strip';
import { ink, panel } from '../tints';

export type MetricRowProps = {
  metric: Metric;
  cell: Cell | null;
  you: number | null;
  kind: 'own' | 'demo';
  level?: string;
  hasRefs?: boolean;
  onPress: () => void;
  onCommit?: (value: number | null) => void;
};

/** About the height a tile takes in a list, with the gap after it: the place held for tiles not drawn yet. */
export const TILE_PLACE = 118;

// The narrowest the metric's name may get beside its figure.
const NAME_MIN = 150;

function companies(n: number): string {
  if (n === 1) return 'компания';
  return n < 5 ? 'компании' : 'компаний';
}

export function MetricRow({ metric, cell, you, kind, level, hasRefs = false, onPress, onCommit }: MetricRowProps) {
  const p = usePalette();
  // A provisional value while the point is dragged; a new stored value ends it.
  const [live, setLive] = useState<{ value: number | null; for: number | null } | null>(null);
  const liveValue = live !== null && live.for === you ? live.value : undefined;
  const shown = liveValue !== undefined ? liveValue : you;
  const open = cell !== null && cell.open;
  const judged = open && shown !== null ? verdict(cell, shown, metric.dir) : null;
  const unitTail = metric.unit === '%' ? '' : ` ${metric.unit}`;

  const press = () => {
    if (!justDragged()) onPress();
  };

  // A press anywhere on the tile opens the card. For assistive technology and the keyboard the
  // tile is not one control but two side by side: the metric's name opens the card and the strip
  // is a slider of its own (a slider inside a button can be neither focused nor announced).
  return (
    <Tap
      testID="metric-tile"
      accessible={false}
      focusable={false}
      onPress={press}
      style={[styles.tile, OFFSCREEN_SKIPPED, panel(p.surface, p.rule)]}
    >
      <View style={styles.head}>
        <Tap accessibilityRole="button" accessibilityLabel={`${metric.name}, открыть карточку`} onPress={press} style={styles.nameBox}>
          <Text style={[styles.name, ink(p.ink)]}>{metric.name}</Text>
        </Tap>
        {shown !== null ? (
          <Text style={[styles.value, ink(judged ? vColor(p, judged.v) : p.ink)]}>
            {`${fmt(shown, metric.unit)}${unitTail}`}
            {kind === 'demo' ? <Text style={[styles.demo, ink(p.warn)]}> пример</Text> : null}
          </Text>
        ) : open ? (
          <Text style={[styles.value, ink(p.goldInk), display()]}>
            {figures(`${fmt(cell.med, metric.unit)}${unitTail}`)}
            <Text style={[styles.caps, ink(p.goldInk)]}> медиана</Text>
          </Text>
        ) : null}
      </View>
      {open ? (
        <Strip
          cell={cell}
          you={you}
          metric={metric}
          kind={kind}
          live={liveValue}
          onLive={onCommit ? (value) => setLive({ value, for: you }) : undefined}
          onCommit={onCommit}
          onTap={onPress}
        />
      ) : (
        <Text style={[styles.note, ink(p.ink3)]}>
          {cell
            ? `ячейка закрыта: в базе ${cell.n} ${companies(cell.n)}, порог 5`
            : hasRefs
              ? 'наблюдений в базе нет — есть только референс'
              : 'наблюдений в базе нет'}
        </Text>
      )}
      <View style={styles.foot}>
        <Text style={[styles.stats, ink(p.ink3)]}>
          {open
            ? keepTogether(`Q1 ${fmt(cell.q1, metric.unit)} · мед. ${fmt(cell.med, metric.unit)} · Q3 ${fmt(cell.q3, metric.unit)}`)
            : metric.unit}
        </Text>
        <View style={styles.footRight}>
          {level ? <Text style={[styles.level, ink(p.warn)]}>{level}</Text> : null}
          {cell ? (
            <Badge text={open ? `n = ${cell.n}` : `n = ${cell.n} · закрыта`} tone={open ? 'good' : 'mid'} />
          ) : (
            <Badge text="референс" tone="brand" />
          )}
        </View>
      </View>
    </Tap>
  );
}

const styles = StyleSheet.create({
  tile: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  // On a narrow phone a long figure goes under the name instead of squeezing it into a column
  // where its words break letter by letter.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10, rowGap: 2 },
  nameBox: { flexGrow: 1, flexShrink: 1, flexBasis: NAME_MIN },
  name: { fontSize: 13.5, fontWeight: '600', lineHeight: 18 },
  value: { fontSize: 15, fontWeight: '700' },
  demo: { fontSize: 10, fontWeight: '600' },
  caps: { fontSize: 9.5, fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase' },
  note: { fontSize: 12, lineHeight: 17 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  stats: { flexShrink: 1, fontSize: 10.5, letterSpacing: 0.3 },
  footRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  level: { fontSize: 10, letterSpacing: 0.4 },
});
