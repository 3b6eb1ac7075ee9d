import type { ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import { display } from './palette';

// The display face draws "1" almost like "l" ("Выручка на l FTE", "l,5 млн ₽"), so figures in
// display type are set in the system face; the words around them keep the display face.
const FIGURE_STYLE: TextStyle = { fontFamily: Platform.select({ android: 'sans-serif', default: 'System' }), fontWeight: '500' };

export type Run = { text: string; figure: boolean };

// A number with its grouping spaces, decimal comma and sign: "1 016", "-2,5", "7 / 12" stays three runs.
const FIGURES = /[-−]?\d(?:[\d\u00A0\u202F ,.]*\d)?/g;

/** The text cut into runs of figures and runs of anything else, in order. */
export function figureRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const m of text.matchAll(FIGURES)) {
    const start = m.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), figure: false });
    runs.push({ text: m[0], figure: true });
    at = start + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), figure: false });
  return runs;
}

/**
 * Children for a text in display type: its figures in the system face while the display face is
 * in use, the plain text otherwise.
 */
export function figures(text: string): ReactNode {
  if (display().fontFamily === undefined) return text;
  const runs = figureRuns(text);
  if (!runs.some((r) => r.figure)) return text;
  return runs.map((r, i) =>
    r.figure ? (
      <Text key={i} testID="figure" style={FIGURE_STYLE}>
        {r.text}
      </Text>
    ) : (
      r.text
    ),
  );
}

// Rough advance widths of the system face in ems, on the wide side so that an estimate never
// comes out narrower than the drawn text.
function advance(ch: string): number {
  if (/\d/.test(ch)) return 0.6;
  if (ch === ' ' || ch === '\u00A0' || ch === ',' || ch === '.') return 0.3;
  if (ch === '%') return 0.9;
  if (/[A-ZА-ЯЁ]/.test(ch)) return 0.75;
  return 0.6;
}

/** An upper estimate of the width of a one-line text at a font size, in points. */
export function textWidth(text: string, size: number, strong = false, letterSpacing = 0): number {
  let ems = 0;
  for (const ch of text) ems += advance(ch);
  return Math.ceil(ems * size * (strong ? 1.08 : 1) + letterSpacing * text.length);
}

const NBSP = '\u00A0';
// A line may break at none of these spaces: inside a grouped number, before a percent sign or a
// unit, between a caption such as "Q1" or "n =" and its figure.
const UNIT = '(?:%|₽|чел\\.|млн|млрд|тыс\\.|FTE|дн\\.|шт\\.|п\\.п\\.|ур\\.|руб\\.|мин|[сч](?=[\\s.,;:)]|$))';
const UNBREAKABLE = [
  new RegExp(`(\\d) (?=\\d|${UNIT})`, 'g'),
  /(^|[\s(])(Q1|Q3|P5|P95|мед\.|n =|=|≈|±|№) (?=[-−\d])/g,
  /(\bn) (?==)/g,
];

// Lists draw the same figure lines again and again (each tile's quartiles at every showing);
// each line is worked out once, and the store starts over when it has grown large.
const together = new Map<string, string>();
const TOGETHER_KEPT = 2000;

/** The text with the spaces that must not break a figure from its unit or caption made non-breaking. */
export function keepTogether(text: string): string {
  let out = together.get(text);
  if (out !== undefined) return out;
  out = text;
  for (const re of UNBREAKABLE) out = out.replace(re, (m: string) => m.replace(/ $/, NBSP));
  if (together.size >= TOGETHER_KEPT) together.clear();
  together.set(text, out);
  return out;
}

/**
 * The text of an entry field as it reads once the field is left: the whole part of a plain number
 * grouped by threes with non-breaking spaces ("2400000" → "2 400 000"); any other text unchanged.
 */
export function groupDigits(text: string): string {
  const m = /^(-?)(\d+)([.,]\d*)?$/.exec(text);
  if (!m) return text;
  return m[1] + m[2].replace(/\B(?=(\d{3})+(?!\d))/g, NBSP) + (m[3] ?? '');
}
