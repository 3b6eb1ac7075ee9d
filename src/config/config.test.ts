/** @jest-environment node */
import { DEFAULT_SETTINGS, PLACEHOLDER_MARK, resolveSettings } from './index';

describe('build settings', () => {
  test('an unset backend address or key leaves the placeholder that sends the app to setup', () => {
    const s = resolveSettings({});
    expect(s.supabaseUrl).toContain(PLACEHOLDER_MARK);
    expect(s.supabaseAnonKey).toContain(PLACEHOLDER_MARK);
    expect(s.privacyUrl).toMatch(/^https:\/\//);
    expect(s.releaseUrl).toMatch(/versiya\.json$/);
  });

  test.each([
    ['blank', '   ', DEFAULT_SETTINGS.supabaseUrl],
    ['empty', '', DEFAULT_SETTINGS.supabaseUrl],
    ['padded', '  https://abc.supabase.co ', 'https://abc.supabase.co'],
  ])('a %s address variable', (_, value, expected) => {
    expect(resolveSettings({ supabaseUrl: value }).supabaseUrl).toBe(expected);
  });

  test('EXPO_PUBLIC_* variables reach CONFIG and the other settings', () => {
    const saved = { ...process.env };
    Object.assign(process.env, {
      EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
      EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_abcdefghijklmnopqrstuvwxyz',
      EXPO_PUBLIC_PRIVACY_URL: 'https://example.org/privacy',
      EXPO_PUBLIC_RELEASE_URL: 'https://example.org/versiya.json',
      EXPO_PUBLIC_OPERATOR_DATIVE: 'ИП Иванову И. И.',
      EXPO_PUBLIC_OPERATOR_CONTACT: 'pd@example.org',
    });
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const config = require('./index') as typeof import('./index');
        expect(config.CONFIG).toEqual({
          supabaseUrl: 'http://127.0.0.1:54321',
          supabaseAnonKey: 'sb_publishable_abcdefghijklmnopqrstuvwxyz',
          privacyUrl: 'https://example.org/privacy',
        });
        expect(config.VERSION_URL).toBe('https://example.org/versiya.json');
        expect(config.OPERATOR_DATIVE).toBe('ИП Иванову И. И.');
        expect(config.OPERATOR_CONTACT).toBe('pd@example.org');
      });
    } finally {
      process.env = saved;
    }
  });
});
