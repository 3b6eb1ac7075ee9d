import { StyleSheet, Text, View } from 'react-native';

import { fmtRub, type PulseCard } from '../engine';
import { Pill, keepTogether, sevColor, Tap, usePalette } from '../ui';

/** The headcount bucket as the context bands show it; "н/д" is a bucket nobody filled in. */
export function bucketText(bucket: string | null | undefined): string {
  return bucket && bucket !== 'н/д' ? `${bucket} чел.` : 'численность не указана';
}

/** One pulse card: compact in the overview's digest, full on the pulse screen. */
export function PulseRow({ card, demo, onPress, compact }: { card: PulseCard; demo: boolean; onPress: () => void; compact?: boolean }) {
  const p = usePalette();
  const rub = card.stake.rub && card.severity !== 'ok' ? card.stake.rub : null;
  return (
    <Tap
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: p.surface, borderColor: p.rule, borderLeftColor: sevColor(p, card.severity) }]}
    >
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={[styles.fn, { color: p.ink3 }]}>{card.level ? `${card.metric.fn} · ${card.level}` : card.metric.fn}</Text>
          <Text numberOfLines={compact ? 2 : undefined} style={[styles.name, { color: p.ink }]}>
            {card.metric.name}
          </Text>
        </View>
        <Pill verdict={card.verdict.v} text={card.verdict.label} />
      </View>
      <Text style={[styles.line, { color: p.ink2 }]}>{keepTogether(card.line)}</Text>
      {rub ? (
        <Text style={[styles.rub, { color: p.goldInk }]}>{`≈ ${fmtRub(rub.base)} в год${demo ? ' (пример)' : ''} →`}</Text>
      ) : null}
    </Tap>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderLeftWidth: 3, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 12, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  titles: { flex: 1, gap: 2 },
  fn: { fontSize: 9.5, fontWeight: '600', letterSpacing: 1, textTransform: 'uppercase' },
  name: { fontSize: 14, fontWeight: '700', lineHeight: 19 },
  line: { fontSize: 12.5, lineHeight: 18 },
  rub: { fontSize: 12.5, fontWeight: '700' },
});
