import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Passport } from '../../engine';
import { usePalette } from '../palette';
import { Tap } from '../Tap';
import { toneColor } from './colors';

export function PassportView({ pass }: { pass: Passport }) {
  const p = usePalette();
  const [allNotes, setAllNotes] = useState(false);
  const notes = allNotes ? pass.items : pass.items.filter((item) => item.tone !== 'ok');
  return (
    <View style={styles.box}>
      <View style={styles.tiles}>
        {pass.items.map((item) => (
          <View key={item.key} style={[styles.tile, { borderLeftColor: toneColor(p, item.tone), backgroundColor: p.surface2 }]}>
            <Text style={[styles.value, { color: item.tone === 'ok' ? p.ink : toneColor(p, item.tone) }]}>{item.value}</Text>
            <Text numberOfLines={2} style={[styles.tileLabel, { color: p.ink3 }]}>
              {item.label}
            </Text>
          </View>
        ))}
      </View>
      {notes.length > 0 ? (
        <View style={styles.notes}>
          {notes.map((item) => (
            <View key={item.key} style={styles.note}>
              <View style={[styles.dot, { backgroundColor: toneColor(p, item.tone) }]} />
              <Text style={[styles.noteText, { color: p.ink2 }]}>
                <Text style={[styles.noteLead, { color: p.ink }]}>{`${item.label}. `}</Text>
                {item.note}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <Tap accessibilityRole="button" onPress={() => setAllNotes((x) => !x)} style={styles.toggle}>
        <Text style={[styles.toggleText, { color: p.goldInk }]}>{allNotes ? 'Только оговорки' : 'Все пояснения'}</Text>
      </Tap>
      <Text style={[styles.legal, { color: p.ink3, borderTopColor: p.rule }]}>{pass.legal}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 6 },
  tile: { width: '49%', borderLeftWidth: 3, paddingVertical: 7, paddingHorizontal: 9, gap: 2 },
  value: { fontSize: 15, fontWeight: '700' },
  tileLabel: { fontSize: 9.5, letterSpacing: 0.7, textTransform: 'uppercase' },
  notes: { gap: 6 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 7 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 6 },
  noteText: { flex: 1, fontSize: 12, lineHeight: 17 },
  noteLead: { fontWeight: '700' },
  toggle: { alignSelf: 'flex-start', paddingVertical: 4 },
  toggleText: { fontSize: 11.5, fontWeight: '600', textDecorationLine: 'underline' },
  legal: { fontSize: 10, lineHeight: 14, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6 },
});
