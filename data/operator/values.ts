// Reading one figure a participant gave for a metric: a number from a cell, or a text such as
// "1 200,5", "45 %" or "12 тыс. ₽", turned into the metric's unit (a fraction for shares).

import { isShare, type CatalogueMetric } from './catalogue';

export type Figure =
  | { kind: 'empty' }
  | { kind: 'value'; v: number; note?: string }
  | { kind: 'not-number'; text: string }
  | { kind: 'other-unit'; unit: string };

/** Units that are the same quantity at another scale: family and factor to the family's base. */
const SCALED_UNITS: Record<string, { family: string; factor: number }> = {
  '₽': { family: 'rub', factor: 1 },
  'руб': { family: 'rub', factor: 1 },
  'р': { family: 'rub', factor: 1 },
  'тыс₽': { family: 'rub', factor: 1e3 },
  'тысруб': { family: 'rub', factor: 1e3 },
  'млн₽': { family: 'rub', factor: 1e6 },
  'млнруб': { family: 'rub', factor: 1e6 },
  'мин': { family: 'time', factor: 1 },
  'минут': { family: 'time', factor: 1 },
  'ч': { family: 'time', factor: 60 },
  'час': { family: 'time', factor: 60 },
  'часа': { family: 'time', factor: 60 },
  'часов': { family: 'time', factor: 60 },
};

/** A unit written by hand, reduced to a key: case, spaces and dots do not matter. */
export function unitKey(unit: string): string {
  return unit.toLowerCase().replace(/[\s.]/g, '').replace(/^руб(лей|ля|ль)?$/, 'руб');
}

const NUMBER_TEXT = /^([-+−]?(?:\d{1,3}(?:[ \u00a0\u202f\u2009]\d{3})+|\d+)(?:[.,]\d+)?)\s*(.*)$/;

/** "1 200,5 тыс. ₽" → 1200.5 and "тыс. ₽"; null when the text does not start with a number. */
export function parseNumberText(text: string): { value: number; unit: string } | null {
  const match = NUMBER_TEXT.exec(text.trim());
  if (!match) return null;
  const value = Number(match[1].replace(/[ \u00a0\u202f\u2009]/g, '').replace(',', '.').replace('−', '-'));
  return Number.isFinite(value) ? { value, unit: match[2].trim() } : null;
}

function convertUnit(metric: CatalogueMetric, value: number, unit: string): Figure {
  const given = unitKey(unit);
  if (isShare(metric)) return given === '%' ? { kind: 'value', v: value / 100 } : { kind: 'other-unit', unit };
  const own = unitKey(metric.unit);
  if (given === own) return { kind: 'value', v: value };
  const from = SCALED_UNITS[given];
  const to = SCALED_UNITS[own];
  if (!from || !to || from.family !== to.family) return { kind: 'other-unit', unit };
  return { kind: 'value', v: (value * from.factor) / to.factor, note: `пересчитано из «${unit}» в «${metric.unit}»` };
}

/**
 * A share typed as a plain number above 1 was meant in percent (45 for 45 %): a fraction of more
 * than one whole is not a share at all, while 45 % is an ordinary one.
 */
function shareAsPercent(metric: CatalogueMetric, value: number): Figure {
  if (isShare(metric) && value > 1 && value <= 100) {
    return { kind: 'value', v: value / 100, note: `доля введена числом ${String(value).replace('.', ',')} — прочитана как ${String(value).replace('.', ',')} %` };
  }
  return { kind: 'value', v: value };
}

/** The figure of a cell or a CSV field: a number, a text, or nothing. */
export function readFigure(metric: CatalogueMetric, raw: number | string | null): Figure {
  if (raw === null) return { kind: 'empty' };
  if (typeof raw === 'number') return Number.isFinite(raw) ? shareAsPercent(metric, raw) : { kind: 'not-number', text: String(raw) };
  const text = raw.trim();
  if (text === '' || text === '-' || text === '—') return { kind: 'empty' };
  const parsed = parseNumberText(text);
  if (!parsed) return { kind: 'not-number', text };
  if (parsed.unit === '') return shareAsPercent(metric, parsed.value);
  return convertUnit(metric, parsed.value, parsed.unit);
}
