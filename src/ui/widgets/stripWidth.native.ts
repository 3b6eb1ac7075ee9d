import type { GestureResponderEvent } from 'react-native';

// A phone reports each strip's layout off the JavaScript thread, so every strip keeps the size it
// was last reported.
export const MEASURED_ON_PRESS = false;

export function gripStripWidth(_e: GestureResponderEvent): number | null {
  return null;
}
