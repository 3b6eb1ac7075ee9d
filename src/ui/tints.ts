import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// A palette colour as a style made once: in the browser it becomes a class shared by every element
// of that colour, instead of an inline style worked out and set anew on each element at each render.
const made = new Map<string, object>();

function once<S extends object>(kind: string, color: string, make: () => S): S {
  const key = `${kind}:${color}`;
  let style = made.get(key) as S | undefined;
  if (style === undefined) {
    style = make();
    made.set(key, style);
  }
  return style;
}

/** Text in `color`. */
export function ink(color: string): TextStyle {
  return once('ink', color, () => StyleSheet.create({ s: { color } }).s);
}

/** A background of `color`. */
export function fill(color: string): ViewStyle {
  return once('fill', color, () => StyleSheet.create({ s: { backgroundColor: color } }).s);
}

/** Borders of `color` on every side. */
export function edge(color: string): ViewStyle {
  return once('edge', color, () => StyleSheet.create({ s: { borderColor: color } }).s);
}

/** A background and borders, as a surface and its rule. */
export function panel(background: string, border: string): ViewStyle {
  return once('panel', `${background}|${border}`, () => StyleSheet.create({ s: { backgroundColor: background, borderColor: border } }).s);
}

/**
 * Makes the single-colour styles of every palette colour ahead of use: in the browser each new
 * class is a rule added to the page's style sheet, which is cheapest before a screen is drawn.
 */
export function prepareTints(palettes: readonly Record<string, string>[]): void {
  for (const palette of palettes) {
    for (const color of Object.values(palette)) {
      ink(color);
      fill(color);
      edge(color);
    }
  }
}
