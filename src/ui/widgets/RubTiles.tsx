import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { fmtRub, type RubRange } from '../../engine';
import { display, usePalette } from '../palette';

const TILES = [
  { key: 'low', caption: 'нижняя' },
  { key: 'base', caption: 'базовая' },
  { key: 'high', caption: 'верхняя' },
] as const;

const MIN_SCALE = 0.5;

/** The font size at which text `natural` units wide (at `size`) fits into `room`. */
export function fittedSize(size: number, natural: number, room: number): number {
  if (!(natural > 0) || !(room > 0) || natural <= room) return size;
  return Math.max(size * MIN_SCALE, Math.floor(((size * room) / natural) * 2) / 2);
}

/**
 * One line that shrinks until it fits its tile. The amount is measured once more, off-screen and
 * unconstrained, because the web target has no font fitting of its own and would cut it with "…".
 */
function FitLine({ text, style }: { text: string; style: TextStyle[] }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const size = (StyleSheet.flatten(style).fontSize as number | undefined) ?? 14;
  const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;
  return (
    <View style={styles.line} onLayout={(e) => setRoom(width(e))}>
      <Text numberOfLines={1} style={[...style, { fontSize: fittedSize(size, natural, room) }, styles.centred]}>
        {text}
      </Text>
      <View style={styles.measure} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        <Text testID="rub-measure" style={style} onLayout={(e) => setNatural(width(e))}>
          {text}
        </Text>
      </View>
    </View>
  );
}

export function RubTiles({ rub }: { rub: RubRange }) {
  const p = usePalette();
  return (
    <View style={styles.row}>
      {TILES.map(({ key, caption }) => {
        const main = key === 'base';
        return (
          <View
            key={key}
            style={[styles.tile, { backgroundColor: main ? p.brandWash : p.surface2, borderColor: main ? p.brand : p.rule }]}
          >
            <FitLine
              text={fmtRub(rub[key])}
              style={[styles.amount, main ? styles.amountMain : {}, { color: main ? p.brand : p.ink }, display()]}
            />
            <Text style={[styles.caption, { color: main ? p.brand : p.ink3 }]}>{caption}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  tile: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 3,
    paddingVertical: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    gap: 3,
    overflow: 'hidden',
  },
  line: { alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  measure: { position: 'absolute', left: 0, top: 0, width: 2000, flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
  amount: { fontSize: 14, fontWeight: '700' },
  amountMain: { fontSize: 18, fontWeight: '800' },
  caption: { fontSize: 9.5, fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase' },
});
