// The dismissed release lives in the device's key-value store; a dismissal that cannot be stored
// lasts for this run only.
import { keyValue } from '../device';
import { SKIP_KEY } from './release';

export async function readSkipped(): Promise<string | null> {
  try {
    return (await keyValue().getItem(SKIP_KEY)) ?? null;
  } catch {
    return null;
  }
}

export async function writeSkipped(version: string): Promise<void> {
  try {
    await keyValue().setItem(SKIP_KEY, version);
  } catch {
    // forgotten at the next start
  }
}
