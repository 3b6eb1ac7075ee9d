// Helpers for the backend's own tests: a server on a free port with a small base, honouring
// DATABASE_URL (then the schemas are dropped and rebuilt for every server).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import postgres from 'postgres';
import { answerBody } from '../src/engine/index.ts';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';

export const FIXTURE_BASE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/base.json');
export const TEST_OWNER_CODE = 'test-owner-code-for-the-suite';
export const TEST_JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  return startServer({
    port: 0,
    dataDir: 'memory',
    databaseUrl,
    resetDatabase: Boolean(databaseUrl),
    jwtSecret: TEST_JWT_SECRET,
    ownerAccessCode: TEST_OWNER_CODE,
    seedBase: FIXTURE_BASE,
    // The suites sign in far more often than a person; the limits get their own tests.
    rateLimits: { perAddress: 1000, perClient: 100_000 },
    ...options,
  });
}

/**
 * On a real PostgreSQL server, a database of its own (in the throwaway cluster of the suite), so
 * that servers running side by side do not wipe each other; on PGlite, undefined.
 */
export async function ownDatabaseUrl(): Promise<string | undefined> {
  const base = process.env.DATABASE_URL;
  if (!base) return undefined;
  const name = `telvor_${randomBytes(6).toString('hex')}`;
  const sql = postgres(base, { max: 1, onnotice: () => {} });
  try {
    await sql.unsafe(`create database ${name}`);
  } finally {
    await sql.end({ timeout: 5 });
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A test server on a database of its own, for suites that run several servers at once. */
export async function startOwnTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startTestServer({ databaseUrl: await ownDatabaseUrl(), resetDatabase: false, ...options });
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** Plain-fetch calls shaped like the app's own client. */
export class Api {
  constructor(
    readonly url: string,
    readonly key: string,
  ) {}

  async call(
    pathAndQuery: string,
    init: { method?: string; token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      apikey: this.key,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...init.headers,
    };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const send = () =>
      fetch(`${this.url}${pathAndQuery}`, {
        method: init.method ?? 'POST',
        headers,
        body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
        redirect: 'manual',
      });
    let res: Response;
    try {
      res = await send();
    } catch (error) {
      // Now and then a pooled keep-alive connection is closed by the server just as the next
      // request goes out on it; the test client then sees "other side closed", sometimes after the
      // server has already acted on the request. One more attempt on a fresh connection tells that
      // apart from a server that is really down; callers that create things allow for the repeat.
      if (!isClosedConnection(error)) throw error;
      res = await send();
    }
    return { status: res.status, body: answerBody(await res.text()), headers: res.headers };
  }

  signUp(email: string, password: string, data: Record<string, unknown> = {}) {
    return this.call('/auth/v1/signup', { body: { email, password, data } });
  }

  signIn(email: string, password: string) {
    return this.call('/auth/v1/token?grant_type=password', { body: { email, password } });
  }

  refresh(refreshToken: string) {
    return this.call('/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: refreshToken } });
  }

  rpc(name: string, token: string, body: unknown = {}) {
    return this.call(`/rest/v1/rpc/${name}`, { token, body });
  }

  fn(name: string, token: string, body: unknown = {}, headers: Record<string, string> = {}) {
    return this.call(`/functions/v1/${name}`, { token, body, headers });
  }

  ownerLogin(code: string) {
    return this.call('/functions/v1/owner-login', { token: this.key, body: { code } });
  }
}

/** Node 20 has no WebSocket; the local backend serves no realtime, so none is ever opened. */
class NoRealtime {
  constructor() {
    throw new Error('the local backend serves no realtime channel');
  }
}

export function supabaseFor(server: RunningServer, key: string = server.publishableKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
  });
}

export interface Person {
  email: string;
  password: string;
  token: string;
  refresh: string;
  id: string;
}

let counter = 0;

/** Registers a new user with the app's form data and gives the session. */
export async function register(api: Api, data: Record<string, unknown> = {}, email?: string): Promise<Person> {
  counter += 1;
  const address = email ?? `user${counter}.${Date.now()}@example.com`;
  const password = 'correct-horse-9';
  const res = await api.signUp(address, password, {
    full_name: `Пользователь ${counter}`,
    company_name: 'ООО «Компания»',
    job_title: 'Финансовый директор',
    phone: '',
    request_note: '',
    ...data,
  });
  const answer = isAlreadyRegistered(res) ? await api.signIn(address, password) : res;
  const body = answer.body as { access_token?: string; refresh_token?: string; user?: { id: string } };
  if (answer.status !== 200 || !body.access_token) throw new Error(`sign-up failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { email: address, password, token: body.access_token, refresh: body.refresh_token as string, id: (body.user as { id: string }).id };
}

/** Opens the newest mail link of this kind sent to the address, as its reader would: the session it gives. */
export async function openMailLink(
  server: RunningServer,
  api: Api,
  email: string,
  kind: 'confirmation' | 'recovery',
): Promise<{ access_token: string; refresh_token: string; user: { id: string } }> {
  const link = server.outbox.list(email).filter((m) => m.kind === kind).at(-1)?.link;
  if (!link) throw new Error(`no ${kind} mail to ${email}`);
  const url = new URL(link);
  const res = await api.call('/auth/v1/verify', { body: { type: url.searchParams.get('type'), token: url.searchParams.get('token') } });
  if (res.status !== 200) throw new Error(`mail link refused: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as { access_token: string; refresh_token: string; user: { id: string } };
}

function isClosedConnection(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET' || code === 'EPIPE';
}

// A fresh address can only be "already registered" when the sign-up was repeated after a closed
// connection (see Api.call) and the first attempt went through.
function isAlreadyRegistered(res: Answer): boolean {
  return res.status === 422 && (res.body as { error_code?: unknown } | null)?.error_code === 'user_already_exists';
}
