import { Fragment, memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

import { useAccess } from '../access';
import {
  filledByFunction,
  fmt,
  fmtRub,
  fmtU,
  functionsFor,
  plural,
  position,
  ru,
  strongestRow,
  type Company,
  type PositionReport,
  type PositionRow,
  type PulseReport,
} from '../engine';
import { Badge, Button, Card, Chip, ChipRow, display, figures, fill, Hint, ink, Label, Page, panel, Pill, Tap, TILE_PLACE, type Palette, usePalette } from '../ui';
import { useBench, type BenchState } from '../workspace';
import { pulseOf } from './pulseOf';
import { PulseRow, bucketText } from './PulseRow';
import { TileRow, useStableCallback } from './TileRow';

const valuesWord = (n: number) => plural(n, 'значение', 'значения', 'значений');
const metricsNom = (n: number) => plural(n, 'метрика', 'метрики', 'метрик');
const metricsDat = (n: number) => plural(n, 'метрике', 'метрикам', 'метрикам');

export function positionHeadline(report: PositionReport): string {
  const compared = report.compared.length;
  const better = compared - report.worse;
  if (compared < 3) return 'Первые сравнения готовы';
  if (report.worse === 0) return 'Ни одной метрики хуже медианы';
  if (better > 0) return `Лучше медианы по ${better} ${metricsDat(better)} из ${compared}`;
  return `Есть куда расти: все ${compared} ${metricsNom(compared)} ниже медианы`;
}

/** How far a metric that needs a decision is from its group. */
export function shortfallText(row: PositionRow): string {
  const { dir } = row.metric;
  if (dir === 'band') return 'вне коридора Q1–Q3';
  const med = row.shown?.med ?? NaN;
  const value = row.value ?? NaN;
  const r = dir === 'high' ? med / value : value / med;
  if (!Number.isFinite(r) || r < 1.15) return 'худший квартиль';
  const text = ru(r, 1);
  return `в ${text.includes(',') ? text : `${text},0`} раза хуже медианы`;
}

export function avatarText(demo: Company | null, mode: BenchState['mode']): string {
  if (mode === 'own') return 'Вы';
  const head = (demo?.label ?? '').split('·')[0].trim();
  return Array.from(head).slice(0, 2).join('').toUpperCase();
}

// What the overview's first frame leaves for the render after (the cards that need a decision,
// the function chips, the tiles), it holds a place of about their height for: a flick made at
// once still finds the page as long as it will be.
const ATTENTION_GUESS = 132;
const CHIPS_GUESS = 52;

/** The order a function's tiles were first shown in, and the one before, which the list keeps until it follows. */
type RememberedOrder = { tag: string; codes: string[]; before: RememberedOrder | null };

/** Rows in the order remembered for the tag; rows it does not know follow, in the report's order. */
function inRememberedOrder(rows: PositionRow[], codes: readonly string[]): PositionRow[] {
  const place = new Map(codes.map((code, i) => [code, i]));
  const at = (row: PositionRow) => place.get(row.metric.code) ?? codes.length;
  return [...rows].sort((a, b) => at(a) - at(b));
}

function CountBar({ parts }: { parts: { n: number; color: string }[] }) {
  const total = parts.reduce((sum, part) => sum + part.n, 0);
  return (
    <View testID="position-bar" style={styles.bar}>
      {parts.map((part, i) =>
        part.n > 0 ? <View key={i} style={{ flex: part.n / total, backgroundColor: part.color }} /> : null,
      )}
    </View>
  );
}

/** What the position card says: a title in one of three styles, whether the count bar shows, and its hints. */
export interface PositionSummary {
  title: { text: string; look: 'headline' | 'display' | 'plain' } | null;
  bar: boolean;
  hints: string[];
}

/** The position card's texts for a function's report, in the user's own mode or on the sample. */
export function positionSummary(report: PositionReport, fn: string, demo: boolean, sampleLabel: string): PositionSummary {
  const compared = report.compared.length;
  const { filled, total } = report;

  if (compared > 0) {
    const { good, mid, bad } = report.cnt;
    const hints = [
      `${good} в лучшем квартиле или в коридоре · ${mid} в межквартильном диапазоне · ${bad} ${plural(bad, 'требует', 'требуют', 'требуют')} решения. Группа сравнения — в среднем ${report.nAvg} ${plural(report.nAvg, 'компания', 'компании', 'компаний')}.`,
    ];
    if (compared < 3) hints.push('Добавьте ещё несколько значений — и появится картина по функции целиком, пульс и цена разрыва.');
    hints.push(
      demo
        ? `Это пример: так выглядит позиция участника «${sampleLabel}». Потяните любую точку к своему уровню или впишите число в карточке метрики — пример скроется, останутся только ваши значения.`
        : `Заполнено ${filled} из ${total} ${plural(total, 'метрики', 'метрик', 'метрик')} функции${total > filled ? ' — потяните точку на плитке или впишите число в карточке.' : '.'} Значения хранятся только на этом устройстве.`,
    );
    return { title: { text: positionHeadline(report), look: 'headline' }, bar: compared >= 3, hints };
  }

  if (demo) {
    return {
      title: null,
      bar: false,
      hints: [
        `По функции «${fn}» в базе пока нет открытых ячеек: меньше пяти сопоставимых компаний. У примера здесь ${filled} ${valuesWord(filled)} — они войдут в сравнение, когда база пополнится.`,
      ],
    };
  }

  if (filled > 0 && filled < total) {
    const saved = filled === 1 ? 'Ваше значение сохранено' : `Ваши ${filled} ${valuesWord(filled)} сохранены`;
    const verb = filled === 1 ? 'войдёт' : 'войдут';
    const open = total - filled;
    return {
      title: { text: 'Введите свои значения', look: 'display' },
      bar: false,
      hints: [
        `${saved} по закрытым ячейкам и ${verb} в сравнение, когда база пополнится. По функции «${fn}» открыто ещё ${open} ${metricsNom(open)} — потяните точку на плитке или впишите число в карточке.`,
      ],
    };
  }

  if (filled > 0) {
    const saved = filled === 1 ? 'Ваше значение сохранено и войдёт' : `Ваши ${filled} ${valuesWord(filled)} сохранены и войдут`;
    return {
      title: null,
      bar: false,
      hints: [`По функции «${fn}» в базе пока нет открытых ячеек: меньше пяти сопоставимых компаний. ${saved} в сравнение, когда база пополнится.`],
    };
  }

  // Nothing entered where nothing is open: no point on a tile can be dragged, so the values go in on the cards.
  if (total === 0) {
    return {
      title: { text: 'Введите свои значения', look: 'plain' },
      bar: false,
      hints: [
        `По функции «${fn}» в базе пока нет открытых ячеек: меньше пяти сопоставимых компаний. Откройте метрику и впишите число — значение войдёт в сравнение, когда база пополнится. Всё хранится только на этом устройстве.`,
      ],
    };
  }

  return {
    title: { text: 'Введите свои значения', look: 'plain' },
    bar: false,
    hints: [
      `По функции «${fn}» открыто ${total} ${metricsNom(total)}. Потяните точку на плитке к своему уровню или откройте метрику и впишите число. Всё хранится только на этом устройстве и никуда не отправляется.`,
    ],
  };
}

function PositionBody({ report, fn, state, p }: { report: PositionReport; fn: string; state: BenchState; p: Palette }) {
  const summary = positionSummary(report, fn, state.mode === 'demo', state.demo?.label ?? '');
  const { title } = summary;
  const { good, mid, bad } = report.cnt;
  return (
    <>
      {title?.look === 'headline' ? (
        <Text style={[styles.headline, ink(p.ink), display()]}>{figures(title.text)}</Text>
      ) : title ? (
        <Text style={[styles.title, ink(p.ink), title.look === 'display' ? display() : null]}>{title.text}</Text>
      ) : null}
      {summary.bar ? (
        <CountBar
          parts={[
            { n: bad, color: p.bad },
            { n: mid, color: p.band },
            { n: good, color: p.good },
          ]}
        />
      ) : null}
      {summary.hints.map((hint) => (
        <Hint key={hint}>{hint}</Hint>
      ))}
    </>
  );
}

/**
 * What the overview leaves behind for its next showing while a screen covers it: the function
 * and how far down its tiles the user had scrolled. The shell holds one and forgets it when the
 * user turns to another tab.
 */
export type OverviewMemory = {
  fn: () => string | null;
  y: () => number;
  keep: (change: { fn?: string; y?: number }) => void;
  forget: () => void;
};

export function overviewMemory(): OverviewMemory {
  let kept: { fn: string | null; y: number } = { fn: null, y: 0 };
  return {
    fn: () => kept.fn,
    y: () => kept.y,
    keep: (change) => {
      kept = { ...kept, ...change };
    },
    forget: () => {
      kept = { fn: null, y: 0 };
    },
  };
}

export function Overview({
  onMetric,
  onProfile,
  onPulse,
  onStart,
  onAdmin,
  memory,
}: {
  onMetric: (code: string) => void;
  onProfile: () => void;
  onPulse: () => void;
  onStart: () => void;
  onAdmin?: () => void;
  memory?: OverviewMemory;
}) {
  const state = useBench();
  const { access } = useAccess();
  const p = usePalette();
  const { bench, group, mode, demo: sample, filled, profile } = state;
  const demo = mode === 'demo';

  const [picked, setPicked] = useState<string | null>(() => memory?.fn() ?? null);
  // The tile whose value took the workspace out of demo mode onto an empty profile: the note on
  // why its verdict changed stands right under it.
  const [switchedAt, setSwitchedAt] = useState<string | null>(null);
  const profileEmpty = profile.industry === null && profile.bucket === null;

  const scroller = useRef<ScrollView>(null);
  const restoreTo = useRef(memory?.y() ?? 0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A screen pushed over the overview hides it at once: a late report of a scroll that ended
    // just then comes from a list with no size, and its offset of 0 is not the place to return to.
    if (e.nativeEvent.layoutMeasurement.height === 0) return;
    const y = e.nativeEvent.contentOffset.y;
    // A scroll of the user's own before the page grew back replaces the place to return to.
    if (y > 0) restoreTo.current = 0;
    if (restoreTo.current === 0) memory?.keep({ y });
  };
  // Once the whole page is drawn and tall enough, the old place is there again.
  const contentHeight = useRef(0);
  const restore = (whole: boolean) => {
    const y = restoreTo.current;
    if (y > 0 && whole && contentHeight.current >= y) {
      restoreTo.current = 0;
      scroller.current?.scrollTo({ y, animated: false });
    }
  };
  const onContentSize = (_w: number, h: number) => {
    contentHeight.current = h;
    restore(wholePage);
  };
  const pickFn = useStableCallback((name: string) => {
    setPicked(name);
    memory?.keep({ fn: name });
  });
  // In the browser a scroll is reported a moment after it ends, and a tap that opens a screen at
  // once may come before that report: the place is read from the list itself as the tap leaves.
  const keepPlace = () => {
    const node = scroller.current?.getScrollableNode?.() as unknown as { scrollTop?: unknown } | null | undefined;
    if (restoreTo.current === 0 && node && typeof node.scrollTop === 'number') memory?.keep({ y: node.scrollTop });
  };
  const openMetric = useStableCallback((code: string) => {
    keepPlace();
    onMetric(code);
  });
  const openProfile = useStableCallback(() => {
    keepPlace();
    onProfile();
  });
  const openPulse = useStableCallback(() => {
    keepPlace();
    onPulse();
  });
  const commitValue = useStableCallback((code: string, value: number | null) => {
    if (demo && value !== null && profileEmpty) setSwitchedAt(code);
    state.setValue(code, value);
  });
  const [order, setOrder] = useState<RememberedOrder | null>(null);

  const valueSet = useMemo(() => state.valueSet(), [state]);
  const fns = useMemo(() => {
    const list = functionsFor(bench, group, valueSet, demo);
    return list.length > 0 ? list : bench.functions.slice(0, 1);
  }, [bench, group, valueSet, demo]);
  const fn = picked !== null && fns.includes(picked) ? picked : (fns[0] ?? null);
  const report = useMemo(() => position(bench, fn, group, valueSet, demo), [bench, fn, group, valueSet, demo]);
  // What is below the first screenful follows in the render after: the pulse digest, and the
  // tiles past the first few of a function just shown. A committed value thus paints its tile and
  // the position card at once, and the pulse catches up in the next frames.
  const settled = useDeferredValue(state, null);
  const pulseReport = useMemo(() => (settled ? pulseOf(settled) : null), [settled]);
  const ownByFn = useMemo(() => filledByFunction(bench, state.values), [bench, state.values]);

  // Tiles keep the order they were first shown in for this function and mode, so a drag that
  // changes a verdict does not move the tile from under the finger.
  const tag = `${fn ?? ''}|${mode}`;
  let remembered = order;
  if (remembered === null || remembered.tag !== tag) {
    remembered = { tag, codes: report.rows.map((row) => row.metric.code), before: remembered && { ...remembered, before: null } };
    setOrder(remembered);
  }
  // The tile list follows the chosen function in the render after the chip's: the chip and the
  // position card answer the press at once, and the list of the function before stays until the
  // new one is drawn. On the overview's first frame only the first few tiles are drawn.
  const listFor = useMemo(() => ({ fn, tag }), [fn, tag]);
  const listed = useDeferredValue(listFor, null);
  const listedFn = listed === null ? fn : listed.fn;
  const listReport = useMemo(
    () => (listedFn === fn ? report : position(bench, listedFn, group, valueSet, demo)),
    [listedFn, fn, report, bench, group, valueSet, demo],
  );
  const listOrder =
    listed === null || listed.tag === tag ? remembered.codes : remembered.before?.tag === listed.tag ? remembered.before.codes : [];
  const ordered = inRememberedOrder(listReport.rows, listOrder);
  const firstFrame = listed === null;
  const wholePage = listed !== null && listed.tag === tag && settled !== null;
  // The first frame already holds the place of what follows, so the page may be as tall as it
  // will be before the rest is drawn: the place is restored when the rest has come, too.
  useEffect(() => {
    restore(wholePage);
  });

  const fnName = fn ?? '';
  const pending = access?.pending_count ?? 0;
  const strength = strongestRow(report);

  // A base without companies has no sample participant to describe.
  const ctx = !demo
    ? ['ваша компания', profile.industry || 'отрасль не указана', bucketText(profile.bucket), `${filled} ${valuesWord(filled)}`]
    : sample
      ? [`пример · ${sample.label}`, sample.industry, bucketText(sample.bucket), `данные ${sample.year}`]
      : ['пример'];

  return (
    <Page
      title="Ваша позиция"
      right={<BarRight pending={pending} onAdmin={onAdmin} onProfile={openProfile} sample={sample} mode={mode} />}
      ctx={ctx}
      scrollRef={scroller}
      scroll={{ testID: 'overview-scroll', onScroll, scrollEventThrottle: 32, onContentSizeChange: onContentSize }}
    >
      <StartCard filled={filled} onStart={onStart} />

      <Card>
        <View style={styles.head}>
          <Label>{demo ? `Пример позиции · ${fnName}` : `Сводная позиция · ${fnName}`}</Label>
          {demo ? <Badge text="пример участника" tone="warn" /> : <Badge text="ваши значения" tone="brand" />}
        </View>
        <PositionBody report={report} fn={fnName} state={state} p={p} />
      </Card>

      {strength ? <StrengthCard row={strength} demo={demo} onMetric={openMetric} /> : null}

      {!demo && !state.noticeSeen ? <SampleHidden state={state} profileEmpty={profileEmpty} onProfile={openProfile} /> : null}

      {pulseReport && pulseReport.cards.length > 0 ? <PulseDigest report={pulseReport} demo={demo} onPulse={openPulse} onMetric={openMetric} /> : null}

      {firstFrame ? (
        <View
          testID="overview-rest"
          style={{ height: report.attention.length * ATTENTION_GUESS + CHIPS_GUESS + ordered.length * TILE_PLACE }}
        />
      ) : (
        <>
          {report.attention.length > 0 ? (
            <View style={styles.section}>
              <Label>Требует решения</Label>
              {report.attention.map((row) => (
                <AttentionCard key={row.metric.code} row={row} demo={demo} onPress={() => openMetric(row.metric.code)} />
              ))}
            </View>
          ) : null}

          <FunctionChips fns={fns} fn={fn} counts={demo ? null : ownByFn} onPick={pickFn} />

          <View style={styles.section}>
            {ordered.map((row) => (
              <Fragment key={row.metric.code}>
                <TileRow row={row} kind={mode} onMetric={openMetric} onValue={commitValue} />
                {!demo && !state.noticeSeen && profileEmpty && switchedAt === row.metric.code ? (
                  <ProfileNote onProfile={openProfile} onDismiss={state.dismissNotice} />
                ) : null}
              </Fragment>
            ))}
          </View>
        </>
      )}

      <Hint style={styles.footnote}>
        Сравнение идёт по решётке: ваша отрасль и масштаб → ваша отрасль → ваш масштаб → все отрасли. Подпись у строки
        показывает, на каком уровне ячейка открылась. Нажмите на метрику — увидите доказательную базу и поле для ввода.
      </Hint>
    </Page>
  );
}

/** The function chips, drawn again only when the functions, the chosen one or the counts change. */
const FunctionChips = memo(function FunctionChips({
  fns,
  fn,
  counts,
  onPick,
}: {
  fns: string[];
  fn: string | null;
  counts: Record<string, number> | null;
  onPick: (name: string) => void;
}) {
  return (
    <ChipRow>
      {fns.map((name) => (
        <Chip
          key={name}
          text={name}
          on={name === fn}
          count={counts !== null && (counts[name] ?? 0) > 0 ? counts[name] : undefined}
          onPress={() => onPick(name)}
        />
      ))}
    </ChipRow>
  );
});

/** The title bar's right side: the administrator's requests button and the avatar. */
const BarRight = memo(function BarRight({
  pending,
  onAdmin,
  onProfile,
  sample,
  mode,
}: {
  pending: number;
  onAdmin?: () => void;
  onProfile: () => void;
  sample: Company | null;
  mode: BenchState['mode'];
}) {
  const p = usePalette();
  const demo = mode === 'demo';
  return (
  <View style={styles.barRight}>
    {onAdmin ? (
      <Tap
        accessibilityRole="button"
        accessibilityLabel="Заявки на доступ"
        onPress={onAdmin}
        style={[
          styles.requests,
          pending > 0
            ? panel(p.goldSoft, p.goldSoft)
            : { backgroundColor: 'transparent', borderColor: p.goldSoft },
        ]}
      >
        <Text style={[styles.requestsText, { color: pending > 0 ? p.midnight : p.onMidnight }]}>
          {pending > 0 ? `Заявки · ${pending}` : 'Заявки'}
        </Text>
      </Tap>
    ) : null}
    <Tap
      accessibilityRole="button"
      accessibilityLabel={`Профиль: ${avatarText(sample, mode)}`}
      onPress={onProfile}
      style={[
        styles.avatar,
        demo ? panel(p.warnWash, p.warn) : panel(p.goldSoft, p.goldSoft),
      ]}
    >
      <Text style={[styles.avatarText, { color: demo ? p.warn : p.midnight }]}>{avatarText(sample, mode)}</Text>
    </Tap>
  </View>
  );
});

/** The way into the start guide: a welcome while few values are entered, a short link after. */
const StartCard = memo(function StartCard({ filled, onStart }: { filled: number; onStart: () => void }) {
  const p = usePalette();
  return (
    <Tap accessibilityRole="button" onPress={onStart}>
      {filled < 5 ? (
        <Card>
          <View style={styles.head}>
            <Label>С чего начать</Label>
            <Badge text="2 минуты" tone="brand" />
          </View>
          <Text style={[styles.title, ink(p.ink), display()]}>
            {filled === 0 ? 'Добро пожаловать в «Тельвор»' : 'Вы начали — осталось совсем немного'}
          </Text>
          <Hint>
            {filled === 0
              ? 'Что это за приложение, чем оно поможет и что нужно от вас, чтобы увидеть свою позицию среди сопоставимых компаний.'
              : `Введено ${filled} ${valuesWord(filled)} из 5–10, с которых картина становится полной. Здесь — что делать дальше и какие инструменты попробовать.`}
          </Hint>
        </Card>
      ) : (
        <Card>
          <View style={styles.head}>
            <Label>С чего начать</Label>
            <Text style={[styles.more, ink(p.goldInk)]}>Как получить результат ›</Text>
          </View>
        </Card>
      )}
    </Tap>
  );
});

/** The compared metric that stands best against its group. */
function StrengthCard({ row: strength, demo, onMetric }: { row: PositionRow; demo: boolean; onMetric: (code: string) => void }) {
  const p = usePalette();
  if (!strength.shown || strength.value === null) return null;
  return (
    <Tap accessibilityRole="button" onPress={() => onMetric(strength.metric.code)}>
      <Card accent={p.good} style={fill(p.goodWash)}>
        <View style={styles.head}>
          <Label>Ваша сильная сторона</Label>
          <Badge text={strength.v === 'good' ? 'лучший квартиль' : 'лучше медианы'} tone="good" />
        </View>
        <Text style={[styles.name, ink(p.ink)]}>{strength.metric.name}</Text>
        <Hint>
          {`${demo ? 'Значение ' : 'Ваше '}${fmtU(strength.value, strength.metric.unit)} при медиане ${fmtU(strength.shown.med, strength.metric.unit)} по группе «${strength.shown.level}», n = ${strength.shown.n}. Это то, на что можно опереться в разговоре с советом директоров.`}
        </Hint>
      </Card>
    </Tap>
  );
}

/** Shown once after the first own value: the sample is hidden, and how to get it back. */
function SampleHidden({ state, profileEmpty, onProfile }: { state: BenchState; profileEmpty: boolean; onProfile: () => void }) {
  const p = usePalette();
  const { filled } = state;
  return (
    <Card accent={p.goldSoft} style={fill(p.goldWash)}>
      <View style={styles.head}>
        <Label color={p.goldInk}>Пример скрыт</Label>
        <Badge text="ваши значения" tone="brand" />
      </View>
      <Text style={[styles.text, ink(p.ink)]}>
        Теперь показываются только ваши значения. Пример участника вернётся, если очистить значения в профиле.
      </Text>
      {profileEmpty ? <Text style={[styles.text, ink(p.ink)]}>{PROFILE_NOTE}</Text> : null}
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <Button style={styles.grow} text="Понятно" onPress={state.dismissNotice} />
        </View>
        {profileEmpty ? (
          <View style={styles.grow}>
            <Button style={styles.grow} text="Указать профиль" ghost onPress={onProfile} />
          </View>
        ) : null}
        {filled === 1 ? (
          <View style={styles.grow}>
            <Button style={styles.grow} text="Вернуть пример" ghost onPress={state.clearValues} />
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/** The pulse's first cards that need attention, what is at stake, and the way to the whole pulse. */
const PulseDigest = memo(function PulseDigest({
  report: pulseReport,
  demo,
  onPulse,
  onMetric,
}: {
  report: PulseReport;
  demo: boolean;
  onPulse: () => void;
  onMetric: (code: string) => void;
}) {
  const p = usePalette();
  const digest = pulseReport.cards.filter((card) => card.severity !== 'ok').slice(0, 3);
  return (
    <View style={styles.section}>
      <Tap accessibilityRole="button" onPress={onPulse} style={styles.head}>
        <View style={styles.grow}>
          <Label>
            {`Пульс · ${pulseReport.counts.risk} ${plural(pulseReport.counts.risk, 'риск', 'риска', 'рисков')} · ${pulseReport.counts.watch} под наблюдением`}
          </Label>
        </View>
        <Text style={[styles.allPulse, ink(p.goldInk)]}>Весь пульс ›</Text>
      </Tap>
      {digest.map((card) => (
        <PulseRow key={card.metric.code} card={card} demo={demo} compact onPress={() => onMetric(card.metric.code)} />
      ))}
      {digest.length === 0 ? (
        <Hint>Ни одного показателя в зоне риска или под наблюдением — все сравнённые значения не хуже медианы.</Hint>
      ) : null}
      {pulseReport.withRub > 0 ? (
        <Hint>
          {`На кону ≈ ${fmtRub(pulseReport.rubBase)} в год по ${pulseReport.withRub} ${metricsDat(pulseReport.withRub)} с расчётом в рублях — подробности и текст для совета директоров в пульсе.`}
        </Hint>
      ) : (
        <Hint>
          Суммы в рублях появятся, когда в профиле будут численность и выручка, а у метрик «на 1 FTE» — FTE в процессе.
        </Hint>
      )}
    </View>
  );
});

// With an empty profile the comparison group is every industry and size, which is why a tile's
// verdict changes the moment the sample gives way to the user's own value.
const PROFILE_NOTE =
  'Сравнение теперь идёт с группой из вашего профиля. Профиль пока пуст — поэтому со всеми отраслями и размерами, и оценки плиток изменились. Укажите отрасль и численность, чтобы сравнивать с похожими компаниями.';

/** The note under the tile whose value switched the comparison group. */
function ProfileNote({ onProfile, onDismiss }: { onProfile: () => void; onDismiss: () => void }) {
  const p = usePalette();
  return (
    <Card accent={p.goldSoft} style={fill(p.goldWash)}>
      <Label color={p.goldInk}>Группа сравнения изменилась</Label>
      <Text style={[styles.text, ink(p.ink)]}>{PROFILE_NOTE}</Text>
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <Button style={styles.grow} text="Указать профиль" onPress={onProfile} />
        </View>
        <View style={styles.grow}>
          <Button style={styles.grow} text="Понятно" ghost onPress={onDismiss} />
        </View>
      </View>
    </Card>
  );
}

function AttentionCard({ row, demo, onPress }: { row: PositionRow; demo: boolean; onPress: () => void }) {
  const p = usePalette();
  const cell = row.shown;
  const { unit } = row.metric;
  const against =
    row.metric.dir === 'band'
      ? `при коридоре ${fmt(cell?.q1, unit)} – ${fmtU(cell?.q3, unit)}`
      : `против медианы ${fmtU(cell?.med, unit)}`;
  return (
    <Tap accessibilityRole="button" onPress={onPress}>
      <Card accent={p.bad}>
        <Text style={[styles.name, ink(p.ink)]}>{row.metric.name}</Text>
        <Pill verdict="bad" text={shortfallText(row)} />
        <Hint>
          {`${demo ? 'Значение' : 'Ваше'} ${fmtU(row.value, unit)} ${against} по группе «${cell?.level ?? ''}», n = ${cell?.n ?? 0}.`}
        </Hint>
      </Card>
    </Tap>
  );
}

const styles = StyleSheet.create({
  barRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  requests: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 8, paddingVertical: 5 },
  requestsText: { fontSize: 10.5, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
  avatar: { width: 34, height: 34, borderRadius: 17, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 19, fontWeight: '600', lineHeight: 25 },
  headline: { fontSize: 24, fontWeight: '800', lineHeight: 30 },
  bar: { flexDirection: 'row', height: 8, borderRadius: 4, overflow: 'hidden' },
  more: { fontSize: 12, fontWeight: '700' },
  name: { fontSize: 14.5, fontWeight: '700', lineHeight: 20 },
  text: { fontSize: 13.5, lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: 8 },
  // Buttons of a row share the height of the tallest, whose caption may wrap on a narrow phone.
  grow: { flex: 1, justifyContent: 'center' },
  section: { gap: 8 },
  // The link keeps its one line; a long count wraps on the left instead.
  allPulse: { flexShrink: 0, fontSize: 10.5, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase' },
  footnote: { textAlign: 'center', fontSize: 11.5, lineHeight: 17 },
});
