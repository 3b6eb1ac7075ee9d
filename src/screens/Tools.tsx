import { StyleSheet, Text, View } from 'react-native';

import { plural } from '../engine';
import { fmt1, score, total, type MaturityScore } from '../maturity';
import { Badge, Card, heading, Hint, Page, Tap, usePalette } from '../ui';
import { useBench } from '../workspace';

/** The screens the tools menu opens. */
export type ToolKind = 'maturity' | 'org' | 'norm' | 'effect';

type Go = (kind: ToolKind) => void;

const DEMO_TOOLS: readonly { kind: ToolKind; title: string; description: string; meta: string }[] = [
  {
    kind: 'org',
    title: 'Оргпараметры',
    description: 'Норма управляемости, глубина иерархии и доля руководителей на фоне компаний вашего масштаба.',
    meta: 'Демо · база оргпараметров формируется',
  },
  {
    kind: 'norm',
    title: 'Нормировщик',
    description:
      'Хронометраж, фотография рабочего дня и метод моментных наблюдений. Считает необходимое число наблюдений, а не даёт замерить «на глаз».',
    meta: 'Работает офлайн · 4 замера в работе',
  },
  {
    kind: 'effect',
    title: 'Приёмка эффекта автоматизации',
    description: 'Фиксирует исходный уровень (baseline) до внедрения и сравнивает с фактом после. Отвечает на вопрос правления «а эффект-то был».',
    meta: '1 проект на приёмке',
  },
];

function progress(who: string, s: MaturityScore): string {
  return s.answered === s.total ? `${who} — ${fmt1(s.avg)} из 4` : `${who} — отвечено ${s.answered} из ${s.total}`;
}

export function maturitySummary(firstFunction: string | null, func: MaturityScore, centre: MaturityScore): string {
  if (func.answered === 0 && centre.answered === 0) {
    const centreCount = total('oco');
    return `${centreCount} ${plural(centreCount, 'вопрос', 'вопроса', 'вопросов')} по центру, ${total('func')} по функции · среднее по рынку 2,6`;
  }
  const parts: string[] = [];
  if (func.answered > 0 && firstFunction !== null) parts.push(progress(firstFunction, func));
  if (centre.answered > 0) parts.push(progress('центр', centre));
  return parts.join(' · ');
}

export function MaturityTile({ onGo }: { onGo: Go }) {
  const p = usePalette();
  const { bench, matAnswers } = useBench();
  // Always the first function of the base, whichever one the maturity screen showed last.
  const first = bench.functions[0] ?? null;
  const line = maturitySummary(first, score('func', matAnswers('func', first)), score('oco', matAnswers('oco')));
  return (
    // Named by everything the tile shows, so what a screen reader says matches what is seen.
    <Tap accessibilityRole="button" onPress={() => onGo('maturity')}>
      <Card accent={p.brand}>
        <View style={styles.head}>
          <Text style={[styles.title, { color: p.ink }]}>Зрелость</Text>
          <Text aria-hidden style={[styles.sign, { color: p.goldInk }]}>
            ›
          </Text>
        </View>
        <Hint>
          Выберите описание, которое ближе к вашему состоянию. Ответ сверяется с вашими же цифрами и превращается в список
          того, чего не хватает.
        </Hint>
        <Text style={[styles.meta, { color: p.ink3 }]}>{line}</Text>
      </Card>
    </Tap>
  );
}

export function Tools({ onGo }: { onGo: Go }) {
  const p = usePalette();
  return (
    <Page title="Инструменты">
      <Hint>
        Оценка зрелости работает на ваших ответах и ваших значениях. Остальные три сервиса пока показаны на демонстрационных
        данных.
      </Hint>
      <MaturityTile onGo={onGo} />
      {DEMO_TOOLS.map((tool) => (
        <Tap
          key={tool.kind}
          accessibilityRole="button"
          onPress={() => onGo(tool.kind)}
        >
          <Card>
            <View style={styles.head}>
              <Text style={[styles.title, { color: p.ink }]}>{tool.title}</Text>
              {/* The badge pins itself to the top of its row; this box centres it on the title. */}
              <View>
                <Badge text="демо" tone="warn" />
              </View>
              <Text aria-hidden style={[styles.sign, { color: p.goldInk }]}>
                ›
              </Text>
            </View>
            <Hint>{tool.description}</Hint>
            <Text style={[styles.meta, { color: p.ink3 }]}>{tool.meta}</Text>
          </Card>
        </Tap>
      ))}
      <Card>
        <Text {...heading(2)} style={[styles.title, { color: p.ink }]}>
          Почему это в одном приложении
        </Text>
        <Hint>
          Нормировщик даёт трудозатраты по операциям. Те же трудозатраты — вход для бенчмарка стоимости процесса и для замера
          «до/после». Один движок, три повода им пользоваться, три разных покупателя внутри одной компании.
        </Hint>
      </Card>
    </Page>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '700' },
  sign: { marginLeft: 'auto', fontSize: 20, lineHeight: 22, fontWeight: '600' },
  meta: { fontSize: 11, letterSpacing: 0.4 },
});
