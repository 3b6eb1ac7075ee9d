import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roundHalfUp } from '../engine';
import { Badge, Button, Card, Hint, Label, display, figures, Page, usePalette } from '../ui';
import { ELEMENTS, LAPS } from '../demo';

export const NORM_TICK_MS = 100;

/** A time in seconds as "m:ss,d", the tenth truncated. */
export function timeText(t: number): string {
  // Whole tenths first, so that a sum like 228.29999… still reads as its 228.3.
  const tenths = Math.max(0, Math.floor(t * 10 + 1e-6));
  const minutes = Math.floor(tenths / 600);
  const seconds = Math.floor(tenths / 10) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')},${tenths % 10}`;
}

type Stopwatch = {
  running: boolean;
  shown: number;
  element: number;
  accumulated: number;
  startedAt: number;
};

const IDLE: Stopwatch = { running: false, shown: 0, element: 0, accumulated: 0, startedAt: 0 };

const elapsed = (w: Stopwatch, now: number) => w.accumulated + (now - w.startedAt) / 1000;

function toggle(w: Stopwatch, now: number): Stopwatch {
  if (!w.running) return { ...w, running: true, startedAt: now };
  const accumulated = elapsed(w, now);
  // The display settles on exactly what was counted, not on the last refresh before the pause.
  return { ...w, running: false, accumulated, shown: accumulated };
}

function nextElement(w: Stopwatch, now: number): Stopwatch {
  return { ...w, accumulated: 0, startedAt: now, shown: 0, element: (w.element + 1) % ELEMENTS.length };
}

const LAP_SUM = LAPS.reduce((sum, lap) => sum + lap, 0);

export function Norm({ onBack }: { onBack: () => void }) {
  const p = usePalette();
  const [watch, setWatch] = useState<Stopwatch>(IDLE);
  const { running, accumulated, startedAt } = watch;

  useEffect(() => {
    if (!running) return;
    // The time is read from the clock on every refresh, so late or skipped ticks lose nothing.
    const timer = setInterval(() => {
      const shown = accumulated + (Date.now() - startedAt) / 1000;
      setWatch((w) => (w.running && w.startedAt === startedAt ? { ...w, shown } : w));
    }, NORM_TICK_MS);
    return () => clearInterval(timer);
  }, [running, accumulated, startedAt]);

  const main = watch.running ? 'Пауза' : watch.shown > 0 ? 'Продолжить' : 'Старт';

  return (
    <Page title="Нормировщик" onBack={onBack} ctx={['Обработка входящего счёта', 'Оператор № 3', 'офлайн']}>
      <Card style={styles.centre}>
        <Label>Текущий элемент</Label>
        <Text testID="norm-time" style={[styles.clock, { color: p.ink }]}>
          {timeText(watch.shown)}
        </Text>
        <Text testID="norm-element" style={[styles.element, { color: p.ink2 }]}>
          {ELEMENTS[watch.element]}
        </Text>
        <View style={styles.buttons}>
          <View style={styles.grow}>
            <Button text={main} style={styles.grow} onPress={() => setWatch((w) => toggle(w, Date.now()))} />
          </View>
          <View style={styles.grow}>
            <Button text="Следующий элемент" ghost style={styles.grow} onPress={() => setWatch((w) => nextElement(w, Date.now()))} />
          </View>
        </View>
      </Card>

      <Card>
        <View style={styles.spread}>
          <View style={styles.heading}>
            <Label>Статистическая достаточность</Label>
            <Badge text="пример" tone="warn" />
          </View>
          <Text style={[styles.count, { color: p.brand }, display()]}>{figures('7 / 12')}</Text>
        </View>
        <View style={[styles.progress, { backgroundColor: p.band2 }]}>
          <View testID="norm-progress" style={[styles.progressFill, { width: '58%', backgroundColor: p.brand }]} />
        </View>
        <Hint>
          При наблюдаемом разбросе для доверительной вероятности 95 % и точности ±5 % нужно 12 наблюдений. Норма,
          посчитанная на 7, недействительна — приложение не даст её выгрузить.
        </Hint>
      </Card>

      <Card>
        {/* The stopwatch is live; this list is the sample's and says so. */}
        <View style={styles.heading}>
          <Label>Замеры текущего цикла</Label>
          <Badge text="пример" tone="warn" />
        </View>
        {LAPS.map((lap, i) => (
          <View key={ELEMENTS[i]} testID="norm-lap" style={[styles.lap, { borderBottomColor: p.ruleSoft }]}>
            <Text style={[styles.lapName, { color: p.ink }]}>{ELEMENTS[i]}</Text>
            <Text style={[styles.lapShare, { color: p.ink3 }]}>{`${roundHalfUp((lap / LAP_SUM) * 100)} %`}</Text>
            <Text style={[styles.lapTime, { color: p.ink2 }]}>{timeText(lap)}</Text>
          </View>
        ))}
        <Hint>{`Сумма цикла — ${timeText(LAP_SUM)}. Долю каждого элемента приложение пересчитывает после каждого наблюдения.`}</Hint>
      </Card>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  clock: { fontSize: 54, fontWeight: '300', fontVariant: ['tabular-nums'], letterSpacing: 1 },
  element: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, alignSelf: 'stretch', marginTop: 6 },
  // Both buttons take the height of the taller one, whose caption may wrap on a narrow phone.
  grow: { flex: 1, justifyContent: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, flexShrink: 1 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  count: { fontSize: 18, fontWeight: '700', flexShrink: 0 },
  progress: { height: 6, borderRadius: 3, overflow: 'hidden' },
  progressFill: { height: 6 },
  lap: { flexDirection: 'row', alignItems: 'baseline', gap: 10, paddingVertical: 6, borderBottomWidth: 1 },
  lapName: { flex: 1, fontSize: 13 },
  lapShare: { fontSize: 12, width: 42, textAlign: 'right' },
  lapTime: { fontSize: 13, fontVariant: ['tabular-nums'], width: 56, textAlign: 'right' },
});
