/**
 * The pulse: every compared metric as a card with a severity, a one-sentence judgement and its
 * money at stake, ranked most urgent and most expensive first; and the same as plain text for
 * the board of directors.
 */
import { type Bench, isSynthetic, LEGAL_LINE, levelName, ruCompare } from './bench';
import { fmt, fmtPP, fmtRub, fmtU, plural, roundHalfUp } from './format';
import { EMPTY_DRIVERS, stake, type Drivers, type MetricExtra, type Stake } from './stake';
import type { Cell, Metric, Slice } from './types';
import { position, verdict, type ValueSet, type Verdict } from './verdict';

export type Severity = 'risk' | 'watch' | 'ok';

export interface PulseCard {
  metric: Metric;
  cell: Cell;
  value: number;
  verdict: Verdict;
  stake: Stake;
  severity: Severity;
  line: string;
  /** Set only when the group fell back to a broader one. */
  level?: string;
}

export interface PulseReport {
  cards: PulseCard[];
  counts: Record<Severity, number>;
  /** Sums over the cards that have rubles and are not "ok". */
  rubBase: number;
  rubLow: number;
  rubHigh: number;
  withRub: number;
  summary: string;
}

/** One final period, also when the sentence ends in "п.п." or in a unit such as "чел.". */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

const SEVERITY_RANK: Record<Severity, number> = { risk: 0, watch: 1, ok: 2 };

function cardLine(metric: Metric, cell: Cell, value: number, v: Verdict, s: Stake, demo: boolean): string {
  const { unit } = metric;
  const who = demo ? 'Значение' : 'Ваше';
  const valueText = fmtU(value, unit);
  if (metric.dir === 'band') {
    const where = v.v === 'good' ? 'в коридоре' : 'вне коридора';
    return sentence(`${who} ${valueText} ${where} ${fmt(cell.q1, unit)} – ${fmtU(cell.q3, unit)}`);
  }
  if (s.atBest) return `${who} ${valueText} — лучший квартиль группы (граница ${fmtU(s.target.best, unit)}).`;

  const g = s.atMedian ? s.gapBest : s.gapMed;
  const gapText = unit === '%' ? fmtPP(g) : `${roundHalfUp(g * 100)} %`;
  let line = `${who} ${valueText} против медианы ${fmtU(cell.med, unit)}`;
  line += s.atMedian ? ` — лучше медианы; до лучшего квартиля ${gapText}` : ` — отставание ${gapText}`;
  if (s.rub) {
    const amount = fmtRub(s.rub.base);
    line += s.atMedian ? `; резерв до лучшего квартиля ≈ ${amount} в год` : `; на кону ≈ ${amount} в год`;
  } else if (s.fteShareMed !== null && s.fteShareMed > 0 && !s.atMedian) {
    const scope = s.model === 'revenue_per_fte' ? 'функции' : 'процесса';
    line += `, это ${roundHalfUp(s.fteShareMed * 100)} % FTE ${scope}`;
  }
  return sentence(line);
}

function compareCards(a: PulseCard, b: PulseCard): number {
  return (
    SEVERITY_RANK[a.severity] - SEVERITY_RANK[b.severity] ||
    (b.stake.rub ? b.stake.rub.base : -1) - (a.stake.rub ? a.stake.rub.base : -1) ||
    b.stake.gapMed - a.stake.gapMed ||
    ruCompare(a.metric.name, b.metric.name)
  );
}

function summaryOf(cards: readonly PulseCard[], counts: Record<Severity, number>, rub: RubSums): string {
  if (cards.length === 0) return 'Пока нет ни одного сравнимого значения.';
  const n = cards.length;
  const parts: string[] = [];
  if (counts.risk > 0) parts.push(`${counts.risk} в зоне риска`);
  if (counts.watch > 0) parts.push(`${counts.watch} под наблюдением`);
  if (counts.ok > 0) parts.push(`${counts.ok} в норме`);
  let text = `${n} ${plural(n, 'показатель', 'показателя', 'показателей')}: ${parts.join(', ')}.`;
  if (rub.withRub > 0) {
    text +=
      ` На кону ≈ ${fmtRub(rub.rubBase)} в год (${fmtRub(rub.rubLow)} – ${fmtRub(rub.rubHigh)})` +
      ` по ${rub.withRub} ${plural(rub.withRub, 'метрике', 'метрикам', 'метрикам')} с расчётом в рублях.`;
  }
  return text;
}

interface RubSums {
  rubBase: number;
  rubLow: number;
  rubHigh: number;
  withRub: number;
}

export function pulse(
  bench: Bench,
  group: Slice,
  values: ValueSet,
  drivers: Drivers = EMPTY_DRIVERS,
  extras: Readonly<Record<string, MetricExtra>> = {},
  demo = false,
): PulseReport {
  const cards: PulseCard[] = [];
  for (const fn of bench.functions) {
    for (const row of position(bench, fn, group, values, demo).compared) {
      const cell = row.shown;
      const value = row.value;
      if (!cell || value === null) continue;
      const { metric } = row;
      const v = verdict(cell, value, metric.dir);
      const s = stake(metric, cell, value, drivers, extras[metric.code] ?? {});
      const severity: Severity = v.v === 'bad' ? 'risk' : row.worse ? 'watch' : 'ok';
      const card: PulseCard = { metric, cell, value, verdict: v, stake: s, severity, line: cardLine(metric, cell, value, v, s, demo) };
      if (row.level !== undefined) card.level = row.level;
      cards.push(card);
    }
  }
  cards.sort(compareCards);

  const counts: Record<Severity, number> = { risk: 0, watch: 0, ok: 0 };
  const rub: RubSums = { rubBase: 0, rubLow: 0, rubHigh: 0, withRub: 0 };
  for (const card of cards) {
    counts[card.severity]++;
    const r = card.stake.rub;
    if (r && card.severity !== 'ok') {
      rub.rubBase += r.base;
      rub.rubLow += r.low;
      rub.rubHigh += r.high;
      rub.withRub++;
    }
  }
  return { cards, counts, ...rub, summary: summaryOf(cards, counts, rub) };
}

export function boardText(bench: Bench, report: PulseReport, group: Slice, title: string, date: string): string {
  const against = isSynthetic(bench)
    ? 'позиция относительно синтетической демонстрационной базы (вымышленные компании, не реальные участники)'
    : 'позиция относительно сопоставимых компаний';
  const lines = [`${title} · ${against} · ${date}`, '', report.summary, ''];
  for (const fn of bench.functions) {
    const cards = report.cards.filter((card) => card.metric.fn === fn);
    if (cards.length === 0) continue;
    let behind = 0;
    let atStake = 0;
    for (const card of cards) {
      if (card.severity === 'ok') continue;
      behind++;
      if (card.stake.rub) atStake += card.stake.rub.base;
    }
    const money = atStake !== 0 ? `; на кону ≈ ${fmtRub(atStake)} в год` : '';
    lines.push(`${fn}: хуже медианы по ${behind} из ${cards.length}${money}.`);
    const first = cards.find((card) => card.severity === 'risk') ?? cards.find((card) => card.severity === 'watch');
    if (first) lines.push(`  Первый шаг — ${first.metric.name}: ${first.line}`);
  }
  lines.push('', `Группа сравнения: ${levelName(group.industry, group.bucket)}. ${LEGAL_LINE}`);
  return lines.join('\n');
}
