// The phone seam wired to the real module names: secure values to expo-secure-store, the offline
// copy to telvor-dataset.json in the documents directory.
import { cacheRead, cacheWrite, secureGet, secureSet } from './storage.native';

// Every other suite runs on the local-storage seam (jest.setup.ts); this one tests the phone's own.
jest.unmock('./storage.native');

const mockSecureValues = new Map<string, string>();
const mockFiles = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecureValues.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockSecureValues.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockSecureValues.delete(key);
  },
}));

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
    create() {
      if (mockFiles.has(this.uri)) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('missing');
    }
  }
  return { File, Paths: { document: { uri: 'file:///documents' } } };
});

test('secure values go to the secure storage', async () => {
  await secureSet('telvor.session', '{"s":1}');
  expect(mockSecureValues.get('telvor.session')).toBe('{"s":1}');
  expect(await secureGet('telvor.session')).toBe('{"s":1}');
  await secureSet('telvor.session', null);
  expect(mockSecureValues.size).toBe(0);
});

test('the offline copy is the file telvor-dataset.json in the documents directory', async () => {
  await cacheWrite('{"ds":1}');
  expect(mockFiles.get('file:///documents/telvor-dataset.json')).toBe('{"ds":1}');
  expect(await cacheRead()).toBe('{"ds":1}');
  await cacheWrite(null);
  await cacheWrite(null);
  expect(mockFiles.size).toBe(0);
  expect(await cacheRead()).toBeNull();
});
