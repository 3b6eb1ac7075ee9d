/**
 * Money at stake: what the distance from the group's median or best quartile costs the company,
 * as a released share of FTE or time, extra FTE, a share of revenue and, where the drivers allow,
 * rubles per year as three estimates.
 */
import { fmt, fmtPP, fmtRub, fmtU, roundHalfUp, ru } from './format';
import type { Cell, Metric } from './types';

/** Rubles per FTE per year (full cost of one back-office employee) when the drivers give none. */
export const FTE_COST_DEFAULT = 1800000;

/** Realisation factors of the low, base and high estimates. */
export const REALIZATION = Object.freeze({ low: 0.5, base: 0.8, high: 1 });

/** The company-wide figures that turn gaps into rubles; each a positive number or null. */
export interface Drivers {
  /** Employees. */
  headcount: number | null;
  /** Million rubles per year. */
  revenue: number | null;
  /** Rubles per FTE per year. */
  fteCost: number | null;
}

/** Per-metric input: the FTE working in the metric's process. */
export interface MetricExtra {
  fte?: number | null;
}

export const EMPTY_DRIVERS: Readonly<Drivers> = Object.freeze({
  headcount: null,
  revenue: null,
  fteCost: null,
});

export type StakeModel =
  | 'band'
  | 'time'
  | 'throughput'
  | 'days'
  | 'fte_per_head'
  | 'share_of_revenue'
  | 'share_of_fte'
  | 'pp'
  | 'revenue_per_fte'
  | 'rel';

export type StakeDriver = 'fte' | 'revenue' | 'headcount';

export interface RubRange {
  low: number;
  base: number;
  high: number;
}

export interface Stake {
  model: StakeModel;
  /** At the median or better ("band": inside Q1–Q3). */
  atMedian: boolean;
  /** At the best-quartile boundary or better ("band": inside Q1–Q3). */
  atBest: boolean;
  /** `best` is Q3 for "high", Q1 for every other direction. */
  target: { med: number; best: number };
  gapMed: number;
  gapBest: number;
  fteShareMed: number | null;
  fteShareBest: number | null;
  rub: RubRange | null;
  needs: StakeDriver | null;
  headline: string;
  detail: string;
  formula: string;
}

/** Closing the month, quarter or year: the only durations during which management reports wait. */
const PERIOD_CLOSE = /\.CLOSE\./;

function closesPeriod(code: string): boolean {
  return PERIOD_CLOSE.test(code);
}

export function stakeModel(metric: Metric): StakeModel {
  const { code, type, unit } = metric;
  if (metric.dir === 'band') return 'band';
  if (type === 'норма времени') return 'time';
  if (type === 'поток на FTE' || type === 'запас на FTE') return 'throughput';
  if (type === 'длительность') return 'days';
  if (unit === 'FTE/100' || unit === 'FTE/1000') return 'fte_per_head';
  if (type === 'доля') {
    if (code.endsWith('TO_REVENUE')) return 'share_of_revenue';
    if (code.endsWith('FTE_SHARE')) return 'share_of_fte';
    return 'pp';
  }
  if (type === 'стоимостной' && code.endsWith('REVENUE_PER_FTE')) return 'revenue_per_fte';
  return 'rel';
}

const positive = (x: number | null | undefined): x is number =>
  typeof x === 'number' && Number.isFinite(x) && x > 0;

/** A share released or an excess can never be negative; 0 ÷ 0 and x ÷ 0 release nothing either. */
const nonNegative = (x: number) => (Number.isFinite(x) && x > 0 ? x : 0);

/** FTE and day counts: whole numbers from 10 up, one decimal below. */
const countText = (f: number) => ru(f, f >= 10 ? 0 : 1);

/**
 * Closes a sentence with one period: a value inserted last may already end in one
 * ("1 п.п.", a unit such as "дн."), and a second would read as a typo.
 */
const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

const FORMULA: Record<StakeModel, string> = {
  throughput:
    'высвобождаемая доля FTE = 1 − ваше значение / цель; ₽ = доля × FTE в процессе × стоимость FTE',
  time: 'высвобождаемая доля времени = 1 − цель / ваша норма; ₽ = доля × FTE в процессе × стоимость FTE',
  revenue_per_fte:
    'высвобождаемая доля FTE = 1 − ваше значение / цель; FTE функции = выручка / ваше значение; ₽ = доля × FTE функции × стоимость FTE',
  share_of_fte: 'лишние FTE = (ваша доля − цель) × численность компании; ₽ = FTE × стоимость FTE',
  fte_per_head: '',
  share_of_revenue: '₽ = (ваша доля − цель) × выручка компании',
  pp: '',
  days: '',
  rel: '',
  band: '',
};

const NEEDS: Record<StakeModel, StakeDriver | null> = {
  throughput: 'fte',
  time: 'fte',
  revenue_per_fte: 'revenue',
  share_of_fte: 'headcount',
  fte_per_head: 'headcount',
  share_of_revenue: 'revenue',
  pp: null,
  days: null,
  rel: null,
  band: null,
};

const isShareModel = (model: StakeModel) =>
  model === 'throughput' || model === 'time' || model === 'revenue_per_fte';

/** Employees per unit of an "FTE per head" metric. */
const perHead = (unit: string) => (unit === 'FTE/100' ? 100 : 1000);

/** s(t): the share of FTE (or of time) released when the value x reaches the target t. */
function releasedShare(model: StakeModel, x: number, t: number): number {
  return nonNegative(model === 'time' ? 1 - t / x : 1 - x / t);
}

/**
 * e(t) from the shortfall to t: excess FTE, or rubles for "share_of_revenue". The shortfall is
 * taken on the worse side of t, which is the "x − t" of the formulas for the lower-is-better
 * metrics these models describe, and never turns a better value into an excess.
 */
function excess(model: StakeModel, shortfall: number, unit: string, drivers: Drivers): number {
  const over = nonNegative(shortfall);
  if (model === 'share_of_fte') return over * (drivers.headcount ?? 0);
  if (model === 'fte_per_head') return (over / perHead(unit)) * (drivers.headcount ?? 0);
  return over * (drivers.revenue ?? 0) * 1000000;
}

/** The quantity the ruble estimate multiplies; 0 when its driver is missing. */
function quantityOf(model: StakeModel, x: number, drivers: Drivers, extra: MetricExtra): number {
  switch (model) {
    case 'throughput':
    case 'time':
      return positive(extra.fte) ? extra.fte : 0;
    case 'revenue_per_fte':
      return positive(drivers.revenue) && x > 0 ? drivers.revenue / x : 0;
    case 'share_of_fte':
    case 'fte_per_head':
      return positive(drivers.headcount) ? drivers.headcount : 0;
    case 'share_of_revenue':
      return positive(drivers.revenue) ? drivers.revenue * 1000000 : 0;
    default:
      return 0;
  }
}

function bandStake(result: Stake, cell: Cell, x: number, unit: string): Stake {
  const inside = cell.q1 <= x && x <= cell.q3;
  result.atMedian = inside;
  result.atBest = inside;
  result.headline = inside
    ? 'В коридоре Q1–Q3 — резерва по этой метрике нет'
    : `Вне коридора ${fmt(cell.q1, unit)} – ${fmtU(cell.q3, unit)}`;
  result.detail = inside
    ? 'Структурная метрика: ценность — в попадании в коридор, а не в максимуме.'
    : 'Структурная метрика: выход за коридор — повод проверить определение и учётную практику, деньги напрямую не считаются.';
  return result;
}

export function stake(
  metric: Metric,
  cell: Cell,
  x: number,
  drivers: Drivers = EMPTY_DRIVERS,
  extra: MetricExtra = {},
): Stake {
  const { unit } = metric;
  const high = metric.dir === 'high';
  const med = cell.med;
  const best = high ? cell.q3 : cell.q1;
  const model = stakeModel(metric);
  const atMedian = high ? x >= med : x <= med;
  const atBest = model !== 'band' && (high ? x >= best : x <= best);

  const result: Stake = {
    model,
    atMedian,
    atBest,
    target: { med, best },
    gapMed: 0,
    gapBest: 0,
    fteShareMed: null,
    fteShareBest: null,
    rub: null,
    needs: null,
    headline: '',
    detail: '',
    formula: '',
  };
  if (model === 'band') return bandStake(result, cell, x, unit);

  // Shortfalls d(t): positive while the value is on the worse side of the target.
  const dMed = high ? med - x : x - med;
  const dBest = high ? best - x : x - best;
  const percent = unit === '%';
  result.gapMed = percent ? Math.max(0, dMed) : med === 0 ? 0 : Math.max(0, dMed / Math.abs(med));
  result.gapBest = percent ? Math.max(0, dBest) : best === 0 ? 0 : Math.max(0, dBest / Math.abs(best));
  result.needs = NEEDS[model];
  result.formula =
    model === 'fte_per_head'
      ? `лишние FTE = (ваше значение − цель) × численность / ${ru(perHead(unit), 0)}; ₽ = FTE × стоимость FTE`
      : FORMULA[model];

  const withShare = isShareModel(model);
  if (withShare) {
    result.fteShareMed = atMedian ? 0 : releasedShare(model, x, med);
    result.fteShareBest = atBest ? 0 : releasedShare(model, x, best);
  }

  const lower = atMedian ? best : med;
  const dLower = atMedian ? dBest : dMed;
  const q = quantityOf(model, x, drivers, extra);
  // FTE released or in excess at the lower target (rubles for "share_of_revenue").
  let lowerAmount = 0;
  if (q > 0 && !atBest) {
    const perUnit = model === 'share_of_revenue' ? 1 : positive(drivers.fteCost) ? drivers.fteCost : FTE_COST_DEFAULT;
    const upperAmount = withShare ? releasedShare(model, x, best) * q : excess(model, dBest, unit, drivers);
    lowerAmount = withShare ? releasedShare(model, x, lower) * q : excess(model, dLower, unit, drivers);
    result.rub = {
      low: REALIZATION.low * lowerAmount * perUnit,
      base: REALIZATION.base * lowerAmount * perUnit,
      high: REALIZATION.high * upperAmount * perUnit,
    };
  }

  const word = atMedian ? 'лучшего квартиля' : 'медианы';
  const gapText = percent
    ? fmtPP(dLower)
    : `${roundHalfUp((atMedian ? result.gapBest : result.gapMed) * 100)} %`;
  const xText = fmtU(x, unit);
  const lowerText = fmtU(lower, unit);
  const bestText = fmtU(best, unit);
  const askHeadcount = 'Укажите численность компании в профиле — посчитаем лишние FTE и рубли.';

  if (atBest) {
    result.headline = 'Лучший квартиль — резерв к границе группы исчерпан';
    result.detail =
      sentence(`Ваше значение ${xText} ${high ? 'не ниже' : 'не выше'} границы лучшего квартиля ${bestText}`) +
      ' Дальше сравнивайте с открытыми референсами и лучшими практиками.';
  } else if (result.rub) {
    const { rub } = result;
    const targetName = atMedian ? 'границы лучшего квартиля' : 'медианы';
    const ftePart = model === 'share_of_revenue' ? '' : ` — ${countText(lowerAmount)} FTE`;
    result.headline = `Разрыв до ${word} стоит ≈ ${fmtRub(rub.base)} в год`;
    result.detail =
      sentence(`Ваше ${xText} против ${targetName} ${lowerText}: отставание ${gapText}${ftePart}`) +
      ` Диапазон ${fmtRub(rub.low)} – ${fmtRub(rub.high)}: нижняя оценка — половина разрыва до ${word}, ` +
      `верхняя — полный выход в лучший квартиль (${bestText}).`;
  } else if (withShare) {
    const s = roundHalfUp((atMedian ? result.fteShareBest ?? 0 : result.fteShareMed ?? 0) * 100);
    const what = model === 'time' ? 'времени' : 'FTE';
    const scope = model === 'revenue_per_fte' ? 'функции' : 'в этом процессе';
    const level = atMedian ? 'уровне лучшего квартиля' : 'медианной производительности';
    const ask =
      result.needs === 'fte'
        ? 'Укажите FTE в процессе — посчитаем в рублях.'
        : 'Укажите выручку в профиле — посчитаем в рублях.';
    result.headline = `До ${word} — ${s} % ${what} ${scope}`;
    result.detail = `Ваше ${xText} против ${lowerText}: тот же объём при ${level} требует на ${s} % меньше ${what}. ${ask}`;
  } else if (model === 'share_of_fte') {
    result.headline = `Отставание от ${word} — ${gapText} численности компании`;
    result.detail = `${sentence(`Ваше ${xText} против ${lowerText}; граница лучшего квартиля — ${bestText}`)} ${askHeadcount}`;
  } else if (model === 'fte_per_head') {
    const per = perHead(unit) === 100 ? '100' : '1 000';
    result.headline = `Отставание от ${word} — ${countText(dLower)} FTE на ${per} сотрудников`;
    result.detail = `${sentence(`Ваше ${xText} против ${lowerText}; граница лучшего квартиля — ${bestText}`)} ${askHeadcount}`;
  } else if (model === 'share_of_revenue') {
    result.headline = `Отставание от ${word} — ${gapText} выручки`;
    result.detail = `${sentence(`Ваше ${xText} против ${lowerText}`)} Укажите выручку в профиле — посчитаем в рублях.`;
  } else if (model === 'pp') {
    result.headline = `Отставание от ${word} — ${gapText}`;
    result.detail =
      sentence(`Ваше ${xText} против ${lowerText}; граница лучшего квартиля — ${bestText}`) +
      ' В рубли эта доля напрямую не переводится.';
  } else if (model === 'days') {
    result.headline = `Дольше ${word} на ${countText(dLower)} ${unit}`;
    result.detail =
      sentence(`Ваше ${xText} против ${lowerText}; лучший квартиль — ${bestText}`) +
      (closesPeriod(metric.code) ? ' Каждый день закрытия — день без управленческой отчётности.' : '');
  } else {
    result.headline = `Отставание от ${word} — ${gapText}`;
    result.detail = sentence(`Ваше ${xText} против ${lowerText}; граница лучшего квартиля — ${bestText}`);
  }
  return result;
}
