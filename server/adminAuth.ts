// The service-role key and the admin side of /auth/v1 that the deployed functions call through
// supabase-js (`auth.admin.createUser`, `getUserById`, `updateUserById`). The key is a secret of
// the server side: it opens the admin paths, and it never goes into an app build.
import type { Context, Hono } from 'hono';
import { AuthFailure, checkNewPassword, normaliseEmail, USER_COLUMNS, userJson, type UserRow } from './auth.ts';
import { bearer, guarded, objectBody } from './authRoutes.ts';
import { isPgError, type LocalDb } from './db.ts';
import { signToken, verifyToken } from './jwt.ts';
import { hashPassword } from './password.ts';

export const SERVICE_ROLE = 'service_role';

/**
 * The service-role key: a long-lived token with role `service_role`, fixed times like the
 * publishable key's, so anyone who holds JWT_SECRET derives the same key.
 */
export function serviceRoleKey(secret: string): Promise<string> {
  return signToken(secret, { iss: 'supabase', ref: 'telvor-local', role: SERVICE_ROLE, iat: 1735689600, exp: 2082758400 });
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_METADATA_CHARS = 16 * 1024;

function metadata(body: Record<string, unknown>, name: 'user_metadata' | 'app_metadata'): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new AuthFailure(400, 'validation_failed', `${name} must be a JSON object`);
  const text = JSON.stringify(value);
  if (text.length > MAX_METADATA_CHARS) throw new AuthFailure(400, 'validation_failed', `${name} is too large`);
  return text;
}

function flag(body: Record<string, unknown>, name: string): boolean | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new AuthFailure(400, 'validation_failed', `${name} must be a boolean`);
  return value;
}

async function optionalPasswordHash(body: Record<string, unknown>): Promise<string | null> {
  if (body.password === undefined || body.password === null) return null;
  return hashPassword(checkNewPassword(body.password, 'Password is required'));
}

function userId(raw: string): string {
  if (!UUID.test(raw)) throw new AuthFailure(400, 'validation_failed', 'user_id must be an UUID');
  return raw;
}

async function userById(db: LocalDb, id: string): Promise<UserRow> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::uuid`, [id]);
  if (!rows[0]) throw new AuthFailure(404, 'user_not_found', 'User not found');
  return rows[0];
}

/** The admin paths want the service-role key as the bearer token, as the platform's do. */
async function assertAdmin(jwtSecret: string, token: string): Promise<void> {
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = await verifyToken(jwtSecret, token);
  if (!verified.ok) throw new AuthFailure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired');
  if (verified.claims.role !== SERVICE_ROLE) throw new AuthFailure(403, 'not_admin', 'User not allowed');
}

export function mountAdminAuth(app: Hono, db: LocalDb, jwtSecret: string): void {
  const adminOnly = (handler: (c: Context) => Promise<Response>) =>
    guarded(async (c) => {
      await assertAdmin(jwtSecret, bearer(c));
      return handler(c);
    });

  app.post(
    '/auth/v1/admin/users',
    adminOnly(async (c) => {
      const body = await objectBody(c);
      const email = normaliseEmail(body.email);
      const hash = await optionalPasswordHash(body);
      const userMeta = metadata(body, 'user_metadata');
      const appMeta = metadata(body, 'app_metadata');
      const confirmed = flag(body, 'email_confirm') ?? false;
      try {
        const [created] = await db.query<UserRow>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
           values ($1::text, $2::text, case when $3::boolean then now() end, coalesce($4::text::jsonb, '{}'::jsonb),
                   '{"provider": "email", "providers": ["email"]}'::jsonb || coalesce($5::text::jsonb, '{}'::jsonb))
           returning ${USER_COLUMNS}`,
          [email, hash, confirmed, userMeta, appMeta],
        );
        return c.json(userJson(created));
      } catch (error) {
        if (isPgError(error) && error.code === '23505') {
          throw new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
        }
        throw error;
      }
    }),
  );

  app.get(
    '/auth/v1/admin/users/:id',
    adminOnly(async (c) => c.json(userJson(await userById(db, userId(c.req.param('id') ?? ''))))),
  );

  app.put(
    '/auth/v1/admin/users/:id',
    adminOnly(async (c) => {
      const id = userId(c.req.param('id') ?? '');
      const body = await objectBody(c);
      const user = await userById(db, id);
      if (body.email !== undefined && normaliseEmail(body.email) !== user.email.toLowerCase()) {
        throw new AuthFailure(422, 'email_change_not_supported', 'Changing the e-mail address is not supported here');
      }
      const hash = await optionalPasswordHash(body);
      const userMeta = metadata(body, 'user_metadata');
      const appMeta = metadata(body, 'app_metadata');
      const confirm = flag(body, 'email_confirm');
      // Metadata merges key by key, as the platform's admin update does.
      await db.query(
        `update auth.users set
           encrypted_password = coalesce($2::text, encrypted_password),
           email_confirmed_at = case when $3::boolean is true then coalesce(email_confirmed_at, now())
                                     when $3::boolean is false then null
                                     else email_confirmed_at end,
           raw_user_meta_data = raw_user_meta_data || coalesce($4::text::jsonb, '{}'::jsonb),
           raw_app_meta_data = raw_app_meta_data || coalesce($5::text::jsonb, '{}'::jsonb),
           updated_at = now()
         where id = $1::uuid`,
        [id, hash, confirm, userMeta, appMeta],
      );
      return c.json(userJson(await userById(db, id)));
    }),
  );
}
