/** @jest-environment node */
import { checkNativeRelease, compareVersions, parseVersionFile } from './release';

describe('compareVersions', () => {
  test.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.0.0+7', '2.0.0', 0],
    [' 2.1 build', '2.1', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.2a', '1.2', 0],
    [null, '0', 0],
    ['', '0.0.1', -1],
  ])('%p vs %p gives %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('parseVersionFile', () => {
  const file = (android: unknown) => ({ android, ios: { version: '9.9.9' } });

  test('a newer release with a note', () => {
    expect(parseVersionFile(file({ version: '1.5.0', url: 'https://x/a.apk', chto_novogo: 'Пульс' }), '1.4.9')).toEqual({
      version: '1.5.0',
      url: 'https://x/a.apk',
      whatsNew: 'Пульс',
    });
  });

  test.each([
    ['no android object', { ios: {} }, '1.0.0'],
    ['no url', file({ version: '2.0.0' }), '1.0.0'],
    ['a version that is not a text', file({ version: 2, url: 'https://x' }), '1.0.0'],
    ['the same version', file({ version: '1.2.0', url: 'https://x' }), '1.2'],
    ['an older version', file({ version: '1.1.9', url: 'https://x' }), '1.2'],
    ['not an object', 'oops', '1.0.0'],
  ])('%s gives none', (_, doc, installed) => {
    expect(parseVersionFile(doc, installed)).toBeNull();
  });

  test('a note that is not a text becomes empty; no reported version shows any release', () => {
    expect(parseVersionFile(file({ version: '0.0.1', url: 'u', chto_novogo: 5 }), '0.0.0')).toEqual({
      version: '0.0.1',
      url: 'u',
      whatsNew: '',
    });
  });
});

describe('checkNativeRelease', () => {
  const answer = (status: number, body: string) => Promise.resolve(new Response(body, { status }));
  const releaseFile = JSON.stringify({ android: { version: '1.5.0', url: 'https://x/a.apk' } });

  test('asks with a fresh time query and no cache', async () => {
    const http = jest.fn(() => answer(200, releaseFile));
    await expect(checkNativeRelease('1.0.0', http, 'https://site/versiya.json')).resolves.toMatchObject({ version: '1.5.0' });
    const [address, init] = (http.mock.calls[0] as unknown as [string, RequestInit]);
    expect(address).toMatch(/^https:\/\/site\/versiya\.json\?t=\d+$/);
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });
  });

  test.each([
    ['a failure status', () => answer(404, releaseFile)],
    ['an answer that is not JSON', () => answer(200, '<html>')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives none', async (_, reply) => {
    await expect(checkNativeRelease('1.0.0', reply, 'https://site/v.json')).resolves.toBeNull();
  });

  test('an answer slower than 6 seconds gives none and aborts the request', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = jest.fn((_: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => {});
    });
    const result = checkNativeRelease('1.0.0', http, 'https://site/v.json');
    jest.advanceTimersByTime(5999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBeNull();
    expect(signal?.aborted).toBe(true);
    jest.useRealTimers();
  });
});
