import { StyleSheet, Text, View } from 'react-native';

import { ru } from '../engine';
import { Card, display, figures, Hint, Label, Page, scrollRegion, usePalette } from '../ui';
import { BA, DOCUMENTS_PER_YEAR, effectFigures, FTE_HOUR_COST, type DemoElementPair } from '../demo';

const MIN_AFTER_BAR = 4;

/** A bar's width in percent of the card: measured against the slowest element before, kept inside the card. */
export function barWidth(seconds: number, maxBefore: number, floor = 0): number {
  const raw = maxBefore > 0 ? (seconds / maxBefore) * 100 : 0;
  return Math.min(100, Math.max(floor, raw));
}

function ElementBlock({ row, maxBefore }: { row: DemoElementPair; maxBefore: number }) {
  const p = usePalette();
  return (
    <View testID={`effect-element-${row.n}`} style={styles.block}>
      <View style={styles.blockHead}>
        <Text style={[styles.name, { color: p.ink }]}>{row.n}</Text>
        <Text style={[styles.pair, { color: p.ink3 }]}>{`${row.b} → ${row.a} с`}</Text>
      </View>
      {row.b > 0 ? (
        <View testID="effect-before" style={[styles.bar, { width: `${barWidth(row.b, maxBefore)}%`, backgroundColor: p.band }]} />
      ) : (
        <View testID="effect-before-none" style={[styles.bar, styles.none, { borderColor: p.ink3 }]} />
      )}
      <View
        testID="effect-after"
        style={[styles.bar, { width: `${barWidth(row.a, maxBefore, MIN_AFTER_BAR)}%`, backgroundColor: p.brand }]}
      />
    </View>
  );
}

export function Effect({ onBack }: { onBack: () => void }) {
  const p = usePalette();
  const f = effectFigures(BA);
  return (
    <Page
      title="Приёмка эффекта"
      onBack={onBack}
      ctx={['Робот обработки счетов', 'замер до: март', 'после: август']}
      scroll={scrollRegion('Приёмка эффекта')}
    >
      <Card accent={p.warn}>
        <Label>Вердикт</Label>
        <Text style={[styles.big, { color: p.warn }, display()]}>Эффект подтверждён частично</Text>
        <Hint>
          {`Заявлено сокращение трудозатрат на 60 %. Замер показал ${f.confirmed} %. Причина видна только поэлементно: сверка с заказом не автоматизирована (${f.shareAfter} % цикла вместо ${f.shareBefore} %), и появился ручной элемент, которого до внедрения не существовало: разбор исключений робота, 60 секунд на документ.`}
        </Hint>
      </Card>

      <Card>
        <Label>Трудозатраты по элементам, секунд на документ</Label>
        {BA.map((row) => (
          <ElementBlock key={row.n} row={row} maxBefore={f.maxBefore} />
        ))}
        <Hint>Замер по 12 наблюдениям до и 12 после, тот же оператор, тот же тип документа.</Hint>
      </Card>

      <Card accent={p.brand} style={{ backgroundColor: p.brandWash }}>
        <Label color={p.brand}>Подтверждённый эффект</Label>
        <Text style={[styles.big, { color: p.brand }, display()]}>{figures(`${f.confirmed} %`)}</Text>
        <Hint>
          {`Против заявленных 60 %. Экономия ${f.saved} с на документе × ${ru(DOCUMENTS_PER_YEAR, 0)} документов = ${ru(f.hours, 0)} часов × ${ru(FTE_HOUR_COST, 0)} ₽ полной стоимости часа FTE = 1,0 млн ₽ в год вместо обещанных 1,8 млн ₽.`}
        </Hint>
      </Card>
    </Page>
  );
}

const styles = StyleSheet.create({
  big: { fontSize: 24, fontWeight: '700', lineHeight: 30 },
  block: { gap: 4, paddingVertical: 4 },
  blockHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: { flex: 1, fontSize: 13, fontWeight: '600' },
  pair: { fontSize: 12, fontVariant: ['tabular-nums'] },
  bar: { height: 12, borderRadius: 2 },
  none: { width: 34, borderWidth: 1, borderStyle: 'dashed' },
});
