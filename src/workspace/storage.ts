// Persistent key-value storage for the workspace. The module is loaded on first use: where it is
// missing (a build without the native module, a test without its mock) the workspace lives in
// memory for this run instead of failing. Every failure is swallowed; a failed read gives nothing.

interface KeyValueStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const memory = new Map<string, string>();

const memoryStore: KeyValueStore = {
  async multiGet(keys) {
    return keys.map((key) => [key, memory.get(key) ?? null] as const);
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
  async removeItem(key) {
    memory.delete(key);
  },
};

let opened: KeyValueStore | null = null;

function store(): KeyValueStore {
  if (opened) return opened;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@react-native-async-storage/async-storage');
    const candidate: KeyValueStore | undefined = module?.default ?? module;
    opened = candidate && typeof candidate.multiGet === 'function' ? candidate : memoryStore;
  } catch {
    opened = memoryStore;
  }
  return opened;
}

/** The stored texts of the given keys, in one request; absent keys and a failed read give null. */
export async function readKeys(keys: readonly string[]): Promise<Record<string, string | null>> {
  const result: Record<string, string | null> = {};
  for (const key of keys) result[key] = null;
  try {
    for (const [key, value] of await store().multiGet(keys)) {
      if (key in result) result[key] = typeof value === 'string' ? value : null;
    }
  } catch {
    for (const key of keys) result[key] = null;
  }
  return result;
}

/** Writes the text under the key, or removes the key for null; a failure leaves the old value. */
export async function writeKey(key: string, text: string | null): Promise<void> {
  try {
    if (text === null) await store().removeItem(key);
    else await store().setItem(key, text);
  } catch {
    // the previous value stays; the state in memory goes on
  }
}
