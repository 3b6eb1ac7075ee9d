/** @jest-environment node */
import { readFileSync } from 'fs';
import path from 'path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { assertPublishableKey, keyRole, withUpdates } from '../../app.config';
import { DARK, LIGHT } from '../ui/palette';

const ROOT = path.resolve(__dirname, '../..');
const appJson = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo as ExpoConfig;

function jwt(payload: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

describe('the key baked into an app build', () => {
  test.each([
    ['a publishable JWT', jwt({ role: 'anon', iss: 'supabase' }), 'anon'],
    ['a service-role JWT', jwt({ role: 'service_role', iss: 'supabase' }), 'service_role'],
    ['a user token', jwt({ role: 'authenticated', sub: 'x' }), 'authenticated'],
    ['the newer publishable format', 'sb_publishable_abcdefghijklmnopqrstuvwxyz', 'anon'],
    ['the newer secret format', 'sb_secret_abcdefghijklmnopqrstuvwxyz', 'service_role'],
    ['a placeholder', 'ВСТАВЬТЕ_ПУБЛИЧНЫЙ_КЛЮЧ', null],
    ['three dots of garbage', 'a.b.c', null],
  ])('%s has the role it carries', (_, key, role) => {
    expect(keyRole(key)).toBe(role);
  });

  test.each([
    jwt({ role: 'service_role' }),
    'sb_secret_abcdefghijklmnopqrstuvwxyz',
    ` ${jwt({ role: 'authenticated' })} `,
  ])('a key other than the publishable one stops the build (%#)', (key) => {
    expect(() => assertPublishableKey(key)).toThrow(/только публичный \(anon\) ключ/);
  });

  test.each([undefined, '', jwt({ role: 'anon' }), 'sb_publishable_x', 'ВСТАВЬТЕ_ПУБЛИЧНЫЙ_КЛЮЧ'])('%p passes', (key) => {
    expect(() => assertPublishableKey(key)).not.toThrow();
  });

  test('the config the build reads refuses a service-role key in EXPO_PUBLIC_SUPABASE_KEY', () => {
    const saved = process.env.EXPO_PUBLIC_SUPABASE_KEY;
    process.env.EXPO_PUBLIC_SUPABASE_KEY = jwt({ role: 'service_role' });
    try {
      expect(() => appConfig({ config: appJson, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null })).toThrow(
        /service_role/,
      );
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SUPABASE_KEY;
      else process.env.EXPO_PUBLIC_SUPABASE_KEY = saved;
    }
  });
});

describe('the over-the-air update address', () => {
  test('without one the build does not look for updates, and keeps the check policy', () => {
    expect(withUpdates(appJson, undefined).updates).toEqual({ ...appJson.updates, enabled: false });
    expect(withUpdates(appJson, '  ').updates?.enabled).toBe(false);
  });

  test('an EAS Update address switches updates on and names the EAS project', () => {
    const id = '0b7e2e5c-1111-4222-8333-944445555666';
    const config = withUpdates({ ...appJson, extra: { keep: 1 } }, ` https://u.expo.dev/${id} `);
    expect(config.updates).toMatchObject({ enabled: true, url: `https://u.expo.dev/${id}`, checkAutomatically: 'ON_LOAD' });
    expect(config.extra).toEqual({ keep: 1, eas: { projectId: id } });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  test('a self-hosted address is used as given, without inventing a project', () => {
    const config = withUpdates(appJson, 'https://updates.telvor.ru/manifest');
    expect(config.updates?.url).toBe('https://updates.telvor.ru/manifest');
    expect(config.extra).toBeUndefined();
  });

  test.each([
    ['not an address', 'не адрес'],
    ['http://updates.telvor.ru/manifest', 'только по https://'],
  ])('%s is refused', (url, message) => {
    expect(() => withUpdates(appJson, url)).toThrow(message);
  });
});

describe('brand images follow the palette', () => {
  test('launch, window and adaptive-icon backgrounds are the palette midnight', () => {
    expect(appJson.backgroundColor).toBe(LIGHT.midnight);
    expect(appJson.android?.adaptiveIcon?.backgroundColor).toBe(LIGHT.midnight);
    const splash = appJson.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'expo-splash-screen') as [string, Record<string, any>];
    expect(splash[1].backgroundColor).toBe(LIGHT.midnight);
    expect(splash[1].dark.backgroundColor).toBe(DARK.midnight);
  });

  test('the drawing uses the brand gold and the ink on midnight', () => {
    const mark = readFileSync(path.join(ROOT, 'assets/brand/mark.svg'), 'utf8');
    const colours = new Set(mark.match(/#[0-9A-F]{6}/gi));
    expect(colours).toEqual(new Set([LIGHT.goldSoft, LIGHT.onMidnight]));
    expect(DARK.gold).toBe(LIGHT.goldSoft);
  });
});
