import { StyleSheet, Text, View } from 'react-native';

import { fmtRub, type RubRange } from '../../engine';
import { display, usePalette } from '../palette';

const TILES = [
  { key: 'low', caption: 'нижняя' },
  { key: 'base', caption: 'базовая' },
  { key: 'high', caption: 'верхняя' },
] as const;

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
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
              style={[styles.amount, main && styles.amountMain, { color: main ? p.brand : p.ink }, display()]}
            >
              {fmtRub(rub[key])}
            </Text>
            <Text style={[styles.caption, { color: main ? p.brand : p.ink3 }]}>{caption}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 3, paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center', gap: 3 },
  amount: { fontSize: 14, fontWeight: '700' },
  amountMain: { fontSize: 18, fontWeight: '800' },
  caption: { fontSize: 9.5, fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase' },
});
