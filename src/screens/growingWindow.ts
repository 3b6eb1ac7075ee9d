import { startTransition, useEffect, useState } from 'react';

/**
 * How many entries of a long list to draw: the first `first` at once, all of them in a
 * transition right after, so the screen appears without waiting for the rest of the list and the
 * rest never holds up a tap. A new `key` (another list) starts from the first window again.
 */
export function useGrowingWindow(total: number, first: number, key = ''): number {
  const [grown, setGrown] = useState<{ key: string; all: boolean }>({ key, all: false });
  const all = grown.key === key && grown.all;
  if (grown.key !== key) setGrown({ key, all: false });
  useEffect(() => {
    if (!all) startTransition(() => setGrown({ key, all: true }));
  }, [all, key]);
  return all ? total : Math.min(first, total);
}

/**
 * A window of `shown` entries taken across lists drawn one after another: each list keeps what is
 * left of the window after the lists before it.
 */
export function windowAcross<T>(lists: readonly (readonly T[])[], shown: number): T[][] {
  let left = shown;
  return lists.map((list) => {
    const taken = list.slice(0, Math.max(left, 0));
    left -= taken.length;
    return taken;
  });
}
