// The loaded workspace of one index and one account, kept in step with storage.
//
// Changes apply at once in memory, in call order, each on top of the latest workspace. Where
// other tabs share the storage, writing a changed slice first reads what is stored under its key:
// when that is not what this store last read or wrote there (another tab changed it, or the slice
// could not be read at start), the stored slice is taken and the changes made here since are
// applied to it again before it is written, so neither side's answer is lost. A slice that cannot
// be read is not written; reading is retried with a growing pause. Other tabs' writes arrive as
// storage events and are taken in the same way.
import type { Bench, Drivers } from '../engine';
import type { QuestionnaireKind } from '../maturity';
import { forgetWhenRemoved } from './forget';
import type { KeyIO } from './storage';
import { deviceKeys } from './storage';
import type { SliceName, StoredTexts, StoredWorkspace } from './workspace';
import * as ops from './workspace';
import { SLICES, defaultWorkspace, keysFor, readStored, restoreSlice, restoreTexts, sliceOfKey, storedForm } from './workspace';

type Change = (current: StoredWorkspace) => StoredWorkspace;

/** The first pause before storage is read again after a failure; it doubles up to `RETRY_MAX_MS`. */
export const RETRY_MS = 500;
export const RETRY_MAX_MS = 30000;

/** Marks a slice whose stored text this store has not managed to read yet. */
const UNREAD = Symbol('unread');

export interface StoreOptions {
  io?: KeyIO;
  retryMs?: number;
}

export function workspaceStore(
  bench: Bench,
  owner: string | null,
  stored: StoredTexts | null,
  { io = deviceKeys, retryMs = RETRY_MS }: StoreOptions = {},
) {
  const keys = keysFor(owner);
  let ws = stored ? restoreTexts(bench, stored) : defaultWorkspace();
  let active = true;
  /** Whether the first read of the whole workspace (with the move of a device-wide one) has succeeded. */
  let started = stored !== null;
  const seen = {} as Record<SliceName, string | null | typeof UNREAD>;
  const changes = {} as Record<SliceName, Change[]>;
  for (const slice of SLICES) {
    seen[slice] = stored ? stored[slice] : UNREAD;
    changes[slice] = [];
  }
  const queue = new Set<SliceName>(stored ? [] : SLICES);
  const listeners = new Set<() => void>();
  let flushing = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pause = retryMs;

  const publish = (next: StoredWorkspace) => {
    ws = next;
    for (const listener of listeners) listener();
  };

  /** Brings one slice in step with its stored text; gives false when it could not be written. */
  async function settle(slice: SliceName, text: string | null): Promise<boolean> {
    if (text !== seen[slice]) {
      let merged: StoredWorkspace = { ...ws, [slice]: restoreSlice(bench, slice, text) };
      for (const change of changes[slice]) merged = change(merged);
      if (merged[slice] !== ws[slice]) publish({ ...ws, [slice]: merged[slice] });
      seen[slice] = text;
    }
    const taken = changes[slice].length;
    if (taken === 0) return true;
    const next = storedForm(slice, ws);
    if (next !== text && !(await io.writeKey(keys[slice], next))) return false;
    if (!active) return true;
    seen[slice] = next;
    changes[slice].splice(0, taken);
    return true;
  }

  function retryLater() {
    if (timer || !active) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, pause);
    pause = Math.min(pause * 2, RETRY_MAX_MS);
  }

  async function flush(): Promise<void> {
    if (flushing || !active) return;
    flushing = true;
    let failed = false;
    try {
      if (!started) {
        const texts = await io.exclusive(async () => {
          const read = await readStored(owner, io);
          if (!read || !active) return read;
          started = true;
          for (const slice of SLICES) {
            queue.delete(slice);
            if (!(await settle(slice, read[slice])) && active) {
              failed = true;
              queue.add(slice);
            }
          }
          return read;
        });
        if (!active) return;
        if (!texts) {
          failed = true;
          return;
        }
      }
      const retry: SliceName[] = [];
      while (queue.size > 0 && active) {
        const slice: SliceName = queue.values().next().value!;
        queue.delete(slice);
        const done = await io.exclusive(async () => {
          // A sole writer knows what is stored and writes at once, in the order of the changes.
          const known = seen[slice];
          if (!io.shared && known !== UNREAD) return settle(slice, known);
          const read = await io.readKeys([keys[slice]]);
          return !!read && active && (await settle(slice, read[keys[slice]] ?? null));
        });
        if (!active) return;
        if (!done) retry.push(slice);
      }
      for (const slice of retry) queue.add(slice);
      failed ||= retry.length > 0;
    } finally {
      flushing = false;
      if (failed) retryLater();
      else pause = retryMs;
    }
    // Changes and events that came while the last write was on its way.
    if (queue.size > 0 && !timer) void flush();
  }

  const apply = (change: Change) => {
    if (!active) return;
    const next = change(ws);
    if (next === ws) return;
    for (const slice of SLICES) {
      if (next[slice] === ws[slice]) continue;
      if (!io.shared && seen[slice] !== UNREAD) {
        // The sole writer of a slice it has read writes at once, in the order of the changes; a
        // failed write leaves the old value, and the next change writes the whole slice again.
        const text = storedForm(slice, next);
        seen[slice] = text;
        void io.writeKey(keys[slice], text);
      } else {
        changes[slice].push(change);
        queue.add(slice);
      }
    }
    publish(next);
    if (queue.size > 0) void flush();
  };

  const unwatch = io.watchKeys((key) => {
    const slices = key === null ? SLICES : [sliceOfKey(keys, key)].filter((s): s is SliceName => s !== null);
    if (slices.length === 0) return;
    for (const slice of slices) queue.add(slice);
    void flush();
  });

  function close() {
    if (!active) return;
    active = false;
    unwatch();
    if (timer) clearTimeout(timer);
    timer = null;
    untrack();
  }

  const self = {
    bench,
    owner,
    get: () => ws,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Stops a store whose index is no longer shown: its late changes are neither applied nor written. */
    close,
    /** Empties the view of a workspace that was removed from the device, and stops writing it. */
    forget() {
      if (!active) return;
      close();
      publish(defaultWorkspace());
    },
    /** Resolves once every change made so far is written (or has failed and waits for a retry). */
    async idle(): Promise<void> {
      while (active && (flushing || (queue.size > 0 && !timer))) {
        await flush();
        await new Promise((done) => setTimeout(done, 0));
      }
    },
    actions: {
      setValue: (code: string, value: number | null) => apply((w) => ops.setValue(w, bench, code, value)),
      clearValues: () => apply(ops.clearValues),
      setProfile: (profile: { industry?: string | null; bucket?: string | null }) =>
        apply((w) => ops.setProfile(w, profile)),
      setDrivers: (changes: Partial<Record<keyof Drivers, number | null>>) => apply((w) => ops.setDrivers(w, changes)),
      setExtra: (code: string, fte: number | null) => apply((w) => ops.setExtra(w, bench, code, fte)),
      setDemo: (code: string) => apply((w) => ops.setDemo(w, bench, code)),
      dismissNotice: () => apply(ops.dismissNotice),
      setMaturity: (kind: QuestionnaireKind, fn: string | null | undefined, id: string, answer: number | null) =>
        apply((w) => ops.setMaturity(w, kind, fn, id, answer)),
      clearMaturity: (kind: QuestionnaireKind, fn?: string | null) => apply((w) => ops.clearMaturity(w, kind, fn)),
    },
  };
  const untrack = forgetWhenRemoved(self);
  if (!started) retryLater();
  return self;
}

export type WorkspaceStore = ReturnType<typeof workspaceStore>;

/** Opens the stored workspace of `owner` (the device's own without one) for this index. */
export async function openWorkspace(bench: Bench, owner: string | null, options: StoreOptions = {}): Promise<WorkspaceStore> {
  const io = options.io ?? deviceKeys;
  return workspaceStore(bench, owner, await io.exclusive(() => readStored(owner, io)), options);
}
