import type { LayerLook } from './layer';

export type { LayerLook } from './layer';

/**
 * One mark of a strip, as a plain element of the page: a list of tiles draws five of these per
 * tile, and a mark that is only a coloured box needs none of the work a view does for touches,
 * layout events and style sheets.
 */
export function Layer({ testID, look }: { testID?: string; look: LayerLook }) {
  return (
    <div
      data-testid={testID}
      style={{
        position: 'absolute',
        pointerEvents: 'none',
        boxSizing: 'border-box',
        ...look,
        borderStyle: look.borderWidth ? (look.borderStyle ?? 'solid') : undefined,
      }}
    />
  );
}
