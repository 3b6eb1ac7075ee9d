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
