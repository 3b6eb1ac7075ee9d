import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { plural } from '../engine';
import { all, kindName, type Practice, type PracticeKind } from '../practices';
import { Card, Chip, display, heading, Hint, Label, Page, PracticeRow, usePalette } from '../ui';

function Section({ title, hint, items }: { title: string; hint: string; items: readonly Practice[] }) {
  if (items.length === 0) return null;
  return (
    <View style={styles.section}>
      <Label>{title}</Label>
      <Hint>{hint}</Hint>
      {items.map((item) => (
        <PracticeRow key={item.id} item={item} />
      ))}
    </View>
  );
}

export function Practices({ onBack }: { onBack: () => void }) {
  const p = usePalette();
  const [chosen, setChosen] = useState<PracticeKind | null>(null);

  const library = useMemo(() => all(), []);
  const kinds = useMemo(() => {
    const counts = new Map<PracticeKind, number>();
    for (const item of library) counts.set(item.kind, (counts.get(item.kind) ?? 0) + 1);
    return [...counts];
  }, [library]);

  const shown = chosen === null ? library : library.filter((item) => item.kind === chosen);
  const universal = shown.filter((item) => item.universal);
  const bound = shown.filter((item) => !item.universal);
  const total = library.length;

  return (
    <Page
      title="Практики"
      onBack={onBack}
      ctx={[`${total} ${plural(total, 'рычаг', 'рычага', 'рычагов')}`, 'источники открыты', 'первый шаг у каждого']}
    >
      <Card>
        <Text {...heading(2)} style={[styles.heading, { color: p.ink }, display()]}>
          Что здесь
        </Text>
        <Hint>
          Рычаги, которыми в мировой и российской практике улучшают показатели бэк-офиса. У каждого — суть, типовой
          эффект с цифрой, источник и год, первый шаг на первой неделе и честная оговорка, когда рычаг не сработает.
        </Hint>
        <Hint style={{ color: p.ink2 }}>
          Порядок не случаен: организационные рычаги дешевле и быстрее, поэтому идут первыми. Автоматизация без
          стандартизации закрепляет беспорядок — это подтверждают и сами исследования: по исследованию MIT (проект
          NANDA, 2025, 300 компаний) генеративный ИИ изучали или пробовали более 80 % компаний, а измеримую финансовую
          отдачу дают лишь около 5 % пилотных проектов.
        </Hint>
      </Card>
      <View style={styles.chips}>
        <Chip text="все" count={total} on={chosen === null} onPress={() => setChosen(null)} />
        {kinds.map(([kind, count]) => (
          <Chip key={kind} text={kindName(kind)} count={count} on={chosen === kind} onPress={() => setChosen(kind)} />
        ))}
      </View>
      <Section
        title="Работают в любой функции"
        hint="Сквозные практики: их применяют независимо от того, какой показатель вы смотрите."
        items={universal}
      />
      <Section
        title="Под конкретные процессы"
        hint="Рычаги, привязанные к процессу: финансы, HR, ИТ, закупки, юристы, АХО."
        items={bound}
      />
      <Hint style={styles.center}>
        Цифры приведены как порядок величины, а не как обещание: выборки, периметры и годы у источников разные, и это
        указано у каждого рычага. Проверяйте применимость на своей базе — в разделе «Когда не сработает» перечислено,
        при каких условиях эффекта не будет.
      </Hint>
    </Page>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6 },
  section: { gap: 8 },
  center: { textAlign: 'center' },
});
