/** How long after a drag a press on the same tile is taken as the finger lifting off. */
export const DRAG_GRACE_MS = 300;

// Shared by every strip: a drag on one tile must hold off presses on any tile under the finger.
let lastDragEnd = -Infinity;

export function markDragEnd(now: number = Date.now()): void {
  if (now > lastDragEnd) lastDragEnd = now;
}

export function justDragged(now: number = Date.now()): boolean {
  return now - lastDragEnd < DRAG_GRACE_MS;
}
