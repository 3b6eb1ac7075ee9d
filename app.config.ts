// The app config: app.json plus what the build takes from its environment when the config is read
// (by `expo export`, `expo prebuild`, EAS Build): the over-the-air update address, and the check
// that no secret key is about to be inlined into an app bundle. The config loader reads this one
// file without the bundler, so the helpers live here.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The role a backend key carries: from a JWT's payload, or from the prefix of the newer key format. */
export function keyRole(key: string): string | null {
  const text = key.trim();
  if (text.startsWith('sb_secret_')) return 'service_role';
  if (text.startsWith('sb_publishable_')) return 'anon';
  const parts = text.split('.');
  if (parts.length !== 3) return null;
  try {
    const json = atob(parts[1].replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(parts[1].length / 4) * 4, '='));
    const payload: unknown = JSON.parse(json);
    const role = payload && typeof payload === 'object' ? (payload as { role?: unknown }).role : undefined;
    return typeof role === 'string' ? role : null;
  } catch {
    return null;
  }
}

/**
 * Everything in EXPO_PUBLIC_* ends up readable in the app bundle, so a key with any role other
 * than the publishable one stops the build instead of shipping.
 */
export function assertPublishableKey(key: string | undefined): void {
  if (!key || key.trim() === '') return;
  const role = keyRole(key);
  if (role !== null && role !== 'anon') {
    throw new Error(
      `EXPO_PUBLIC_SUPABASE_KEY: это ключ с ролью «${role}», а в приложение кладут только публичный (anon) ключ. ` +
        'Служебный ключ остаётся на сервере: замените значение и повторите сборку.',
    );
  }
}

const EAS_UPDATE_URL = /^https:\/\/u\.expo\.dev\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;

/**
 * The update address from UPDATES_URL. Without it the build does not look for over-the-air
 * updates at all; an EAS Update address also names the EAS project that EAS Build needs.
 */
export function withUpdates(config: ExpoConfig, updatesUrl: string | undefined): ExpoConfig {
  const url = updatesUrl?.trim() ?? '';
  if (url === '') return { ...config, updates: { ...config.updates, enabled: false } };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`UPDATES_URL: «${url}» — не адрес.`);
  }
  if (parsed.protocol !== 'https:') throw new Error('UPDATES_URL: обновления приходят только по https://.');
  const projectId = EAS_UPDATE_URL.exec(url)?.[1];
  const extra = projectId ? { ...config.extra, eas: { ...(config.extra?.eas as object | undefined), projectId } } : config.extra;
  return { ...config, updates: { ...config.updates, enabled: true, url }, ...(extra ? { extra } : {}) };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  assertPublishableKey(process.env.EXPO_PUBLIC_SUPABASE_KEY);
  return withUpdates(config as ExpoConfig, process.env.UPDATES_URL);
};
