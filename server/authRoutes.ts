// /auth/v1: the hosted auth service's paths, bodies and error format.
import type { Context, Hono } from 'hono';
import { parseLimitedJson, SHAPE_MESSAGES } from '../supabase/functions/_shared/jsonShape.ts';
import { AuthFailure, type AuthService } from './auth.ts';
import type { LimitedAction, RateLimiter } from './authLimits.ts';
import { isBadValue } from './db.ts';
import { clientAddress } from './functionRoutes.ts';

const API_VERSION = '2024-01-01';
export const UNSTORABLE_TEXT = 'В тексте есть символы, которые нельзя сохранить: уберите их и повторите.';

/**
 * Clients that name an API version (supabase-js does) get the versioned error body
 * {code, message}; others, like the app's own client, get the classic {code, error_code, msg}.
 */
function wantsVersioned(c: Context): boolean {
  const asked = c.req.header('x-supabase-api-version') ?? '';
  return /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
}

function failure(c: Context, error: AuthFailure): Response {
  for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
  if (wantsVersioned(c)) {
    c.header('X-Supabase-Api-Version', API_VERSION);
    return c.json({ code: error.errorCode, message: error.message, ...error.extra }, error.status as 400);
  }
  return c.json({ code: error.status, error_code: error.errorCode, msg: error.message, ...error.extra }, error.status as 400);
}

export async function objectBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  const read = parseLimitedJson(text);
  if (!read.ok) {
    if (read.fault === 'bad_json') throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
    throw new AuthFailure(400, 'validation_failed', SHAPE_MESSAGES[read.fault]);
  }
  const value = read.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthFailure(400, 'bad_json', 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function bearer(c: Context): string {
  const match = /^bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return match ? match[1] : '';
}

type Handler = (c: Context) => Promise<Response>;

/** Counts one attempt of the caller at the action for the body's address; refuses with 429 over the limit. */
function limit(c: Context, limiter: RateLimiter, action: LimitedAction, body: Record<string, unknown>): void {
  const address = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const wait = limiter.attempt(action, address, clientAddress(c));
  if (wait > 0) {
    throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(wait) });
  }
}

export function guarded(handler: Handler): Handler {
  return async (c) => {
    try {
      return await handler(c);
    } catch (error) {
      if (error instanceof AuthFailure) return failure(c, error);
      if (isBadValue(error)) return failure(c, new AuthFailure(400, 'validation_failed', UNSTORABLE_TEXT));
      throw error;
    }
  };
}

export function mountAuth(app: Hono, auth: AuthService, info: { confirmEmail: boolean; limiter: RateLimiter }): void {
  app.post(
    '/auth/v1/signup',
    guarded(async (c) => {
      const body = await objectBody(c);
      limit(c, info.limiter, 'signup', body);
      return c.json(await auth.signUp(body, c.req.query('redirect_to')));
    }),
  );

  app.post(
    '/auth/v1/token',
    guarded(async (c) => {
      const grant = c.req.query('grant_type');
      const body = await objectBody(c);
      if (grant === 'password') {
        limit(c, info.limiter, 'password', body);
        return c.json(await auth.passwordGrant(body));
      }
      if (grant === 'refresh_token') return c.json(await auth.refreshGrant(body));
      throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }),
  );

  app.post(
    '/auth/v1/logout',
    guarded(async (c) => {
      const token = bearer(c);
      if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      await auth.logout(token, c.req.query('scope'));
      return c.body(null, 204);
    }),
  );

  app.post(
    '/auth/v1/recover',
    guarded(async (c) => {
      const body = await objectBody(c);
      limit(c, info.limiter, 'recover', body);
      await auth.recover(body, c.req.query('redirect_to'));
      return c.json({});
    }),
  );

  app.get(
    '/auth/v1/verify',
    guarded(async (c) => {
      const target = await auth.verifyRedirect(c.req.query('token') ?? '', c.req.query('type') ?? '', c.req.query('redirect_to'));
      return c.redirect(target, 303);
    }),
  );

  app.post(
    '/auth/v1/verify',
    guarded(async (c) => {
      const body = await objectBody(c);
      const token = typeof body.token_hash === 'string' ? body.token_hash : typeof body.token === 'string' ? body.token : '';
      const spent = await auth.spendLink(token, typeof body.type === 'string' ? body.type : '');
      if (!spent) throw new AuthFailure(403, 'otp_expired', 'Email link is invalid or has expired');
      return c.json(spent.session);
    }),
  );

  app.get(
    '/auth/v1/user',
    guarded(async (c) => c.json(await auth.getUser(bearer(c)))),
  );

  app.put(
    '/auth/v1/user',
    guarded(async (c) => c.json(await auth.updateUser(bearer(c), await objectBody(c)))),
  );

  app.get('/auth/v1/settings', (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !info.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.get('/auth/v1/health', (c) => c.json({ name: 'GoTrue', description: 'Local auth of Тельвор' }));

  app.all(
    '/auth/v1/*',
    guarded(async () => {
      throw new AuthFailure(404, 'not_found', 'Not found: this path is not served by the local backend');
    }),
  );
}
