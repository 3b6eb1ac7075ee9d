import { StyleSheet, Text, View } from 'react-native';

import { Card, Hint, Label, Page, scrollRegion, usePalette } from '../ui';

export type Plan = { title: string; audience: string; highlighted: boolean; items: readonly string[] };

export const PLANS: readonly Plan[] = [
  {
    title: 'Обзор',
    audience: 'всем участникам',
    highlighted: false,
    items: [
      'Функциональные бенчмарки без отраслевого среза',
      'Своя позиция по введённым значениям и пример участника',
      'Чек-лист применимых требований',
    ],
  },
  {
    title: 'Отрасль',
    audience: 'участникам программы обмена данными',
    highlighted: true,
    items: [
      'Всё из «Обзора»',
      'Отраслевые срезы по вашей отрасли и масштабу',
      'Нормировщик и приёмка эффекта без ограничений',
      'Уведомление, когда закрытый срез открылся',
    ],
  },
  {
    title: 'Разовый срез',
    audience: 'по запросу',
    highlighted: false,
    items: ['Один срез по вашему запросу', 'Защита результата на встрече с вашей командой', 'Без сдачи данных'],
  },
  {
    title: 'Эксклюзив',
    audience: 'одна компания в отрасли',
    highlighted: false,
    items: ['Отрасль закрывается для ваших конкурентов', 'Приоритет при развитии методики', 'Собственные метрики в базе'],
  },
];

export function Plans({ onBack }: { onBack: () => void }) {
  const p = usePalette();
  return (
    <Page title="Доступ" onBack={onBack} scroll={scrollRegion('Доступ')}>
      <Card>
        <Text style={[styles.title, { color: p.ink }]}>Как открываются отраслевые срезы</Text>
        <Hint>
          Доступ к базе открывает администратор после проверки заявки. Дальше функциональные бенчмарки, ввод своих
          значений и пример участника открыты всем участникам; срезы по собственным данным открываются участникам
          программы обмена данными: компания сдаёт свои показатели за период через Excel-шаблон и получает срезы по
          своей отрасли и масштабу.
        </Hint>
      </Card>
      {PLANS.map((plan) => (
        <Card key={plan.title} accent={plan.highlighted ? p.brand : undefined} style={plan.highlighted ? styles.outlined : null}>
          <Text style={[styles.title, { color: p.ink }]}>{plan.title}</Text>
          <Label>{plan.audience}</Label>
          <View style={styles.items}>
            {plan.items.map((item) => (
              // The bullet hangs in its own column, so a wrapped line starts under the text, not under the bullet.
              <View key={item} style={styles.itemRow}>
                <Text style={[styles.item, styles.bullet, { color: p.ink2 }]}>•</Text>
                <Text style={[styles.item, styles.itemText, { color: p.ink2 }]}>{item}</Text>
              </View>
            ))}
          </View>
        </Card>
      ))}
      <Hint style={styles.center}>
        Условия участия обсуждаются с юридическим лицом по договору. Покупок и подписок внутри приложения нет.
      </Hint>
    </Page>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '700' },
  outlined: { borderWidth: 2 },
  items: { gap: 4 },
  item: { fontSize: 13, lineHeight: 19 },
  itemRow: { flexDirection: 'row' },
  bullet: { width: 14 },
  itemText: { flex: 1 },
  center: { textAlign: 'center' },
});
