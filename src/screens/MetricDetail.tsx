/*
 * Draws the detail screen of one metric: the value with its strip, the group's cell, the cost of
 * the gap, practices, evidence and references. The workspace state arrives deferred, the metric is
 * looked up by code, and the engine resolves the slice to a cell that is either open or closed;
 * that outcome decides which cards appear. Two values run side by side: the committed one from the
 * workspace and a live one held while the user drags or types. The label, figure and hint follow
 * the live value at once, the gap and the practices a render later, and the scale just the
 * committed value. Storing a value changes the committed key, and that key in turn drops the live
 * value.
 */
import { memo, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import {
  dirLabel,
  FTE_COST_DEFAULT,
  fmt,
  fmtU,
  isFiniteNumber,
  K_MIN,
  makeScale,
  passport,
  percentileRank,
  plural,
  roundHalfUp,
  stake,
  TAILS_MIN,
  verdict,
  type Cell,
  type Metric,
  type Reference,
  type Resolution,
  type Slice,
  type SourceId,
  type Stake,
  type ValueScale,
  type Verdict,
} from '../engine';
import { forMetric } from '../practices';
import {
  Badge,
  Button,
  Card,
  Density,
  display,
  enterPresses,
  figures,
  fill,
  Hint,
  ink,
  keepTogether,
  Label,
  NumberField,
  ON_WEB,
  Page,
  PassportView,
  Pill,
  PracticeRow,
  RefStrip,
  Row,
  RubTiles,
  Strip,
  type Palette,
  Tap,
  usePalette,
  ValueField,
  vColor,
} from '../ui';
import { useBench, type BenchState } from '../workspace';
import { useStableCallback } from './TileRow';

/**
 * Without a slice the card uses the workspace's own group. The two optional callbacks also decide
 * whether their buttons exist: no onProfile or onPractices, no button.
 */
type Props = {
  code: string;
  slice?: Slice;
  onBack: () => void;
  onProfile?: () => void;
  onPractices?: () => void;
};

/**
 * Returns the word alone, in the form that agrees with n after a nominative count; callers print
 * the number themselves. Sentences that need the accusative call plural with their own forms.
 */
const companies = (n: number) => plural(n, 'компания', 'компании', 'компаний');


/**
 * Serves both as the rejection handler of openLink and as onLive for fields whose typing must not
 * move the strip or the figure.
 */
const ignore = () => undefined;

/** The full stop after an inserted value, unless the value already ends in one ("дн.", "шт."). */
const stop = (text: string) => (text.endsWith('.') ? '' : '.');

/**
 * Failure can come in two ways, and each needs its own guard: a synchronous throw lands in the
 * catch block, a rejected promise in the handler on the promise.
 */
function openLink(url: string) {
  // A link the system cannot open leaves the card as it is.
  try {
    // Promise.resolve keeps the chain valid even if the platform's openURL hands back something
    // other than a promise.
    Promise.resolve(Linking.openURL(url)).catch(ignore);
  } catch {
    // ignored for the same reason
  }
}

/** The reference's web address; the base is outside data, so only http(s) addresses are opened. */
function webAddress(r: Reference): string | null {
  // The type is checked at run time because a number or null in the data would make trim throw. An
  // empty string then fails the pattern below and gives null.
  const url = typeof r.url === 'string' ? r.url.trim() : '';
  // The pattern is anchored at both ends and allows no whitespace after the scheme, so an address
  // with a space inside is refused, as is any other scheme. Upper-case schemes pass.
  return /^https?:\/\/\S+$/i.test(url) ? url : null;
}

/**
 * A missing year drops its separator too, so the caption does not end in a dangling dot.
 */
function refCaption(r: Reference): string {
  return `${r.tier} · ${r.org}${r.year ? ` · ${r.year}` : ''}`;
}

/**
 * Shows a range as three figures and anything less as one. With lo 4, med 6, hi 9 all three are
 * printed and the unit follows the last one; with lo and hi both 5 and no med, the result is 5
 * with its unit.
 */
function refValueText(r: Reference, unit: string): string {
  const { lo, med, hi } = r;
  if (!isFiniteNumber(lo) || !isFiniteNumber(hi) || lo === hi) {
    // Falls back from med to lo to hi. With just hi known, say 9, the first two checks fail and 9
    // is shown; with none of them finite, fmtU gets hi as it stands.
    const single = isFiniteNumber(med) ? med : isFiniteNumber(lo) ? lo : hi;
    return fmtU(single, unit);
  }
  return `${fmt(lo, unit)} · ${fmt(med, unit)} · ${fmtU(hi, unit)}`;
}

/**
 * Explains a closed cell from the most specific fact to the least: the requested slice has a cell,
 * or another cell is nearest, or the metric has no observations at all. The order matters, since a
 * nearest cell may be present together with a requested one and the reader asked about the latter.
 */
function closedReason(res: Resolution, used: Slice): string {
  const { requested, nearest } = res;
  if (requested) {
    return `В срезе «${requested.level}» ${requested.n} ${companies(requested.n)}; порог раскрытия — ${K_MIN}. Открытой родительской ячейки тоже нет.`;
  }
  if (nearest) {
    // An empty industry or bucket stands for no restriction, so it is named as all industries or
    // all ranges.
    const where = `${used.industry || 'все отрасли'} × ${used.bucket || 'все диапазоны'}`;
    // The verb before this count takes the accusative, so one company reads «1 компанию» here,
    // where the companies helper would give «компания».
    const form = plural(nearest.n, 'компанию', 'компании', 'компаний');
    return `В срезе «${where}» наблюдений нет; ближайшая ячейка «${nearest.level}» содержит ${nearest.n} ${form} при пороге ${K_MIN}.`;
  }
  return 'По этой метрике в базе пока нет наблюдений.';
}

/** The committed value as the screen tracks it: a live value belongs to one committed value only. */
function committedKey(code: string, entry: ReturnType<BenchState['valueOf']>): string {
  // The kind is part of the key, so a sample's 5 and the user's own 5 count as different committed
  // values and switching between them still drops the live value. The code keeps equal figures of
  // two metrics apart.
  return entry ? `${code}:${entry.kind}:${entry.v}` : `${code}:none`;
}

export function MetricDetail({ code, slice, onBack, onProfile, onPractices }: Props) {
  // The card follows the workspace in the render after a change. A value stored as the field is
  // left, in the tap on «Назад» say, then costs the tap nothing: the card being left is not drawn
  // again before the overview paints. While the card stays, the field and the strip already show
  // the value being stored, so the frame in between looks the same.
  const state = useDeferredValue(useBench());
  // Everything below reads this one deferred snapshot, so the metric, its value and the cells
  // belong to the same workspace state.
  const { bench } = state;
  const metric = bench.metrics.get(code);
  if (!metric) {
    return <Page title="Метрика не найдена" onBack={onBack} />;
  }
  // The key remounts the card when the code changes, so a half-typed value or the focus flag of
  // one metric cannot carry over to the next.
  return (
    <MetricCard
      key={code}
      state={state}
      metric={metric}
      slice={slice}
      onBack={onBack}
      onProfile={onProfile}
      onPractices={onPractices}
    />
  );
}

/**
 * The memo is what makes the deferred state pay off: in the urgent render the state is still the
 * previous object, so with unchanged callbacks the card is skipped. A caller that passes a new
 * onBack on each render loses that.
 */
const MetricCard = memo(function MetricCard({
  state,
  metric,
  slice,
  onBack,
  onProfile,
  onPractices,
}: {
  state: BenchState;
  metric: Metric;
  slice?: Slice;
  onBack: () => void;
  onProfile?: () => void;
  onPractices?: () => void;
}) {
  const p = usePalette();
  const { bench, group, drivers, extras, setValue, setExtra } = state;
  const { code, unit } = metric;
  const demoMode = state.mode === 'demo';

  const entry = state.valueOf(code);
  // Null means nothing is stored. In demo mode this may be the sample company's figure, so it must
  // not be read as the user's own without checking the mode.
  const committed = entry ? entry.v : null;
  const key = committedKey(code, entry);

  // undefined: nothing is being dragged or typed; null: the big field has been emptied.
  const [live, setLive] = useState<number | null | undefined>(undefined);
  // A first own value typed below the sample's figure turns the card over and puts the field at
  // the top; in the browser the focus follows it there instead of falling back to the page.
  const [typedFirst, setTypedFirst] = useState(false);
  // Remembers which committed value the live one belongs to. With 12 stored and 15 committed, live
  // is 15 while the key still says 12; once the state catches up the key says 15, live is dropped,
  // and current goes on reading 15 from the store without a jump.
  const [liveFor, setLiveFor] = useState(key);
  // Setting state during render is allowed here because the condition turns false straight away:
  // React repeats the render before drawing the children, so they do not see an outdated live
  // value. Without the condition the render would loop.
  if (liveFor !== key) {
    setLiveFor(key);
    setLive(undefined);
  }
  // Compared with undefined and not merged with ??, since null has its own meaning: an emptied
  // field must show no value, while ?? would bring the stored one back.
  const current = live !== undefined ? live : committed;
  // The first frame of a card holds its title and value; the cards under them follow in the next
  // render, so a tap on a tile paints at once and the rest never holds up the next touch.
  const whole = useDeferredValue(true, false);

  // An explicit slice from the caller wins over the group chosen in the workspace.
  const used = slice ?? group;
  // Depends on the industry and bucket themselves, so a new slice object with the same contents
  // does not resolve again and the memoized cards below keep the same res.
  const res = useMemo(() => bench.resolve(code, used.industry, used.bucket), [bench, code, used.industry, used.bucket]);
  const shown = res.shown;
  const refs = useMemo(() => bench.refs(code), [bench, code]);
  // Built from the committed value, not the current one, so the axis stays still under the finger
  // during a drag. Its stable identity also lets the memoized reference lines skip those renders.
  const scale = useMemo(
    () => makeScale(shown, [committed], refs, true, metric),
    [shown, committed, refs, metric],
  );

  // Null both for a closed cell and for an empty value; the header then shows the group's n in
  // place of the verdict pill, and the hint takes its form without a percentile.
  const judged = shown && current !== null ? verdict(shown, current, metric.dir) : null;
  // The cards under the value (the gap in rubles, the practices for the verdict) follow a value
  // being typed or dragged in the render after, so a keystroke paints the field and the strip first.
  const later = useDeferredValue(current);
  // Just the verdict string is passed down, so CardBelow sees an unchanged prop as long as the
  // moving value stays within the same verdict.
  const laterVerdict = shown && later !== null ? verdict(shown, later, metric.dir).v : null;
  // Writes to the workspace without touching live. The entry field in demo mode uses this
  // directly; the other fields and the strip go through commit.
  const store = (value: number | null) => setValue(code, value);
  // The card reaches the stored value in the render after; meanwhile it shows it as a live value,
  // so a key, a tap on the strip or «Очистить значение» moves the point and the figure at once.
  const commit = (value: number | null) => {
    // Clearing passes null here, which current reads as an emptied value, so the old figure
    // disappears before the workspace state reaches the card.
    setLive(value);
    store(value);
  };
  // The gap in rubles follows the deferred value, so a keystroke or a stored value leaves it for
  // the render after.
  const extra = extras[code];
  // Memoized because the result is an object handed to a memoized card: a fresh one on each
  // keystroke would redraw it. FTE goes in just when extras exist for this metric; otherwise the
  // options are empty.
  const gap = useMemo(
    () => (shown && later !== null ? stake(metric, shown, later, drivers, extra ? { fte: extra.fte } : {}) : null),
    [metric, shown, later, drivers, extra],
  );
  // StakeCard is memoized, so its callback has to keep one identity from render to render.
  const setFte = useStableCallback((fte: number | null) => setExtra(code, fte));
  // In demo mode a committed value is the sample's, so it does not count as own: it gets no clear
  // button and no «Ваше значение» label.
  const ownValue = !demoMode && committed !== null;
  const pctNote = unit === '%' ? ', в процентах' : '';

  // One element serves both the open and the closed card. Being null in demo mode, it gives no way
  // to clear the sample's figure.
  const clearValue = ownValue ? <ClearText text="Очистить значение" onPress={() => commit(null)} /> : null;

  // The open and closed branches share the value logic above but not the scale: a closed cell has
  // no strip, and its field reports typing to ignore. The 'handled' setting lets a tap on a button
  // work while the keyboard is up, instead of just closing the keyboard.
  return (
    <Page
      title={metric.name}
      onBack={onBack}
      ctx={[metric.fn, metric.type, dirLabel(metric.dir), unit]}
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
    >
      {shown ? (
        <Card>
          <View style={styles.topRow}>
            <View style={styles.topLeft}>
              {demoMode ? (
                <>
                  <Label>
                    {committed !== null && state.demo ? `Значение примера · ${state.demo.label}` : 'Медиана группы'}
                  </Label>
                  <Text style={[styles.bigNumber, { color: current !== null ? vColor(p, judged?.v) : p.brand }, display()]}>
                    {figures(fmt(current ?? shown.med, unit))}
                    {unit !== '%' ? <Text style={[styles.bigUnit, ink(p.ink3)]}>{` ${unit}`}</Text> : null}
                  </Text>
                </>
              ) : (
                <>
                  <Label>{ownValue ? 'Ваше значение' : 'Введите ваше значение'}</Label>
                  <ValueField
                    metric={metric}
                    value={committed}
                    live={live}
                    big
                    onLive={setLive}
                    onCommit={commit}
                    autoFocus={ON_WEB && typedFirst}
                  />
                </>
              )}
            </View>
            {judged ? <Pill verdict={judged.v} text={judged.label} /> : <Badge tone="good" text={`n = ${shown.n}`} />}
          </View>

          <Strip
            cell={shown}
            you={committed}
            metric={metric}
            big
            scale={scale}
            kind={entry?.kind ?? 'own'}
            live={live}
            onLive={setLive}
            onCommit={commit}
          />

          <Hint>{corridorHint(shown, metric, current, judged, demoMode, state.demo?.label ?? '')}</Hint>

          {demoMode ? (
            <View style={styles.entry}>
              <Hint>
                Это значение компании-примера, а не ваше. Потяните точку к своему уровню или впишите число — пример
                скроется, останется ваше значение.
              </Hint>
              <Label>Введите ваше значение</Label>
              <ValueField
                metric={metric}
                value={null}
                onLive={ignore}
                onCommit={(value, leaving) => {
                  // A value stored because the focus went elsewhere does not pull the focus back.
                  setTypedFirst(value !== null && !leaving);
                  // Goes past commit, so the figure labelled as the sample's does not briefly show
                  // the user's number; the card changes over when the new state arrives.
                  store(value);
                }}
              />
              <Hint>{`С запятой или точкой${pctNote}. Хранится только на этом устройстве.`}</Hint>
            </View>
          ) : (
            <View style={styles.entryRow}>
              <Hint style={styles.grow}>
                {`Потяните точку по шкале или впишите число в поле — с запятой или точкой${pctNote}. Значение хранится только на этом устройстве.`}
              </Hint>
              {clearValue}
            </View>
          )}

          {refs.map((r, i) => (
            <RefLine key={`${i}:${r.org}`} r={r} scale={scale} unit={unit} />
          ))}
        </Card>
      ) : (
        <Card accent={p.warn} style={fill(p.warnWash)}>
          <Text style={[styles.closedTitle, ink(p.warn), display()]}>Ячейка закрыта</Text>
          <Text style={[styles.text, ink(p.ink)]}>{closedReason(res, used)}</Text>
          {demoMode && committed !== null ? (
            <Text style={[styles.text, ink(p.ink)]}>
              Значение примера — <Text style={styles.bold}>{fmtU(committed, unit)}</Text>
              {`${stop(fmtU(committed, unit))} Это пример, а не ваши данные.`}
            </Text>
          ) : null}
          <Label>{ownValue ? 'Ваше значение' : 'Введите ваше значение'}</Label>
          <ValueField metric={metric} value={demoMode ? null : committed} onLive={ignore} onCommit={commit} />
          <Hint>
            {closedCellHint(ownValue, demoMode)}
          </Hint>
          {clearValue}
          <Hint>
            При меньшем числе наблюдений по медиане можно вычислить показатели конкретной компании. Мы не показываем
            такие срезы никому — иначе ваши собственные данные были бы так же уязвимы.
          </Hint>
        </Card>
      )}

      {metric.definition ? (
        <Card style={fill(p.surface2)}>
          <Label>Как считается</Label>
          <Text style={[styles.text, ink(p.ink2)]}>{metric.definition}</Text>
        </Card>
      ) : null}

      {whole && gap ? (
        <StakeCard
          p={p}
          s={gap}
          demoMode={demoMode}
          fteCost={drivers.fteCost}
          fte={extra?.fte ?? null}
          onFte={setFte}
          onProfile={onProfile}
        />
      ) : null}

      {whole ? (
        <CardBelow
          p={p}
          metric={metric}
          res={res}
          refs={refs}
          committed={committed}
          v={laterVerdict}
          sources={bench.ds.sources}
          onPractices={onPractices}
        />
      ) : null}
    </Page>
  );
});

/**
 * The cards under the value: practices, the cell's passport and evidence, the distribution and
 * the references. They show the stored value only, so a drag step or a keystroke that moves the
 * live value leaves them as they are.
 */
const CardBelow = memo(function CardBelow({
  p,
  metric,
  res,
  refs,
  committed,
  v,
  sources,
  onPractices,
}: {
  p: Palette;
  metric: Metric;
  res: Resolution;
  refs: Reference[];
  committed: number | null;
  /**
   * Derived from the deferred current value, so unlike the other props it can change during a
   * drag, but just when the verdict itself changes.
   */
  v: string | null;
  sources: readonly { id: SourceId; industry: string; year: number }[];
  onPractices?: () => void;
}) {
  // A null shown means the cell is closed. The passport and the distribution then disappear, while
  // practices and evidence remain.
  const { shown } = res;
  const { unit } = metric;
  // The distribution and the note on missing tails exclude each other through tailsVisible, and
  // the references on a scale appear here just for a closed cell, because an open one already has
  // them under its strip. The generalisation note needs a requested cell, whose level and reasons
  // it quotes.
  return (
    <>
      <PracticesCard p={p} metric={metric} v={v} onPractices={onPractices} />

      {shown ? <PassportCard p={p} cell={shown} metric={metric} refs={refs} requested={res.requested} /> : null}

      {res.fallback && shown && res.requested ? (
        <Card style={fill(p.surface2)}>
          <Label>Решётка обобщения</Label>
          <Hint>
            {`Запрошенный срез «${res.requested.level}» закрыт: ${res.requested.reasons.join('; ')}. Показана ближайшая открытая ячейка — «${shown.level}», n = ${shown.n}.`}
          </Hint>
        </Card>
      ) : null}

      {shown && shown.tailsVisible ? (
        <Card>
          <Title p={p}>Распределение по группе</Title>
          <Density cell={shown} you={committed} metric={metric} />
          <Hint>
            {`Плотность построена по ${shown.n} наблюдениям методом ядерной оценки внутри P5–P95. Хвосты сглажены — отдельная компания по кривой не восстанавливается.`}
          </Hint>
        </Card>
      ) : null}

      {shown && !shown.tailsVisible ? (
        <Card style={fill(p.surface2)}>
          <Label>Почему без хвостов</Label>
          <Hint>
            {`В группе ${shown.n} ${companies(shown.n)}: при таком n границы P5 и P95 почти совпадают с минимумом и максимумом одной компании. Показываем только коридор Q1–Q3 и медиану; хвосты и кривая распределения откроются при n ≥ ${TAILS_MIN}.`}
          </Hint>
        </Card>
      ) : null}

      {!shown && refs.length > 0 ? <RefsInsteadCard p={p} refs={refs} committed={committed} unit={unit} /> : null}

      <EvidenceCard p={p} metric={metric} res={res} sources={sources} />

      {refs.length > 0 ? <ReferencesCard p={p} refs={refs} unit={unit} /> : null}
    </>
  );
});

/** Under the value field of a closed cell: when the value counts, and that it stays on the device. */
export function closedCellHint(ownValue: boolean, demoMode: boolean): string {
  // Own value and demo mode are separate flags, but MetricCard does not pass both as true. A
  // stored value reads as already saved; an empty field, or one beside a sample, reads as a
  // promise.
  const when = `${ownValue ? 'Значение сохранено и войдёт' : 'Значение сохранится и войдёт'} в сравнение, когда наберётся ${K_MIN} компаний.`;
  return `${when} Хранится только на этом устройстве${demoMode ? '; первое своё значение скрывает пример участника' : ''}.`;
}

/**
 * Has two forms. With a judged value it gives the median, the corridor and the percentile; without
 * one it gives the corridor, the tails or the condition for opening them, and what to do next.
 */
function corridorHint(
  cell: Cell,
  metric: Metric,
  current: number | null,
  judged: Verdict | null,
  demoMode: boolean,
  sampleLabel: string,
): string {
  const { unit } = metric;
  // An emptied field makes current null, so the hint switches to the second form while the user is
  // still typing.
  if (current !== null && judged) {
    const whose = demoMode ? 'Перцентиль примера' : 'Ваш перцентиль';
    return `Медиана группы — ${fmtU(cell.med, unit)}; коридор Q1–Q3: ${fmt(cell.q1, unit)} – ${fmt(cell.q3, unit)}. ${whose} — ${percentileRank(judged.pr, cell.n)}.`;
  }
  // P5 and P95 are printed only if the cell allows its tails; otherwise their place is taken by
  // the number of observations needed, without revealing the figures.
  const tails = cell.tailsVisible
    ? `; границы P5–P95: ${fmt(cell.p5, unit)} – ${fmtU(cell.p95, unit)}`
    : `; границы P5–P95 откроются при n ≥ ${TAILS_MIN}`;
  const missing = demoMode
    ? `У ${sampleLabel} нет значения по этой метрике.`
    : 'Своего значения пока нет: потяните точку к своему уровню или впишите число в поле.';
  // The tails text may end in a unit with its own full stop: after «12 дн.» nothing is added,
  // while after the threshold number a stop is.
  return `Коридор Q1–Q3: ${fmt(cell.q1, unit)} – ${fmtU(cell.q3, unit)}${tails}${stop(tails)} ${missing}`;
}

function Title({ p, children }: { p: Palette; children: ReactNode }) {
  return <Text style={[styles.title, ink(p.ink), display()]}>{children}</Text>;
}

/**
 * The text is small, so hitSlop widens the touch area by 8 on each side without moving the layout.
 */
function ClearText({ text, onPress }: { text: string; onPress: () => void }) {
  const p = usePalette();
  return (
    <Tap accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={[styles.clear, ink(p.goldInk)]}>{text}</Text>
    </Tap>
  );
}

/**
 * Takes the scale from its parent so that the bands of several references line up with each other
 * and, in an open cell, with the strip above.
 */
const RefLine = memo(function RefLine({ r, scale, unit }: { r: Reference; scale: ValueScale; unit: string }) {
  const p = usePalette();
  return (
    <View style={styles.refLine}>
      <Text numberOfLines={1} style={[styles.refCaption, ink(p.ink3)]}>
        {refCaption(r)}
      </Text>
      <RefStrip reference={r} scale={scale} unit={unit} />
    </View>
  );
});

const StakeCard = memo(function StakeCard({
  p,
  s,
  demoMode,
  fteCost,
  fte,
  onFte,
  onProfile,
}: {
  p: Palette;
  s: Stake;
  demoMode: boolean;
  fteCost: number | null;
  /**
   * Null means no figure is stored for this metric; the clear action sends null back through onFte
   * and then disappears.
   */
  fte: number | null;
  onFte: (fte: number | null) => void;
  onProfile?: () => void;
}) {
  // Order decides: demo mode hides the ruble badge even when an amount exists, and a missing
  // amount is split into «резерва нет» at the best level and «без рублей» otherwise.
  const badge = demoMode ? (
    <Badge tone="warn" text="пример" />
  ) : s.rub ? (
    <Badge tone="brand" text="в рублях" />
  ) : (
    <Badge tone="mid" text={s.atBest ? 'резерва нет' : 'без рублей'} />
  );
  // Decides both the figure in the formula line and its note: with no finite cost the default is
  // printed and marked as such.
  const costSet = isFiniteNumber(fteCost);
  // Offered just when the profile can supply the missing figure, headcount or revenue. A missing
  // FTE is asked for in this card instead, as it belongs to the single metric and not to the
  // profile.
  const profileButton =
    !demoMode && !s.rub && !s.atBest && onProfile && (s.needs === 'headcount' || s.needs === 'revenue') ? (
      <Button
        ghost
        text={s.needs === 'headcount' ? 'Указать численность в профиле' : 'Указать выручку в профиле'}
        onPress={onProfile}
      />
    ) : null;

  return (
    <Card accent={s.rub ? p.goldSoft : undefined}>
      <View style={styles.header}>
        <Label>Цена разрыва</Label>
        {badge}
      </View>
      <Text style={[styles.headline, { color: s.atBest ? p.good : p.ink }]}>{keepTogether(s.headline)}</Text>
      {s.rub ? <RubTiles rub={s.rub} /> : null}
      {s.detail ? <Hint>{s.detail}</Hint> : null}
      {s.formula ? (
        <Hint>
          {`Расчёт: ${s.formula}. Стоимость FTE — ${fmt(costSet ? fteCost : FTE_COST_DEFAULT)} ₽/год${costSet ? '' : ' (по умолчанию, меняется в профиле)'}; коэффициенты реализации 0,5 · 0,8 · 1,0.`}
        </Hint>
      ) : null}
      {!demoMode && s.needs === 'fte' && !s.atBest ? (
        <View style={styles.fteRow}>
          <NumberField
            label="FTE в этом процессе"
            unit="FTE"
            placeholder="например, 8"
            value={fte}
            onCommit={onFte}
          />
          {fte !== null ? <ClearText text="Очистить" onPress={() => onFte(null)} /> : null}
        </View>
      ) : null}
      {profileButton}
    </Card>
  );
});

/**
 * The verdict both goes into the choice of practices and sets the tone of the text. Every verdict
 * other than 'bad', and none at all, gets the neutral wording.
 */
const PracticesCard = memo(function PracticesCard({
  p,
  metric,
  v,
  onPractices,
}: {
  p: Palette;
  metric: Metric;
  v: string | null;
  onPractices?: () => void;
}) {
  const items = forMetric(metric, v, 4);
  // No practices means no card, so the heading does not stand over an empty list.
  if (items.length === 0) return null;
  const bad = v === 'bad';
  return (
    <Card>
      <View style={styles.header}>
        <Title p={p}>Что делать</Title>
        <Badge tone={bad ? 'warn' : 'brand'} text={bad ? 'сначала быстрые' : 'рычаги'} />
      </View>
      <Hint>
        {bad
          ? 'Показатель в зоне риска. Ниже — практики, которыми этот разрыв закрывают чаще всего: сверху дешёвые и организационные, они дают эффект быстрее ИТ-проекта.'
          : 'Практики, которыми этот показатель улучшают чаще всего. У каждой — типовой эффект с источником, первый шаг и честная оговорка, когда рычаг не сработает.'}
      </Hint>
      {items.map((item, i) => (
        // Keyed by place as well, so that a reordering opens whichever practice comes first.
        <PracticeRow key={`${i}:${item.id}`} item={item} open={i === 0} />
      ))}
      {onPractices ? <Button ghost text="Все практики" onPress={onPractices} /> : null}
    </Card>
  );
});

const PassportCard = memo(function PassportCard({
  p,
  cell,
  metric,
  refs,
  requested,
}: {
  p: Palette;
  cell: Cell;
  metric: Metric;
  refs: readonly Reference[];
  requested: Cell | null;
}) {
  const pass = passport(cell, metric, refs, requested);
  const { rel, tone } = pass.ci;
  // The relative error is a fraction: 0.25 becomes 25 and the badge reads «медиана ±25 %». An
  // infinite or NaN value shows a dash.
  const relText = Number.isFinite(rel) ? String(roundHalfUp(rel * 100)) : '—';
  // Tones are translated for Badge, and anything other than 'ok' or 'warn' falls to 'bad'.
  return (
    <Card>
      <View style={styles.header}>
        <Title p={p}>Паспорт ячейки</Title>
        <Badge tone={tone === 'ok' ? 'good' : tone === 'warn' ? 'warn' : 'bad'} text={`медиана ±${relText} %`} />
      </View>
      <PassportView pass={pass} />
    </Card>
  );
});

/**
 * Builds its own scale with no cell, from the committed value and the references, since a closed
 * cell must not lend its range to the axis.
 */
function RefsInsteadCard({ p, refs, committed, unit }: { p: Palette; refs: Reference[]; committed: number | null; unit: string }) {
  const scale = makeScale(null, [committed], refs);
  return (
    <Card>
      <Title p={p}>Референсы вместо ячейки</Title>
      {refs.map((r, i) => (
        <RefLine key={`${i}:${r.org}`} r={r} scale={scale} unit={unit} />
      ))}
    </Card>
  );
}

const EvidenceCard = memo(function EvidenceCard({
  p,
  metric,
  res,
  sources,
}: {
  p: Palette;
  metric: Metric;
  res: Resolution;
  sources: readonly { id: SourceId; industry: string; year: number }[];
}) {
  const { shown, nearest } = res;
  // Picks the open cell, else the nearest one marked as closed with its n, else the plain
  // statement that there are no observations.
  const group = shown
    ? `${shown.level} · ${shown.n} ${companies(shown.n)}`
    : nearest
      ? `${nearest.level} · закрыта (n = ${nearest.n})`
      : 'нет наблюдений';

  // An id with no matching source is printed as it is, so a gap in the list stays visible and does
  // not break the row.
  const sourceText = (id: SourceId) => {
    const source = sources.find((s) => s.id === id);
    return source ? `${source.industry}, ${source.year}` : String(id);
  };

  // The share limits in the rule row are plain arithmetic on equal weights: with 3 companies two
  // of them hold 2/3, about 67 %, over the 65 % limit; with 4 they hold 50 %. These percentages
  // are written into the text, while K_MIN and TAILS_MIN come from the engine. The note on nominal
  // rubles needs a cost metric and more than one year.
  return (
    <Card>
      <Title p={p}>Доказательная база</Title>
      <View>
        <Row k="Группа" val={group} />
        {shown ? <Row k="Годы данных" val={shown.years.join(', ')} /> : null}
        {shown ? <Row k="Источники" val={shown.sources.map(sourceText).join(' · ')} /> : null}
        {shown && shown.dominance ? (
          <Row k="Оговорка" val={`${shown.dominance}: медиана устойчива, но верхняя граница может отражать одну компанию.`} />
        ) : null}
        {shown && shown.sourceNote ? (
          <Row k="Источник" val={`${shown.sourceNote} — группа во многом описывает один проект, а не рынок в целом.`} />
        ) : null}
        {shown && metric.type === 'стоимостной' && shown.years.length > 1 ? (
          <Row
            k="Годы и рубли"
            val={`Стоимостные значения ${shown.years.join(' и ')} гг. — в номинальных рублях, без индексации.`}
          />
        ) : null}
        <Row k="Единица" val={`${metric.unit} · ${metric.type}`} />
        <Row k="Направление" val={dirLabel(metric.dir)} />
        <Row
          k="Правило"
          val={`Ячейка открыта при n ≥ ${K_MIN} компаний с равными весами (доля одного 1/n ≤ 40 %, двух крупнейших 2/n ≤ 65 %). Границы — P5 и P95, не минимум и максимум; показываются при n ≥ ${TAILS_MIN}.`}
        />
        <Row k="Код" val={metric.code} />
      </View>
    </Card>
  );
});

const ReferencesCard = memo(function ReferencesCard({ p, refs, unit }: { p: Palette; refs: Reference[]; unit: string }) {
  return (
    <Card>
      <Title p={p}>{`Референсы · ${refs.length}`}</Title>
      {refs.map((r, i) => {
        // Null here turns the whole entry into plain text: no arrow, no link colour and no tap.
        const url = webAddress(r);
        // Shared by both wrappers below, so a linked and an unlinked reference show the same
        // contents.
        const body = (
          <>
            <View style={styles.refHead}>
              <Badge tone={r.tier === 'A' ? 'brand' : 'warn'} text={r.tier} />
              <Text style={[styles.refOrg, { color: url ? p.goldInk : p.ink }]}>{url ? `${r.org} ↗` : r.org}</Text>
            </View>
            <Text style={[styles.refValue, ink(p.ink2)]}>
              {`${refValueText(r, unit)}${r.year ? ` · ${r.year}` : ''} · ${r.kind === 'open' ? 'открытый источник' : 'проектный референс'}`}
            </Text>
            {r.note ? <Hint>{r.note}</Hint> : null}
          </>
        );
        // The rule is drawn above each entry except the first, so the list has no line under its
        // title.
        const style = [styles.refEntry, i > 0 ? { borderTopWidth: 1, borderTopColor: p.ruleSoft } : null];
        // The index is part of the key because one organisation may supply several references, and
        // the name alone would then repeat.
        return url ? (
          <Tap
            key={`${i}:${r.org}`}
            accessibilityRole="link"
            onPress={() => openLink(url)}
            {...enterPresses(() => openLink(url))}
            style={style}
          >
            {body}
          </Tap>
        ) : (
          <View key={`${i}:${r.org}`} style={style}>
            {body}
          </View>
        );
      })}
      <Hint>
        A — подтверждён двумя независимыми источниками, B — единичный источник. Референсы с противоречиями между файлами в
        приложение не попадают.
      </Hint>
    </Card>
  );
});

/**
 * Holds sizes and spacing without colours; those come from the palette at render time, so a change
 * of palette needs no second sheet.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 },
  topLeft: { flex: 1, gap: 4 },
  bigNumber: { fontSize: 36, fontWeight: '600' },
  bigUnit: { fontSize: 14, fontWeight: '400' },
  entry: { gap: 6 },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  clear: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase', paddingVertical: 2 },
  closedTitle: { fontSize: 18, fontWeight: '600' },
  text: { fontSize: 13.5, lineHeight: 20 },
  bold: { fontWeight: '700' },
  title: { fontSize: 17, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  headline: { fontSize: 20, fontWeight: '800', lineHeight: 26 },
  fteRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  refLine: { gap: 3 },
  refCaption: { fontSize: 10.5, letterSpacing: 0.4 },
  refEntry: { paddingVertical: 9, gap: 4 },
  refHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refOrg: { flex: 1, fontSize: 13.5, fontWeight: '600' },
  refValue: { fontSize: 12.5 },
});
