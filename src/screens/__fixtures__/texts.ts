// The texts of a rendered screen in reading order, for tests that check what reads before what.
import { screen } from '@testing-library/react-native';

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
