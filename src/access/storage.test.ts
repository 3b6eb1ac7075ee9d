/** @jest-environment node */
// The web seam: no secure storage and no documents file, whatever modules happen to be installed.
// Secure values and the offline copy go to the page's local storage, mirrored in memory.
import { cacheRead, cacheWrite, secureGet, secureHeld, secureSet } from './storage';

jest.mock('expo-secure-store', () => {
  throw new Error('the web build must not load expo-secure-store');
});
jest.mock('expo-file-system', () => {
  throw new Error('the web build must not load expo-file-system');
});

const page = new Map<string, string>();
const localStorage = {
  getItem: (key: string) => page.get(key) ?? null,
  setItem: (key: string, value: string) => {
    page.set(key, value);
  },
  removeItem: (key: string) => {
    page.delete(key);
  },
};

beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = localStorage;
});

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test('secure values live in local storage under their own keys', async () => {
  await secureSet('telvor.session', '{"s":1}');
  expect(page.get('telvor.session')).toBe('{"s":1}');
  expect(await secureGet('telvor.session')).toBe('{"s":1}');
  expect(secureHeld('telvor.session')).toBe(true);
  await secureSet('telvor.session', null);
  expect(page.has('telvor.session')).toBe(false);
  expect(secureHeld('telvor.session')).toBe(false);
});

test('the offline copy lives under telvor.dataset', async () => {
  await cacheWrite('{"ds":1}');
  expect(page.get('telvor.dataset')).toBe('{"ds":1}');
  expect(await cacheRead()).toBe('{"ds":1}');
  await cacheWrite(null);
  expect(page.has('telvor.dataset')).toBe(false);
  expect(await cacheRead()).toBeNull();
});
