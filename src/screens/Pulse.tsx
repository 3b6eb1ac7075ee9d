import { useState } from 'react';
import { Share, StyleSheet, Text, TextInput, View } from 'react-native';

import { boardText, fmtRub, plural, type PulseReport, type Severity } from '../engine';
import { Badge, Button, Card, display, figures, Hint, Label, Msg, ON_WEB, Page, SEV_LABEL, sevColor, SevDot, Tap, usePalette } from '../ui';
import { useBench } from '../workspace';
import { BOARD_NOTICE, handOverInBrowser, type BoardOutcome } from './boardShare';
import { useGrowingWindow, windowAcross } from './growingWindow';
import { pulseOf } from './pulseOf';
import { PulseRow } from './PulseRow';

const BOARD_TITLE = 'Тельвор · позиция';

const SECTIONS: readonly { s: Severity; title: string }[] = [
  { s: 'risk', title: 'Зона риска' },
  { s: 'watch', title: 'Под наблюдением' },
  { s: 'ok', title: 'В норме' },
];

// The cards drawn with the screen's first frame; the rest follow in the render right after.
const FIRST_CARDS = 3;
// About the height of a full pulse card with the gap after it.
const CARD_GUESS = 120;

const indicators = (n: number) => plural(n, 'показатель', 'показателя', 'показателей');

export function summaryTitle(report: PulseReport): string {
  const { risk, watch } = report.counts;
  if (risk > 0) return `${risk} ${indicators(risk)} в зоне риска`;
  if (watch > 0) return `Риска нет, ${watch} под наблюдением`;
  return 'Все показатели в норме';
}

/** Today's local date as the board text dates itself: DD.MM.YYYY. */
export function boardDate(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
}

export function Pulse({
  onBack,
  onMetric,
  onProfile,
}: {
  onBack: () => void;
  onMetric: (code: string) => void;
  onProfile: () => void;
}) {
  const state = useBench();
  const p = usePalette();
  const { bench, group, mode, demo: sample, drivers } = state;
  const demo = mode === 'demo';
  const [expanded, setExpanded] = useState<Record<Severity, boolean>>({ risk: true, watch: true, ok: false });

  const report = pulseOf(state);

  const cards = report.cards.length;
  const sections = SECTIONS.map((section) => ({ ...section, list: report.cards.filter((card) => card.severity === section.s) }));
  // The cards of the open sections, in the order they are drawn.
  const unfolded = sections.map(({ s, list }) => (expanded[s] ? list : []));
  const total = unfolded.reduce((sum, list) => sum + list.length, 0);
  const shown = useGrowingWindow(total, FIRST_CARDS);
  const drawn = windowAcross(unfolded, shown);
  const noDrivers = drivers.headcount === null && drivers.revenue === null;
  // Where a browser had no share sheet: what became of the text, and the text itself.
  const [handed, setHanded] = useState<{ outcome: Exclude<BoardOutcome, 'shared'>; text: string } | null>(null);

  const share = () => {
    const title = demo ? `Пример участника ${sample?.label ?? ''}` : 'Наша компания';
    const message = boardText(bench, report, group, title, boardDate());
    if (ON_WEB) {
      handOverInBrowser(message, BOARD_TITLE, globalThis.navigator).then((outcome) =>
        setHanded(outcome === 'shared' ? null : { outcome, text: message }),
      );
      return;
    }
    // The sheet's outcome changes nothing here: a dismissed sheet is fine.
    try {
      Share.share({ message, title: BOARD_TITLE }).catch(() => undefined);
    } catch {
      // no share sheet on this platform
    }
  };

  return (
    <Page
      title="Пульс"
      onBack={onBack}
      ctx={[demo ? `пример · ${sample?.label ?? ''}` : 'ваша компания', `${cards} ${indicators(cards)}`, report.withRub > 0 ? `${report.withRub} в рублях` : 'без рублей',]}
    >
      <Card>
        <View style={styles.head}>
          <Label>Сводка</Label>
          {demo ? <Badge text="пример участника" tone="warn" /> : <Badge text="ваши значения" tone="brand" />}
        </View>
        {cards > 0 ? (
          <>
            <Text style={[styles.title, { color: p.ink }, display()]}>{figures(summaryTitle(report))}</Text>
            <View style={styles.bar}>
              {SECTIONS.map(({ s }) =>
                report.counts[s] > 0 ? (
                  <View key={s} testID={`pulse-bar-${s}`} style={{ flex: report.counts[s] / cards, backgroundColor: sevColor(p, s) }} />
                ) : null,
              )}
            </View>
            <View style={styles.legend}>
              {SECTIONS.map(({ s }) => (
                <View key={s} style={styles.legendItem}>
                  <SevDot severity={s} size={8} />
                  <Text style={[styles.legendText, { color: p.ink2 }]}>{`${report.counts[s]} · ${SEV_LABEL[s]}`}</Text>
                </View>
              ))}
            </View>
            {report.withRub > 0 ? (
              <>
                <Text style={[styles.money, { color: p.ink }]}>{`На кону ≈ ${fmtRub(report.rubBase)} в год`}</Text>
                <Hint>
                  {`Диапазон ${fmtRub(report.rubLow)} – ${fmtRub(report.rubHigh)} по ${report.withRub} ${plural(report.withRub, 'метрике', 'метрикам', 'метрикам')}, где хватает параметров: нижняя оценка — половина разрыва до медианы, верхняя — полный выход в лучший квартиль.`}
                </Hint>
              </>
            ) : noDrivers ? (
              <Hint>
                Чтобы увидеть разрывы в рублях, укажите в профиле численность и выручку, а в карточках метрик «на 1 FTE» — FTE в
                процессе.
              </Hint>
            ) : (
              <Hint>Разрывы в рублях появятся у метрик, по которым хватает параметров: FTE в процессе — в карточке метрики.</Hint>
            )}
          </>
        ) : (
          <Hint>
            Пока нет ни одного сравнимого значения. Потяните точку на плитке обзора или впишите число в карточке метрики —
            пульс соберётся сам.
          </Hint>
        )}
        {cards > 0 || (!demo && noDrivers) ? (
          <View style={styles.buttons}>
            {cards > 0 ? (
              <View style={styles.grow}>
                <Button text="Текст для совета директоров" onPress={share} />
              </View>
            ) : null}
            {!demo && noDrivers ? (
              <View style={styles.grow}>
                <Button text="Параметры в рублях" ghost onPress={onProfile} />
              </View>
            ) : null}
          </View>
        ) : null}
        {handed ? <Msg kind="notice" text={BOARD_NOTICE[handed.outcome]} /> : null}
        {handed?.outcome === 'shown' ? (
          <TextInput
            accessibilityLabel="Текст для совета директоров"
            value={handed.text}
            editable={false}
            multiline
            selectTextOnFocus
            style={[styles.boardText, { color: p.ink, backgroundColor: p.surface2, borderColor: p.rule }]}
          />
        ) : null}
      </Card>

      {sections.map(({ s, title, list }, i) => {
        if (list.length === 0) return null;
        const open = expanded[s];
        return (
          <View key={s} style={styles.section}>
            <Tap
              accessibilityRole="button"
              aria-expanded={open}
              onPress={() => setExpanded((was) => ({ ...was, [s]: !was[s] }))}
              style={styles.sectionHead}
            >
              <SevDot severity={s} />
              <View style={styles.grow}>
                <Label>{`${title} · ${list.length}`}</Label>
              </View>
              <Text style={[styles.toggle, { color: p.goldInk }]}>{open ? 'свернуть' : 'развернуть'}</Text>
            </Tap>
            {drawn[i].map((card) => (
              <PulseRow key={card.metric.code} card={card} demo={demo} onPress={() => onMetric(card.metric.code)} />
            ))}
          </View>
        );
      })}
      {shown < total ? <View style={{ height: (total - shown) * CARD_GUESS }} /> : null}

      <Hint style={styles.footnote}>
        Порядок: сначала зона риска, затем наблюдение и норма; внутри — по деньгам на кону, затем по относительному разрыву.
        Суждения детерминированы: те же числа — тот же текст.
      </Hint>
    </Page>
  );
}

const styles = StyleSheet.create({
  boardText: { borderWidth: 1, borderRadius: 3, padding: 10, minHeight: 160, fontSize: 12.5, lineHeight: 18, textAlignVertical: 'top' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 21, fontWeight: '700', lineHeight: 27 },
  bar: { flexDirection: 'row', height: 8, borderRadius: 4, overflow: 'hidden' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  legendText: { fontSize: 12 },
  money: { fontSize: 15, fontWeight: '700' },
  // One under the other at full width: side by side on a phone their captions wrapped to lines of different counts.
  buttons: { gap: 8, marginTop: 4 },
  grow: { flex: 1 },
  section: { gap: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  toggle: { fontSize: 11, fontWeight: '600' },
  footnote: { textAlign: 'center', fontSize: 11.5, lineHeight: 17 },
});
