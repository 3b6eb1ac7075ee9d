import { StyleSheet, View } from 'react-native';

import { Card, DemoDensity, DemoMark, DemoStrip, DemoValue, Hint, Label, Page, Pill, Row, scrollRegion } from '../ui';
import { ORG, PROFILE, gapHint, verdict, type DemoVerdict } from '../demo';

const PILL_TEXT: Readonly<Record<DemoVerdict, string>> = {
  good: 'лучший квартиль',
  mid: 'в диапазоне',
  bad: 'за квартилем',
};

export function OrgDetail({ id, onBack }: { id: string; onBack: () => void }) {
  const m = ORG.find((item) => item.id === id) ?? ORG[0];
  const v = verdict(m);
  return (
    <Page
      title={m.name}
      onBack={onBack}
      right={<DemoMark />}
      ctx={[m.fn, PROFILE.industry, `${PROFILE.bucket} чел.`]}
      scroll={scrollRegion(m.name)}
    >
      <Card>
        <View style={styles.top}>
          <View style={styles.grow}>
            <Label>Ваше значение</Label>
            <DemoValue m={m} size={34} />
          </View>
          <Pill verdict={v} text={PILL_TEXT[v]} />
        </View>
        <DemoStrip m={m} big />
        <Hint>{gapHint(m)}</Hint>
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
    </Page>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1, gap: 4 },
});
