/** @jest-environment node */
import type { FileFacility, LocalFacility, SecureFacility } from './deviceStorage';
import { CACHE_KEY, createDeviceStorage } from './deviceStorage';

class FakeFile implements FileFacility {
  content: string | null = null;
  failReads = false;
  failWrites = false;
  get exists() {
    return this.content !== null;
  }
  async text() {
    if (this.failReads || this.content === null) throw new Error('unreadable');
    return this.content;
  }
  create() {
    if (this.content !== null) throw new Error('already exists');
    this.content = '';
  }
  write(text: string) {
    if (this.failWrites) throw new Error('disk full');
    if (this.content === null) throw new Error('missing');
    this.content = text;
  }
  delete() {
    if (this.content === null) throw new Error('missing');
    this.content = null;
  }
}

function fakeSecure() {
  const values = new Map<string, string>();
  const store: SecureFacility & { values: Map<string, string>; fail: boolean } = {
    values,
    fail: false,
    async getItemAsync(key) {
      if (store.fail) throw new Error('keychain locked');
      return values.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      if (store.fail) throw new Error('keychain locked');
      values.set(key, value);
    },
    async deleteItemAsync(key) {
      if (store.fail) throw new Error('keychain locked');
      values.delete(key);
    },
  };
  return store;
}

function fakeLocal() {
  const values = new Map<string, string>();
  const store: LocalFacility & { values: Map<string, string>; fail: boolean } = {
    values,
    fail: false,
    getItem(key) {
      if (store.fail) throw new Error('denied');
      return values.get(key) ?? null;
    },
    setItem(key, value) {
      if (store.fail) throw new Error('quota');
      values.set(key, value);
    },
    removeItem(key) {
      if (store.fail) throw new Error('denied');
      values.delete(key);
    },
  };
  return store;
}

describe('secure values', () => {
  test('go to the secure storage when it opens, and none deletes the key', async () => {
    const secure = fakeSecure();
    const local = fakeLocal();
    const storage = createDeviceStorage({ openSecure: () => secure, local: () => local }, new Map());
    await storage.secureSet('telvor.session', '{"a":1}');
    expect(await storage.secureGet('telvor.session')).toBe('{"a":1}');
    expect(local.values.size).toBe(0);
    await storage.secureSet('telvor.session', null);
    expect(secure.values.has('telvor.session')).toBe(false);
    expect(await storage.secureGet('telvor.session')).toBeNull();
  });

  test('a failing secure read gives none and a failing write is swallowed', async () => {
    const secure = fakeSecure();
    const storage = createDeviceStorage({ openSecure: () => secure }, new Map());
    await storage.secureSet('telvor.session', 'old');
    secure.fail = true;
    expect(await storage.secureGet('telvor.session')).toBeNull();
    await expect(storage.secureSet('telvor.session', 'new')).resolves.toBeUndefined();
    secure.fail = false;
    expect(await storage.secureGet('telvor.session')).toBe('old');
  });

  test('a secure storage that cannot be opened falls back, and is tried again next time', async () => {
    const secure = fakeSecure();
    let attempts = 0;
    const openSecure = () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no native module');
      return secure;
    };
    const storage = createDeviceStorage({ openSecure }, new Map());
    await storage.secureSet('telvor.supabase', 'fallback');
    expect(secure.values.size).toBe(0);
    await storage.secureSet('telvor.supabase', 'secure');
    expect(secure.values.get('telvor.supabase')).toBe('secure');
    await storage.secureGet('telvor.supabase');
    expect(attempts).toBe(2);
  });
});

describe('fallback store', () => {
  test('reads local storage first and the memory mirror when local storage fails', async () => {
    const local = fakeLocal();
    const storage = createDeviceStorage({ local: () => local }, new Map());
    await storage.plainSet('k', 'v1');
    expect(local.values.get('k')).toBe('v1');
    local.values.delete('k');
    expect(await storage.plainGet('k')).toBeNull();
    local.values.set('k', 'v2');
    expect(await storage.plainGet('k')).toBe('v2');
    local.fail = true;
    expect(await storage.plainGet('k')).toBe('v1');
  });

  test('a failing local write still updates the memory mirror', async () => {
    const local = fakeLocal();
    local.fail = true;
    const storage = createDeviceStorage({ local: () => local }, new Map());
    await expect(storage.plainSet('k', 'v')).resolves.toBeUndefined();
    expect(await storage.plainGet('k')).toBe('v');
    await storage.plainSet('k', null);
    expect(await storage.plainGet('k')).toBeNull();
  });

  test('without secure and local storage, values last only as long as the process memory', async () => {
    const memory = new Map<string, string>();
    const first = createDeviceStorage({}, memory);
    await first.secureSet('telvor.session', 's');
    expect(await createDeviceStorage({}, memory).secureGet('telvor.session')).toBe('s');
    expect(await createDeviceStorage({}, new Map()).secureGet('telvor.session')).toBeNull();
  });
});

describe('offline copy', () => {
  test('a new copy replaces the old one completely, also when it is shorter', async () => {
    const file = new FakeFile();
    const storage = createDeviceStorage({ openFile: () => file }, new Map());
    await storage.cacheWrite('{"long":"xxxxxxxxxxxxxxxx"}');
    await storage.cacheWrite('{}');
    expect(await storage.cacheRead()).toBe('{}');
    expect(file.content).toBe('{}');
  });

  test('deleting a copy that does not exist does nothing; reading it gives none', async () => {
    const file = new FakeFile();
    const storage = createDeviceStorage({ openFile: () => file }, new Map());
    await expect(storage.cacheWrite(null)).resolves.toBeUndefined();
    expect(await storage.cacheRead()).toBeNull();
    await storage.cacheWrite('x');
    await storage.cacheWrite(null);
    expect(file.exists).toBe(false);
  });

  test('read and write failures are swallowed and keep the old copy', async () => {
    const file = new FakeFile();
    const storage = createDeviceStorage({ openFile: () => file }, new Map());
    await storage.cacheWrite('old');
    file.failWrites = true;
    await expect(storage.cacheWrite('new')).resolves.toBeUndefined();
    expect(file.content).toBe('old');
    file.failReads = true;
    expect(await storage.cacheRead()).toBeNull();
  });

  test('without a file the copy lives under the fallback key', async () => {
    const local = fakeLocal();
    const storage = createDeviceStorage(
      {
        openFile: () => {
          throw new Error('no documents directory');
        },
        local: () => local,
      },
      new Map(),
    );
    await storage.cacheWrite('copy');
    expect(local.values.get(CACHE_KEY)).toBe('copy');
    expect(await storage.cacheRead()).toBe('copy');
    await storage.cacheWrite(null);
    expect(local.values.has(CACHE_KEY)).toBe(false);
  });
});
