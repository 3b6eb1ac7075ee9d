import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { fmtRub, type RubRange } from '../../engine';
import { figures } from '../figures';
import { display, usePalette } from '../palette';
import { textWidth } from './stripLabels';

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
 * One line that shrinks until it fits its tile. The start is an upper estimate of the text's
 * width; the drawn line then reports its own width, and a line that fills the whole tile may be
 * cut (the web target has no font fitting of its own), so it steps down until it leaves room.
 */
function FitLine({ text, style }: { text: string; style: TextStyle[] }) {
  const [room, setRoom] = useState(0);
  const [steps, setSteps] = useState({ text, room, n: 0 });
  const flat = StyleSheet.flatten(style);
  const size = flat.fontSize ?? 14;
  const n = steps.text === text && steps.room === room ? steps.n : 0;
  const start = fittedSize(size, textWidth(text, size, Number(flat.fontWeight ?? 400) >= 600), room);
  const fitted = Math.max(size * MIN_SCALE, start - n * 0.5);
  const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;
  const onLine = (e: LayoutChangeEvent) => {
    if (room > 0 && width(e) >= room - 0.5 && fitted > size * MIN_SCALE) setSteps({ text, room, n: n + 1 });
  };
  return (
    <View style={styles.line} onLayout={(e) => setRoom(width(e))}>
      <Text numberOfLines={1} onLayout={onLine} style={[...style, { fontSize: fitted }, styles.centred]}>
        {figures(text)}
      </Text>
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
  line: { alignSelf: 'stretch', alignItems: 'center' },
  centred: { textAlign: 'center', maxWidth: '100%' },
  amount: { fontSize: 14, fontWeight: '700' },
  amountMain: { fontSize: 18, fontWeight: '800' },
  caption: { fontSize: 9.5, fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase' },
});
