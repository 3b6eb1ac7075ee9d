import { useMemo, type Dispatch, type SetStateAction } from 'react';

/** How the shell opens and closes the screens of its stack. */
export type StackMoves<E> = {
  push: (entry: E) => void;
  pop: () => void;
  clear: () => void;
};

/**
 * On phones the stack is the shell's state alone; the hardware back button pops it (the shell
 * listens for it itself).
 */
export function useStackMoves<E>(setStack: Dispatch<SetStateAction<E[]>>): StackMoves<E> {
  return useMemo(
    () => ({
      push: (entry: E) => setStack((s) => [...s, entry]),
      pop: () => setStack((s) => (s.length > 0 ? s.slice(0, -1) : s)),
      clear: () => setStack([]),
    }),
    [setStack],
  );
}
