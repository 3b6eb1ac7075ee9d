// Removing an account's workspace from the device: its keys, and every open view of it here and in
// the web app's other tabs. Apart from the rest of the workspace, so that deleting an account from
// the sign-in and access screens needs neither the base's engine nor the questionnaires.
import { SLICES, keysFor } from './keys';
import type { KeyIO } from './storage';
import { announceForgotten, deviceKeys, watchForgotten } from './storage';

/** An open view of one account's workspace (the device's own for a null owner). */
export interface OpenWorkspace {
  readonly owner: string | null;
  /** Empties the view and stops its writing. */
  forget(): void;
}

const live = new Set<OpenWorkspace>();
let stopWatchingForgotten: (() => void) | null = null;

function forgetOpen(owner: string) {
  for (const view of [...live]) if (view.owner === owner) view.forget();
}

/**
 * Empties `view` when its account's workspace is removed, in this tab or another one, until the
 * returned stop is called.
 */
export function forgetWhenRemoved(view: OpenWorkspace): () => void {
  live.add(view);
  stopWatchingForgotten ??= watchForgotten(forgetOpen);
  return () => {
    live.delete(view);
    if (live.size === 0 && stopWatchingForgotten) {
      stopWatchingForgotten();
      stopWatchingForgotten = null;
    }
  };
}

/**
 * Removes the workspace of `owner` from the device: every open view of it is emptied and stops
 * writing, here and in the app's other tabs, and each of its keys is removed.
 */
export async function forgetWorkspace(owner: string, io: KeyIO = deviceKeys): Promise<void> {
  forgetOpen(owner);
  announceForgotten(owner);
  const keys = keysFor(owner);
  for (const slice of SLICES) await io.writeKey(keys[slice], null);
}
