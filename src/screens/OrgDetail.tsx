import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBar, Card, CtxBar, Hint, Label, Pill, Row, scrollRegion, usePalette } from '../ui';
import { ORG, PROFILE, fmt, verdict, type DemoVerdict } from './demo';
import { DemoDensity, DemoMark, DemoStrip, DemoValue } from './Org';

const PILL_TEXT: Readonly<Record<DemoVerdict, string>> = {
  good: 'лучший квартиль',
  mid: 'в диапазоне',
  bad: 'за квартилем',
};

export function OrgDetail({ id, onBack }: { id: string; onBack: () => void }) {
  const p = usePalette();
  const m = ORG.find((item) => item.id === id) ?? ORG[0];
  const v = verdict(m);
  return (
    <View style={[styles.fill, { backgroundColor: p.surface2 }]}>
      <AppBar title={m.name} onBack={onBack} right={<DemoMark />} />
      <CtxBar items={[m.fn, PROFILE.industry, `${PROFILE.bucket} чел.`]} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.page} {...scrollRegion(m.name)}>
        <Card>
          <View style={styles.top}>
            <View style={styles.grow}>
              <Label>Ваше значение</Label>
              <DemoValue m={m} size={34} />
            </View>
            <Pill v={v} text={PILL_TEXT[v]} />
          </View>
          <DemoStrip m={m} big />
          <Hint>
            {`Медиана по группе сравнения — ${fmt(m.med, m)} ${m.unit}. Разрыв ${fmt(Math.abs(m.you - m.med), m)} ${m.unit}.`}
          </Hint>
        </Card>
        <Card>
          <Label>Распределение по группе</Label>
          <DemoDensity m={m} />
          <Hint>{`Демонстрационная кривая по ${m.n} синтетическим наблюдениям.`}</Hint>
        </Card>
        <Card>
          <Label>Определение</Label>
          <Row k="Определение" val={m.def} />
          <Row k="Включено" val={m.incl} />
          <Row k="Исключено" val={m.excl} />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 14, gap: 12, paddingBottom: 28 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1, gap: 4 },
});
