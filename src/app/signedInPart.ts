// Loading the signed-in part. `import()` is where the web build splits: everything that only the
// signed-in part uses (the workspace, the engine, the screens, the practice library and the
// questionnaires) travels in a chunk of its own, so that the sign-in screen comes with the first,
// small download. It is the app's one split point: the bundler puts what two chunks share into a
// chunk that the page loads at the start, so further ones would bring that back into the first
// download. On a phone the bundle holds it all and the import resolves at once.
import { useLayoutEffect, useState } from 'react';

type Part = typeof import('./SignedIn');

let loaded: Part | null = null;
let loading: Promise<Part> | null = null;

/** Loads the signed-in part once; a failed load is tried afresh by the next call. */
export function loadSignedIn(): Promise<Part> {
  loading ??= import('./SignedIn').then(
    (part) => (loaded = part),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** How long after the sign-in screen appears the signed-in part starts loading in the background. */
export const PREFETCH_MS = 2000;

export type PartState = { part: Part | null; failed: boolean; retry: () => void };

/**
 * The signed-in part once it is loaded. It starts loading when `needed`, and `PREFETCH_MS` after
 * the first screen otherwise, so that signing in seldom waits for it; `failed` tells that the
 * last load failed and `retry` tries again.
 */
export function useSignedInPart(needed: boolean): PartState {
  const [part, setPart] = useState<Part | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // A layout effect: the download starts as soon as the gate knows it is needed, not a frame later.
  useLayoutEffect(() => {
    if (part) return undefined;
    let active = true;
    const load = () =>
      loadSignedIn().then(
        (p) => active && setPart(() => p),
        () => active && needed && setFailed(true),
      );
    if (needed) {
      void load();
      return () => {
        active = false;
      };
    }
    const timer = setTimeout(load, PREFETCH_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [part, needed, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { part, failed: failed && needed && !part, retry };
}
