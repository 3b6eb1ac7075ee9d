import type { GestureResponderEvent } from 'react-native';

// In the browser a size is read at once from the page, while watching every tile's strip for
// changes of size costs a layout per strip each time a list is drawn: a tile's strip is measured
// when a finger goes down on its grip instead.
export const MEASURED_ON_PRESS = true;

/** The width of the strip holding the grip a finger went down on; null when it cannot be read. */
export function gripStripWidth(e: GestureResponderEvent): number | null {
  const grip = e.currentTarget as unknown as { parentElement?: { getBoundingClientRect(): { width: number } } | null } | null;
  const width = grip?.parentElement?.getBoundingClientRect().width;
  return width !== undefined && width > 0 ? width : null;
}
