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
  const show = (v: number) => fmtU(v, unit);

  const result: Stake = {
    model,
    atMedian: high ? x >= med : x <= med,
    atBest: metric.dir !== 'band' && (high ? x >= best : x <= best),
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

  if (model === 'band') {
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

  const { atMedian, atBest } = result;
  const percent = unit === '%';
  const d = (t: number) => (high ? t - x : x - t);
  const gap = (t: number) => (percent ? Math.max(0, d(t)) : t === 0 ? 0 : Math.max(0, d(t) / Math.abs(t)));
  result.gapMed = gap(med);
  result.gapBest = gap(best);

  const lower = atMedian ? best : med;

  const k = unit === 'FTE/100' ? 100 : 1000;
  const headcount = drivers.headcount ?? 0;
  const revenue = drivers.revenue ?? 0;
  // s(t): the share of FTE or time released on reaching t; e(t): the excess over t in FTE
  // (rubles for revenue). The excess is measured on the worse side of t, which is "x − t"
  // for the lower-is-better metrics these models describe.
  let share: ((t: number) => number) | null = null;
  let excess: ((t: number) => number) | null = null;
  let quantity: number | null | undefined = null;
  switch (model) {
    case 'throughput':
      share = (t) => nonNegative(1 - x / t);
      quantity = extra.fte;
      break;
    case 'time':
      share = (t) => nonNegative(1 - t / x);
      quantity = extra.fte;
      break;
    case 'revenue_per_fte':
      share = (t) => nonNegative(1 - x / t);
      quantity = positive(drivers.revenue) && x > 0 ? drivers.revenue / x : null;
      break;
    case 'share_of_fte':
      excess = (t) => nonNegative(d(t)) * headcount;
      quantity = drivers.headcount;
      break;
    case 'fte_per_head':
      excess = (t) => (nonNegative(d(t)) / k) * headcount;
      quantity = drivers.headcount;
      break;
    case 'share_of_revenue':
      excess = (t) => nonNegative(d(t)) * revenue * 1000000;
      quantity = positive(drivers.revenue) ? drivers.revenue * 1000000 : null;
      break;
  }

  result.needs = NEEDS[model];
  result.formula =
    model === 'fte_per_head'
      ? `лишние FTE = (ваше значение − цель) × численность / ${ru(k, 0)}; ₽ = FTE × стоимость FTE`
      : FORMULA[model];

  if (share) {
    result.fteShareMed = atMedian ? 0 : share(med);
    result.fteShareBest = atBest ? 0 : share(best);
  }

  const fteCost = positive(drivers.fteCost) ? drivers.fteCost : FTE_COST_DEFAULT;
  const q = positive(quantity) ? quantity : 0;
  if (q > 0 && !atBest) {
    const money = (t: number) => {
      if (share) return share(t) * q * fteCost;
      const e = excess ? excess(t) : 0;
      return model === 'share_of_revenue' ? e : e * fteCost;
    };
    result.rub = {
      low: REALIZATION.low * money(lower),
      base: REALIZATION.base * money(lower),
      high: REALIZATION.high * money(best),
    };
  }

  const word = atMedian ? 'лучшего квартиля' : 'медианы';
  const gapText = percent
    ? fmtPP(atMedian ? d(best) : d(med))
    : `${roundHalfUp((atMedian ? result.gapBest : result.gapMed) * 100)} %`;
  const plainGap = atMedian ? d(best) : d(med);
  const xText = show(x);
  const lowerText = show(lower);
  const bestText = show(best);
  const askHeadcount = 'Укажите численность компании в профиле — посчитаем лишние FTE и рубли.';

  if (atBest) {
    result.headline = 'Лучший квартиль — резерв к границе группы исчерпан';
    result.detail =
      sentence(`Ваше значение ${xText} ${high ? 'не ниже' : 'не выше'} границы лучшего квартиля ${bestText}`) +
      ' Дальше сравнивайте с открытыми референсами и лучшими практиками.';
  } else if (result.rub) {
    const { rub } = result;
    const targetName = atMedian ? 'границы лучшего квартиля' : 'медианы';
    let ftePart = '';
    if (share) ftePart = ` — ${countText(share(lower) * q)} FTE`;
    else if (excess && model !== 'share_of_revenue') ftePart = ` — ${countText(excess(lower))} FTE`;
    result.headline = `Разрыв до ${word} стоит ≈ ${fmtRub(rub.base)} в год`;
    result.detail =
      sentence(`Ваше ${xText} против ${targetName} ${lowerText}: отставание ${gapText}${ftePart}`) +
      ` Диапазон ${fmtRub(rub.low)} – ${fmtRub(rub.high)}: нижняя оценка — половина разрыва до ${word}, ` +
      `верхняя — полный выход в лучший квартиль (${bestText}).`;
  } else if (share) {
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
    result.headline = `Отставание от ${word} — ${countText(plainGap)} FTE на ${k === 100 ? '100' : '1 000'} сотрудников`;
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
    result.headline = `Дольше ${word} на ${countText(plainGap)} ${unit}`;
    result.detail =
      sentence(`Ваше ${xText} против ${lowerText}; лучший квартиль — ${bestText}`) +
      ' Каждый день закрытия — день без управленческой отчётности.';
  } else {
    result.headline = `Отставание от ${word} — ${gapText}`;
    result.detail = sentence(`Ваше ${xText} против ${lowerText}; граница лучшего квартиля — ${bestText}`);
  }
  return result;
}
