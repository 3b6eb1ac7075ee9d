/*
 * Talks to a Supabase project over HTTP to sign people in, keep their session and call database
 * and edge functions. The settings have to be chosen by configure before a URL can be built, and
 * loadSession has to run before a session kept on the device is used. Calls made for a signed-in
 * user first pass through ensureFresh, which renews tokens near expiry, and then through request,
 * which reports a transport failure as status 0 instead of throwing. Failed answers become an
 * AuthError whose text humanize picks. Changes made through saveSession reach memory, storage and
 * then the listeners.
 */
import type { BuiltInConfig } from '../config';
import { CONFIG, PLACEHOLDER_MARK } from '../config';
import { answerBody, isObject } from '../engine/guards';
import { secureGet, secureHeld, secureSet } from './storage';
import type {
  AccessRecord,
  AccessRequestRow,
  BackendConfig,
  HttpFunction,
  RequestOptions,
  RequestResult,
  Session,
  SignUpData,
  SignUpResult,
} from './types';

export const SESSION_KEY = 'telvor.session';

/**
 * Whether the device seems to hold a session, told before the stored one is read: true only where
 * the platform can tell at once (the web's page storage). A hint for loading ahead, never for access.
 */
export function sessionStoredHint(): boolean {
  return secureHeld(SESSION_KEY);
}
export const OVERRIDE_KEY = 'telvor.supabase';

/** Tokens this close to expiry (in seconds) are refreshed before a call. */
const REFRESH_MARGIN_S = 60;
/**
 * Used when an answer gives neither a usable expires_at nor a usable expires_in.
 */
const DEFAULT_LIFETIME_S = 3600;

const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет и повторите.';
const SESSION_EXPIRED = 'Сессия истекла — войдите снова.';
const NO_SESSION_RETURNED = 'Сервер не вернул сессию';
const TOO_MANY_REQUESTS = 'Слишком много запросов: попробуйте через несколько минут.';
/** The name of the lock that lets one tab of the web app refresh the shared session at a time. */
export const REFRESH_LOCK = 'telvor.refresh';

/**
 * Status 0 is the default and isNetworkError reads it as "no answer came", so an error about an
 * answered request has to pass its real status.
 */
export class AuthError extends Error {
  status: number;
  code: string;

  constructor(message: string, status = 0, code = '') {
    super(message);
    this.name = 'AuthError';
    this.status = status;
    this.code = code;
  }
}

/** True for the errors that mean "no answer came": the device is offline or the server is down. */
export function isNetworkError(error: unknown): boolean {
  return error instanceof AuthError && error.status === 0;
}

/** A configuration value that the build or the administrator has not filled in. */
export function isPlaceholder(value: string): boolean {
  return value.includes(PLACEHOLDER_MARK) || value.trim() === '';
}

/**
 * String fragments are compared with lower-cased text, so they must be written in lower case. A
 * RegExp runs on the original text and needs one capture group, whose value replaces {n} in the
 * message.
 */
type Rule = { fragments: (string | RegExp)[]; message: string };

// Order matters: the first row whose fragment occurs in the backend's text gives the message.
const MESSAGES: Rule[] = [
  { fragments: ['invalid login credentials', 'invalid_credentials'], message: 'Неверный e-mail или пароль.' },
  {
    fragments: ['user already registered', 'already been registered', 'user_already_exists'],
    message: 'Этот e-mail уже зарегистрирован — нажмите «Войти».',
  },
  {
    fragments: ['email not confirmed', 'email_not_confirmed'],
    message: 'E-mail ещё не подтверждён: откройте письмо и перейдите по ссылке, затем войдите.',
  },
  { fragments: [/password should be at least (\d+)/i], message: 'Пароль должен быть не короче {n} символов.' },
  {
    fragments: ['weak_password', 'password is known to be weak'],
    message: 'Пароль слишком простой — добавьте буквы разного регистра и цифры.',
  },
  { fragments: ['signup requires a valid password'], message: 'Введите пароль.' },
  {
    fragments: ['unable to validate email address', 'invalid format', 'validation_failed'],
    message: 'Проверьте формат e-mail.',
  },
  { fragments: [/after (\d+) seconds/i], message: 'Слишком часто: подождите {n} секунд и повторите.' },
  {
    fragments: ['rate limit', 'over_email_send_rate_limit', 'too many requests'],
    message: TOO_MANY_REQUESTS,
  },
  {
    fragments: ['should be different from the old password', 'same_password'],
    message: 'Новый пароль совпадает со старым — придумайте другой.',
  },
  { fragments: ['signups not allowed', 'signup_disabled'], message: 'Регистрация отключена администратором.' },
  { fragments: ['refresh_token_not_found', 'invalid refresh token', 'refresh token'], message: SESSION_EXPIRED },
  { fragments: ['not authenticated', 'не авторизован', 'jwt expired', 'invalid jwt', 'jwt'], message: SESSION_EXPIRED },
  {
    fragments: ['failed to fetch', 'networkerror', 'load failed', 'network request failed', 'network error'],
    message: NO_CONNECTION,
  },
];

/** The Russian sentence for a backend's error text. */
export function humanize(text: string, status?: number): string {
  const source = typeof text === 'string' ? text : '';
  const lower = source.toLowerCase();
  // For example, "Password should be at least 8 characters" misses the string rows before it,
  // matches the first RegExp with group "8", and gives the Russian sentence with 8 in place of
  // {n}.
  for (const rule of MESSAGES) {
    for (const fragment of rule.fragments) {
      if (typeof fragment === 'string') {
        if (lower.includes(fragment)) return rule.message;
      } else {
        const found = fragment.exec(source);
        if (found) return rule.message.replace('{n}', found[1]);
      }
    }
  }
  // The status is consulted after the text, so a known phrase wins over the number. With unknown
  // text, status 0 still reads as a lost connection and 429 as too many requests.
  if (status === 0) return NO_CONNECTION;
  if (status === 429) return TOO_MANY_REQUESTS;
  // Text that no row knows is shown as the backend wrote it; with blank text and status 500 the
  // result is "Ошибка 500".
  if (source.trim() !== '') return source;
  return typeof status === 'number' && Number.isFinite(status) ? `Ошибка ${status}` : 'Ошибка';
}

/**
 * Zero and false count as present; an empty string, null and objects do not.
 */
function present(value: unknown): value is string | number | boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number' || typeof value === 'boolean';
}

/** The human-readable part of an error body, "" when it has none. */
export function bodyMessage(body: unknown): string {
  if (body === null || body === undefined) return '';
  // A bare string is the whole message. This is how the text of a transport error, which request
  // puts into the body, reaches humanize.
  if (typeof body === 'string') return body;
  if (!isObject(body)) return '';
  // The first field with a present value wins, so the order is a priority. A nested error object
  // gives its own message: { msg: '', error: { message: 'Bad' } } yields "Bad".
  for (const field of ['msg', 'message', 'error_description', 'error', 'hint']) {
    const value = field === 'error' && isObject(body.error) ? body.error.message : body[field];
    if (present(value)) return String(value);
  }
  return '';
}

/**
 * The most specific field is tried first: { code: 400, error_code: 'weak_password' } yields
 * "weak_password". A numeric code is turned into text, and an object under error is skipped.
 */
function errorCode(body: unknown): string {
  if (!isObject(body)) return '';
  for (const field of ['error_code', 'code', 'error']) {
    if (present(body[field])) return String(body[field]);
  }
  return '';
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Accepts a finite number too, so an id of 42 becomes "42"; an empty string or another type gives
 * null.
 */
function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Restores a session whole or not at all: damaged JSON, or a missing token or user id, gives null,
 * which callers treat as signed out. A missing e-mail is tolerated and becomes an empty string.
 */
function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (!isObject(raw) || !isObject(raw.user)) return null;
    const access = nonEmptyText(raw.access_token);
    const refresh = nonEmptyText(raw.refresh_token);
    const id = nonEmptyText(raw.user.id);
    if (!access || !refresh || !id) return null;
    // A missing expiry turns into NaN and is then stored as 0, which ensureFresh sees as long
    // past, so the session is refreshed before its first use.
    const expires = Number(raw.expires_at);
    return {
      access_token: access,
      refresh_token: refresh,
      expires_at: Number.isFinite(expires) ? expires : 0,
      user: { id, email: nonEmptyText(raw.user.email) ?? '' },
    };
  } catch {
    return null;
  }
}

/**
 * Paths are appended with their own leading slash, so trailing slashes are cut to avoid a double
 * one: "host//" becomes "host", and then "host/auth/v1".
 */
function normalizeUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/**
 * The wrapper matters because request calls this.http(...): a bare fetch stored there would
 * receive the client as its receiver, which browsers reject.
 */
const platformHttp: HttpFunction = (url, init) => fetch(url, init);

/**
 * The lock is held until the callback's promise settles, and the result of the callback becomes
 * the result of request.
 */
interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The browser's lock manager, shared by every tab of one origin; none on a phone, where one app
 * instance holds the session.
 */
function deviceLocks(): LockManager | null {
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManager> } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManager) : null;
}

const EMPTY_CONFIG: BackendConfig = { url: '', key: '', builtIn: false };

export class AccessClient {
  session: Session | null = null;
  /**
   * The refresh now running, shared by callers that arrive meanwhile; null when none runs.
   */
  refreshing: Promise<Session> | null = null;
  cfg: BackendConfig = { ...EMPTY_CONFIG };
  listeners: ((session: Session | null) => void)[] = [];
  private readonly http: HttpFunction;
  private readonly builtInConfig: BuiltInConfig;

  constructor(http: HttpFunction = platformHttp, config: BuiltInConfig = CONFIG) {
    this.http = http;
    this.builtInConfig = config;
  }

  // ---- settings

  async configure(config: Partial<BuiltInConfig> = this.builtInConfig): Promise<boolean> {
    // A value that is not a string becomes empty, which isPlaceholder counts as not filled in.
    let url = typeof config.supabaseUrl === 'string' ? config.supabaseUrl : '';
    let key = typeof config.supabaseAnonKey === 'string' ? config.supabaseAnonKey : '';
    // The built-in pair counts only when both halves are filled in. Otherwise the override is
    // read, and it too is taken only as a complete pair, so an address and a key from different
    // projects are not mixed.
    const builtIn = !isPlaceholder(url) && !isPlaceholder(key);
    if (!builtIn) {
      try {
        const stored: unknown = JSON.parse((await secureGet(OVERRIDE_KEY)) ?? 'null');
        if (isObject(stored) && nonEmptyText(stored.url) && nonEmptyText(stored.key)) {
          url = String(stored.url);
          key = String(stored.key);
        }
      } catch {
        // an unreadable override counts as none
      }
    }
    this.cfg = { url: normalizeUrl(url), key: key.trim(), builtIn };
    return this.isConfigured();
  }

  /**
   * Placeholders are tested here again because configure leaves an incomplete built-in pair in cfg
   * when no override replaces it.
   */
  isConfigured(): boolean {
    const { url, key } = this.cfg;
    return (
      url !== '' &&
      key !== '' &&
      (url.startsWith('http://') || url.startsWith('https://')) &&
      !isPlaceholder(url) &&
      !isPlaceholder(key)
    );
  }

  /**
   * Returns a copy, so a caller that changes the result does not change the client's settings.
   */
  config(): BackendConfig {
    return { ...this.cfg };
  }

  async saveConfig(url: string, key: string): Promise<void> {
    const address = normalizeUrl(url);
    const publishable = key.trim();
    // Requires at least one host character after the scheme. Both checks run before anything is
    // stored, and their status 400 keeps them from looking like network errors.
    if (!/^https?:\/\/[^\s/]/.test(address)) {
      throw new AuthError(
        'Адрес проекта должен начинаться с https:// (Supabase → Project Settings → API → Project URL)',
        400,
      );
    }
    if (publishable.length < 20) {
      throw new AuthError('Ключ слишком короткий: скопируйте publishable (или anon) ключ целиком', 400);
    }
    // Stored first and put to use second, so a rejected write leaves the current settings in
    // place. A later configure reads this override only if the built-in pair is incomplete.
    await secureSet(OVERRIDE_KEY, JSON.stringify({ url: address, key: publishable }));
    this.cfg = { url: address, key: publishable, builtIn: false };
  }

  /**
   * Leaves the client with empty settings, not the built-in ones; configure has to run again to
   * bring those back.
   */
  async clearConfig(): Promise<void> {
    await secureSet(OVERRIDE_KEY, null);
    this.cfg = { ...EMPTY_CONFIG };
  }

  // ---- session

  async loadSession(): Promise<Session | null> {
    // Listeners are not told about a session loaded this way; the caller gets it as the return
    // value.
    this.session = parseSession(await secureGet(SESSION_KEY));
    return this.session;
  }

  async saveSession(session: Session | null): Promise<void> {
    // Memory changes before the write, so code running during the await already sees the new
    // session. The exchange of tokens relies on this to notice a sign-out. Listeners are called
    // once the write has finished.
    this.session = session;
    await secureSet(SESSION_KEY, session ? JSON.stringify(session) : null);
    // Walks a copy, because onChange pushes into the live array and a listener added during the
    // loop would otherwise be called in the same round.
    for (const listener of [...this.listeners]) {
      try {
        listener(session);
      } catch {
        // one listener's fault must not stop the others
      }
    }
  }

  getSession(): Session | null {
    return this.session;
  }

  getUser(): Session['user'] | null {
    return this.session ? this.session.user : null;
  }

  /**
   * The listener is not called with the current session on subscribing. The returned function
   * removes by identity, so a function registered twice is removed entirely by one call.
   */
  onChange(listener: (session: Session | null) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  // ---- transport

  async request(url: string, options: RequestOptions = {}): Promise<RequestResult> {
    // Headers from the options are spread last and replace the defaults; a token then sets
    // Authorization over whatever they held.
    const headers: Record<string, string> = {
      apikey: this.cfg.key,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    try {
      // The method is POST unless told otherwise. An undefined body sends none at all, while null
      // is sent as the JSON text null.
      const answer = await this.http(url, {
        method: options.method ?? 'POST',
        headers,
        ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      });
      const body = answerBody(await answer.text());
      // Success is worked out from the status, so an injected http function needs to supply just
      // status and text(): 204 is a success, 304 is not.
      return { status: answer.status, ok: answer.status >= 200 && answer.status <= 299, body };
    } catch (error) {
      // Reached by a throw from the call itself or from reading the answer. Callers therefore
      // check the result instead of catching, and status 0 tells them that no complete answer
      // came.
      return { status: 0, ok: false, body: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * The path has to begin with a slash. Neither an HTTP error nor a lost connection rejects here,
   * so each caller checks ok.
   */
  auth(path: string, options: RequestOptions = {}): Promise<RequestResult> {
    return this.request(`${this.cfg.url}/auth/v1${path}`, options);
  }

  /**
   * Builds the error and leaves the throwing to the caller. Status 400 with { error_code:
   * 'invalid_credentials', msg: 'Invalid login credentials' } gives the wrong-password sentence,
   * status 400 and that code.
   */
  fail(result: Partial<RequestResult>): AuthError {
    const status = typeof result.status === 'number' ? result.status : 0;
    return new AuthError(humanize(bodyMessage(result.body), status), status, errorCode(result.body));
  }

  /**
   * Null means the body holds no complete token pair, as after a sign-up that awaits confirmation.
   * The user id may come back empty; exchange fills it in, since parseSession would refuse such a
   * session at the next start.
   */
  fromBody(body: unknown): Session | null {
    if (!isObject(body)) return null;
    const access = nonEmptyText(body.access_token);
    const refresh = nonEmptyText(body.refresh_token);
    if (!access || !refresh) return null;
    // An absolute expires_at wins over a lifetime. With the clock at 1000, an expires_in of 600
    // gives 1600, and neither field gives 4600. Zero counts as missing because Number(null) is 0.
    const at = Number(body.expires_at);
    const lifetime = Number(body.expires_in);
    const expires_at =
      Number.isFinite(at) && at !== 0
        ? at
        : nowSeconds() + (Number.isFinite(lifetime) && lifetime !== 0 ? lifetime : DEFAULT_LIFETIME_S);
    const user = isObject(body.user) ? body.user : {};
    return {
      access_token: access,
      refresh_token: refresh,
      expires_at,
      user: { id: nonEmptyText(user.id) ?? '', email: nonEmptyText(user.email) ?? '' },
    };
  }

  // ---- operations

  async signUp(email: string, password: string, data: SignUpData): Promise<SignUpResult> {
    // The e-mail is trimmed and lower-cased the same way in signUp, signIn and recover, so typing
    // differences do not lead to another account; the password goes as typed.
    const result = await this.auth('/signup', {
      body: { email: email.trim().toLowerCase(), password, data },
    });
    if (!result.ok) throw this.fail(result);
    const session = this.fromBody(result.body);
    if (session) {
      await this.saveSession(session);
      return { session, needsConfirmation: false, existing: false };
    }
    // Supabase answers a sign-up for an address that already has an account with an empty
    // identities list. A missing list or one with entries leaves existing false.
    const identities = isObject(result.body) ? result.body.identities : undefined;
    return {
      session: null,
      needsConfirmation: true,
      existing: Array.isArray(identities) && identities.length === 0,
    };
  }

  async signIn(email: string, password: string): Promise<Session> {
    const result = await this.auth('/token?grant_type=password', {
      body: { email: email.trim().toLowerCase(), password },
    });
    if (!result.ok) throw this.fail(result);
    const session = this.fromBody(result.body);
    // A successful status without tokens is still a failure; nothing is saved in that case.
    if (!session) throw new AuthError(NO_SESSION_RETURNED, result.status);
    await this.saveSession(session);
    return session;
  }

  async ownerLogin(code: string): Promise<Session> {
    const trimmed = code.trim();
    if (trimmed === '') throw new AuthError('Введите код владельца.', 400);
    if (!this.isConfigured()) {
      throw new AuthError(
        'Приложение не подключено к Supabase. Администратору: впишите адрес проекта ' +
          '(вида https://xxxx.supabase.co) и publishable-ключ (начинается с sb_publishable_ или eyJ) ' +
          'во встроенную конфигурацию — переменные сборки EXPO_PUBLIC_SUPABASE_URL и ' +
          'EXPO_PUBLIC_SUPABASE_KEY — или подключите проект на этом устройстве.',
        0,
        'not_configured',
      );
    }
    // No user session exists yet, so the project key serves as the bearer token.
    const result = await this.request(`${this.cfg.url}/functions/v1/owner-login`, {
      token: this.cfg.key,
      body: { code: trimmed },
    });
    if (result.ok) {
      const session = this.fromBody(result.body);
      if (!session) throw new AuthError(NO_SESSION_RETURNED, result.status);
      await this.saveSession(session);
      return session;
    }
    const body = isObject(result.body) ? result.body : {};
    // A function that is not deployed is answered by the platform's gateway with its own English
    // text; that text would hide the explanation the owner needs.
    const gatewayNotFound = result.status === 404 && body.code === 'NOT_FOUND';
    // The function's own message comes first, then the table by status, then humanize. A 429 with
    // no message gives the ten-minute text, while a 404 from the gateway drops its message and
    // gives the not-deployed text.
    const own = gatewayNotFound ? null : nonEmptyText(body.message);
    const byStatus: Record<number, string> = {
      401: 'Неверный код владельца.',
      429: 'Слишком много неверных попыток — подождите 10 минут.',
      404: 'Функция owner-login не развёрнута в Supabase (см. инструкцию, часть «Ты — владелец»).',
      503: 'Код владельца не настроен в Supabase (секрет OWNER_ACCESS_CODE).',
    };
    const message = own ?? byStatus[result.status] ?? humanize(bodyMessage(body), result.status);
    // The error's code is taken from the body's reason here, not from the fields errorCode reads.
    throw new AuthError(message, result.status, present(body.reason) ? String(body.reason) : '');
  }

  async signOut(): Promise<void> {
    // The token is taken before the session is cleared, since the logout call needs it. Clearing
    // comes first, so the device is signed out even when offline, and the server's answer is
    // ignored.
    const token = this.session?.access_token;
    await this.saveSession(null);
    if (token) await this.auth('/logout', { token });
  }

  async recover(email: string, redirect: string | null = null): Promise<true> {
    // The redirect is encoded because it is an address inside a query string; its own ? and &
    // would otherwise split the query.
    const path = redirect ? `/recover?redirect_to=${encodeURIComponent(redirect)}` : '/recover';
    const result = await this.auth(path, { body: { email: email.trim().toLowerCase() } });
    if (!result.ok) throw this.fail(result);
    return true;
  }

  refresh(): Promise<Session> {
    // Simultaneous callers get the same promise: three calls near expiry cause one exchange, not
    // three that replay one refresh token.
    if (this.refreshing) return this.refreshing;
    const running = this.runRefresh().finally(() => {
      // Clears the slot on failure as well, so a later call can try again instead of receiving the
      // old rejection.
      if (this.refreshing === running) this.refreshing = null;
    });
    this.refreshing = running;
    return running;
  }

  /**
   * Tabs of the web app share one stored session. Each refreshes under the same lock (where the
   * browser has one), and first looks whether another tab has already exchanged the token it
   * holds: then the stored session is the new one, and exchanging the old token again would be a
   * replay.
   */
  private runRefresh(): Promise<Session> {
    const locks = deviceLocks();
    // The lock covers the saving of the new session too, so the next tab to enter reads the new
    // tokens from storage.
    return locks ? locks.request(REFRESH_LOCK, () => this.adoptOrExchange()) : this.adoptOrExchange();
  }

  private async adoptOrExchange(): Promise<Session> {
    const current = this.session;
    const stored = parseSession(await secureGet(SESSION_KEY));
    // Adopts only a session of the same user with a different refresh token. An equal token means
    // nobody has exchanged it yet, and another user's session must not replace this one.
    if (current && stored && stored.user.id === current.user.id && stored.refresh_token !== current.refresh_token) {
      // Set directly instead of through saveSession, since storage already holds this session; the
      // listeners still have to be told.
      this.session = stored;
      for (const listener of [...this.listeners]) {
        try {
          listener(stored);
        } catch {
          // one listener's fault must not stop the others
        }
      }
      // An adopted session with 60 seconds left is returned; with 59 it goes on to exchange, which
      // then uses the adopted refresh token.
      if (stored.expires_at - nowSeconds() >= REFRESH_MARGIN_S) return stored;
    }
    return this.exchange();
  }

  private async exchange(): Promise<Session> {
    const current = this.session;
    // Checked here as well because a sign-out may have happened while the lock or the storage was
    // awaited.
    if (!current || !current.refresh_token) throw new AuthError(SESSION_EXPIRED, 401, 'no_session');
    const result = await this.auth('/token?grant_type=refresh_token', {
      body: { refresh_token: current.refresh_token },
    });
    // Signed out or signed in anew while the answer was on its way: the answer belongs to a
    // session that is gone, so it must neither bring that session back nor end the new one.
    if (this.session?.refresh_token !== current.refresh_token) {
      if (!this.session) throw new AuthError(SESSION_EXPIRED, 401, 'no_session');
      return this.session;
    }
    // No answer at all: an offline device stays signed in.
    if (result.status === 0) throw this.fail(result);
    if (!result.ok) {
      // A refused refresh token is of no further use, so the session is removed from the device
      // before the error goes out.
      await this.saveSession(null);
      throw this.fail(result);
    }
    const fresh = this.fromBody(result.body);
    if (!fresh) {
      await this.saveSession(null);
      throw new AuthError(SESSION_EXPIRED, result.status);
    }
    // A refresh answer without its user keeps the user it was issued for, so the session stays
    // loadable at the next start and the offline copy stays matched to its owner.
    if (fresh.user.id === '') fresh.user = { ...current.user };
    await this.saveSession(fresh);
    return fresh;
  }

  /**
   * Sets a new password with the session that a recovery link opened, then keeps that session as
   * the signed-in one.
   */
  async setPassword(recovery: Session, password: string): Promise<Session> {
    // The call is authorised by the recovery session's own token, so the client's current session
    // stays untouched until the server accepts the password.
    const result = await this.request(`${this.cfg.url}/auth/v1/user`, {
      method: 'PUT',
      token: recovery.access_token,
      body: { password },
    });
    if (!result.ok) throw this.fail(result);
    const user = isObject(result.body) ? result.body : {};
    // Tokens and expiry come from the recovery session; the answer supplies just the user, with
    // the recovery user's id and e-mail as fallbacks.
    const session: Session = {
      ...recovery,
      user: { id: nonEmptyText(user.id) ?? recovery.user.id, email: nonEmptyText(user.email) ?? recovery.user.email },
    };
    await this.saveSession(session);
    return session;
  }

  async ensureFresh(): Promise<Session> {
    const session = this.session;
    if (!session) throw new AuthError(SESSION_EXPIRED, 401, 'no_session');
    // With the clock at 1000, an expires_at of 1060 is still used and 1059 triggers a refresh.
    if (session.expires_at - nowSeconds() < REFRESH_MARGIN_S) return this.refresh();
    return session;
  }

  async rpc(name: string, body: unknown = {}, retried = false): Promise<unknown> {
    const session = await this.ensureFresh();
    const result = await this.request(`${this.cfg.url}/rest/v1/rpc/${encodeURIComponent(name)}`, {
      token: session.access_token,
      body,
    });
    // The server may refuse a token that still looks valid by the device's clock, so one forced
    // refresh and one repeat follow. The repeat passes true, so a second 401 becomes an error
    // instead of a loop.
    if (result.status === 401 && !retried) {
      await this.refresh();
      return this.rpc(name, body, true);
    }
    if (result.ok) return result.body;
    throw this.fail(result);
  }

  /**
   * Unlike rpc, a 401 is not retried here; it reaches the caller as an AuthError.
   */
  async fn(name: string, body: unknown = {}): Promise<unknown> {
    const session = await this.ensureFresh();
    const result = await this.request(`${this.cfg.url}/functions/v1/${encodeURIComponent(name)}`, {
      token: session.access_token,
      body,
    });
    if (result.ok) return result.body;
    throw this.fail(result);
  }

  async myAccess(): Promise<AccessRecord> {
    const body = await this.rpc('my_access', {});
    // A set-returning database function answers with a list of one row.
    const record = Array.isArray(body) ? body[0] : body;
    // An empty list gives undefined and ends here too. Only access_status is checked; the other
    // fields are taken on the server's word by the cast.
    if (!isObject(record) || typeof record.access_status !== 'string') {
      throw new AuthError('Сервер не вернул статус доступа.', 500, 'no_access_record');
    }
    return record as unknown as AccessRecord;
  }

  async listRequests(p_status: string | null = null): Promise<AccessRequestRow[]> {
    // Without a status the argument is left out rather than sent as null, so the database function
    // receives no filter. The parameter's name is also the JSON key, so renaming it changes the
    // request.
    const body = await this.rpc('admin_list_access_requests', p_status ? { p_status } : {});
    return Array.isArray(body) ? (body as AccessRequestRow[]) : [];
  }

  async setAccess(p_user_id: string, p_status: string, p_comment: string | null): Promise<void> {
    // These parameter names are sent as JSON keys and have to match the database function's
    // arguments. A null comment is sent as null.
    await this.rpc('admin_set_access', { p_user_id, p_status, p_comment });
  }

  async deleteMyAccount(): Promise<void> {
    await this.rpc('delete_my_account', {});
    // Runs only after the server has confirmed, so a failed deletion leaves the user signed in.
    await this.saveSession(null);
  }

  async notifyAdmin(): Promise<void> {
    try {
      // Missing sessions and refresh errors are swallowed as well, so this method does not reject;
      // a refused refresh on the way still clears the session.
      await this.fn('notify-admin', {});
    } catch {
      // the administrators also see the request in their list; a missed notice costs nothing
    }
  }
}

/** The one client the whole app shares. */
export const client = new AccessClient();
