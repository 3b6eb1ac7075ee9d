// Settings of the command-line backend, from the environment, each with a development default.
import path from 'node:path';
import { NOTIFY_INTERVAL_SECONDS_DEFAULT } from '../supabase/functions/_shared/notify.ts';
import { OWNER_EMAIL_DEFAULT } from '../supabase/functions/_shared/owner.ts';
import { DEV_JWT_SECRET, DEV_OWNER_ACCESS_CODE, MIN_OWNER_CODE_LENGTH, ROOT_DIR, type ServerOptions } from './app.ts';
import { SESSION_DEFAULTS } from './auth.ts';
import { RATE_LIMIT_DEFAULTS } from './authLimits.ts';
import { parseEdgeFunctions } from './edgeProxy.ts';
import { parseEmails } from './seed.ts';

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = path.join(ROOT_DIR, '.data/local');

export interface EnvSettings {
  options: ServerOptions;
  /** Lines about development defaults in use; only defaults are ever shown, never given secrets. */
  defaults: string[];
}

function positiveInteger(name: string, raw: string | undefined, fallback: number, allowZero = false): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new Error(`${name}: ожидалось целое число${allowZero ? '' : ' больше нуля'}, получено «${raw}».`);
  }
  return value;
}

export function settingsFromEnv(env: Record<string, string | undefined>): EnvSettings {
  const defaults: string[] = [];
  const port = positiveInteger('PORT', env.PORT, DEFAULT_PORT, true);
  if (port > 65535) throw new Error(`PORT: ${port} — не номер порта.`);

  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  const dataDir = env.DATA_DIR?.trim() || DEFAULT_DATA_DIR;

  let jwtSecret = env.JWT_SECRET;
  if (!jwtSecret) {
    jwtSecret = DEV_JWT_SECRET;
    // Only that the development secret is in use: its value would let a reader of the log sign tokens.
    defaults.push('JWT_SECRET не задан — используется секрет для разработки (не для общего доступа)');
  } else if (jwtSecret.length < 32) {
    throw new Error('JWT_SECRET: нужно не меньше 32 символов.');
  }

  // Unset means the development code; set but empty switches owner sign-in off (503).
  let ownerAccessCode: string | null;
  if (env.OWNER_ACCESS_CODE === undefined) {
    ownerAccessCode = DEV_OWNER_ACCESS_CODE;
    defaults.push(`OWNER_ACCESS_CODE не задан — код владельца для разработки: ${DEV_OWNER_ACCESS_CODE}`);
  } else {
    ownerAccessCode = env.OWNER_ACCESS_CODE.trim() || null;
    if (ownerAccessCode && ownerAccessCode.length < MIN_OWNER_CODE_LENGTH) {
      throw new Error(`OWNER_ACCESS_CODE: нужно не меньше ${MIN_OWNER_CODE_LENGTH} символов (или пусто, чтобы выключить вход владельца).`);
    }
  }
  const mailbox = env.DEV_MAILBOX?.trim().toLowerCase();

  const ownerEmail = (env.OWNER_EMAIL?.trim() || OWNER_EMAIL_DEFAULT).toLowerCase();
  const seedRaw = env.SEED_BASE?.trim();
  const seedBase = seedRaw === 'none' ? null : seedRaw ? path.resolve(seedRaw) : undefined;

  return {
    options: {
      port,
      host: env.HOST?.trim() || '127.0.0.1',
      dataDir: databaseUrl ? undefined : dataDir,
      databaseUrl,
      jwtSecret,
      ownerAccessCode,
      ownerEmail,
      adminEmails: parseEmails(env.ADMIN_EMAILS),
      confirmEmail: env.AUTH_CONFIRM_EMAIL === '1' || env.AUTH_CONFIRM_EMAIL?.toLowerCase() === 'true',
      seedBase,
      accessTokenTtl: positiveInteger('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL, 3600),
      refreshReuseSeconds: positiveInteger('REFRESH_TOKEN_REUSE_INTERVAL', env.REFRESH_TOKEN_REUSE_INTERVAL, SESSION_DEFAULTS.refreshReuseSeconds, true),
      sessionLifetimeSeconds: positiveInteger('SESSION_LIFETIME', env.SESSION_LIFETIME, SESSION_DEFAULTS.sessionLifetimeSeconds),
      sessionIdleSeconds: positiveInteger('SESSION_IDLE_TIMEOUT', env.SESSION_IDLE_TIMEOUT, SESSION_DEFAULTS.sessionIdleSeconds),
      rateLimits: {
        perAddress: positiveInteger('AUTH_RATE_LIMIT_PER_ADDRESS', env.AUTH_RATE_LIMIT_PER_ADDRESS, RATE_LIMIT_DEFAULTS.perAddress),
        perClient: positiveInteger('AUTH_RATE_LIMIT_PER_CLIENT', env.AUTH_RATE_LIMIT_PER_CLIENT, RATE_LIMIT_DEFAULTS.perClient),
        windowSeconds: positiveInteger('AUTH_RATE_LIMIT_WINDOW', env.AUTH_RATE_LIMIT_WINDOW, RATE_LIMIT_DEFAULTS.windowSeconds),
      },
      devMailbox: mailbox === undefined || mailbox === '' ? undefined : mailbox === '1' || mailbox === 'true',
      notifyIntervalSeconds: positiveInteger('NOTIFY_INTERVAL_SECONDS', env.NOTIFY_INTERVAL_SECONDS, NOTIFY_INTERVAL_SECONDS_DEFAULT, true),
      siteUrl: env.SITE_URL?.trim() || undefined,
      publicUrl: env.PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined,
      staticDir: env.STATIC_DIR?.trim() ? path.resolve(env.STATIC_DIR.trim()) : undefined,
      edgeFunctions: parseEdgeFunctions(env.EDGE_FUNCTIONS),
    },
    defaults,
  };
}
