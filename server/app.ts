// The local backend: the platform's HTTP paths over the project's SQL and function handlers.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context, type Next } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { NOTIFY_INTERVAL_SECONDS_DEFAULT } from '../supabase/functions/_shared/notify.ts';
import { markOwner, OWNER_CODE_MIN_LENGTH, OWNER_EMAIL_DEFAULT } from '../supabase/functions/_shared/owner.ts';
import { mountAdminAuth, SERVICE_ROLE } from './adminAuth.ts';
import { AuthService, SESSION_DEFAULTS } from './auth.ts';
import { RATE_LIMIT_DEFAULTS, RateLimiter, type RateLimitSettings } from './authLimits.ts';
import { mountAuth, UNSTORABLE_TEXT } from './authRoutes.ts';
import { isBadValue, migrate, openDatabase, resetDatabase, type LocalDb } from './db.ts';
import { clientAddress, mountFunctions } from './functionRoutes.ts';
import { publishableKey, verifyToken } from './jwt.ts';
import { Outbox } from './mail.ts';
import { mountRest } from './rest.ts';
import { asBaseDocument, baseIsEmpty, loadBase, readBaseFile, seedAdmins, type BaseCounts, type BaseDocument } from './seed.ts';
import { mountReleaseFile, mountStatic, RELEASE_FILE } from './static.ts';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_SEED_BASE = path.join(ROOT_DIR, 'data/sample-base.json');
export const DEV_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
export const DEV_OWNER_ACCESS_CODE = 'telvor-owner-dev';
export const MAX_REQUEST_BYTES = 1024 * 1024;
/** Owner codes shorter than this are guessed too easily. */
export const MIN_OWNER_CODE_LENGTH = OWNER_CODE_MIN_LENGTH;
const PURGE_INTERVAL_MS = 10 * 60 * 1000;

export interface ServerOptions {
  port?: number;
  host?: string;
  /** PGlite's folder, or "memory" (the default here; the command line defaults to a folder). */
  dataDir?: string;
  /** Use this PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** Drop everything the backend created before migrating (tests on a shared server). */
  resetDatabase?: boolean;
  jwtSecret?: string;
  /** The owner code; null or "" switches owner sign-in off. */
  ownerAccessCode?: string | null;
  ownerEmail?: string;
  adminEmails?: string[];
  confirmEmail?: boolean;
  /** A base file (path) or document to load when the base is empty; null loads nothing. */
  seedBase?: string | BaseDocument | null;
  accessTokenTtl?: number;
  /** Seconds within which a replayed refresh token returns the session its first use made. */
  refreshReuseSeconds?: number;
  sessionLifetimeSeconds?: number;
  sessionIdleSeconds?: number;
  /** Limits on password sign-in, sign-up and recovery attempts. */
  rateLimits?: Partial<RateLimitSettings>;
  /** The development mailbox at /dev/mail; on by default when listening on this machine only. */
  devMailbox?: boolean;
  notifyIntervalSeconds?: number;
  /** Where mail links lead; default the backend's own address. */
  siteUrl?: string;
  /** The address written into mail links; default http://{host}:{port}. */
  publicUrl?: string;
  /** A web build to serve on the same origin (index.html fallback). */
  staticDir?: string;
  releaseFile?: string;
  /** Functions served elsewhere (name → address, e.g. the same function running in Deno). */
  edgeFunctions?: Record<string, string>;
  log?: (line: string) => void;
}

export type SeedOutcome =
  | { kind: 'loaded'; source: string; counts: BaseCounts }
  | { kind: 'kept' }
  | { kind: 'none'; reason: string };

export interface RunningServer {
  url: string;
  port: number;
  publishableKey: string;
  db: LocalDb;
  auth: AuthService;
  outbox: Outbox;
  seed: SeedOutcome;
  stop(): Promise<void>;
}

export interface AppParts {
  db: LocalDb;
  auth: AuthService;
  outbox: Outbox;
  jwtSecret: string;
  confirmEmail: boolean;
  ownerAccessCode: string | null;
  ownerEmail: string;
  notifyIntervalSeconds: number;
  limiter: RateLimiter;
  devMailbox: boolean;
  staticDir?: string;
  releaseFile?: string;
  edgeFunctions?: Record<string, string>;
  log: (line: string) => void;
}

export function isLoopback(address: string): boolean {
  return /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i.test(address);
}

/** A listening address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return bare === 'localhost' || isLoopback(bare);
}

export interface ExposedSecrets {
  jwtSecret: string;
  ownerAccessCode: string | null;
  demoPassword?: string;
}

/**
 * The published development defaults let anyone sign tokens or sign in as owner. Listening
 * beyond this machine, the backend starts only with secrets of its own; the reason names the
 * setting to give. Null when nothing is wrong.
 */
export function unsafeDefaults(host: string, secrets: ExposedSecrets, demoPasswordDefault?: string): string | null {
  if (isLoopbackHost(host)) return null;
  const where = `сервер слушает ${host}, не только этот компьютер`;
  if (secrets.jwtSecret === DEV_JWT_SECRET) return `JWT_SECRET: задайте свой секрет (не меньше 32 символов) — ${where}.`;
  if (secrets.ownerAccessCode === DEV_OWNER_ACCESS_CODE) return `OWNER_ACCESS_CODE: задайте свой код владельца или пустой, чтобы выключить вход владельца — ${where}.`;
  if (secrets.ownerAccessCode && secrets.ownerAccessCode.length < MIN_OWNER_CODE_LENGTH) {
    return `OWNER_ACCESS_CODE: нужно не меньше ${MIN_OWNER_CODE_LENGTH} символов — ${where}.`;
  }
  if (demoPasswordDefault !== undefined && secrets.demoPassword === demoPasswordDefault) {
    return `DEMO_PASSWORD: задайте свой пароль демо-аккаунтов — ${where}.`;
  }
  return null;
}

/** The platform's gateway answer for a missing or wrong publishable key. */
function apiKeyGate(jwtSecret: string) {
  return async (c: Context, next: Next) => {
    if (c.req.method === 'OPTIONS') return next();
    // Mail links are opened in a browser, which cannot add headers; the platform leaves this open.
    if (c.req.method === 'GET' && c.req.path === '/auth/v1/verify') return next();
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
    const verified = await verifyToken(jwtSecret, key);
    if (!verified.ok || (verified.claims.role !== 'anon' && verified.claims.role !== SERVICE_ROLE)) {
      return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
    }
    return next();
  };
}

const CORS_EXPOSED = ['Content-Range', 'X-Supabase-Api-Version', 'Retry-After'];

/** The CORS headers of an answer to a page on any origin (preflights have their own). */
function setCorsHeaders(c: Context): void {
  const set = () => {
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set('Access-Control-Expose-Headers', CORS_EXPOSED.join(','));
  };
  try {
    set();
  } catch {
    // An answer with headers that cannot change (one passed on from fetch) is copied first.
    c.res = new Response(c.res.body, c.res);
    set();
  }
}

/**
 * A request whose declared length is within the limit, or a GET or HEAD, which carries no body
 * here. Only a body of unknown length needs the limit's counting reader, which turns the
 * request into a stream copy on the way.
 */
function declaredWithinLimit(c: Context): boolean {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return true;
  const length = c.req.header('content-length');
  if (length === undefined || c.req.header('transfer-encoding') !== undefined) return false;
  return !(parseInt(length, 10) > MAX_REQUEST_BYTES);
}

export function createApp(parts: AppParts): Hono {
  const app = new Hono();
  // Every path but the development mailbox may be called from the web app on another origin.
  // The mailbox holds live sign-in links: a page from elsewhere must not read them.
  const openCors = cors({ origin: '*', exposeHeaders: CORS_EXPOSED, maxAge: 86400 });
  app.use('*', async (c, next) => {
    if (c.req.path === '/dev/mail') return next();
    if (c.req.method === 'OPTIONS') return openCors(c, next);
    // Set on the finished answer: headers set before the handler runs make the framework copy
    // the handler's answer, body and all, into a new one.
    await next();
    setCorsHeaders(c);
  });
  const limit = bodyLimit({
    maxSize: MAX_REQUEST_BYTES,
    // The unread rest of the body makes the connection unusable, so the client is told to drop it.
    onError: (c) =>
      c.json(
        { code: 413, error_code: 'request_too_large', msg: 'Request body is too large', message: 'Слишком большой запрос.' },
        413,
        { Connection: 'close' },
      ),
  });
  for (const prefix of ['/auth/v1/*', '/rest/v1/*', '/functions/v1/*']) {
    app.use(prefix, apiKeyGate(parts.jwtSecret));
    app.use(prefix, (c, next) => (declaredWithinLimit(c) ? next() : limit(c, next)));
  }

  mountAdminAuth(app, parts.db, parts.jwtSecret);
  mountAuth(app, parts.auth, { confirmEmail: parts.confirmEmail, limiter: parts.limiter });
  mountRest(app, parts.db, parts.auth);
  mountFunctions(app, parts.db, parts.auth, parts.outbox, {
    ownerAccessCode: parts.ownerAccessCode,
    ownerEmail: parts.ownerEmail,
    notifyIntervalSeconds: parts.notifyIntervalSeconds,
    edgeFunctions: parts.edgeFunctions ?? {},
  });

  // The outbox holds live confirmation and recovery links, so only this machine may read it,
  // even when the backend listens on every interface; a page in the browser may not either: a
  // request that says it comes from a page, or names a host other than this machine (a name
  // rebound to 127.0.0.1), is refused.
  app.use('/dev/mail', async (c, next) => {
    if (!parts.devMailbox) return c.json({ message: 'Не найдено.' }, 404);
    const host = (c.req.header('host') ?? '').replace(/:\d+$/, '');
    const site = c.req.header('sec-fetch-site') ?? 'none';
    const fromPage = c.req.header('origin') !== undefined || site === 'cross-site' || site === 'same-site';
    if (isLoopback(clientAddress(c)) && isLoopbackHost(host) && !fromPage) return next();
    return c.json({ message: 'Почтовый ящик разработки открыт только с этого компьютера.' }, 403);
  });
  app.get('/dev/mail', (c) => c.json({ messages: parts.outbox.list(c.req.query('to')) }, 200, { 'Cache-Control': 'no-store' }));
  app.delete('/dev/mail', (c) => {
    parts.outbox.clear();
    return c.body(null, 204);
  });
  mountReleaseFile(app, parts.releaseFile ?? RELEASE_FILE);
  if (parts.staticDir) {
    mountStatic(app, parts.staticDir);
  } else {
    app.get('/', (c) => c.json({ name: 'Тельвор · локальный сервер', paths: ['/auth/v1', '/rest/v1/rpc', '/functions/v1', '/dev/mail', '/versiya.json'] }));
  }

  app.notFound((c) => c.json({ message: 'Не найдено.' }, 404));
  app.onError((error, c) => {
    if (isBadValue(error)) return c.json({ message: UNSTORABLE_TEXT }, 400);
    parts.log(`request failed: ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.message : String(error)}`);
    return c.json({ message: 'Внутренняя ошибка сервера. Попробуйте позже.' }, 500);
  });
  return app;
}

async function seedBase(db: LocalDb, seed: BaseDocument | null | undefined, named: ServerOptions['seedBase']): Promise<SeedOutcome> {
  if (seed === null) return { kind: 'none', reason: 'не задана' };
  if (!(await baseIsEmpty(db))) return { kind: 'kept' };
  if (seed !== undefined) {
    return { kind: 'loaded', source: typeof named === 'string' ? named : 'документ', counts: await loadBase(db, seed) };
  }
  try {
    return { kind: 'loaded', source: DEFAULT_SEED_BASE, counts: await loadBase(db, await readBaseFile(DEFAULT_SEED_BASE)) };
  } catch (error) {
    // The default file may not be generated yet; the backend then starts without a base.
    return { kind: 'none', reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Ctrl+C or a stop from the system closes the server (and its database) before the process ends. */
export function stopOnSignals(server: Pick<RunningServer, 'stop'>): void {
  const stop = () => {
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const host = options.host ?? '127.0.0.1';
  const jwtSecret = options.jwtSecret ?? DEV_JWT_SECRET;
  const ownerEmail = (options.ownerEmail ?? OWNER_EMAIL_DEFAULT).trim().toLowerCase();
  const ownerAccessCode = options.ownerAccessCode === undefined ? DEV_OWNER_ACCESS_CODE : options.ownerAccessCode || null;
  const confirmEmail = options.confirmEmail ?? false;
  const accessTokenTtl = options.accessTokenTtl ?? 3600;
  if (!Number.isInteger(accessTokenTtl) || accessTokenTtl <= 0) throw new Error('ACCESS_TOKEN_TTL: нужно целое число секунд больше нуля.');
  const unsafe = unsafeDefaults(host, { jwtSecret, ownerAccessCode });
  if (unsafe) throw new Error(unsafe);
  const limiter = new RateLimiter({ ...RATE_LIMIT_DEFAULTS, ...options.rateLimits });

  // A named base file is read before the database opens, so a wrong path fails at once.
  const seedSource =
    typeof options.seedBase === 'string'
      ? await readBaseFile(options.seedBase)
      : options.seedBase
        ? asBaseDocument(options.seedBase)
        : options.seedBase;

  const db = await openDatabase({ databaseUrl: options.databaseUrl, dataDir: options.dataDir ?? 'memory' });
  let server: ServerType | undefined;
  try {
    if (options.resetDatabase) await resetDatabase(db);
    await migrate(db);
    const seed = await seedBase(db, seedSource, options.seedBase);
    await seedAdmins(db, [ownerEmail, ...(options.adminEmails ?? [])]);
    await markOwner(db, ownerEmail);

    let publicUrl = options.publicUrl ?? '';
    const outbox = new Outbox();
    const auth = new AuthService(db, {
      jwtSecret,
      accessTokenTtl,
      confirmEmail,
      ownerEmail,
      outbox,
      refreshReuseSeconds: options.refreshReuseSeconds ?? SESSION_DEFAULTS.refreshReuseSeconds,
      sessionLifetimeSeconds: options.sessionLifetimeSeconds ?? SESSION_DEFAULTS.sessionLifetimeSeconds,
      sessionIdleSeconds: options.sessionIdleSeconds ?? SESSION_DEFAULTS.sessionIdleSeconds,
      publicUrl: () => publicUrl,
      siteUrl: () => options.siteUrl ?? publicUrl,
    });
    await auth.ensureOwnerAccount(ownerEmail);
    await auth.purge();

    const app = createApp({
      db,
      auth,
      outbox,
      jwtSecret,
      confirmEmail,
      ownerAccessCode,
      ownerEmail,
      notifyIntervalSeconds: options.notifyIntervalSeconds ?? NOTIFY_INTERVAL_SECONDS_DEFAULT,
      limiter,
      devMailbox: options.devMailbox ?? isLoopbackHost(host),
      staticDir: options.staticDir,
      releaseFile: options.releaseFile,
      edgeFunctions: options.edgeFunctions,
      log,
    });

    const listening = await new Promise<ServerType>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: options.port ?? 54321, hostname: host }, () => resolve(s));
      s.once('error', reject);
    });
    server = listening;
    const port = (listening.address() as AddressInfo).port;
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    const url = `http://${shownHost}:${port}`;
    if (!publicUrl) publicUrl = url;

    const purging = setInterval(() => {
      auth.purge().catch((error: unknown) => log(`purge failed: ${error instanceof Error ? error.message : String(error)}`));
    }, PURGE_INTERVAL_MS);
    purging.unref();

    let stopped = false;
    return {
      url,
      port,
      publishableKey: await publishableKey(jwtSecret),
      db,
      auth,
      outbox,
      seed,
      async stop() {
        if (stopped) return;
        stopped = true;
        clearInterval(purging);
        await new Promise<void>((resolve) => {
          listening.close(() => resolve());
          if ('closeAllConnections' in listening) listening.closeAllConnections();
        });
        await db.close();
      },
    };
  } catch (error) {
    server?.close();
    await db.close();
    throw error;
  }
}
