import { StyleSheet, Text, View } from 'react-native';

import { BUCKET_SHORT, BUCKETS, ORG, PROFILE, SPAN_BY_BUCKET, fmt, levelsHint, verdict } from '../demo';
import { plural } from '../engine';
import { Card, DemoMark, DemoRow, Hint, Label, LevelPyramid, Page, SpanScatter, usePalette, vColor } from '../ui';
import { useGrowingWindow } from './growingWindow';

// The hierarchy and scatter cards speak of the same parameters, and so with the same verdicts, as their own cards.
const LEVELS = ORG.find((m) => m.id === 'levels')!;
const SPAN = ORG.find((m) => m.id === 'span')!;

// About the height of a parameter card with the gap after it.
const ROW_GUESS = 110;

export function Org({ onBack, onMetric }: { onBack: () => void; onMetric: (id: string) => void }) {
  const p = usePalette();
  // The two charts fill the first screen; the parameter cards under them come in the render right after.
  const shown = useGrowingWindow(ORG.length, 0);
  return (
    <Page
      title="Оргпараметры"
      onBack={onBack}
      right={<DemoMark />}
      ctx={[PROFILE.industry, `${PROFILE.bucket} чел.`, 'n = 28']}
    >
      <Card>
        <Label>Норма управляемости и масштаб</Label>
        <SpanScatter
          columns={SPAN_BY_BUCKET}
          labels={BUCKET_SHORT}
          own={SPAN.you}
          ownColumn={BUCKETS.indexOf(PROFILE.bucket)}
          ownText={`вы ${fmt(SPAN.you, SPAN)}`}
          color={vColor(p, verdict(SPAN))}
        />
        <Hint>
          С ростом масштаба норма управляемости обычно растёт: по данным Deloitte в изложении Namely, у руководителя в
          крупной компании в среднем 11,4 прямого подчинённого против 9,7 по всем компаниям США. Вы ниже даже для своего
          диапазона: структура дробная, руководителей больше, чем требует объём работ.
        </Hint>
      </Card>
      <Card>
        <Label>Глубина иерархии</Label>
        <LevelPyramid levels={LEVELS.you} median={LEVELS.med} extraColor={vColor(p, verdict(LEVELS))} />
        <View style={styles.spread}>
          <Text style={[styles.note, { color: p.ink2 }]}>
            {`Медиана по группе — ${LEVELS.med} ${plural(LEVELS.med, 'уровень', 'уровня', 'уровней')}`}
          </Text>
          <Text style={[styles.note, styles.bold, { color: vColor(p, verdict(LEVELS)) }]}>{`у вас ${LEVELS.you}`}</Text>
        </View>
        <Hint>{levelsHint(LEVELS)}</Hint>
      </Card>
      {ORG.slice(0, shown).map((m) => (
        <DemoRow key={m.id} m={m} onPress={() => onMetric(m.id)} />
      ))}
      {shown < ORG.length ? <View style={{ height: (ORG.length - shown) * ROW_GUESS }} /> : null}
      <Hint style={styles.centred}>
        Оргпараметры — демонстрационные данные. Реальная база по нормам управляемости появится после первых анкет
        самодиагностики.
      </Hint>
    </Page>
  );
}

const styles = StyleSheet.create({
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  note: { fontSize: 12.5 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center', fontSize: 11.5, lineHeight: 17 },
});
