// The storage layer behind secureGet/secureSet/cacheRead/cacheWrite. Each platform's seam file
// (storage.ts, storage.native.ts) hands in the facilities it has; whatever is missing or cannot
// be opened falls back to a browser-style local storage and a process-wide in-memory map.
// Nothing here ever throws: a failed read gives null, a failed write leaves the old value.

export const CACHE_FILE = 'telvor-dataset.json';
export const CACHE_KEY = 'telvor.dataset';

export interface SecureFacility {
  getItemAsync(key: string): Promise<string | null | undefined>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface FileFacility {
  readonly exists: boolean;
  text(): Promise<string>;
  create(): void;
  write(text: string): void;
  delete(): void;
}

export interface LocalFacility {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Facilities {
  /** Opens the secure key-value storage; throws when the device cannot give one. */
  openSecure?: () => SecureFacility;
  /** Opens the offline-copy file in the documents directory; throws when that is impossible. */
  openFile?: () => FileFacility;
  /** The browser-style local storage, or null where the platform has none. */
  local?: () => LocalFacility | null;
}

export interface DeviceStorage {
  secureGet(key: string): Promise<string | null>;
  secureSet(key: string, text: string | null): Promise<void>;
  cacheRead(): Promise<string | null>;
  cacheWrite(text: string | null): Promise<void>;
  plainGet(key: string): Promise<string | null>;
  plainSet(key: string, text: string | null): Promise<void>;
}

const processMemory = new Map<string, string>();

/** The page's localStorage where one is usable; touching it can throw in locked-down browsers. */
export function browserLocalStorage(): LocalFacility | null {
  try {
    const candidate = (globalThis as { localStorage?: LocalFacility }).localStorage;
    return candidate && typeof candidate.getItem === 'function' ? candidate : null;
  } catch {
    return null;
  }
}

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Opens a facility on first use and keeps it once open; a failed opening is retried next time. */
function lazilyOpened<T>(open: (() => T) | undefined): () => T | null {
  let opened: T | null = null;
  return () => {
    if (!opened && open) {
      try {
        opened = open();
      } catch {
        // this use falls back; the next one tries to open it again
      }
    }
    return opened;
  };
}

export function createDeviceStorage(
  facilities: Facilities,
  memory: Map<string, string> = processMemory,
): DeviceStorage {
  const secureStore = lazilyOpened(facilities.openSecure);
  const cacheFile = lazilyOpened(facilities.openFile);
  const local = (): LocalFacility | null => {
    try {
      return facilities.local ? facilities.local() : null;
    } catch {
      return null;
    }
  };

  async function plainGet(key: string): Promise<string | null> {
    const store = local();
    if (store) {
      try {
        return asText(store.getItem(key));
      } catch {
        // an unreadable local storage leaves the in-memory mirror as the source
      }
    }
    return memory.get(key) ?? null;
  }

  async function plainSet(key: string, text: string | null): Promise<void> {
    if (text === null) memory.delete(key);
    else memory.set(key, text);
    const store = local();
    if (!store) return;
    try {
      if (text === null) store.removeItem(key);
      else store.setItem(key, text);
    } catch {
      // the in-memory mirror already holds the value for this run
    }
  }

  async function secureGet(key: string): Promise<string | null> {
    const store = secureStore();
    if (!store) return plainGet(key);
    try {
      return asText(await store.getItemAsync(key));
    } catch {
      return null;
    }
  }

  async function secureSet(key: string, text: string | null): Promise<void> {
    const store = secureStore();
    if (!store) return plainSet(key, text);
    try {
      if (text === null) await store.deleteItemAsync(key);
      else await store.setItemAsync(key, text);
    } catch {
      // the stored value stays as it was
    }
  }

  async function cacheRead(): Promise<string | null> {
    const handle = cacheFile();
    if (!handle) return plainGet(CACHE_KEY);
    try {
      return handle.exists ? asText(await handle.text()) : null;
    } catch {
      return null;
    }
  }

  async function cacheWrite(text: string | null): Promise<void> {
    const handle = cacheFile();
    if (!handle) return plainSet(CACHE_KEY, text);
    try {
      if (text === null) {
        if (handle.exists) handle.delete();
      } else {
        if (!handle.exists) handle.create();
        handle.write(text);
      }
    } catch {
      // the previous copy stays as it was
    }
  }

  return { secureGet, secureSet, cacheRead, cacheWrite, plainGet, plainSet };
}
