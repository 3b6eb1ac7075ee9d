// The workspace's use of the device's key-value store: slices read together, written one by one,
// watched across the web app's tabs. No storage error reaches the user: a failed read is reported
// as null and a failed write as false, so that the caller can keep what is stored.
import { keyValue } from '../device';

/** The stored texts of the given keys in one request (absent keys give null), or null when the read failed. */
export async function readKeys(keys: readonly string[]): Promise<Record<string, string | null> | null> {
  const result: Record<string, string | null> = {};
  for (const key of keys) result[key] = null;
  try {
    for (const [key, value] of await keyValue().multiGet(keys)) {
      if (key in result) result[key] = typeof value === 'string' ? value : null;
    }
  } catch {
    return null;
  }
  return result;
}

/** Writes the text under the key, or removes the key for null; false when it failed (the old value stays). */
export async function writeKey(key: string, text: string | null): Promise<boolean> {
  try {
    if (text === null) await keyValue().removeItem(key);
    else await keyValue().setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

interface EventSource {
  addEventListener(type: string, listener: (event: { key?: string | null }) => void): void;
  removeEventListener(type: string, listener: (event: { key?: string | null }) => void): void;
}

/**
 * Calls `listener` with the key that another tab of the web app changed in the page's storage
 * (null when that tab cleared everything). Browsers announce such changes only to the other tabs,
 * never to the one that wrote. Phones have one app instance and nothing to announce.
 */
export function watchKeys(listener: (key: string | null) => void): () => void {
  const target = globalThis as unknown as Partial<EventSource>;
  if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') {
    return () => undefined;
  }
  const onStorage = (event: { key?: string | null }) => listener(typeof event.key === 'string' ? event.key : null);
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener?.('storage', onStorage);
}

interface Channel {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** A channel on which the tabs of the web app tell each other that an account's workspace is gone. */
function openChannel(): Channel | null {
  const Make = (globalThis as { BroadcastChannel?: new (name: string) => Channel }).BroadcastChannel;
  try {
    return typeof Make === 'function' ? new Make('telvor.workspace') : null;
  } catch {
    return null;
  }
}

/** Tells the other tabs that the workspace of `owner` was removed. */
export function announceForgotten(owner: string): void {
  const channel = openChannel();
  try {
    channel?.postMessage({ forgotten: owner });
  } catch {
    // a tab that misses it still loses the keys; its next access check signs it out
  } finally {
    channel?.close();
  }
}

/** Calls `listener` with the account whose workspace another tab removed, until the returned stop is called. */
export function watchForgotten(listener: (owner: string) => void): () => void {
  const channel = openChannel();
  if (!channel) return () => undefined;
  channel.onmessage = (event) => {
    const data = event.data as { forgotten?: unknown } | null;
    if (data && typeof data.forgotten === 'string') listener(data.forgotten);
  };
  return () => channel.close();
}

interface LockManager {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/**
 * Runs `work` while no other tab of the web app runs its own, so that reading a slice and
 * writing it back is one step for all tabs (the browser's lock manager; where there is none, as
 * on a phone with its single app instance, `work` just runs).
 */
export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManager> } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return work();
  return (locks as LockManager).request('telvor.workspace', work);
}

/** Whether other instances of the app write the same storage: the tabs of the web app share the page's storage. */
function sharedByTabs(): boolean {
  try {
    return typeof (globalThis as { localStorage?: unknown }).localStorage === 'object';
  } catch {
    return false;
  }
}

/** The storage facilities the workspace uses, as one value so that tests can stand in for several tabs. */
export interface KeyIO {
  /** Other instances may write the same keys, so a slice is read again before it is written. */
  readonly shared: boolean;
  readKeys(keys: readonly string[]): Promise<Record<string, string | null> | null>;
  writeKey(key: string, text: string | null): Promise<boolean>;
  watchKeys(listener: (key: string | null) => void): () => void;
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

export const deviceKeys: KeyIO = { shared: sharedByTabs(), readKeys, writeKey, watchKeys, exclusive };
