// The device's persistent key-value store (AsyncStorage: the app's storage on a phone, the page's
// local storage on the web), shared by access, the workspace and the update bar. The module is
// loaded on first use: where it is missing (a build without the native module) values live in
// memory for this run instead of failing at start. Callers decide what a failed call means.

export interface KeyValueStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const memory = new Map<string, string>();

const memoryStore: KeyValueStore = {
  async multiGet(keys) {
    return keys.map((key) => [key, memory.get(key) ?? null] as const);
  },
  async getItem(key) {
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
  async removeItem(key) {
    memory.delete(key);
  },
};

let opened: KeyValueStore | null = null;

/** The store, opened once; the in-memory stand-in where AsyncStorage cannot be loaded. */
export function keyValue(): KeyValueStore {
  if (opened) return opened;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@react-native-async-storage/async-storage');
    const candidate: Partial<KeyValueStore> | undefined = module?.default ?? module;
    opened =
      candidate && typeof candidate.multiGet === 'function' && typeof candidate.getItem === 'function'
        ? (candidate as KeyValueStore)
        : memoryStore;
  } catch {
    opened = memoryStore;
  }
  return opened;
}
