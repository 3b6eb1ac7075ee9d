/*
 * Draws the maturity questionnaire screen, from choosing a function or the whole centre to showing
 * what the answers lead to. Answers live in the shared bench state: a tap goes from a question
 * through its block to the screen's answer handler, which notes the scroll position and then
 * writes the value. The changed answers come back along two paths: the question blocks redraw at
 * once, while the score, cross-checks, gaps and levers are computed from a deferred snapshot.
 * Those findings are derived afresh from the answers and never stored. Because they sit above the
 * questions and can change height late, layout events of that upper block drive a scroll
 * correction measured from the last tap.
 */
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { plural, position } from '../engine';
import {
  ANCHORS,
  BIAS,
  adjusted,
  byGroup,
  crossChecks,
  fmt1,
  gaps,
  leverIds,
  levelOf,
  model,
  score,
  verdictText,
  type CrossCheck,
  type CrossCheckRow,
  type GroupScore,
  type MaturityGap,
  type MaturityGroup,
  type MaturityQuestion,
  type MaturityScore,
  type QuestionnaireKind,
} from '../maturity';
import { byId, type Practice } from '../practices';
import {
  Card,
  Chip,
  display,
  figures,
  enterPresses,
  focusInGroup,
  groupStep,
  heading,
  Hint,
  type KeyPress,
  Label,
  LinkText,
  onKeys,
  Page,
  type Palette,
  placeLabels,
  PracticeRow,
  tabStop,
  Tap,
  textWidth,
  usePalette,
} from '../ui';
import { useBench, type BenchState } from '../workspace';
import { useGrowingWindow } from './growingWindow';
import { useStableCallback } from './TileRow';

/**
 * Keyed by question id, with the 1-based number of the chosen option as the value. An unanswered
 * question can simply have no key, so a lookup may give undefined although the type says number;
 * the readers below treat the value as unknown for that reason.
 */
type Answers = Readonly<Record<string, number>>;

/** How long after an answer the questions are held in place while the cards above settle. */
const HOLD_MS = 1500;

/** The scroll offset that keeps content in place when a block above it moved from `before` to `after`. */
export function keptOffset(offset: number, before: number, after: number): number {
  // With an offset of 900 and a block that grew from 400 to 650, the result is 1150. When the
  // block shrinks by more than the page was scrolled, say offset 100 and 400 to 200, the sum is
  // -100 and is held at 0, the top of the page.
  return Math.max(0, offset + after - before);
}




/** Where a level sits on the 1..4 track, as a width percentage. */
export function scalePos(v: number): `${number}%` {
  // The track has three equal steps, so 1 maps to 0.00%, 2.5 to 50.00% and 4 to 100.00%. Values
  // outside 1..4 are clamped first, which keeps a marker from leaving the track. The cast is
  // needed because toFixed returns a plain string, which the template type does not accept as a
  // number.
  return `${(((Math.min(4, Math.max(1, v)) - 1) / 3) * 100).toFixed(2)}%` as `${number}%`;
}

// The middle band takes the warning colour: the palette's grey "mid" is hard to tell from the
// muted dash of a group without answers.
function avgColor(p: Palette, avg: number | null): string {
  // Null has to be tested first: in a comparison JavaScript turns null into 0, so a group without
  // answers would come out in the colour of the worst band. The bands include their lower edge: 2
  // is already the warning colour and 3 is already good.
  if (avg === null) return p.ink3;
  if (avg < 2) return p.bad;
  if (avg < 3) return p.warn;
  return p.good;
}

/**
 * Any kind other than 'bad' and 'warn' falls through to the good colours, so a new kind added to
 * CrossCheck would show green until it gets its own line here.
 */
function checkInk(p: Palette, kind: CrossCheck['kind']): { fg: string; bg: string } {
  if (kind === 'bad') return { fg: p.bad, bg: p.badWash };
  if (kind === 'warn') return { fg: p.warn, bg: p.warnWash };
  return { fg: p.good, bg: p.goodWash };
}

function Title({ children }: { children: ReactNode }) {
  const p = usePalette();
  return (
    <Text {...heading(2)} style={[styles.title, { color: p.ink }, display()]}>
      {children}
    </Text>
  );
}

/**
 * Used both for measuring the labels in scaleMarks and for the font size in the mark style. If the
 * two differed, labels would be placed by widths they do not have and could overlap.
 */
const MARK_SIZE = 10;
/**
 * Height of one row of labels, shared by the row offsets, the heights of the label containers and
 * the line height of the mark style.
 */
const MARK_ROW = 13;

/** Figures over the track for the anchors and under it for the corrected score, none touching. */
export function scaleMarks(width: number, adj: number | null, avg: number | null) {
  // The same mapping as scalePos but as a plain number, because the label placement calculates
  // with it. Both must change together, or a figure would no longer line up with its tick or dot
  // on the track.
  const pct = (v: number) => ((Math.min(4, Math.max(1, v)) - 1) / 3) * 100;
  // Anchor labels are offered two rows above the track, so two anchors with close values can be
  // stacked instead of printed over each other.
  const anchors = ANCHORS.map((a) => ({ key: a.t, text: fmt1(a.v), x: pct(a.v), rows: [0, 1] }));
  // The corrected score has row 2 to itself, under the track, so it does not compete with the
  // anchors for room. It is left out when there is no score and also when the correction changes
  // nothing, since a second mark would cover the first; the dot in Scale is drawn under the same
  // condition.
  const corrected = adj !== null && adj !== avg ? [{ key: 'adj', text: `с поправкой ${fmt1(adj)}`, x: pct(adj), rows: [2] }] : [];
  return placeLabels([...corrected, ...anchors], width, (l) => textWidth(l.text, MARK_SIZE));
}

function Scale({ avg, adj }: { avg: number | null; adj: number | null }) {
  const p = usePalette();
  // A starting width for the first render; onLayout replaces it with the real one and the labels
  // are then placed again.
  const [width, setWidth] = useState(300);
  const marks = scaleMarks(width, adj, avg);
  // The second row takes up height only when some label was actually put there, so a scale with
  // well separated anchors stays compact.
  const anchorRows = marks.some((m) => m.row === 1) ? 2 : 1;
  // Row 0 is the one nearest the track. With two anchor rows, row 1 gets top 0 and row 0 gets top
  // 13; with a single row, row 0 gets top 0. Row 2 is drawn in a container of its own, hence 0.
  const top = (row: number) => (row === 2 ? 0 : (anchorRows - 1 - row) * MARK_ROW);
  // The argument picks a side of the track rather than an exact row: 0 returns the labels of both
  // rows above it, 2 returns the one below.
  const mark = (row: number) =>
    marks
      .filter((m) => (row === 2 ? m.row === 2 : m.row !== 2))
      .map((m) => (
        <Text
          key={m.key}
          testID={m.key === 'adj' ? 'scale-adj-label' : 'scale-anchor-label'}
          numberOfLines={1}
          style={[styles.mark, { left: m.left, top: top(m.row), color: m.key === 'adj' ? p.goldInk : p.ink2 }]}
        >
          {m.text}
        </Text>
      ));
  // Order matters inside the track, because later siblings are painted over earlier ones: the fill
  // lies at the bottom, then the anchor ticks, then the corrected dot, and the dot of the average
  // stays visible on top when they meet.
  return (
    <View style={styles.scale} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <View style={{ height: anchorRows * MARK_ROW }}>{mark(0)}</View>
      <View testID="scale-track" style={[styles.track, { backgroundColor: p.surface, borderColor: p.rule }]}>
        {avg !== null ? (
          <View testID="scale-fill" style={[styles.fill, { width: scalePos(avg), backgroundColor: p.band }]} />
        ) : null}
        {ANCHORS.map((a) => (
          <View key={a.t} testID="scale-anchor" style={[styles.tick, { left: scalePos(a.v), backgroundColor: p.gold }]} />
        ))}
        {adj !== null && adj !== avg ? (
          <View
            testID="scale-adj"
            style={[styles.adjDot, { left: scalePos(adj), borderColor: p.gold, backgroundColor: p.surface }]}
          />
        ) : null}
        {avg !== null ? (
          <View
            testID="scale-avg"
            style={[styles.avgDot, { left: scalePos(avg), backgroundColor: p.brand, borderColor: p.surface }]}
          />
        ) : null}
      </View>
      <View style={styles.scaleNumbers}>
        {[1, 2, 3, 4].map((n) => (
          <Text key={n} style={[styles.scaleNumber, { color: p.ink3 }]}>
            {n}
          </Text>
        ))}
      </View>
      {marks.some((m) => m.row === 2) ? <View style={{ height: MARK_ROW }}>{mark(2)}</View> : null}
    </View>
  );
}

/**
 * Findings mounts this card once at least one answer exists. Until every question is answered the
 * heading calls the result interim and a hint gives the progress. Whether the list of anchors is
 * open is held by the screen, not here, so it survives the card being unmounted when the answers
 * are cleared or a questionnaire without answers is selected.
 */
function ResultCard({
  result: { avg, answered, total },
  groups,
  subject,
  anchorsOpen,
  onAnchors,
}: {
  result: MaturityScore;
  groups: GroupScore[];
  subject: string;
  anchorsOpen: boolean;
  onAnchors: () => void;
}) {
  const p = usePalette();
  const adj = adjusted(avg);
  // May yield nothing, in which case the level name is left out while the figure and the verdict
  // remain.
  const level = levelOf(avg);
  return (
    <Card accent={p.brand} style={{ backgroundColor: p.brandWash }}>
      <Label>{answered !== total ? 'Промежуточный результат' : `Уровень зрелости ${subject}`}</Label>
      <View style={styles.figureRow}>
        <View style={styles.figure}>
          <Text style={[styles.avg, { color: p.ink }, display()]}>{figures(fmt1(avg))}</Text>
          <Text style={[styles.of4, { color: p.ink3 }]}>из 4</Text>
        </View>
        {level ? <Text style={[styles.level, { color: p.goldInk }]}>{level.t}</Text> : null}
      </View>
      <Scale avg={avg} adj={adj} />
      <Hint style={{ color: p.ink2 }}>{verdictText(avg)}</Hint>
      <View style={[styles.correction, { borderLeftColor: p.gold }]}>
        <Text style={[styles.correctionHead, { color: p.ink }]}>{`С поправкой на завышение — ${fmt1(adj)}`}</Text>
        <Hint>
          {`Это самооценка. На двух проектах, где параллельно считались самооценка клиента и оценка консультанта, самооценка оказалась выше в ${BIAS.higher} случаях из ${BIAS.n}, в среднем на ${fmt1(BIAS.d)} балла. Поправка показана, чтобы вы видели вероятную реальную позицию, а не только желаемую.`}
        </Hint>
      </View>
      {answered < total ? (
        <Hint>{`Отвечено ${answered} из ${total} — балл уточнится, когда ответите на остальные.`}</Hint>
      ) : null}
      <View>
        {groups.map((g) => (
          <View key={g.id} style={[styles.groupLine, { borderBottomColor: p.ruleSoft }]}>
            <Text style={[styles.groupLineTitle, { color: p.ink2 }]}>{g.t}</Text>
            <Text style={[styles.groupLineAvg, { color: avgColor(p, g.avg) }]}>{fmt1(g.avg)}</Text>
          </View>
        ))}
      </View>
      <Tap accessibilityRole="button" aria-expanded={anchorsOpen} onPress={onAnchors}>
        <Text style={[styles.toggle, { color: p.goldInk }]}>
          {anchorsOpen ? 'Откуда взяты ориентиры –' : 'Откуда взяты ориентиры +'}
        </Text>
      </Tap>
      {anchorsOpen ? (
        <View style={styles.anchors}>
          {ANCHORS.map((a) => (
            <View key={a.t} style={styles.anchor}>
              <Text style={[styles.anchorValue, { color: p.goldInk }]}>{fmt1(a.v)}</Text>
              <View style={styles.anchorText}>
                <Text style={[styles.anchorTitle, { color: p.ink }]}>{a.t}</Text>
                <Text style={[styles.anchorNote, { color: p.ink2 }]}>{a.s}</Text>
              </View>
            </View>
          ))}
          <Hint>
            Это экспертные оценки по проектам создания и развития ОЦО, а не публикуемый бенчмарк — так же, как проектные
            референсы в базе.
          </Hint>
        </View>
      ) : null}
    </Card>
  );
}

/** The intro claims a comparison only when values of the function were there to compare. */
function checkIntro(count: number, demo: boolean): string {
  // Cross-checks can exist with no compared values at all, because some follow from the answers
  // alone. With a count of 0 the text therefore says there was nothing to compare, whichever mode
  // the bench is in.
  if (count === 0) {
    return `По этой функции ${demo ? 'у примера участника нет значений' : 'ваших значений пока нет'}, поэтому сверять ответы не с чем: ниже — только то, что видно по самим ответам.`;
  }
  return demo
    ? 'Пока вы не ввели своих значений, ответы сверяются с цифрами примера участника — так видно, как это работает. Введите свои значения, и сверка станет про вас.'
    : 'У вас два независимых источника про эту функцию: ответы про практики и ваши собственные значения. Мы их столкнули.';
}

/**
 * An empty list of checks is a result too: Findings mounts the card when there are checks or
 * compared rows, so without checks the count is at least 1 and the text can say how many metrics
 * were compared without a mismatch.
 */
function CheckCard({ checks, count, demo }: { checks: CrossCheck[]; count: number; demo: boolean }) {
  const p = usePalette();
  return (
    <Card>
      <Title>Сверка слов и цифр</Title>
      {checks.length > 0 ? (
        <>
          <Hint>{checkIntro(count, demo)}</Hint>
          {checks.map((c) => {
            // Each check is keyed by its title in this list, so two checks with the same title in
            // one result would clash as React keys.
            const ink = checkInk(p, c.kind);
            return (
              <View key={c.t} style={[styles.check, { borderLeftColor: ink.fg, backgroundColor: ink.bg }]}>
                <Text style={[styles.checkTitle, { color: ink.fg }]}>{c.t}</Text>
                <Text style={[styles.checkText, { color: p.ink2 }]}>{c.s}</Text>
              </View>
            );
          })}
        </>
      ) : (
        <Hint>
          {`Ответы по функции не расходятся с ${demo ? 'цифрами примера участника' : 'вашими цифрами'}: сравнили ${count} ${plural(count, 'показатель', 'показателя', 'показателей')} с ответами по четырём критериям.`}
        </Hint>
      )}
    </Card>
  );
}

function GapRow({ gap }: { gap: MaturityGap }) {
  const p = usePalette();
  // Kept per row and closed at first. Findings builds the row's key from the questionnaire, the
  // function and the question id, so switching to another function starts with closed rows instead
  // of carrying over which ones were open.
  const [open, setOpen] = useState(false);
  return (
    <Tap
      accessibilityRole="button"
      accessibilityLabel={`${gap.group}, ${gap.from} → ${gap.to}. ${gap.t}`}
      aria-expanded={open}
      onPress={() => setOpen((x) => !x)}
      style={[styles.gap, { borderColor: p.rule, backgroundColor: open ? p.surface : p.surface2 }]}
    >
      <View style={styles.gapHead}>
        <Text style={[styles.gapGroup, { color: p.ink3 }]}>{gap.group}</Text>
        <Text style={[styles.gapStep, { color: p.goldInk }]}>{`${gap.from} → ${gap.to}`}</Text>
        <Text aria-hidden style={[styles.sign, { color: p.goldInk }]}>{open ? '–' : '+'}</Text>
      </View>
      <Text style={[styles.gapQuestion, { color: p.ink }]}>{gap.t}</Text>
      {open ? (
        <>
          <Text style={[styles.gapText, { color: p.ink2 }]}>
            <Text style={[styles.bold, { color: p.ink }]}>Сейчас. </Text>
            {gap.now}
          </Text>
          <Text style={[styles.gapText, { color: p.ink2 }]}>
            <Text style={[styles.bold, { color: p.ink }]}>Нужно. </Text>
            {gap.next}
          </Text>
        </>
      ) : null}
    </Tap>
  );
}

/** One question, drawn again only when its own answer changes. */
const QuestionView = memo(function QuestionView({
  q,
  answer,
  onAnswer,
}: {
  q: MaturityQuestion;
  /**
   * Typed unknown because the lookup can come up empty. It is compared strictly with option
   * numbers, so undefined, a string or a number outside the options all simply leave nothing
   * chosen.
   */
  answer: unknown;
  /**
   * Must keep its identity between renders: memo compares props by reference, and a fresh function
   * each time would redraw the questions of a block on every answer.
   */
  onAnswer: (id: string, value: number | null) => void;
}) {
  const p = usePalette();
  // A 0-based index, or -1 when nothing is chosen. It decides the tab stop: Tab reaches the chosen
  // option, or the first one when none is chosen, and the arrow keys take over from there.
  const chosen = q.lv.findIndex((_text, i) => answer === i + 1);
  // The arrow keys move through the options and choose the one they land on, as in any radio group.
  const keys = (index: number) => (e: KeyPress) => {
    // Space toggles like a tap does: on the third option it stores 3, or null if 3 was already the
    // answer. The default action is cancelled because on the web Space would also scroll the page.
    if (e.key === ' ') {
      e.preventDefault();
      onAnswer(q.id, answer === index + 1 ? null : index + 1);
      return;
    }
    // Null means the key does not move within the group. Returning before preventDefault leaves
    // Tab and other such keys with their normal behaviour.
    const next = groupStep(e.key, index, q.lv.length);
    if (next === null) return;
    e.preventDefault();
    // The index is 0-based and the stored answer 1-based, hence the +1. Moving with the arrows
    // always sets an answer and never clears one, unlike Space and a tap.
    onAnswer(q.id, next + 1);
    focusInGroup(e, '[role="radiogroup"]', 'radio', next);
  };
  return (
    <View role="radiogroup" accessibilityLabel={q.t} style={styles.question}>
      <Text style={[styles.questionText, { color: p.ink }]}>{q.t}</Text>
      {q.lv.map((text, i) => {
        // The option's place in the list is its level, so reordering q.lv would change the meaning
        // of answers already stored.
        const n = i + 1;
        const selected = answer === n;
        return (
          // aria-* rather than accessibilityState: the web renderer drops accessibilityState, so a
          // screen reader there would never hear which option is chosen or whether a block is open.
          <Tap
            key={n}
            accessibilityRole="radio"
            accessibilityLabel={text}
            aria-checked={selected}
            {...tabStop(chosen === -1 ? i === 0 : selected)}
            {...onKeys(keys(i))}
            onPress={() => onAnswer(q.id, selected ? null : n)}
            style={[
              styles.option,
              selected ? { borderColor: p.brand, backgroundColor: p.brandWash } : { borderColor: p.rule, backgroundColor: p.surface },
            ]}
          >
            <View
              style={[
                styles.optionBadge,
                selected ? { backgroundColor: p.brand, borderColor: p.brand } : { backgroundColor: 'transparent', borderColor: p.rule },
              ]}
            >
              <Text style={[styles.optionBadgeText, { color: selected ? p.onBrand : p.ink3 }]}>{selected ? '✓' : String(n)}</Text>
            </View>
            <Text style={[styles.optionText, { color: selected ? p.ink : p.ink2 }]}>{text}</Text>
          </Tap>
        );
      })}
    </View>
  );
});

/** How many of the block's questions have an answer. */
function answeredIn(group: MaturityGroup, answers: Answers): number {
  // Counts by the block's own questions, so stored answers under ids that are not in this block
  // have no effect. A missing value, a string, NaN or 0 counts as unanswered.
  return group.qs.filter((q) => {
    const v: unknown = answers[q.id];
    return typeof v === 'number' && v >= 1;
  }).length;
}

function GroupBlock({
  group,
  answers,
  onAnswer,
}: {
  group: MaturityGroup;
  answers: Answers;
  onAnswer: (id: string, value: number | null) => void;
}) {
  const p = usePalette();
  // null until the user taps the header or answers here; from then on that choice wins over the
  // default, so a group the user has just completed does not close under the finger.
  const [choice, setChoice] = useState<boolean | null>(null);
  const answered = answeredIn(group, answers);
  // A block with no questions counts as complete, since 0 equals 0.
  const complete = answered === group.qs.length;
  // With no choice made, an incomplete block is open and a complete one closed. Take a block with
  // 3 of 4 answered: the fourth answer makes it complete, but the same tap set choice to true, so
  // it stays open until its header is tapped.
  const open = choice ?? !complete;
  // Goes through useStableCallback so that the memoised questions are not handed a new function at
  // each render. Clearing an answer takes this path as well, so it also pins the block open.
  const answer = useStableCallback((id: string, value: number | null) => {
    setChoice(true);
    onAnswer(id, value);
  });
  return (
    <View style={[styles.group, { borderColor: p.rule }]}>
      <Tap
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setChoice(!open)}
        style={[styles.groupHead, { backgroundColor: p.surface2 }]}
      >
        <Text style={[styles.groupTitle, { color: p.ink }]}>{group.t}</Text>
        <Text style={[styles.groupCount, complete ? { color: p.good, fontWeight: '700' } : { color: p.ink3 }]}>
          {`${answered} / ${group.qs.length}`}
        </Text>
        <Text aria-hidden style={[styles.sign, { color: p.goldInk }]}>
          {open ? '–' : '+'}
        </Text>
      </Tap>
      {open ? (
        <View style={styles.groupBody}>
          {group.qs.map((q) => (
            <QuestionView key={q.id} q={q} answer={answers[q.id]} onAnswer={answer} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Everything the findings depend on, bundled so that it is deferred as one value. Deferred
 * separately, the questionnaire of one render could meet the answers of another.
 */
type Asked = { kind: QuestionnaireKind; fn: string | null; answers: Answers; state: BenchState };

/** What the answers of one questionnaire give: the result, the cross-checks, the gaps and the levers. */
function Findings({
  asked: { kind, fn, answers, state },
  anchorsOpen,
  onAnchors,
  onPractices,
}: {
  asked: Asked;
  anchorsOpen: boolean;
  onAnchors: () => void;
  onPractices?: () => void;
}) {
  const centre = kind === 'oco';
  // Calculated again here although the screen has its own score: this one belongs to the deferred
  // answers and may lag a render behind the count in the page header, but it agrees with the other
  // cards.
  const result = score(kind, answers);
  const { answered } = result;
  // The centre questionnaire has no function to compare, so it gets no rows. For a function,
  // compared metrics without a verdict are dropped: of five metrics with two lacking one, three
  // rows remain, and 3 is also the count the card reports.
  const rows: CrossCheckRow[] =
    centre || fn === null
      ? []
      : position(state.bench, fn, state.group, state.valueSet(), true).compared.flatMap((r) =>
          r.v ? [{ code: r.metric.code, name: r.metric.name, verdict: r.v }] : [],
        );
  // Skipped while nothing is answered, so compared values alone never raise a mismatch against an
  // empty questionnaire.
  const checks = answered > 0 ? crossChecks(answers, { rows }) : [];
  const gapList = gaps(kind, answers, 6);
  // Ids are turned into practices in the order leverIds returns them, and the first one is shown
  // expanded. An id that byId does not find is dropped, so the list can be shorter than the number
  // requested.
  const levers: Practice[] =
    answered > 0
      ? leverIds(kind, answers, 4, fn)
          .map(byId)
          .filter((x): x is Practice => x !== null)
      : [];
  const subject = centre ? 'центра' : `функции «${fn ?? ''}»`;
  // Prefixed to the keys of the gap and practice rows, so that selecting another function or
  // questionnaire mounts new rows and resets what was expanded.
  const scope = `${kind}:${fn ?? ''}`;
  return (
    <>
      {answered > 0 ? (
        <ResultCard
          result={result}
          groups={byGroup(kind, answers)}
          subject={subject}
          anchorsOpen={anchorsOpen}
          onAnchors={onAnchors}
        />
      ) : null}

      {!centre && answered > 0 && (checks.length > 0 || rows.length > 0) ? (
        <CheckCard checks={checks} count={rows.length} demo={state.mode === 'demo'} />
      ) : null}

      {gapList.length > 0 ? (
        <Card>
          <Title>Чего не хватает до следующего уровня</Title>
          <Hint>
            Это не оценка, а список задач: слева ваше сегодняшнее состояние, справа — что должно быть на следующем уровне.
          </Hint>
          {gapList.map((g) => (
            <GapRow key={`${scope}:${g.id}`} gap={g} />
          ))}
        </Card>
      ) : null}

      {levers.length > 0 ? (
        <Card>
          <Title>Что делать</Title>
          <Hint>
            Рычаги подобраны под самые слабые направления. У каждого — цифра эффекта с источником и годом, первый шаг и
            честный раздел «когда не сработает».
          </Hint>
          {levers.map((item, i) => (
            // Keyed by place too: a practice that moves up to first place after new answers opens.
            <PracticeRow key={`${scope}:${i}:${item.id}`} item={item} open={i === 0} />
          ))}
          {onPractices ? <LinkText text="Вся библиотека практик ›" onPress={onPractices} /> : null}
        </Card>
      ) : null}
    </>
  );
}

// About the heights of a question with its options and of a closed block's header: the place
// held for the blocks not drawn yet.
const QUESTION_GUESS = 280;
const CLOSED_GUESS = 48;

function groupsHeight(groups: readonly MaturityGroup[], answers: Answers): number {
  let height = 0;
  // Follows the default of GroupBlock, where a complete block starts closed. A block of four
  // questions with two answered reserves 4 × 280 = 1120, a complete one 48. These are estimates,
  // so the page length still shifts a little when the real blocks replace the placeholder.
  for (const g of groups) height += answeredIn(g, answers) === g.qs.length ? CLOSED_GUESS : g.qs.length * QUESTION_GUESS;
  return height;
}

export function Maturity({ onBack, onPractices }: { onBack: () => void; onPractices?: () => void }) {
  const p = usePalette();
  const state = useBench();
  const { bench, group, matAnswers, setMaturity, clearMaturity } = state;
  const [kind, setKind] = useState<QuestionnaireKind>('func');
  // The last function tapped, kept as it was even if the bench no longer lists it; fn below is the
  // value to use.
  const [chosen, setChosen] = useState<string | null>(null);
  const [anchorsOpen, setAnchorsOpen] = useState(false);
  // Needs a constant identity because it is a dependency of the memoised findings; a new function
  // per render would rebuild them every time.
  const toggleAnchors = useCallback(() => setAnchorsOpen((x) => !x), []);

  const functions = bench.functions;
  // A remembered choice counts only while the bench still has that function. Otherwise the first
  // function is taken, and null when there are none, which the header shows as a dash.
  const fn = chosen !== null && functions.includes(chosen) ? chosen : (functions[0] ?? null);
  const centre = kind === 'oco';
  const answers = matAnswers(kind, fn);
  const { answered, total } = score(kind, answers);
  const scope = `${kind}:${fn ?? ''}`;
  const answeredText = `отвечено ${answered} из ${total}`;
  const ctx = centre
    ? ['модель центра', answeredText]
    : [fn ?? '—', group.industry ?? 'отрасль не выбрана', answeredText];

  // The option tapped shows its answer at once; the result, the checks, the gaps and the levers
  // above the questions follow in the render after, and on the screen's first frame they come
  // right after it.
  const asked = useMemo<Asked>(() => ({ kind, fn, answers, state }), [kind, fn, answers, state]);
  // The initial value null makes the first frame render without findings. After an answer, the
  // urgent render still sees the previous snapshot here, and a following lower-priority render
  // gets the new one.
  const later = useDeferredValue(asked, null);
  // Memoising the element is what makes deferring pay off: while later is unchanged React receives
  // the same element and skips Findings, so the render caused by the tap does not repeat the
  // scoring and comparisons.
  const findings = useMemo(
    () => (later === null ? null : <Findings asked={later} anchorsOpen={anchorsOpen} onAnchors={toggleAnchors} onPractices={onPractices} />),
    [later, anchorsOpen, toggleAnchors, onPractices],
  );

  // The first block of questions comes with the screen (and with another questionnaire), the rest
  // in the render right after.
  const groups = model(kind);
  const shownGroups = useGrowingWindow(groups.length, 1, scope);

  // An answer can add or resize the cards above the questions. While they settle, the page is kept
  // scrolled by as much as they grew since the tap, so the question the user tapped stays where it
  // was. The target is counted from the tap, so a browser that anchors the scroll on its own ends
  // at the same place instead of twice as far.
  const scroller = useRef<ScrollView>(null);
  // The scroll position and the two values below are refs because they are only read inside event
  // handlers; as state, every scroll event would redraw the screen.
  const offset = useRef(0);
  // Null until the block above the questions has been laid out once.
  const aboveHeight = useRef<number | null>(null);
  // What was true at the last answer: scroll offset, height above the questions and the time until
  // which the hold applies. Each new answer replaces it, so quick taps in a row are measured from
  // the latest one.
  const anchor = useRef<{ offset: number; above: number; until: number } | null>(null);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };
  const onAboveLayout = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    // Recorded before the early return, because the next tap needs the current height even when no
    // hold is active.
    aboveHeight.current = height;
    const held = anchor.current;
    // After the hold has run out, a height change is no reason to scroll: opening a gap row or the
    // anchors later should not move the page under the user.
    if (held === null || Date.now() > held.until || height === held.above) return;
    // Say the tap came at offset 900 with 400 above. Layouts of 500 and then 650 scroll to 1000
    // and then 1150, each counted from the tap, so several steps do not add up. The jump is not
    // animated, as an animation would show the questions sliding away and back.
    scroller.current?.scrollTo({ y: keptOffset(held.offset, held.above, height), animated: false });
  };

  // The anchor is taken before the answer is written, so it describes the page as the user saw it
  // when tapping. If no height is known yet there is nothing to measure from, and the answer is
  // stored without a hold.
  const answer = (id: string, value: number | null) => {
    const above = aboveHeight.current;
    anchor.current = above === null ? null : { offset: offset.current, above, until: Date.now() + HOLD_MS };
    setMaturity(kind, fn, id, value);
  };


  // Question blocks are keyed by questionnaire and function as well as by id, so a block opened or
  // closed by hand for one function falls back to its default for another. The placeholder below
  // them holds room for the blocks still to be drawn, which keeps the link for clearing answers
  // and the closing note from jumping as far.
  return (
    <Page title="Зрелость" onBack={onBack} ctx={ctx} scrollRef={scroller} scroll={{ onScroll, scrollEventThrottle: 16 }}>
      {/* Everything above the questions, measured as one block: its growth is how far they moved. */}
      <View testID="maturity-above" style={styles.above} onLayout={onAboveLayout}>
      <Card>
        <View style={styles.chips}>
          <Chip text="Функция" on={!centre} onPress={() => setKind('func')} />
          <Chip text="Центр целиком" on={centre} onPress={() => setKind('oco')} />
        </View>
        {!centre && functions.length > 0 ? (
          <View style={styles.wrap}>
            {functions.map((f) => (
              <Chip key={f} text={f} on={f === fn} onPress={() => setChosen(f)} />
            ))}
          </View>
        ) : null}
        <Hint>
          {centre
            ? 'Модель центра: шесть направлений, 23 вопроса. Отвечает тот, кто видит центр целиком.'
            : 'Модель функции: четыре критерия, 15 вопросов. Отвечать можно по одной функции — остальные подождут.'}
        </Hint>
      </Card>

      {findings}
      </View>

      <Card>
        <Title>{centre ? 'Вопросы по центру' : 'Вопросы по функции'}</Title>
        <Hint>Выберите описание, которое ближе к вашему состоянию. Нажмите второй раз, чтобы снять ответ.</Hint>
        {groups.slice(0, shownGroups).map((g) => (
          <GroupBlock key={`${scope}:${g.id}`} group={g} answers={answers} onAnswer={answer} />
        ))}
        {shownGroups < groups.length ? <View style={{ height: groupsHeight(groups.slice(shownGroups), answers) }} /> : null}
        {answered > 0 ? (
          <Tap
            accessibilityRole="link"
            onPress={() => clearMaturity(kind, fn)}
            {...enterPresses(() => clearMaturity(kind, fn))}
            style={styles.clearBox}
          >
            <Text style={[styles.clear, { color: p.bad }]}>
              {centre ? 'Очистить ответы по центру' : `Очистить ответы по функции «${fn ?? ''}»`}
            </Text>
          </Tap>
        ) : null}
      </Card>

      <Card>
        <Label>Честно о методе</Label>
        <Hint>
          Это самооценка, а не аудит: экспертная оценка обычно ниже, размер разрыва показан выше. Уровень 4 в российском
          периметре почти не встречается — это международные глобальные бизнес-сервисы, и делать его целью по умолчанию не
          стоит. Ответы хранятся на вашем устройстве; медиана по рынку появится, когда ответов наберётся достаточно для
          раскрытия среза.
        </Hint>
      </Card>
    </Page>
  );
}

/**
 * The markers on the track are placed by their left edge in percent, so each has a negative margin
 * of half its width to centre it: 2 and -1 for a tick, 12 and -6 for the corrected dot, 18 and -9
 * for the average. Their top offsets centre them on the 8 points left inside the track's border:
 * -2 + 6 and -5 + 9 both give 4. Changing a size means changing both offsets.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', lineHeight: 23 },
  chips: { flexDirection: 'row' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6 },
  figureRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 10 },
  figure: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  avg: { fontSize: 40, fontWeight: '700', lineHeight: 46 },
  of4: { fontSize: 14 },
  level: { flexShrink: 1, fontSize: 12, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase', textAlign: 'right', paddingBottom: 8 },
  scale: { gap: 4, paddingVertical: 6 },
  track: { height: 10, borderRadius: 5, borderWidth: 1, position: 'relative' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 5 },
  tick: { position: 'absolute', top: -4, bottom: -4, width: 2, marginLeft: -1 },
  adjDot: { position: 'absolute', top: -2, width: 12, height: 12, marginLeft: -6, borderRadius: 6, borderWidth: 2 },
  avgDot: { position: 'absolute', top: -5, width: 18, height: 18, marginLeft: -9, borderRadius: 9, borderWidth: 2 },
  scaleNumbers: { flexDirection: 'row', justifyContent: 'space-between' },
  scaleNumber: { fontSize: 10.5 },
  above: { gap: 12 },
  mark: { position: 'absolute', fontSize: MARK_SIZE, lineHeight: MARK_ROW, fontWeight: '600' },
  correction: { borderLeftWidth: 2, paddingLeft: 10, gap: 4 },
  correctionHead: { fontSize: 14, fontWeight: '600' },
  groupLine: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 6, borderBottomWidth: 1, gap: 10 },
  groupLineTitle: { flex: 1, fontSize: 13 },
  groupLineAvg: { fontSize: 14, fontWeight: '700' },
  toggle: { fontSize: 12.5, fontWeight: '600', paddingVertical: 4 },
  anchors: { gap: 10 },
  anchor: { flexDirection: 'row', gap: 10 },
  anchorValue: { width: 34, fontSize: 15, fontWeight: '700' },
  anchorText: { flex: 1, gap: 2 },
  anchorTitle: { fontSize: 13, fontWeight: '600' },
  anchorNote: { fontSize: 12.5, lineHeight: 18 },
  check: { borderLeftWidth: 3, borderRadius: 3, padding: 10, gap: 4 },
  checkTitle: { fontSize: 13.5, fontWeight: '700' },
  checkText: { fontSize: 12.5, lineHeight: 18 },
  gap: { borderWidth: 1, borderRadius: 4, padding: 10, gap: 6 },
  gapHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  gapGroup: { flex: 1, fontSize: 10, fontWeight: '600', letterSpacing: 1, textTransform: 'uppercase' },
  gapStep: { fontSize: 12, fontWeight: '700' },
  gapQuestion: { fontSize: 13.5, lineHeight: 19 },
  gapText: { fontSize: 12.5, lineHeight: 18 },
  bold: { fontWeight: '700' },
  group: { borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  groupTitle: { flex: 1, fontSize: 14, fontWeight: '600' },
  groupCount: { fontSize: 12 },
  sign: { width: 14, fontSize: 18, lineHeight: 19, fontWeight: '600', textAlign: 'center' },
  groupBody: { paddingHorizontal: 12, paddingBottom: 12, gap: 16 },
  question: { gap: 6 },
  questionText: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  option: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderWidth: 1, borderRadius: 4, padding: 10 },
  optionBadge: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  optionBadgeText: { fontSize: 11, fontWeight: '700' },
  optionText: { flex: 1, fontSize: 13, lineHeight: 18 },
  clearBox: { alignSelf: 'flex-start' },
  clear: { fontSize: 13, fontWeight: '600', paddingVertical: 6 },
});
