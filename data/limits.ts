// What a real company can report for each metric. A submission outside these limits is a typing
// or unit fault and is rejected when the base is loaded; the generator never draws outside them.
// Durations with a legal deadline are capped at the deadline, counted in the metric's own unit.

import type { MetricDef } from './metrics';

export interface LegalCap {
  /** the deadline in the metric's unit */
  cap: number;
  law: string;
}

export const LEGAL_CAPS: Readonly<Record<string, LegalCap>> = Object.freeze({
  // The 25th of the month after the quarter: 17–19 working days after an April, July or October start.
  'FIN.TAX.VAT_DAYS': { cap: 17, law: 'п. 5 ст. 174 НК РФ: декларация по НДС — не позднее 25-го числа месяца после квартала' },
  // Three months after 31 December end on 31 March: 56–57 working days.
  'FIN.CLOSE.YEAR_DAYS': { cap: 56, law: 'ч. 2 ст. 18 402-ФЗ «О бухгалтерском учёте»: годовая отчётность в налоговый орган — не позднее трёх месяцев после окончания года' },
  // 120 calendar days after 31 December end on 30 April: about 78 working days.
  'FIN.IFRS.REPORT_DAYS': { cap: 78, law: 'ст. 4 208-ФЗ «О консолидированной финансовой отчётности»: годовая — не позднее 120 дней после отчётной даты' },
  // Copies of documents about work are due within three working days of the request.
  'HR.REQUESTS.RESOLVE_DAYS': { cap: 3, law: 'ст. 62 ТК РФ: копии документов, связанных с работой, — не позднее трёх рабочих дней' },
});

/** How far beyond the interquartile range a plausible value may lie, as a factor on either side. */
const SPREAD = 3;

/** Limits a plain factor would set too wide or too narrow. */
const OVERRIDES: Readonly<Record<string, [number, number]>> = Object.freeze({
  'FIN.STAFF.PER_1000': [2, 40],
  'FIN.AP.INVOICES_PER_FTE': [1000, 40000],
  'HR.COST.PER_EMPLOYEE': [10, 150],
  'IT.WORKPLACE.REFRESH_YEARS': [2, 7],
  'INFRA.SERVER.REFRESH_YEARS': [3, 10],
  'FAC.DESK.SHARING_RATIO': [0.8, 2],
});

/** Lowest and highest value a company can report for the metric, in its unit. */
export function limitsOf(def: Pick<MetricDef, 'code' | 'unit' | 'type' | 'q' | 'range'>): [number, number] {
  if (def.range) return def.range;
  if (def.unit === '%' || def.type === 'доля') return [0, 1];
  const [lo, hi] = OVERRIDES[def.code] ?? [def.q[0] / SPREAD, def.q[2] * SPREAD];
  const legal = LEGAL_CAPS[def.code];
  return [lo, legal ? Math.min(hi, legal.cap) : hi];
}
