// Wiring of the handlers on the hosted platform. The entry points pass in the Deno environment and
// the two npm modules (postgres, supabase-js), so this file stays free of Deno-only globals and
// the same code is type-checked and tested under Node.
import { OWNER_EMAIL_DEFAULT } from './owner.ts';
import type { AuthUser, Db, Mailer, MailMessage, OwnerSessions, SessionBody, UserLookup } from './types.ts';

type Env = Record<string, string | undefined>;

/** The part of the `postgres` module used here. */
export type PostgresFactory = (
  url: string,
  options: Record<string, unknown>,
) => { unsafe(text: string, params?: unknown[]): PromiseLike<unknown> };

interface AuthResult<T> {
  data: T;
  error: { message: string } | null;
}

/** The part of supabase-js used here. */
export type CreateClient = (
  url: string,
  key: string,
  options: Record<string, unknown>,
) => {
  auth: {
    getUser(token: string): Promise<AuthResult<{ user: { id: string; email?: string } | null }>>;
    signInWithPassword(credentials: { email: string; password: string }): Promise<AuthResult<{ session: unknown }>>;
    admin: {
      createUser(attrs: Record<string, unknown>): Promise<AuthResult<{ user: { id: string } | null }>>;
      updateUserById(id: string, attrs: Record<string, unknown>): Promise<AuthResult<unknown>>;
    };
  };
};

export interface PlatformDeps {
  db: Db;
  users: UserLookup;
  mailer: Mailer | null;
  ownerCode: string | undefined;
  ownerEmail: string;
  ownerSessions: OwnerSessions;
  notifyIntervalSeconds: number | undefined;
}

function required(env: Env, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Mail through Resend's HTTP API when `RESEND_API_KEY` and `NOTIFY_FROM` are set. */
function resendMailer(env: Env, fetchFn: typeof fetch): Mailer | null {
  const key = env.RESEND_API_KEY;
  const from = env.NOTIFY_FROM;
  if (!key || !from) return null;
  return {
    async send(message: MailMessage) {
      const res = await fetchFn('https://api.resend.com/emails', {
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ from, to: [message.to], subject: message.subject, text: message.text }),
      });
      if (!res.ok) throw new Error(`mail refused: ${res.status}`);
    },
  };
}

export function platformDeps(env: Env, postgres: PostgresFactory, createClient: CreateClient, fetchFn: typeof fetch = fetch): PlatformDeps {
  const sql = postgres(required(env, 'SUPABASE_DB_URL'), { prepare: false, max: 2, onnotice: () => {} });
  const db: Db = {
    async query<T>(text: string, params: unknown[] = []) {
      return (await sql.unsafe(text, params)) as T[];
    },
  };
  const url = required(env, 'SUPABASE_URL');
  const options = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
  const admin = createClient(url, required(env, 'SUPABASE_SERVICE_ROLE_KEY'), options);
  const anonKey = required(env, 'SUPABASE_ANON_KEY');

  const users: UserLookup = {
    async fromToken(token: string): Promise<AuthUser | null> {
      const { data, error } = await admin.auth.getUser(token);
      if (error || !data.user) return null;
      return { id: data.user.id, email: data.user.email ?? '' };
    },
  };

  // The owner never uses a password: each sign-in sets a new random one and spends it at once,
  // which also locks out anybody who registered the owner's address with a password of their own.
  const ownerSessions: OwnerSessions = {
    async sessionFor(email: string): Promise<SessionBody> {
      const found = await db.query<{ id: string }>('select id::text from auth.users where lower(email) = lower($1::text)', [email]);
      const password = randomSecret();
      let id = found[0]?.id;
      if (!id) {
        const created = await admin.auth.admin.createUser({
          email,
          password,
          email_confirm: true,
          user_metadata: { full_name: 'Владелец' },
        });
        if (created.error || !created.data.user) throw new Error(created.error?.message ?? 'owner account not created');
        id = created.data.user.id;
      } else {
        const updated = await admin.auth.admin.updateUserById(id, { password, email_confirm: true });
        if (updated.error) throw new Error(updated.error.message);
      }
      const client = createClient(url, anonKey, options);
      const signedIn = await client.auth.signInWithPassword({ email, password });
      if (signedIn.error || !signedIn.data.session) throw new Error(signedIn.error?.message ?? 'owner session not created');
      return signedIn.data.session as SessionBody;
    },
  };

  const interval = Number(env.NOTIFY_INTERVAL_SECONDS);
  return {
    db,
    users,
    mailer: resendMailer(env, fetchFn),
    ownerCode: env.OWNER_ACCESS_CODE,
    ownerEmail: (env.OWNER_EMAIL || OWNER_EMAIL_DEFAULT).trim().toLowerCase(),
    ownerSessions,
    notifyIntervalSeconds: Number.isFinite(interval) && interval > 0 ? interval : undefined,
  };
}

/**
 * The address the owner lock-out is counted for. The hosted platform's edge proxy writes
 * CF-Connecting-IP itself, whatever the caller sent; the first X-Forwarded-For entry is the
 * caller's own claim and serves only where that header is missing (a self-hosted gateway).
 */
export function forwardedClient(req: Request): string {
  return (
    req.headers.get('cf-connecting-ip')?.trim() ||
    (req.headers.get('x-forwarded-for') ?? '').split(',')[0].trim() ||
    'unknown'
  );
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, accept, x-supabase-api-version',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
};

/** Answers the browser's preflight, adds CORS headers, and turns a crash into a JSON 500. */
export function serveHandler(handler: (req: Request) => Promise<Response>): (req: Request) => Promise<Response> {
  return async (req: Request) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    let res: Response;
    try {
      res = await handler(req);
    } catch (error) {
      console.error('function failed:', error instanceof Error ? error.message : String(error));
      res = new Response(JSON.stringify({ error: 'internal', message: 'Внутренняя ошибка сервера. Попробуйте позже.' }), {
        status: 500,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    const headers = new Headers(res.headers);
    for (const [key, value] of Object.entries(CORS_HEADERS)) headers.set(key, value);
    return new Response(res.body, { status: res.status, headers });
  };
}
