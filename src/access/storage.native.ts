// Phone runtime: the session and the connection override go to the secure key-value storage,
// the offline copy to a file in the documents directory. The native modules are loaded on first
// use so that a build without one of them falls back instead of failing at start.
import type { FileFacility, SecureFacility } from './deviceStorage';
import { CACHE_FILE, browserLocalStorage, createDeviceStorage } from './deviceStorage';

function openSecure(): SecureFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SecureStore: typeof import('expo-secure-store') = require('expo-secure-store');
  return SecureStore;
}

function openFile(): FileFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File, Paths }: typeof import('expo-file-system') = require('expo-file-system');
  return new File(Paths.document, CACHE_FILE);
}

export const { secureGet, secureSet, cacheRead, cacheWrite, plainGet, plainSet } = createDeviceStorage({
  openSecure,
  openFile,
  local: browserLocalStorage,
});

/** The secure storage of a phone answers only asynchronously: without waiting, nothing is known. */
export function secureHeld(): boolean {
  return false;
}
