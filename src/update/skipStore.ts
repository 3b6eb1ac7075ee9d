// The dismissed release lives in persistent key-value storage. The module is loaded on first use,
// so that a build or a test without it simply forgets dismissals instead of failing at start.
import { SKIP_KEY } from './release';

type Store = { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };

function open(): Store | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-async-storage/async-storage');
    return (mod.default ?? mod) as Store;
  } catch {
    return null;
  }
}

export async function readSkipped(): Promise<string | null> {
  try {
    return (await open()?.getItem(SKIP_KEY)) ?? null;
  } catch {
    return null;
  }
}

export async function writeSkipped(version: string): Promise<void> {
  try {
    await open()?.setItem(SKIP_KEY, version);
  } catch {
    // a dismissal that cannot be stored lasts for this run only
  }
}
