/** @jest-environment node */
import { dropAuthFragment } from './authFragment';

function bar(hash: string) {
  const replaced: string[] = [];
  return {
    replaced,
    location: { hash, pathname: '/app', search: '?x=1' },
    history: { state: { k: 1 }, replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url) },
  };
}

describe('dropAuthFragment', () => {
  test.each([
    ['#access_token=a.b.c&expires_in=3600&refresh_token=r&token_type=bearer&type=signup', ['/app?x=1']],
    ['#type=recovery&refresh_token=r', ['/app?x=1']],
    ['#error=access_denied&error_code=otp_expired', []],
    ['#section', []],
    ['', []],
  ])('fragment %j', (hash, expected) => {
    const b = bar(hash);
    dropAuthFragment(b);
    expect(b.replaced).toEqual(expected);
  });

  test('does nothing where there is no address bar', () => {
    expect(() => dropAuthFragment({})).not.toThrow();
  });
});
