import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// A palette colour as a style made once: in the browser it becomes a class shared by every element
// of that colour, instead of an inline style worked out and set anew on each element at each render.
// Each new class is a rule added to the page's style sheet, so until the colours have been prepared
// (the sign-in screens, the first thing a visitor waits for) a colour stays a plain inline style.
const made = new Map<string, object>();
let prepared = false;

function once<S extends object>(kind: string, key: string, style: S): S {
  const id = `${prepared ? 'class' : 'inline'}:${kind}:${key}`;
  let kept = made.get(id) as S | undefined;
  if (kept === undefined) {
    kept = prepared ? (StyleSheet.create({ s: style }).s as S) : style;
    made.set(id, kept);
  }
  return kept;
}

/** Text in `color`. */
export function ink(color: string): TextStyle {
  return once<TextStyle>('ink', color, { color });
}

/** A background of `color`. */
export function fill(color: string): ViewStyle {
  return once<ViewStyle>('fill', color, { backgroundColor: color });
}

/** A background and borders, as a surface and its rule. */
export function panel(background: string, border: string): ViewStyle {
  return once<ViewStyle>('panel', `${background}|${border}`, { backgroundColor: background, borderColor: border });
}

/**
 * From now on colours are shared styles; those of every palette colour are made at once, as
 * adding rules to the page's style sheet is cheapest before the next screen is drawn.
 */
export function prepareTints(palettes: readonly Record<string, string>[]): void {
  prepared = true;
  for (const palette of palettes) {
    for (const color of Object.values(palette)) {
      ink(color);
      fill(color);
    }
  }
}
