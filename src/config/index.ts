// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle only when the
// variable is written out literally, so every setting is read by its full name below.

/** Marks a backend setting that the build has not filled in; such a build opens the setup screen. */
export const PLACEHOLDER_MARK = 'ВСТАВЬТЕ';

export interface BuiltInConfig {
  /** Base address of the hosted backend. */
  supabaseUrl: string;
  /** The backend's publishable key for anonymous callers. */
  supabaseAnonKey: string;
  /** The privacy-policy page opened from the registration form. */
  privacyUrl: string;
}

export interface BuildSettings {
  supabaseUrl?: string;
  supabaseKey?: string;
  privacyUrl?: string;
  releaseUrl?: string;
  operatorDative?: string;
  operatorContact?: string;
}

export interface ResolvedSettings extends BuiltInConfig {
  releaseUrl: string;
  operatorDative: string;
  operatorContact: string;
}

export const DEFAULT_SETTINGS: ResolvedSettings = {
  supabaseUrl: `https://${PLACEHOLDER_MARK}-АДРЕС-ПРОЕКТА.supabase.co`,
  supabaseAnonKey: `${PLACEHOLDER_MARK}_ПУБЛИЧНЫЙ_КЛЮЧ`,
  privacyUrl: 'https://telvor.ru/privacy',
  releaseUrl: 'https://telvor.ru/versiya.json',
  operatorDative: 'ООО «Тельвор»',
  operatorContact: 'privacy@telvor.ru',
};

function pick(value: string | undefined, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}

/** Settings from the given variables; an unset or blank variable keeps its default. */
export function resolveSettings(env: BuildSettings): ResolvedSettings {
  return {
    supabaseUrl: pick(env.supabaseUrl, DEFAULT_SETTINGS.supabaseUrl),
    supabaseAnonKey: pick(env.supabaseKey, DEFAULT_SETTINGS.supabaseAnonKey),
    privacyUrl: pick(env.privacyUrl, DEFAULT_SETTINGS.privacyUrl),
    releaseUrl: pick(env.releaseUrl, DEFAULT_SETTINGS.releaseUrl),
    operatorDative: pick(env.operatorDative, DEFAULT_SETTINGS.operatorDative),
    operatorContact: pick(env.operatorContact, DEFAULT_SETTINGS.operatorContact),
  };
}

export const SETTINGS: ResolvedSettings = resolveSettings({
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
  supabaseKey: process.env.EXPO_PUBLIC_SUPABASE_KEY,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  releaseUrl: process.env.EXPO_PUBLIC_RELEASE_URL,
  operatorDative: process.env.EXPO_PUBLIC_OPERATOR_DATIVE,
  operatorContact: process.env.EXPO_PUBLIC_OPERATOR_CONTACT,
});

/** The backend and privacy page this build was made for. */
export const CONFIG: Readonly<BuiltInConfig> = Object.freeze({
  supabaseUrl: SETTINGS.supabaseUrl,
  supabaseAnonKey: SETTINGS.supabaseAnonKey,
  privacyUrl: SETTINGS.privacyUrl,
});

/** Address of the release file that announces new native releases. */
export const VERSION_URL: string = SETTINGS.releaseUrl;

/** The personal-data operator as named in the consent text (dative case), and its contact. */
export const OPERATOR_DATIVE: string = SETTINGS.operatorDative;
export const OPERATOR_CONTACT: string = SETTINGS.operatorContact;
