import type { Metric } from './types';

/** Admissible range of a metric's values; null means unbounded. */
export interface ValueLimits {
  min: number | null;
  max: number | null;
}

const NBSP = '\u00A0';
const DASH = '—';

/** Nearest whole number, halves towards positive infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(x: number): number {
  // Math.floor(x + 0.5) would round 0.49999999999999994 up, because the sum itself rounds to 1.
  const down = Math.floor(x);
  const r = x - down >= 0.5 ? down + 1 : down;
  return r === 0 ? 0 : r;
}

const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];
const TWO_POW_52 = 4503599627370496;
const EPS = 2.220446049250313e-16;

/**
 * Decimal digits of |x| × 10^d rounded to the nearest whole number, exact ties away from zero,
 * computed from the double's exact binary value.
 */
function scaledDigits(ax: number, d: number): string {
  if (d < POW10.length) {
    const t = ax * POW10[d];
    if (t < TWO_POW_52) {
      // t carries a relative error of at most half an ulp; unless its fraction lies within that
      // error of one half, the floating product rounds exactly as the true value does.
      const whole = Math.floor(t);
      const frac = t - whole;
      if (Math.abs(frac - 0.5) > t * EPS) return String(frac > 0.5 ? whole + 1 : whole);
    }
  }
  return exactScaledDigits(ax, d);
}

const view = new DataView(new ArrayBuffer(8));

function exactScaledDigits(ax: number, d: number): string {
  view.setFloat64(0, ax);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const expBits = (hi >>> 20) & 0x7ff;
  const fraction = (hi & 0xfffff) * 4294967296 + lo;
  // ax = mantissa × 2^exp exactly.
  const mantissa = BigInt(expBits === 0 ? fraction : fraction + TWO_POW_52);
  const exp = expBits === 0 ? -1074 : expBits - 1075;
  const scaled = mantissa * BigInt(10) ** BigInt(d);
  if (exp >= 0) return (scaled << BigInt(exp)).toString();
  const den = BigInt(1) << BigInt(-exp);
  let q = scaled / den;
  const rest = scaled - q * den;
  if (rest * BigInt(2) >= den) q += BigInt(1);
  return q.toString();
}

/** Fixed-point text of x with d decimals ("-" sign, "." point); no sign when it rounds to zero. */
function fixedText(x: number, d: number): string {
  const digits = scaledDigits(Math.abs(x), d).padStart(d + 1, '0');
  const sign = x < 0 && /[1-9]/.test(digits) ? '-' : '';
  if (d === 0) return sign + digits;
  const cut = digits.length - d;
  return `${sign}${digits.slice(0, cut)}.${digits.slice(cut)}`;
}

/** x rounded to d decimals, ties away from zero; non-finite values pass through. */
export function roundTo(x: number, d: number): number {
  if (!Number.isFinite(x)) return x;
  return Number(fixedText(x, d)) || 0;
}

function groupThousands(int: string): string {
  let out = '';
  for (let i = 0; i < int.length; i++) {
    if (i > 0 && (int.length - i) % 3 === 0) out += NBSP;
    out += int[i];
  }
  return out;
}

/** x with at most d decimals, Russian style: non-breaking-space groups, decimal comma, no trailing zeros. */
export function ru(x: number, d: number): string {
  if (!Number.isFinite(x)) return DASH;
  const text = fixedText(x, Math.max(0, Math.floor(d)));
  const sign = text[0] === '-' ? '-' : '';
  const body = sign ? text.slice(1) : text;
  const point = body.indexOf('.');
  const int = point < 0 ? body : body.slice(0, point);
  const dec = point < 0 ? '' : body.slice(point + 1).replace(/0+$/, '');
  return sign + groupThousands(int) + (dec ? `,${dec}` : '');
}

/** The value without its unit; fractions of "%" metrics as percent with " %". */
export function fmt(x: number | null | undefined, unit?: string | null): string {
  if (x == null || !Number.isFinite(x)) return DASH;
  if (unit === '%') {
    const y = x * 100;
    const ay = Math.abs(y);
    return `${ru(y, ay >= 100 ? 0 : ay >= 1 ? 1 : 2)} %`;
  }
  const ax = Math.abs(x);
  return ru(x, ax >= 100 ? 0 : ax >= 10 ? 1 : ax >= 1 ? 2 : 3);
}

/** The value with its unit. */
export function fmtU(x: number | null | undefined, unit?: string | null): string {
  const text = fmt(x, unit);
  if (unit === '%' || text === DASH || !unit) return text;
  return `${text} ${unit}`;
}

export function fmtRub(x: number | null | undefined): string {
  if (x == null || !Number.isFinite(x)) return DASH;
  const m = Math.abs(x);
  if (m >= 1e9) return `${ru(x / 1e9, m >= 1e10 ? 0 : 1)} млрд ₽`;
  if (m >= 1e6) return `${ru(x / 1e6, m >= 1e7 ? 0 : 1)} млн ₽`;
  if (m >= 1e3) return `${ru(x / 1e3, 0)} тыс. ₽`;
  return `${ru(x, 0)} ₽`;
}

/** Difference of two fractions in percentage points, without sign. */
export function fmtPP(x: number | null | undefined): string {
  if (x == null || !Number.isFinite(x)) return DASH;
  const y = Math.abs(x) * 100;
  return `${ru(y, y >= 10 ? 0 : y >= 1 ? 1 : 2)} п.п.`;
}

/** The Russian form that agrees with n: plural(n, "компания", "компании", "компаний"). */
export function plural(n: number, one: string, few: string, many: string): string {
  const k = Math.abs(n) % 100;
  if (k > 10 && k < 20) return many;
  const j = k % 10;
  if (j > 1 && j < 5) return few;
  if (j === 1) return one;
  return many;
}

const PLAIN_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** What the user typed, as a value in the metric's unit; null when it is not a plain number. */
export function parseValue(text: string | null | undefined, unit?: string | null): number | null {
  let s = (text ?? '').replace(/\s/g, '').replace(',', '.');
  if (s.endsWith('%')) s = s.slice(0, -1);
  if (s.startsWith('+')) s = s.slice(1);
  if (!PLAIN_NUMBER.test(s)) return null;
  const n = Number(s);
  if (!Number.isFinite(n)) return null;
  if (unit === '%') return roundTo(n / 100, 10);
  return n || 0;
}

/** The value as the user would type it: shortest plain decimal, decimal comma, no grouping. */
export function editText(value: number | null | undefined, unit?: string | null): string {
  if (value == null || !Number.isFinite(value)) return '';
  const v = unit === '%' ? value * 100 : value;
  const text = fixedText(v, 6).replace(/\.?0+$/, '');
  return text.replace('.', ',');
}

export function limitsOf(metric: Metric | null | undefined): ValueLimits {
  if (!metric) return { min: null, max: null };
  if (metric.type === 'доля' || metric.unit === '%') return { min: 0, max: 1 };
  return { min: 0, max: null };
}

export function clampValue(metric: Metric | null | undefined, value: number): number {
  const { min, max } = limitsOf(metric);
  if (min !== null && value < min) return min;
  if (max !== null && value > max) return max;
  return value;
}

/** The smallest step of the 1–2–5 series that is at least x. */
export function niceStep(x: number): number {
  if (!(x > 0) || !Number.isFinite(x)) return 1;
  const p = Math.pow(10, Math.floor(Math.log10(x)));
  const r = x / p;
  const f = r <= 1 ? 1 : r <= 2 ? 2 : r <= 5 ? 5 : 10;
  return Number((f * p).toPrecision(12));
}

/** x rounded to a multiple of step, without floating-point noise. */
export function snap(x: number, step: number): number {
  if (!(step > 0) || !Number.isFinite(step) || !Number.isFinite(x)) return x;
  return roundTo(roundHalfUp(x / step) * step, 10);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time as the app shows it: 05.03.2026 07:04; an unreadable value as it came. */
export function fmtDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "2025-03-01" → "01.03.2025"; an empty date stays empty. */
export function dayFirst(date: string): string {
  const parts = date.trim().split('-');
  return parts.length === 3 ? parts.reverse().join('.') : date.trim();
}
