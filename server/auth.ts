// The local auth service: accounts, sessions, rotating refresh tokens and mail links, answering
// with the hosted auth service's bodies and error codes.
import type { AuthUser, CallerAccess, SessionBody, UserLookup } from '../supabase/functions/_shared/types.ts';
import { isPgError, type LocalDb } from './db.ts';
import { nowSeconds, signToken, verifyToken, type Claims } from './jwt.ts';
import type { Outbox } from './mail.ts';
import { checkPassword, digest, hashPassword, openWith, randomToken, sealWith } from './password.ts';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 72;
const MAIL_INTERVAL_SECONDS = 60;
const LINK_TTL_SECONDS = { confirmation: 24 * 3600, recovery: 3600 } as const;
/** User metadata, at sign-up and after every change, stays within this many characters of JSON. */
export const MAX_USER_DATA_CHARS = 16 * 1024;
export const SESSION_DEFAULTS = {
  /** A replayed refresh token returns the session its first use created for this long. */
  refreshReuseSeconds: 10,
  /** A session ends this long after sign-in, however often it is refreshed. */
  sessionLifetimeSeconds: 30 * 24 * 3600,
  /** A session that was not refreshed for this long ends. */
  sessionIdleSeconds: 7 * 24 * 3600,
} as const;

/** A refusal with the status, code and text the hosted auth service uses. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface AuthSettings {
  jwtSecret: string;
  accessTokenTtl: number;
  confirmEmail: boolean;
  ownerEmail: string;
  outbox: Outbox;
  refreshReuseSeconds: number;
  sessionLifetimeSeconds: number;
  sessionIdleSeconds: number;
  /** The backend's own address, known once it listens. */
  publicUrl(): string;
  /** Where mail links lead after they are opened. */
  siteUrl(): string;
}

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: unknown;
  raw_user_meta_data: unknown;
  created_at: Date | string;
  updated_at: Date | string;
}

export const USER_COLUMNS = `id::text, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

function iso(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

function objectOf(value: unknown): Record<string, unknown> {
  const parsed = typeof value === 'string' ? JSON.parse(value) : value;
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string') throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !/^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@.\p{Cc}]+$/u.test(email)) {
    throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** Characters that are invisible or turn the text around: an address with them reads as another. */
const HIDDEN_MARKS = /[\p{Cf}\u180e]/u;
const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u, /\p{Script=Armenian}/u, /\p{Script=Han}/u];

/** Why an address would mislead a reader (an administrator deciding on it), or null. */
export function misleadingAddress(email: string): string | null {
  if (HIDDEN_MARKS.test(email)) {
    return 'В адресе e-mail есть невидимые символы управления текстом — наберите адрес заново.';
  }
  for (const part of email.split(/[@.]/)) {
    const scripts = SCRIPTS.filter((script) => script.test(part)).length;
    const other = [...part].some((ch) => /\p{L}/u.test(ch) && !SCRIPTS.some((script) => script.test(ch)));
    if (scripts + (other ? 1 : 0) > 1) {
      return 'В адресе e-mail смешаны буквы разных алфавитов — наберите адрес заново.';
    }
  }
  return null;
}

export function checkNewPassword(value: unknown, missingText: string): string {
  if (typeof value !== 'string' || value === '') throw new AuthFailure(422, 'validation_failed', missingText);
  const length = [...value].length;
  if (length < MIN_PASSWORD_LENGTH) {
    throw new AuthFailure(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (length > MAX_PASSWORD_LENGTH) {
    throw new AuthFailure(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  }
  return value;
}

export function userJson(row: UserRow): Record<string, unknown> {
  const confirmed = iso(row.email_confirmed_at);
  const identity = {
    identity_id: row.id,
    id: row.id,
    user_id: row.id,
    identity_data: { email: row.email, email_verified: confirmed !== null, phone_verified: false, sub: row.id },
    provider: 'email',
    last_sign_in_at: iso(row.last_sign_in_at),
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    email: row.email,
  };
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at),
    recovery_sent_at: iso(row.recovery_sent_at),
    confirmed_at: confirmed,
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: objectOf(row.raw_app_meta_data),
    user_metadata: objectOf(row.raw_user_meta_data),
    identities: [identity],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

/** The rows of a token's session ($1), its user ($2) while the session is younger than its lifetime ($3 seconds). */
const LIVE_SESSION = `from auth.sessions s join auth.users u on u.id = s.user_id
  where s.id = $1::uuid and u.id = $2::uuid and s.created_at > now() - make_interval(secs => $3::int)`;

/** A signed-in user's token names the user and the session. */
function isUserClaims(claims: Claims): claims is Claims & { sub: string; session_id: string } {
  return claims.role === 'authenticated' && typeof claims.sub === 'string' && typeof claims.session_id === 'string';
}

export type TokenCheck =
  | { ok: true; claims: Claims; role: 'anon' }
  | { ok: true; claims: Claims; role: 'authenticated'; user: AuthUser; sessionId: string }
  | { ok: false; reason: 'expired' | 'invalid' | 'session_ended' };

export class AuthService implements UserLookup {
  constructor(
    private readonly db: LocalDb,
    private readonly settings: AuthSettings,
  ) {}

  private async userByEmail(db: LocalDb, email: string): Promise<UserRow | undefined> {
    return (await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1::text`, [email]))[0];
  }

  private async userById(db: LocalDb, id: string): Promise<UserRow | undefined> {
    return (await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::uuid`, [id]))[0];
  }

  /** Checks a bearer token: signature, expiry, role, and for users that the session still exists. */
  async checkToken(token: string): Promise<TokenCheck> {
    const verified = await verifyToken(this.settings.jwtSecret, token);
    if (!verified.ok) return verified;
    const { claims } = verified;
    if (claims.role === 'anon') return { ok: true, claims, role: 'anon' };
    if (!isUserClaims(claims)) return { ok: false, reason: 'invalid' };
    const rows = await this.db.query<{ email: string }>(`select u.email ${LIVE_SESSION}`, [
      claims.session_id,
      claims.sub,
      this.settings.sessionLifetimeSeconds,
    ]);
    if (rows.length === 0) return { ok: false, reason: 'session_ended' };
    return { ok: true, claims, role: 'authenticated', user: { id: claims.sub, email: rows[0].email }, sessionId: claims.session_id };
  }

  async fromToken(token: string): Promise<AuthUser | null> {
    const check = await this.checkToken(token);
    return check.ok && check.role === 'authenticated' ? check.user : null;
  }

  /**
   * The signed-in user behind a token with their access status and the revision of the base
   * tables, read in the same statement as the session check; null for a token that
   * `fromToken` refuses.
   */
  async callerAccess(token: string): Promise<CallerAccess | null> {
    const verified = await verifyToken(this.settings.jwtSecret, token);
    if (!verified.ok || !isUserClaims(verified.claims)) return null;
    const { claims } = verified;
    const rows = await this.db.query<{ email: string; access_status: unknown; revision: string }>(
      `select u.email,
              (select access_status from public.access_requests where id = u.id) as access_status,
              (select n::text from benchmark.revision where id = 1) as revision
         ${LIVE_SESSION}`,
      [claims.session_id, claims.sub, this.settings.sessionLifetimeSeconds],
    );
    if (rows.length === 0) return null;
    return { user: { id: claims.sub, email: rows[0].email }, status: rows[0].access_status, revision: rows[0].revision ?? null };
  }

  private async accessToken(user: UserRow, sessionId: string): Promise<{ token: string; exp: number }> {
    const iat = nowSeconds();
    const exp = iat + this.settings.accessTokenTtl;
    const token = await signToken(this.settings.jwtSecret, {
      aud: 'authenticated',
      exp,
      iat,
      iss: `${this.settings.publicUrl()}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: objectOf(user.raw_app_meta_data),
      // The registration form can be long; carried in every header it would outgrow header limits.
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    });
    return { token, exp };
  }

  private async sessionBody(db: LocalDb, user: UserRow, sessionId: string, refreshToken: string): Promise<SessionBody> {
    const { token, exp } = await this.accessToken(user, sessionId);
    const fresh = (await this.userById(db, user.id)) ?? user;
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.settings.accessTokenTtl,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(fresh) as SessionBody['user'],
    };
  }

  private async newRefreshToken(db: LocalDb, sessionId: string, userId: string): Promise<string> {
    const token = randomToken();
    await db.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1::text, $2::uuid, $3::uuid)', [
      digest(token),
      sessionId,
      userId,
    ]);
    return token;
  }

  private async openSession(db: LocalDb, user: UserRow): Promise<SessionBody> {
    const [{ id: sessionId }] = await db.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1::uuid) returning id::text',
      [user.id],
    );
    await db.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [user.id]);
    const refresh = await this.newRefreshToken(db, sessionId, user.id);
    return this.sessionBody(db, user, sessionId, refresh);
  }

  private allowedRedirect(redirectTo: unknown): string {
    const site = this.settings.siteUrl();
    if (typeof redirectTo !== 'string' || redirectTo === '') return site;
    try {
      const target = new URL(redirectTo);
      const allowed = [site, this.settings.publicUrl()].map((u) => new URL(u).origin);
      return allowed.includes(target.origin) ? target.toString() : site;
    } catch {
      return site;
    }
  }

  private async mailLink(
    db: LocalDb,
    user: UserRow,
    kind: 'confirmation' | 'recovery',
    redirectTo: unknown,
    signUp: Record<string, unknown> | null = null,
  ): Promise<void> {
    const token = randomToken();
    // A new recovery link replaces the last one; confirmation links stay, each for its own sign-up.
    if (kind === 'recovery') {
      await db.query('delete from auth.one_time_tokens where user_id = $1::uuid and token_type = $2::text', [user.id, kind]);
    }
    await db.query(
      'insert into auth.one_time_tokens (user_id, token_type, token_hash, sign_up) values ($1::uuid, $2::text, $3::text, $4::text::jsonb)',
      [user.id, kind, digest(token), signUp ? JSON.stringify(signUp) : null],
    );
    const column = kind === 'confirmation' ? 'confirmation_sent_at' : 'recovery_sent_at';
    await db.query(`update auth.users set ${column} = now() where id = $1::uuid`, [user.id]);
    const link = new URL(`${this.settings.publicUrl()}/auth/v1/verify`);
    link.searchParams.set('token', token);
    link.searchParams.set('type', kind === 'confirmation' ? 'signup' : 'recovery');
    link.searchParams.set('redirect_to', this.allowedRedirect(redirectTo));
    const href = link.toString();
    const message =
      kind === 'confirmation'
        ? {
            to: user.email,
            subject: 'Подтвердите e-mail для «Тельвора»',
            text: `Чтобы подтвердить адрес и отправить заявку на доступ, откройте ссылку:\n${href}\n\nСсылка действует 24 часа.`,
          }
        : {
            to: user.email,
            subject: 'Смена пароля в «Тельворе»',
            text: `Чтобы задать новый пароль, откройте ссылку:\n${href}\n\nСсылка действует 1 час. Если вы не просили сменить пароль, ничего не делайте.`,
          };
    this.settings.outbox.add(kind, message, href);
  }

  private assertMailInterval(sentAt: Date | string | null): void {
    if (!sentAt) return;
    const elapsed = (Date.now() - new Date(sentAt).getTime()) / 1000;
    if (elapsed < MAIL_INTERVAL_SECONDS) {
      const wait = Math.max(1, Math.ceil(MAIL_INTERVAL_SECONDS - elapsed));
      throw new AuthFailure(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
  }

  /** An address listed as an administrator's (the owner's included). */
  private async isAdminAddress(db: LocalDb, email: string): Promise<boolean> {
    const rows = await db.query<{ admin: boolean }>('select private.is_admin_email($1::text) as admin', [email]);
    return rows[0]?.admin === true;
  }

  /**
   * POST /signup: a session, or a user body while the e-mail awaits confirmation. A confirmation
   * link carries the password and form data of the sign-up that sent it, so a stranger who signs
   * up first with somebody's address gets nothing when the real person opens their own link.
   * Without confirmation an administrator's address still needs its link: rights must not go to
   * whoever types the address first.
   */
  async signUp(body: Record<string, unknown>, redirectTo: unknown): Promise<Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    const misleading = misleadingAddress(email);
    if (misleading) throw new AuthFailure(400, 'validation_failed', misleading);
    const password = checkNewPassword(body.password, 'Signup requires a valid password');
    const data = body.data ?? {};
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new AuthFailure(400, 'validation_failed', 'data must be a JSON object');
    }
    if (JSON.stringify(data).length > MAX_USER_DATA_CHARS) throw new AuthFailure(400, 'validation_failed', 'data is too large');
    const hash = await hashPassword(password);
    const signUp = { password_hash: hash, data };

    try {
      return await this.db.transaction(async (tx) => {
        const needsLink = this.settings.confirmEmail || (await this.isAdminAddress(tx, email));
        const existing = await this.userByEmail(tx, email);
        if (existing) {
          if (existing.email_confirmed_at) {
            if (!this.settings.confirmEmail) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
            // As on the platform: the answer does not tell whether the address is taken, except
            // through the empty identities list that the app reads.
            const decoy = userJson(existing);
            return { ...decoy, id: crypto.randomUUID(), identities: [], user_metadata: {}, app_metadata: {} };
          }
          this.assertMailInterval(existing.confirmation_sent_at);
          // The newest sign-up's password and form stand until a link is opened.
          await tx.query(
            'update auth.users set encrypted_password = $1::text, raw_user_meta_data = $2::text::jsonb, updated_at = now() where id = $3::uuid',
            [hash, JSON.stringify(data), existing.id],
          );
          await this.mailLink(tx, existing, 'confirmation', redirectTo, signUp);
          return userJson((await this.userById(tx, existing.id)) as UserRow);
        }
        const [created] = await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at, raw_app_meta_data)
           values ($1::text, $2::text, $3::text::jsonb, case when $4::boolean then null else now() end,
                   '{"provider": "email", "providers": ["email"]}'::jsonb
                     || case when $4::boolean then '{}'::jsonb else '{"email_unproven": true}'::jsonb end)
           returning ${USER_COLUMNS}`,
          [email, hash, JSON.stringify(data), needsLink],
        );
        if (needsLink) {
          await this.mailLink(tx, created, 'confirmation', redirectTo, signUp);
          return userJson((await this.userById(tx, created.id)) as UserRow);
        }
        return { ...(await this.openSession(tx, created)) };
      });
    } catch (error) {
      // Two sign-ups of one address at once: the unique index lets one through, the other is told.
      if (isPgError(error) && error.code === '23505') throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      throw error;
    }
  }

  /** POST /token?grant_type=password */
  async passwordGrant(body: Record<string, unknown>): Promise<SessionBody> {
    const invalid = new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalid;
    const email = body.email.trim().toLowerCase();
    const user = await this.userByEmail(this.db, email);
    const matches = await checkPassword(body.password, user?.encrypted_password);
    if (!user || !matches) throw invalid;
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return this.db.transaction((tx) => this.openSession(tx, user));
  }

  /**
   * POST /token?grant_type=refresh_token. Each refresh token is exchanged once. Presented again
   * within the reuse interval (an answer lost on the way, a second tab) it gives the token its
   * first use gave, as long as that one is unspent; later, or once that one is spent too, a
   * replay is taken as theft and ends the whole session. Sessions end after their lifetime and
   * after a time without refresh.
   */
  async refreshGrant(body: Record<string, unknown>): Promise<SessionBody> {
    const token = body.refresh_token;
    const notFound = () => new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (typeof token !== 'string' || token === '') throw notFound();
    const { refreshReuseSeconds, sessionLifetimeSeconds, sessionIdleSeconds } = this.settings;
    const outcome = await this.db.transaction(async (tx) => {
      const rows = await tx.query<{
        id: number;
        session_id: string;
        user_id: string;
        revoked: boolean;
        reusable: boolean;
        successor_hash: string | null;
        successor_sealed: string | null;
        expired: boolean;
      }>(
        `select t.id, t.session_id::text, t.user_id::text, t.revoked, t.successor_hash, t.successor_sealed,
                coalesce(t.revoked_at > now() - make_interval(secs => $2::int), false) as reusable,
                (s.created_at < now() - make_interval(secs => $3::int)
                  or coalesce(s.refreshed_at, s.created_at) < now() - make_interval(secs => $4::int)) as expired
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
          where t.token_hash = $1::text
          for update of t`,
        [digest(token), refreshReuseSeconds, sessionLifetimeSeconds, sessionIdleSeconds],
      );
      const row = rows[0];
      if (!row) return { failure: notFound() };
      if (row.expired) {
        await tx.query('delete from auth.sessions where id = $1::uuid', [row.session_id]);
        return { failure: new AuthFailure(400, 'session_expired', 'Invalid Refresh Token: Session Expired') };
      }
      const user = (await this.userById(tx, row.user_id)) as UserRow;
      if (row.revoked) {
        const successor = row.reusable && row.successor_sealed ? openWith(token, row.successor_sealed) : null;
        const live = successor
          ? await tx.query('select 1 from auth.refresh_tokens where token_hash = $1::text and not revoked', [digest(successor)])
          : [];
        if (successor && live.length > 0) return { session: await this.sessionBody(tx, user, row.session_id, successor) };
        await tx.query('delete from auth.sessions where id = $1::uuid', [row.session_id]);
        return { failure: new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      }
      const next = await this.newRefreshToken(tx, row.session_id, row.user_id);
      await tx.query(
        `update auth.refresh_tokens
            set revoked = true, revoked_at = now(), successor_hash = $2::text, successor_sealed = $3::text
          where id = $1`,
        [row.id, digest(next), sealWith(token, next)],
      );
      await tx.query('update auth.sessions set refreshed_at = now() where id = $1::uuid', [row.session_id]);
      return { session: await this.sessionBody(tx, user, row.session_id, next) };
    });
    if ('failure' in outcome) throw outcome.failure;
    return outcome.session;
  }

  /**
   * Removes what can no longer be used: sessions past their lifetime or idle too long (their
   * refresh tokens go with them), spent refresh tokens older than the idle time, and mail links
   * past their validity.
   */
  async purge(): Promise<void> {
    const { sessionLifetimeSeconds, sessionIdleSeconds } = this.settings;
    await this.db.query(
      `delete from auth.sessions
        where created_at < now() - make_interval(secs => $1::int)
           or coalesce(refreshed_at, created_at) < now() - make_interval(secs => $2::int)`,
      [sessionLifetimeSeconds, sessionIdleSeconds],
    );
    await this.db.query('delete from auth.refresh_tokens where revoked and revoked_at < now() - make_interval(secs => $1::int)', [
      sessionIdleSeconds,
    ]);
    await this.db.query(
      `delete from auth.one_time_tokens
        where (token_type = 'confirmation' and created_at < now() - make_interval(secs => $1::int))
           or (token_type = 'recovery' and created_at < now() - make_interval(secs => $2::int))`,
      [LINK_TTL_SECONDS.confirmation, LINK_TTL_SECONDS.recovery],
    );
  }

  /** POST /logout?scope=global|local|others */
  async logout(token: string, scope: string | undefined): Promise<void> {
    const check = await this.checkToken(token);
    if (!check.ok || check.role !== 'authenticated') {
      throw new AuthFailure(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or session ended');
    }
    if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1::uuid', [check.sessionId]);
    } else if (scope === 'others') {
      await this.db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [check.user.id, check.sessionId]);
    } else {
      await this.db.query('delete from auth.sessions where user_id = $1::uuid', [check.user.id]);
    }
  }

  /** POST /recover: always the same answer, whether or not the address is registered. */
  async recover(body: Record<string, unknown>, redirectTo: unknown): Promise<void> {
    const email = normaliseEmail(body.email);
    await this.db.transaction(async (tx) => {
      const user = await this.userByEmail(tx, email);
      // The owner signs in by code only; a password link would open a second door.
      if (!user || email === this.settings.ownerEmail) return;
      this.assertMailInterval(user.recovery_sent_at);
      await this.mailLink(tx, user, 'recovery', redirectTo);
    });
  }

  /**
   * Spends a mail-link token: confirms the address and opens a session. A confirmation link sets
   * the password and form data of the sign-up that sent it and voids the other links; any link
   * proves that its opener reads the mailbox. Null when invalid.
   */
  async spendLink(token: string, type: string): Promise<{ session: SessionBody; type: string } | null> {
    const kind = type === 'signup' || type === 'email' ? 'confirmation' : type === 'recovery' ? 'recovery' : null;
    if (!kind || !token) return null;
    return this.db.transaction(async (tx) => {
      const rows = await tx.query<{ user_id: string; sign_up: unknown }>(
        `delete from auth.one_time_tokens
          where token_hash = $1::text and token_type = $2::text
            and created_at > now() - make_interval(secs => $3::int)
          returning user_id::text, sign_up`,
        [digest(token), kind, LINK_TTL_SECONDS[kind]],
      );
      if (rows.length === 0) return null;
      const userId = rows[0].user_id;
      const signUp = objectOf(rows[0].sign_up);
      if (kind === 'confirmation') {
        await tx.query("delete from auth.one_time_tokens where user_id = $1::uuid and token_type = 'confirmation'", [userId]);
        if (typeof signUp.password_hash === 'string') {
          await tx.query(
            'update auth.users set encrypted_password = $1::text, raw_user_meta_data = $2::text::jsonb where id = $3::uuid and email_confirmed_at is null',
            [signUp.password_hash, JSON.stringify(objectOf(signUp.data)), userId],
          );
        }
      }
      await tx.query(
        `update auth.users
            set email_confirmed_at = coalesce(email_confirmed_at, now()),
                raw_app_meta_data = raw_app_meta_data - 'email_unproven'
          where id = $1::uuid`,
        [userId],
      );
      const user = (await this.userById(tx, userId)) as UserRow;
      return { session: await this.openSession(tx, user), type: kind === 'confirmation' ? 'signup' : 'recovery' };
    });
  }

  /** GET /verify: the address the mail link finally leads to, with the session or the error. */
  async verifyRedirect(token: string, type: string, redirectTo: unknown): Promise<string> {
    const target = this.allowedRedirect(redirectTo);
    const spent = await this.spendLink(token, type);
    const fragment = new URLSearchParams();
    if (!spent) {
      fragment.set('error', 'access_denied');
      fragment.set('error_code', 'otp_expired');
      fragment.set('error_description', 'Email link is invalid or has expired');
    } else {
      fragment.set('access_token', spent.session.access_token);
      fragment.set('expires_at', String(spent.session.expires_at));
      fragment.set('expires_in', String(spent.session.expires_in));
      fragment.set('refresh_token', spent.session.refresh_token);
      fragment.set('token_type', 'bearer');
      fragment.set('type', spent.type);
    }
    return `${target.split('#')[0]}#${fragment.toString()}`;
  }

  private async currentUser(token: string): Promise<UserRow & { sessionId: string }> {
    if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = await this.checkToken(token);
    if (!check.ok) {
      if (check.reason === 'session_ended') {
        throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      }
      throw new AuthFailure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired');
    }
    if (check.role !== 'authenticated') throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const user = await this.userById(this.db, check.user.id);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { ...user, sessionId: check.sessionId };
  }

  /** GET /user */
  async getUser(token: string): Promise<Record<string, unknown>> {
    return userJson(await this.currentUser(token));
  }

  /**
   * PUT /user: a new password (after recovery) and the profile data. A new password ends every
   * other session of the account: whoever knew the old one is out. The merged data stays within
   * the sign-up's size.
   */
  async updateUser(token: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const user = await this.currentUser(token);
    if (body.email !== undefined && body.email !== user.email) {
      throw new AuthFailure(422, 'email_change_not_supported', 'Changing the e-mail address is not supported here');
    }
    if (body.data !== undefined && (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data))) {
      throw new AuthFailure(400, 'validation_failed', 'data must be a JSON object');
    }
    if (body.password !== undefined) {
      const password = checkNewPassword(body.password, 'Password is required');
      if (await checkPassword(password, user.encrypted_password)) {
        throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
      }
      const hash = await hashPassword(password);
      await this.db.transaction(async (tx) => {
        await tx.query('update auth.users set encrypted_password = $1::text, updated_at = now() where id = $2::uuid', [hash, user.id]);
        await tx.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [user.id, user.sessionId]);
      });
    }
    if (body.data !== undefined) {
      const merged = { ...objectOf(user.raw_user_meta_data), ...(body.data as Record<string, unknown>) };
      if (JSON.stringify(merged).length > MAX_USER_DATA_CHARS) throw new AuthFailure(400, 'validation_failed', 'data is too large');
      await this.db.query('update auth.users set raw_user_meta_data = $1::text::jsonb, updated_at = now() where id = $2::uuid', [
        JSON.stringify(merged),
        user.id,
      ]);
    }
    return userJson((await this.userById(this.db, user.id)) as UserRow);
  }

  /** Creates the owner's account when missing: confirmed, without a password. */
  async ensureOwnerAccount(email: string): Promise<string> {
    await this.db.query(
      `insert into auth.users (email, email_confirmed_at, raw_user_meta_data)
       select $1::text, now(), '{"full_name": "Владелец"}'::jsonb
        where not exists (select 1 from auth.users where lower(email) = $1::text)`,
      [email],
    );
    const user = await this.userByEmail(this.db, email);
    return (user as UserRow).id;
  }

  /**
   * A fresh session for the owner, who proved the owner code. A password on the owner's address
   * (an account registered before OWNER_EMAIL named it) is dropped: the owner's door is the code.
   */
  async sessionForOwner(email: string): Promise<SessionBody> {
    await this.ensureOwnerAccount(email);
    return this.db.transaction(async (tx) => {
      const user = (await this.userByEmail(tx, email)) as UserRow;
      await tx.query(
        `update auth.users
            set email_confirmed_at = coalesce(email_confirmed_at, now()), encrypted_password = null,
                raw_app_meta_data = raw_app_meta_data - 'email_unproven'
          where id = $1::uuid`,
        [user.id],
      );
      return this.openSession(tx, user);
    });
  }
}
