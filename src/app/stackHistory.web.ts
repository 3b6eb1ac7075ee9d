import { useCallback, useEffect, useMemo, useRef, type Dispatch, type SetStateAction } from 'react';

import type { StackMoves } from './stackHistory';

export type { StackMoves } from './stackHistory';

// The key under which the shell keeps its stack in a history entry; the id tells this page's
// entries from those an earlier run of the page left behind.
const KEY = 'telvorShell';
type Entry<E> = { [KEY]: string; stack: E[] };

/**
 * Enough of a focused control to find its new copy once the screen it was on is built again:
 * its role, its name (from `aria-label` when `labelled`, else its text) and its place among the
 * controls of the same role and name.
 */
export type FocusMark = { role: string; name: string; labelled: boolean; index: number };

const roleOf = (el: Element) => el.getAttribute('role') ?? el.tagName.toLowerCase();
const nameOf = (el: Element) => el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
const CONTROLS = '[role], a, button, input, textarea';

/** A CSS string holding `text` as it is. */
const cssString = (text: string) =>
  `"${text.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;

/**
 * The controls of a role and name, in document order. A labelled name is looked up by its label
 * (the browser finds those few at once); only a name from the text needs every control's text.
 */
function sameControls(role: string, name: string, labelled: boolean, root: ParentNode): HTMLElement[] {
  const found = labelled
    ? [...root.querySelectorAll<HTMLElement>(`[aria-label=${cssString(name)}]`)].filter((c) => c.matches(CONTROLS))
    : [...root.querySelectorAll<HTMLElement>(CONTROLS)];
  return found.filter((c) => roleOf(c) === role && nameOf(c) === name);
}

export function markOf(el: Element | null, root: ParentNode = document): FocusMark | null {
  if (!el || el === document.body || el === document.documentElement) return null;
  const role = roleOf(el);
  const name = nameOf(el);
  const labelled = el.hasAttribute('aria-label');
  const same = sameControls(role, name, labelled, root);
  return { role, name, labelled, index: Math.max(0, same.indexOf(el as HTMLElement)) };
}

export function findMark(mark: FocusMark, root: ParentNode = document): HTMLElement | null {
  const same = sameControls(mark.role, mark.name, mark.labelled, root);
  return same[Math.min(mark.index, same.length - 1)] ?? null;
}

const titleOf = () => document.querySelector<HTMLElement>('main [aria-level="1"]');

/** Runs `act` once the next frame has been painted, so that it never holds that frame up. */
function afterPaint(act: () => void): void {
  requestAnimationFrame(() => setTimeout(act, 0));
}

/** Waits a few frames for the next screen to be drawn, then focuses what `pick` finds on it. */
function focusWhenDrawn(pick: () => HTMLElement | null, frames = 60): void {
  const attempt = (left: number) => {
    const el = pick();
    if (el) {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      // The screen puts itself back where it was; the focus does not scroll it elsewhere meanwhile.
      el.focus({ preventScroll: true });
    } else if (left > 0) {
      afterPaint(() => attempt(left - 1));
    }
  };
  afterPaint(() => attempt(frames));
}

function focusNewTitle(): void {
  const old = titleOf();
  focusWhenDrawn(() => {
    const title = titleOf();
    return title && title !== old ? title : null;
  });
}

/**
 * In the browser every opened screen is a history entry: the browser's Back closes the top screen
 * as the hardware back does on a phone, and the app's own «Назад» goes back through the history so
 * the two never disagree. Opening a screen moves the focus to its title; closing it returns the
 * focus to the control that opened it. A reload starts from an empty stack.
 */
export function useStackMoves<E>(setStack: Dispatch<SetStateAction<E[]>>): StackMoves<E> {
  const stack = useRef<E[]>([]);
  const openers = useRef<(FocusMark | null)[]>([]);
  const id = useRef('');
  // How many screens deep the browser's current history entry is, and whether a step back of the
  // app's own is under way: the app closes screens at once, and the history follows behind.
  const entryDepth = useRef(0);
  const walking = useRef(false);
  const follow = useRef<() => void>(() => undefined);
  // Stacks of screens opened but not yet written to the history. Writing an entry takes the
  // browser a moment, so it waits until the opened screen has been painted.
  const unwritten = useRef<E[][]>([]);
  const write = useRef<() => void>(() => undefined);
  // Screens closed before their entries were written never get them.
  const forgetClosed = useCallback(() => {
    unwritten.current = unwritten.current.filter((s) => s.length <= stack.current.length);
  }, []);
  // How deep the history should be now: the screens whose entries are still to come do not count.
  const writtenDepth = () => (unwritten.current.length > 0 ? unwritten.current[0].length - 1 : stack.current.length);

  // Shows `next` as the stack; one that is shorter returns the focus to the control that opened
  // the screen it uncovers. Tells whether it was shorter.
  const show = useCallback(
    (next: E[]): boolean => {
      const closed = next.length < stack.current.length;
      const opener = closed ? (openers.current[next.length] ?? null) : null;
      stack.current = next;
      openers.current = openers.current.slice(0, next.length);
      setStack(next);
      if (opener) focusWhenDrawn(() => findMark(opener));
      return closed;
    },
    [setStack],
  );

  useEffect(() => {
    id.current = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
    const base = { ...(window.history.state ?? {}), [KEY]: id.current, stack: [] };
    window.history.replaceState(base, '');
    entryDepth.current = 0;
    walking.current = false;
    const onPop = (e: PopStateEvent) => {
      // The browser's own back, taken before the screens just opened were written: it went back
      // from the last entry written, and the unwritten ones are no longer above it.
      if (!walking.current) unwritten.current = [];
      const state = e.state as Partial<Entry<E>> | null;
      const ours = state?.[KEY] === id.current;
      if (!ours && state?.[KEY] !== undefined) {
        // An entry of the page before a reload: its screens are gone, so step over it.
        window.history.back();
        return;
      }
      const next = ours && Array.isArray(state?.stack) ? state.stack : [];
      entryDepth.current = next.length;
      if (walking.current) {
        walking.current = false;
        // The history has caught up with screens the app closed itself; more may have closed since.
        if (next.length >= writtenDepth()) {
          followBack();
          return;
        }
      }
      if (!show(next) && next.length > 0) focusNewTitle();
    };
    // One step at a time: the browser may merge steps asked for before it has answered.
    const followBack = () => {
      const behind = entryDepth.current - writtenDepth();
      if (walking.current || behind <= 0) return;
      walking.current = true;
      window.history.go(-behind);
    };
    follow.current = followBack;
    const writeUnwritten = () => {
      if (walking.current) {
        // A step back is under way; the entries are written on the entry it arrives at.
        afterPaint(writeUnwritten);
        return;
      }
      const stacks = unwritten.current;
      unwritten.current = [];
      for (const s of stacks) {
        window.history.pushState({ [KEY]: id.current, stack: s }, '');
        entryDepth.current = s.length;
      }
    };
    write.current = writeUnwritten;
    window.addEventListener('popstate', onPop);
    return () => {
      // A shell taken down writes nothing more.
      write.current = () => undefined;
      unwritten.current = [];
      window.removeEventListener('popstate', onPop);
    };
  }, [show]);

  return useMemo(
    () => ({
      push: (entry: E) => {
        const depth = stack.current.length;
        openers.current = [...openers.current.slice(0, depth), markOf(document.activeElement)];
        stack.current = [...stack.current, entry];
        if (unwritten.current.length === 0) afterPaint(() => write.current());
        unwritten.current.push(stack.current);
        setStack(stack.current);
        focusNewTitle();
      },
      // The screen closes in the tap's own task; the browser answers a step back only after a
      // round trip of its own, and the history follows then.
      pop: () => {
        const depth = stack.current.length;
        if (depth === 0) return;
        show(stack.current.slice(0, depth - 1));
        forgetClosed();
        follow.current();
      },
      clear: () => {
        stack.current = [];
        openers.current = [];
        setStack([]);
        forgetClosed();
        follow.current();
      },
    }),
    [setStack, show, forgetClosed],
  );
}
