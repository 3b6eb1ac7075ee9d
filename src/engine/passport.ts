/**
 * The evidence card of a shown cell: seven short items on how far the group statistics can be
 * trusted, each with a value, a tone and a one-sentence note.
 */
import { LEGAL_LINE, pct, TAILS_MIN } from './bench';
import { fmt, fmtU, plural, roundHalfUp } from './format';
import type { Cell, Metric, Reference } from './types';
import { bestRef, ciLabel, medianCI, refValue, type CiGrade, type Tone } from './verdict';

export type PassportKey = 'n' | 'level' | 'dom' | 'age' | 'src' | 'ci' | 'ref';

export interface PassportItem {
  key: PassportKey;
  label: string;
  value: string;
  tone: Tone;
  note: string;
}

export interface Passport {
  /** Always in the order n, level, dom, age, src, ci, ref. */
  items: PassportItem[];
  ci: {
    abs: number;
    rel: number;
    label: string;
    tone: Tone;
    /** The relative half-width expected at another group size. */
    atN: (m: number) => number;
  };
  legal: string;
}

function sizeItem(cell: Cell): PassportItem {
  const tails = cell.n >= TAILS_MIN;
  return {
    key: 'n',
    label: 'Компаний',
    value: String(cell.n),
    tone: tails ? 'ok' : 'warn',
    note: tails
      ? `Одно наблюдение на компанию, последний год. Хвосты P5/P95 открыты (n ≥ ${TAILS_MIN}).`
      : `Одно наблюдение на компанию. Хвосты P5/P95 откроются при n ≥ ${TAILS_MIN}.`,
  };
}

function levelItem(cell: Cell, requested: Cell | null): PassportItem {
  const widened =
    requested !== null && (requested.industry !== cell.industry || requested.bucket !== cell.bucket);
  return widened
    ? {
        key: 'level',
        label: 'Срез',
        value: 'расширен',
        tone: 'warn',
        note: `Запрошено «${requested.level}» (n = ${requested.n}), показано «${cell.level}» — первая открытая ячейка по решётке.`,
      }
    : {
        key: 'level',
        label: 'Срез',
        value: 'точный',
        tone: 'ok',
        note: `Показана запрошенная ячейка «${cell.level}».`,
      };
}

function dominanceItem(cell: Cell): PassportItem {
  const base = { key: 'dom' as const, label: 'Крупнейший участник' };
  const share = cell.domShare;
  if (share === null) return { ...base, value: '—', tone: 'ok', note: 'Численность участников неизвестна.' };
  const value = `${roundHalfUp(share * 100)} %`;
  if (share > 0.5) {
    return {
      ...base,
      value,
      tone: 'bad',
      note: 'Больше половины совокупной численности — один участник: медиана устойчива, границы могут отражать одну компанию.',
    };
  }
  if (share > 0.25) {
    return {
      ...base,
      value,
      tone: 'warn',
      note: 'Доля одного участника по численности выше 25 % — пороговое значение отозванного правила Министерства юстиции США (DOJ); веса в расчёте равные.',
    };
  }
  return {
    ...base,
    value,
    tone: 'ok',
    note: 'Доля любого участника по численности ≤ 25 %; веса в расчёте равные (1/n).',
  };
}

function ageItem(cell: Cell, currentYear: number): PassportItem {
  const years = cell.years.slice().sort((a, b) => a - b);
  const medianYear = roundHalfUp(pct(years, 0.5));
  const age = Math.max(0, currentYear - medianYear);
  return {
    key: 'age',
    label: 'Возраст данных',
    value: age === 0 ? 'текущий год' : `${age} ${plural(age, 'год', 'года', 'лет')}`,
    tone: age <= 1 ? 'ok' : age <= 3 ? 'warn' : 'bad',
    note: `Годы наблюдений: ${cell.years.join(', ')}. Медианный год — ${medianYear}; данные публикуются с задержкой не менее 90 дней.`,
  };
}

function sourcesItem(cell: Cell): PassportItem {
  const k = cell.sources.length;
  const base = { key: 'src' as const, label: 'Проектов-источников', value: String(k) };
  if (cell.sourceNote) {
    return { ...base, tone: 'warn', note: `${cell.sourceNote} — группа во многом описывает один проект.` };
  }
  // «из 21 независимого проекта», «из 5 независимых проектов»: after «из» both words take the genitive.
  const form = k % 10 === 1 && k % 100 !== 11 ? 'независимого проекта' : 'независимых проектов';
  return { ...base, tone: 'ok', note: `Наблюдения из ${k} ${form}.` };
}

function ciItem(cell: Cell, unit: string, abs: number, rel: number, grade: CiGrade): PassportItem {
  const unitPart = unit === '%' ? '' : ` ${unit}`;
  const m = Math.max(2 * cell.n, 12);
  const narrowed = rel * Math.sqrt(cell.n / m);
  // With a zero median there is no relative width to narrow, so the note says why instead.
  const outlook = Number.isFinite(narrowed)
    ? `при n = ${m} интервал сузится до ±${roundHalfUp(narrowed * 100)} %.`
    : 'медиана группы равна нулю, относительную ширину интервала оценить нельзя.';
  return {
    key: 'ci',
    label: 'Устойчивость медианы',
    value: Number.isFinite(rel) ? `±${roundHalfUp(rel * 100)} %` : '—',
    tone: grade.tone,
    note: `95 % интервал медианы ±${fmt(abs, unit)}${unitPart} (1,57·IQR/√n). Оценка «${grade.label}»: ${outlook}`,
  };
}

function referenceItem(cell: Cell, unit: string, refs: readonly Reference[]): PassportItem {
  const base = { key: 'ref' as const, label: 'Сверка с референсом' };
  const ref = bestRef(refs);
  const value = ref ? refValue(ref) : null;
  if (!ref || value === null || value === 0 || !Number.isFinite(value)) {
    return { ...base, value: 'нет', tone: 'warn', note: 'Независимого референса по этой метрике в базе пока нет.' };
  }
  const d = (cell.med - value) / Math.abs(value);
  const a = Math.abs(d);
  const close = a <= 0.15;
  const moderate = a <= 0.5;
  const yearPart = typeof ref.year === 'number' ? `, ${ref.year}` : '';
  const kind = ref.kind === 'open' ? 'открытый' : 'проектный';
  const tail = close
    ? ' — расхождение в пределах 15 %.'
    : moderate
      ? ' — умеренное расхождение: другая выборка или период.'
      : ' — сильное расхождение: сверьте определение метрики и единицу.';
  return {
    ...base,
    value: close ? 'совпадает' : `${d > 0 ? '+' : '−'}${roundHalfUp(a * 100)} %`,
    tone: close ? 'ok' : moderate ? 'warn' : 'bad',
    note: `${ref.org}${yearPart} (${kind}, уровень доверия ${ref.tier}): ${fmtU(value, unit)} против медианы группы ${fmtU(cell.med, unit)}${tail}`,
  };
}

export function passport(
  cell: Cell,
  metric: Metric,
  refs: readonly Reference[],
  requested: Cell | null,
  currentYear: number = new Date().getFullYear(),
): Passport {
  const { abs, rel } = medianCI(cell);
  const grade = ciLabel(rel);
  return {
    items: [
      sizeItem(cell),
      levelItem(cell, requested),
      dominanceItem(cell),
      ageItem(cell, currentYear),
      sourcesItem(cell),
      ciItem(cell, metric.unit, abs, rel, grade),
      referenceItem(cell, metric.unit, refs),
    ],
    ci: { abs, rel, label: grade.label, tone: grade.tone, atN: (m: number) => rel * Math.sqrt(cell.n / m) },
    legal: LEGAL_LINE,
  };
}
