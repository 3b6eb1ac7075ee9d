// Web and other non-phone runtimes: no secure storage and no documents file, so everything goes
// to the page's local storage (where there is one) mirrored in memory.
import { browserLocalStorage, createDeviceStorage } from './deviceStorage';

export const { secureGet, secureSet, cacheRead, cacheWrite, plainGet, plainSet } = createDeviceStorage({
  local: browserLocalStorage,
});

/** Whether a secure value is stored under `key`, told without waiting: the page's storage answers at once. */
export function secureHeld(key: string): boolean {
  try {
    return browserLocalStorage()?.getItem(key) != null;
  } catch {
    return false;
  }
}
