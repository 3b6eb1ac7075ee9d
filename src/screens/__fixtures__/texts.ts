// The texts of a rendered screen in reading order, for tests that check what reads before what,
// and the whole tile around a metric's "open the card" button.
import { screen, within } from '@testing-library/react-native';

/**
 * The tile whose button opens the card of the metric `name`. The button holds only the name; the
 * value, the strip and the figures sit beside it on the tile.
 */
export function tileOf(name: string, testID = 'metric-tile') {
  const label = `${name}, открыть карточку`;
  const found = screen.getAllByTestId(testID).find((t) => within(t).queryByLabelText(label) !== null);
  if (!found) throw new Error(`no tile reads «${name}»`);
  return found;
}

/** Every text under the rendered tree, in reading order. */
export function textsInOrder(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return out;
}
