/** @jest-environment node */
import { takeAuthFragment } from './authFragment';

function bar(hash: string) {
  const replaced: string[] = [];
  return {
    replaced,
    location: { hash, pathname: '/app', search: '?x=1' },
    history: { state: { k: 1 }, replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url) },
  };
}

describe('takeAuthFragment', () => {
  const recovery = {
    kind: 'recovery',
    tokens: { access_token: 'a.b.c', refresh_token: 'r', expires_at: 1900000000, expires_in: 3600 },
  };
  test.each([
    ['#access_token=a.b.c&expires_in=3600&refresh_token=r&token_type=bearer&type=signup', ['/app?x=1'], null],
    ['#access_token=a.b.c&expires_at=1900000000&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery', ['/app?x=1'], recovery],
    ['#type=recovery&refresh_token=r', ['/app?x=1'], null],
    ['#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid', ['/app?x=1'], { kind: 'expired' }],
    ['#section', [], null],
    ['', [], null],
  ])('fragment %j', (hash, replaced, link) => {
    const b = bar(hash);
    expect(takeAuthFragment(b)).toEqual(link);
    expect(b.replaced).toEqual(replaced);
  });

  test('does nothing where there is no address bar', () => {
    expect(takeAuthFragment({})).toBeNull();
  });
});
