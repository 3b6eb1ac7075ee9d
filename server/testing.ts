// Helpers for the backend's own tests: a server on a free port with a small base, honouring
// DATABASE_URL (then the schemas are dropped and rebuilt for every server).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { answerBody } from '../src/engine/index.ts';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';

export const FIXTURE_BASE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/base.json');
export const TEST_OWNER_CODE = 'test-owner-code';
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
    ...options,
  });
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

export function supabaseFor(server: RunningServer): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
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

function isClosedConnection(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET' || code === 'EPIPE';
}

// A fresh address can only be "already registered" when the sign-up was repeated after a closed
// connection (see Api.call) and the first attempt went through.
function isAlreadyRegistered(res: Answer): boolean {
  return res.status === 422 && (res.body as { error_code?: unknown } | null)?.error_code === 'user_already_exists';
}
