import { json, methodNotAllowed, readObjectBody } from './http.ts';
import type { Db, OwnerSessions } from './types.ts';

export const OWNER_EMAIL_DEFAULT = 'owner@telvor.local';
export const OWNER_MAX_FAILURES = 5;
export const OWNER_LOCKOUT_SECONDS = 10 * 60;
export const OWNER_CODE_MIN_LENGTH = 16;

export interface OwnerDeps {
  db: Db;
  /** The secret `OWNER_ACCESS_CODE`; unset or blank switches owner sign-in off. */
  code: string | undefined;
  email: string;
  sessions: OwnerSessions;
  /** Who is knocking: the address the lock-out is counted for. */
  client: string;
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/**
 * Compares two codes in time that does not depend on where they differ: both are hashed first,
 * so even the length of the secret does not show.
 */
export async function sameCode(given: string, secret: string): Promise<boolean> {
  const [a, b] = await Promise.all([sha256(given), sha256(secret)]);
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Marks the owner among the administrators, so that no other administrator can change the owner's access. */
export async function markOwner(db: Db, email: string): Promise<void> {
  await db.query(
    `insert into public.access_admins (email, note, is_owner) values ($1::text, $2::text, true)
     on conflict (email) do update set is_owner = true`,
    [email, 'владелец'],
  );
  await db.query('update public.access_admins set is_owner = false where is_owner and lower(btrim(email)) <> $1::text', [
    email.trim().toLowerCase(),
  ]);
}

/** Makes the owner's account an approved administrator (idempotent). */
export async function grantOwner(db: Db, email: string, userId: string): Promise<void> {
  await markOwner(db, email);
  await db.query(
    `insert into public.access_requests (id, email, full_name, access_status, access_decided_at, access_comment)
     values ($1::uuid, $2::text, 'Владелец', 'approved', now(), 'владелец')
     on conflict (id) do update
       set access_status = 'approved',
           access_decided_at = coalesce(public.access_requests.access_decided_at, now())
       where public.access_requests.access_status <> 'approved'`,
    [userId, email],
  );
}

/** The session id that the auth service wrote into an access token, "" when it cannot be read. */
export function sessionIdOf(accessToken: string): string {
  try {
    const part = accessToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    const claims: unknown = JSON.parse(json);
    const id = claims && typeof claims === 'object' ? (claims as Record<string, unknown>).session_id : undefined;
    return typeof id === 'string' && /^[0-9a-f-]{36}$/i.test(id) ? id : '';
  } catch {
    return '';
  }
}

/**
 * Whoever held the owner account before this code sign-in (a person who registered the owner's
 * address, a stolen device) loses every session: only the one just opened stays.
 */
export async function endOtherOwnerSessions(db: Db, userId: string, keepSessionId: string): Promise<void> {
  // Without a readable session id the newest session is taken for the one just opened.
  await db.query(
    `delete from auth.sessions s
      where s.user_id = $1::uuid
        and s.id::text <> coalesce(nullif($2::text, ''),
              (select n.id::text from auth.sessions n where n.user_id = $1::uuid order by n.created_at desc limit 1))`,
    [userId, keepSessionId],
  );
}

/** "owner-login": a session for the owner account in exchange for the owner code. */
export async function ownerLoginHandler(req: Request, deps: OwnerDeps): Promise<Response> {
  if (req.method !== 'POST') return methodNotAllowed();
  const secret = (deps.code ?? '').trim();
  if (secret === '') return json(503, { error: 'owner_code_not_set', reason: 'not_configured' });
  // A short code falls to guessing even under the lock-out; the owner account opens everything.
  if (secret.length < OWNER_CODE_MIN_LENGTH) {
    return json(503, {
      error: 'owner_code_too_short',
      reason: 'weak_code',
      message: `Код владельца слишком короткий: задайте в секрете OWNER_ACCESS_CODE не меньше ${OWNER_CODE_MIN_LENGTH} символов.`,
    });
  }

  const body = await readObjectBody(req);
  if (!body.ok) return body.response;
  const given = body.body.code;
  if (typeof given !== 'string' || given.trim() === '') {
    return json(400, { error: 'empty_code', reason: 'empty_code', message: 'Введите код владельца.' });
  }

  const client = deps.client || 'unknown';
  // The attempt is written down before the code is looked at and counted afterwards: parallel
  // guesses each see at least the ones committed before them, so no burst slips past the limit.
  const [attempt] = await deps.db.query<{ id: string }>(
    'insert into private.owner_login_attempts (client) values ($1::text) returning id::text',
    [client],
  );
  const recent = await deps.db.query<{ n: number }>(
    `select count(*)::int as n from private.owner_login_attempts
      where client = $1::text and at > now() - make_interval(secs => $2::int)`,
    [client, OWNER_LOCKOUT_SECONDS],
  );
  if ((recent[0]?.n ?? 0) > OWNER_MAX_FAILURES) {
    // A refused knock is no wrong code: it does not stretch the lock-out.
    await deps.db.query('delete from private.owner_login_attempts where id = $1::bigint', [attempt.id]);
    return json(429, { error: 'too_many_attempts', reason: 'locked' }, { 'Retry-After': String(OWNER_LOCKOUT_SECONDS) });
  }

  if (!(await sameCode(given.trim(), secret))) {
    await deps.db.query(
      `delete from private.owner_login_attempts where at < now() - make_interval(secs => $1::int)`,
      [OWNER_LOCKOUT_SECONDS],
    );
    return json(401, { error: 'wrong_code', reason: 'wrong_code' });
  }

  await deps.db.query('delete from private.owner_login_attempts where client = $1::text', [client]);
  const session = await deps.sessions.sessionFor(deps.email);
  await endOtherOwnerSessions(deps.db, session.user.id, sessionIdOf(session.access_token));
  await grantOwner(deps.db, deps.email, session.user.id);
  return json(200, session);
}
