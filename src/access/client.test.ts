/** @jest-environment node */
import type { BuiltInConfig } from '../config';
import { DEFAULT_SETTINGS } from '../config';
import type { Answer, Route } from './__fixtures__/fakeHttp';
import { fakeHttp, sessionBody } from './__fixtures__/fakeHttp';
import { AccessClient, AuthError, bodyMessage, humanize, isNetworkError } from './client';
import { plainGet, plainSet, secureGet } from './storage';
import type { Session } from './types';

const BUILT_IN = {
  supabaseUrl: 'https://demo.example.org//',
  supabaseAnonKey: ' sb_publishable_demo_key_0123456789 ',
  privacyUrl: 'https://example.org/privacy',
};
const KEY = 'sb_publishable_demo_key_0123456789';
const PLACEHOLDER = { supabaseUrl: 'https://ВСТАВЬТЕ.supabase.co', supabaseAnonKey: 'ВСТАВЬТЕ', privacyUrl: '' };

const now = () => Math.floor(Date.now() / 1000);

function session(overrides: Partial<Session> = {}): Session {
  return {
    access_token: 'at-1',
    refresh_token: 'rt-1',
    expires_at: now() + 3600,
    user: { id: 'u1', email: 'u1@example.org' },
    ...overrides,
  };
}

async function failure(pending: Promise<unknown>): Promise<AuthError> {
  try {
    await pending;
  } catch (error) {
    if (error instanceof AuthError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

async function connected(route: Route) {
  const fake = fakeHttp(route);
  const c = new AccessClient(fake.http, BUILT_IN);
  await c.configure();
  return { c, calls: fake.calls };
}

beforeEach(async () => {
  for (const key of ['telvor.session', 'telvor.supabase', 'telvor.dataset']) await plainSet(key, null);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('humanize', () => {
  test.each([
    ['Invalid login credentials', 400, 'Неверный e-mail или пароль.'],
    ['invalid_credentials', 400, 'Неверный e-mail или пароль.'],
    ['User already registered', 422, 'Этот e-mail уже зарегистрирован — нажмите «Войти».'],
    ['Email not confirmed', 400, 'E-mail ещё не подтверждён: откройте письмо и перейдите по ссылке, затем войдите.'],
    ['Password should be at least 6 characters.', 422, 'Пароль должен быть не короче 6 символов.'],
    ['weak_password', 422, 'Пароль слишком простой — добавьте буквы разного регистра и цифры.'],
    ['Signup requires a valid password', 422, 'Введите пароль.'],
    ['Unable to validate email address: invalid format', 400, 'Проверьте формат e-mail.'],
    [
      'For security purposes, you can only request this after 42 seconds.',
      429,
      'Слишком часто: подождите 42 секунд и повторите.',
    ],
    ['Email rate limit exceeded', 429, 'Слишком много запросов: попробуйте через несколько минут.'],
    ['Signups not allowed for this instance', 422, 'Регистрация отключена администратором.'],
    ['Invalid Refresh Token: Already Used', 400, 'Сессия истекла — войдите снова.'],
    ['JWT expired', 401, 'Сессия истекла — войдите снова.'],
    ['TypeError: Failed to fetch', 0, 'Нет связи с сервером. Проверьте интернет и повторите.'],
    ['Network request failed', 0, 'Нет связи с сервером. Проверьте интернет и повторите.'],
  ])('%s → row message', (text, status, message) => {
    expect(humanize(text, status)).toBe(message);
  });

  test('the first matching row wins', () => {
    expect(humanize('User already registered (rate limit)', 429)).toBe(
      'Этот e-mail уже зарегистрирован — нажмите «Войти».',
    );
  });

  test.each([
    ['', 0, 'Нет связи с сервером. Проверьте интернет и повторите.'],
    ['socket hang up', 0, 'Нет связи с сервером. Проверьте интернет и повторите.'],
    ['Нет такой записи', 404, 'Нет такой записи'],
    ['', 500, 'Ошибка 500'],
    ['', undefined, 'Ошибка'],
    ['   ', 502, 'Ошибка 502'],
  ])('unmatched text %p with status %p', (text, status, message) => {
    expect(humanize(text, status)).toBe(message);
  });
});

describe('bodyMessage', () => {
  test.each([
    [null, ''],
    ['plain text', 'plain text'],
    [{ msg: 'a', message: 'b' }, 'a'],
    [{ message: 'b', error_description: 'c' }, 'b'],
    [{ error_description: 'c', error: 'd' }, 'c'],
    [{ error: { message: 'nested' } }, 'nested'],
    [{ error: 'flat' }, 'flat'],
    [{ hint: 'h' }, 'h'],
    [{ code: '42501' }, ''],
    [[1, 2], ''],
  ])('%p → %p', (body, message) => {
    expect(bodyMessage(body)).toBe(message);
  });
});

describe('transport', () => {
  test('sends the key, JSON headers, extra headers and the bearer token', async () => {
    const { c, calls } = await connected(() => ({ status: 200, body: { fine: true } }));
    const result = await c.request('https://demo.example.org/x', {
      headers: { Prefer: 'return=minimal', Accept: 'text/plain' },
      token: 'tok',
      body: { a: 1 },
    });
    expect(result).toEqual({ status: 200, ok: true, body: { fine: true } });
    expect(calls[0].method).toBe('POST');
    expect(calls[0].headers).toEqual({
      apikey: KEY,
      'Content-Type': 'application/json',
      Accept: 'text/plain',
      Prefer: 'return=minimal',
      Authorization: 'Bearer tok',
    });
    expect(calls[0].body).toEqual({ a: 1 });
  });

  test.each([
    ['an empty answer', { status: 204, raw: '' }, { status: 204, ok: true, body: null }],
    ['a non-JSON answer', { status: 502, raw: 'Bad gateway' }, { status: 502, ok: false, body: 'Bad gateway' }],
    ['no connection', new TypeError('Failed to fetch'), { status: 0, ok: false, body: 'Failed to fetch' }],
  ])('%s', async (_, answer, expected) => {
    const { c } = await connected(() => answer);
    expect(await c.request('https://demo.example.org/x')).toEqual(expected);
  });

  test('fail turns a result into an AuthError with message, status and code', async () => {
    const c = new AccessClient(fakeHttp(() => ({ status: 200 })).http, BUILT_IN);
    const err = c.fail({ status: 422, body: { msg: 'Password should be at least 8', error_code: 'weak' } });
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({
      name: 'AuthError',
      message: 'Пароль должен быть не короче 8 символов.',
      status: 422,
      code: 'weak',
    });
    expect(c.fail({ status: 500, body: null }).message).toBe('Ошибка 500');
    expect(c.fail({ status: 418, body: 'I am a teapot' }).message).toBe('I am a teapot');
    expect(c.fail({ status: 400, body: { error: 'invalid_grant' } }).code).toBe('invalid_grant');
    const offline = c.fail({ status: 0, body: 'socket hang up' });
    expect(offline.message).toBe('Нет связи с сервером. Проверьте интернет и повторите.');
    expect(isNetworkError(offline)).toBe(true);
    expect(isNetworkError(new AuthError('x', 401))).toBe(false);
    expect(isNetworkError(new Error('x'))).toBe(false);
  });
});

describe('what each operation sends', () => {
  const answer = { ...sessionBody('u1'), access_status: 'approved' };
  const data = { full_name: 'Иван', company_name: 'А', job_title: 'Б' };
  test.each<[string, (c: AccessClient) => Promise<unknown>, string, string | undefined]>([
    ['signUp', (c) => c.signUp('a@b.c', 'p', data), '/auth/v1/signup', undefined],
    ['signIn', (c) => c.signIn('a@b.c', 'p'), '/auth/v1/token?grant_type=password', undefined],
    ['recover', (c) => c.recover('a@b.c'), '/auth/v1/recover', undefined],
    ['refresh', (c) => c.refresh(), '/auth/v1/token?grant_type=refresh_token', undefined],
    ['signOut', (c) => c.signOut(), '/auth/v1/logout', 'Bearer at-1'],
    ['myAccess', (c) => c.myAccess(), '/rest/v1/rpc/my_access', 'Bearer at-1'],
    ['deleteMyAccount', (c) => c.deleteMyAccount(), '/rest/v1/rpc/delete_my_account', 'Bearer at-1'],
    ['fn', (c) => c.fn('dataset'), '/functions/v1/dataset', 'Bearer at-1'],
    ['notifyAdmin', (c) => c.notifyAdmin(), '/functions/v1/notify-admin', 'Bearer at-1'],
    ['ownerLogin', (c) => c.ownerLogin('code'), '/functions/v1/owner-login', `Bearer ${KEY}`],
  ])('%s posts to %s with the right bearer', async (_, run, path, authorization) => {
    const { c, calls } = await connected(() => ({ status: 200, body: answer }));
    await c.saveSession(session());
    await run(c);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path, method: 'POST', hasBody: path !== '/auth/v1/logout' });
    expect(calls[0].headers).toEqual({
      apikey: KEY,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    });
  });
});

describe('sessions', () => {
  test('a body with expires_in 0 and no expires_at expires an hour after receipt', () => {
    const c = new AccessClient();
    const before = now();
    const s = c.fromBody({ access_token: 'a', refresh_token: 'r', expires_in: 0 });
    expect(s?.expires_at).toBeGreaterThanOrEqual(before + 3600);
    expect(s?.expires_at).toBeLessThanOrEqual(now() + 3600);
    expect(s?.user).toEqual({ id: '', email: '' });
  });

  test('expires_at wins over expires_in; a body without both tokens is no session', () => {
    const c = new AccessClient();
    expect(c.fromBody({ access_token: 'a', refresh_token: 'r', expires_at: 1234, expires_in: 10 })?.expires_at).toBe(
      1234,
    );
    expect(c.fromBody({ access_token: 'a', expires_in: 10 })).toBeNull();
    expect(c.fromBody('text')).toBeNull();
  });

  test.each([
    ['a complete session', JSON.stringify(session()), true],
    ['no user id', JSON.stringify(session({ user: { id: '', email: '' } })), false],
    ['no refresh token', JSON.stringify(session({ refresh_token: '' })), false],
    ['broken JSON', '{"access_token":', false],
  ])('loading %s', async (_, stored, accepted) => {
    await plainSet('telvor.session', stored);
    const c = new AccessClient();
    const loaded = await c.loadSession();
    expect(loaded !== null).toBe(accepted);
    expect(c.getSession()).toBe(loaded);
  });

  test('saving writes the storage first, then calls every listener in order despite a throwing one', async () => {
    const c = new AccessClient();
    const seen: string[] = [];
    let storedWhenCalled: Promise<string | null> = Promise.resolve(null);
    c.onChange(() => {
      seen.push('first');
      storedWhenCalled = secureGet('telvor.session');
    });
    c.onChange(() => {
      throw new Error('faulty listener');
    });
    const off = c.onChange((s) => seen.push(`third:${s?.user.id ?? 'none'}`));
    await c.saveSession(session());
    expect(seen).toEqual(['first', 'third:u1']);
    expect(await storedWhenCalled).not.toBeNull();
    off();
    await c.saveSession(null);
    expect(await secureGet('telvor.session')).toBeNull();
    expect(c.getUser()).toBeNull();
    expect(seen).toHaveLength(3);
  });
});

describe('configuration', () => {
  test('a filled-in built-in configuration ignores a stored override', async () => {
    await plainSet('telvor.supabase', JSON.stringify({ url: 'https://other.example.org', key: 'x'.repeat(30) }));
    const c = new AccessClient(undefined, BUILT_IN);
    expect(await c.configure()).toBe(true);
    expect(c.config()).toEqual({ url: 'https://demo.example.org', key: KEY, builtIn: true });
  });

  test('a placeholder build uses the stored override, or stays unconfigured', async () => {
    const c = new AccessClient(undefined, PLACEHOLDER);
    expect(await c.configure()).toBe(false);
    await plainSet('telvor.supabase', 'not json');
    expect(await c.configure()).toBe(false);
    await plainSet('telvor.supabase', JSON.stringify({ url: 'https://other.example.org/', key: 'k'.repeat(20) }));
    expect(await c.configure()).toBe(true);
    expect(c.config()).toEqual({ url: 'https://other.example.org', key: 'k'.repeat(20), builtIn: false });
  });

  test.each<[string, Partial<BuiltInConfig>]>([
    ['the address is a placeholder', { supabaseUrl: 'https://ВСТАВЬТЕ.supabase.co', supabaseAnonKey: KEY }],
    ['the key is white space', { supabaseUrl: 'https://demo.example.org', supabaseAnonKey: ' \t ' }],
    ['the address is missing', { supabaseAnonKey: KEY }],
    ['nothing was set at build time', DEFAULT_SETTINGS],
  ])('when %s, the build is not filled in and a stored override is used', async (_, built) => {
    const c = new AccessClient();
    expect(await c.configure(built)).toBe(false);
    expect(c.config().builtIn).toBe(false);
    await plainSet('telvor.supabase', JSON.stringify({ url: 'https://other.example.org', key: 'k'.repeat(20) }));
    expect(await c.configure(built)).toBe(true);
    expect(c.config()).toEqual({ url: 'https://other.example.org', key: 'k'.repeat(20), builtIn: false });
  });

  test.each([
    ['an address without http(s)', { url: 'ftp://other.example.org', key: 'k'.repeat(20) }],
    ['a placeholder key', { url: 'https://other.example.org', key: 'ВСТАВЬТЕ_КЛЮЧ_ЦЕЛИКОМ_СЮДА' }],
    ['an empty address', { url: '', key: 'k'.repeat(20) }],
  ])('an override with %s leaves the app unconfigured', async (_, stored) => {
    await plainSet('telvor.supabase', JSON.stringify(stored));
    expect(await new AccessClient(undefined, PLACEHOLDER).configure()).toBe(false);
  });

  test.each([
    ['https://', KEY, 'Адрес проекта должен начинаться с https:// (Supabase → Project Settings → API → Project URL)'],
    ['ftp://x.org', KEY, 'Адрес проекта должен начинаться с https:// (Supabase → Project Settings → API → Project URL)'],
    ['https:///x', KEY, 'Адрес проекта должен начинаться с https:// (Supabase → Project Settings → API → Project URL)'],
    ['https://x.org', 'k'.repeat(19), 'Ключ слишком короткий: скопируйте publishable (или anon) ключ целиком'],
  ])('saveConfig refuses %p / %p', async (url, key, message) => {
    const c = new AccessClient(undefined, PLACEHOLDER);
    await expect(c.saveConfig(url, key)).rejects.toMatchObject({ message, status: 400 });
    expect(await plainGet('telvor.supabase')).toBeNull();
  });

  test('saveConfig stores the trimmed override and clearConfig removes it', async () => {
    const c = new AccessClient(undefined, PLACEHOLDER);
    await c.saveConfig('  http://localhost:8081/// ', ` ${'k'.repeat(20)} `);
    expect(c.config()).toEqual({ url: 'http://localhost:8081', key: 'k'.repeat(20), builtIn: false });
    expect(c.isConfigured()).toBe(true);
    const again = new AccessClient(undefined, PLACEHOLDER);
    expect(await again.configure()).toBe(true);
    await again.clearConfig();
    expect(again.config()).toEqual({ url: '', key: '', builtIn: false });
    expect(await new AccessClient(undefined, PLACEHOLDER).configure()).toBe(false);
  });
});

describe('sign-up, sign-in, sign-out and recovery', () => {
  test('sign-up sends the normalised e-mail and keeps a returned session', async () => {
    const { c, calls } = await connected(() => ({ status: 200, body: sessionBody('u1') }));
    const result = await c.signUp('  Ivan@Example.ORG ', 'Secret1', { full_name: 'Иван', company_name: 'А', job_title: 'Б' });
    expect(calls[0].path).toBe('/auth/v1/signup');
    expect(calls[0].headers.Authorization).toBeUndefined();
    expect(calls[0].body).toEqual({
      email: 'ivan@example.org',
      password: 'Secret1',
      data: { full_name: 'Иван', company_name: 'А', job_title: 'Б' },
    });
    expect(result.needsConfirmation).toBe(false);
    expect(result.session?.user.id).toBe('u1');
    expect(JSON.parse((await secureGet('telvor.session')) ?? '{}').access_token).toBe('at-u1');
  });

  test.each([
    ['an empty identities list', { id: 'u2', identities: [] }, true],
    ['no identities list', { id: 'u2' }, false],
    ['identities present', { id: 'u2', identities: [{ id: 'i' }] }, false],
  ])('sign-up awaiting confirmation with %s', async (_, body, existing) => {
    const { c } = await connected(() => ({ status: 200, body }));
    expect(await c.signUp('a@b.c', 'p', { full_name: '', company_name: '', job_title: '' })).toEqual({
      session: null,
      needsConfirmation: true,
      existing,
    });
  });

  test('sign-in posts the password grant; a success without tokens is an error', async () => {
    const { c, calls } = await connected(() => ({ status: 200, body: { user: { id: 'u1' } } }));
    await expect(c.signIn('A@B.C', 'p')).rejects.toMatchObject({ message: 'Сервер не вернул сессию', status: 200 });
    expect(calls[0].path).toBe('/auth/v1/token?grant_type=password');
    expect(calls[0].body).toEqual({ email: 'a@b.c', password: 'p' });
    expect(c.getSession()).toBeNull();
  });

  test('sign-in failures carry the table message', async () => {
    const { c } = await connected(() => ({
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid login credentials' },
    }));
    await expect(c.signIn('a@b.c', 'wrong')).rejects.toMatchObject({
      message: 'Неверный e-mail или пароль.',
      status: 400,
      code: 'invalid_grant',
    });
  });

  test('sign-out forgets the session at once and tells the server, even when it is unreachable', async () => {
    const { c, calls } = await connected(() => new TypeError('Failed to fetch'));
    await c.saveSession(session());
    await expect(c.signOut()).resolves.toBeUndefined();
    expect(c.getSession()).toBeNull();
    expect(await secureGet('telvor.session')).toBeNull();
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe('/auth/v1/logout');
    expect(calls[0].headers.Authorization).toBe('Bearer at-1');
    expect(calls[0].hasBody).toBe(false);
  });

  test('recovery adds an encoded redirect only when one is given', async () => {
    const { c, calls } = await connected(() => ({ status: 200, body: {} }));
    expect(await c.recover(' A@B.C ')).toBe(true);
    await c.recover('a@b.c', 'https://x.org/back?a=1');
    expect(calls.map((r) => r.path)).toEqual([
      '/auth/v1/recover',
      '/auth/v1/recover?redirect_to=https%3A%2F%2Fx.org%2Fback%3Fa%3D1',
    ]);
    expect(calls[0].body).toEqual({ email: 'a@b.c' });
  });
});

describe('owner login', () => {
  test('sends the trimmed code with the publishable key as bearer and keeps the session', async () => {
    const { c, calls } = await connected(() => ({ status: 200, body: sessionBody('owner') }));
    const s = await c.ownerLogin('  code-1 ');
    expect(s.user.id).toBe('owner');
    expect(calls[0].path).toBe('/functions/v1/owner-login');
    expect(calls[0].headers.Authorization).toBe(`Bearer ${KEY}`);
    expect(calls[0].body).toEqual({ code: 'code-1' });
  });

  test('an empty code and an unconfigured app are refused before any request', async () => {
    const fake = fakeHttp(() => ({ status: 200 }));
    const c = new AccessClient(fake.http, PLACEHOLDER);
    await c.configure();
    await expect(c.ownerLogin('  ')).rejects.toMatchObject({ message: 'Введите код владельца.', status: 400 });
    const err = await failure(c.ownerLogin('code'));
    expect(err).toMatchObject({ status: 0, code: 'not_configured' });
    expect(err.message.startsWith('Приложение не подключено к Supabase')).toBe(true);
    // The administrator learns where the address and the key go and what they look like.
    expect(err.message).toMatch(/EXPO_PUBLIC_SUPABASE_URL.*EXPO_PUBLIC_SUPABASE_KEY/);
    expect(err.message).toContain('https://xxxx.supabase.co');
    expect(err.message).toContain('sb_publishable_');
    expect(fake.calls).toHaveLength(0);
  });

  test.each([
    [401, {}, 'Неверный код владельца.'],
    [429, null, 'Слишком много неверных попыток — подождите 10 минут.'],
    [404, 'not found', 'Функция owner-login не развёрнута в Supabase (см. инструкцию, часть «Ты — владелец»).'],
    [
      404,
      { code: 'NOT_FOUND', message: 'Requested function was not found' },
      'Функция owner-login не развёрнута в Supabase (см. инструкцию, часть «Ты — владелец»).',
    ],
    [503, {}, 'Код владельца не настроен в Supabase (секрет OWNER_ACCESS_CODE).'],
    [401, { message: 'Код устарел', reason: 'expired' }, 'Код устарел'],
    [500, { error: 'boom' }, 'boom'],
    [500, {}, 'Ошибка 500'],
  ])('status %p with body %p', async (status, body, message) => {
    const { c } = await connected(() => ({ status, body }));
    const err = await failure(c.ownerLogin('code'));
    expect(err).toMatchObject({ message, status });
    expect(err.code).toBe(body && typeof body === 'object' && 'reason' in body ? 'expired' : '');
  });

  test('a success without a session is an error', async () => {
    const { c } = await connected(() => ({ status: 200, body: { ok: true } }));
    await expect(c.ownerLogin('code')).rejects.toMatchObject({ message: 'Сервер не вернул сессию', status: 200 });
  });
});

describe('token refresh', () => {
  function backend(options: { refresh?: Route; rpc?: Route } = {}) {
    let refreshes = 0;
    const route: Route = async (r) => {
      if (r.path === '/auth/v1/token?grant_type=refresh_token') {
        refreshes += 1;
        await new Promise((done) => setTimeout(done, 5));
        return options.refresh ? options.refresh(r) : { status: 200, body: sessionBody('u1', `at-fresh-${refreshes}`) };
      }
      if (r.path.startsWith('/rest/v1/rpc/')) {
        return options.rpc ? options.rpc(r) : { status: 200, body: { token: r.headers.Authorization } };
      }
      return { status: 404, body: {} };
    };
    return { route, refreshes: () => refreshes };
  }

  test.each([
    [59, 1],
    [60, 0],
  ])('a token that expires in %p s is refreshed %p time(s) before the call', async (left, expected) => {
    // A fixed clock, so that a second turning over between the set-up and the call cannot move
    // the token across the margin.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    const b = backend();
    const { c } = await connected(b.route);
    await c.saveSession(session({ expires_at: now() + left }));
    await c.rpc('my_access');
    expect(b.refreshes()).toBe(expected);
  });

  test('two calls that both see an expiring token share one refresh', async () => {
    const b = backend();
    const { c, calls } = await connected(b.route);
    await c.saveSession(session({ expires_at: now() + 10 }));
    const [a, z] = await Promise.all([c.rpc('my_access'), c.rpc('admin_list_access_requests')]);
    expect(b.refreshes()).toBe(1);
    expect(a).toEqual({ token: 'Bearer at-fresh-1' });
    expect(z).toEqual({ token: 'Bearer at-fresh-1' });
    expect(calls.find((r) => r.path.includes('refresh_token'))?.body).toEqual({ refresh_token: 'rt-1' });
    expect(c.refreshing).toBeNull();
  });

  test('a 401 is retried once after a refresh; a second 401 ends the call with status 401', async () => {
    const b = backend({ rpc: () => ({ status: 401, body: { message: 'JWT expired' } }) });
    const { c, calls } = await connected(b.route);
    await c.saveSession(session());
    await expect(c.rpc('my_access')).rejects.toMatchObject({ status: 401, message: 'Сессия истекла — войдите снова.' });
    expect(b.refreshes()).toBe(1);
    expect(calls.filter((r) => r.path === '/rest/v1/rpc/my_access')).toHaveLength(2);
  });

  test('a refresh without an answer keeps the session of an offline device', async () => {
    const b = backend({ refresh: () => new TypeError('Network request failed') });
    const { c } = await connected(b.route);
    const held = session({ expires_at: now() - 5 });
    await c.saveSession(held);
    const err = await failure(c.rpc('my_access'));
    expect(isNetworkError(err)).toBe(true);
    expect(c.getSession()).toEqual(held);
    expect(await secureGet('telvor.session')).not.toBeNull();
  });

  test.each([
    ['a refused refresh token', { status: 400, body: { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' } }, 400],
    ['a success without tokens', { status: 200, body: {} }, 200],
  ])('%s deletes the session', async (_, answer, status) => {
    const b = backend({ refresh: () => answer });
    const { c } = await connected(b.route);
    await c.saveSession(session({ expires_at: now() }));
    await expect(c.refresh()).rejects.toMatchObject({ message: 'Сессия истекла — войдите снова.', status });
    expect(c.getSession()).toBeNull();
    expect(await secureGet('telvor.session')).toBeNull();
    expect(c.refreshing).toBeNull();
  });

  test('a refresh answer without a user keeps the signed-in user', async () => {
    const b = backend({ refresh: () => ({ status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } }) });
    const { c } = await connected(b.route);
    await c.saveSession(session({ expires_at: now() }));
    expect((await c.refresh()).user).toEqual({ id: 'u1', email: 'u1@example.org' });
  });

  test('without a session every authorised call fails with no_session', async () => {
    const { c, calls } = await connected(() => ({ status: 200, body: {} }));
    await expect(c.rpc('my_access')).rejects.toMatchObject({ status: 401, code: 'no_session' });
    await expect(c.fn('dataset')).rejects.toMatchObject({ status: 401, code: 'no_session' });
    await expect(c.refresh()).rejects.toMatchObject({ status: 401, code: 'no_session' });
    expect(calls).toHaveLength(0);
  });

  test('edge functions are not retried after a 401', async () => {
    let refreshes = 0;
    const { c, calls } = await connected((r) => {
      if (r.path.includes('refresh_token')) refreshes += 1;
      return { status: 401, body: { message: 'Invalid JWT' } };
    });
    await c.saveSession(session());
    await expect(c.fn('dataset')).rejects.toMatchObject({ status: 401 });
    expect(calls).toHaveLength(1);
    expect(refreshes).toBe(0);
  });
});

describe('two tabs of the web app sharing one stored session', () => {
  /** The browser's lock manager as two tabs of one origin see it: one holder at a time. */
  function sharedLocks() {
    let chain: Promise<unknown> = Promise.resolve();
    return {
      request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
        const run = chain.then(callback, callback);
        chain = run.catch(() => undefined);
        return run;
      },
    };
  }

  let refreshes: string[];
  const route: Route = async (r) => {
    if (r.path === '/auth/v1/token?grant_type=refresh_token') {
      const used = (r.body as { refresh_token: string }).refresh_token;
      refreshes.push(used);
      await new Promise((done) => setTimeout(done, 5));
      // A spent token outside the reuse interval ends the session, as the server does.
      if (refreshes.filter((t) => t === used).length > 1) {
        return { status: 400, body: { error_code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' } };
      }
      return { status: 200, body: { ...sessionBody('u1', `at-after-${used}`), refresh_token: `rt-after-${used}` } };
    }
    return { status: 404, body: {} };
  };

  beforeEach(() => {
    refreshes = [];
    (globalThis as { navigator?: unknown }).navigator = { locks: sharedLocks() };
  });
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  test('the second tab takes the session the first one refreshed instead of replaying the old token', async () => {
    const tabA = (await connected(route)).c;
    const tabB = (await connected(route)).c;
    await tabA.saveSession(session({ expires_at: now() + 10 }));
    await tabB.loadSession();
    const [a, b] = await Promise.all([tabA.refresh(), tabB.refresh()]);
    expect(refreshes).toEqual(['rt-1']);
    expect(b).toEqual(a);
    expect(tabB.getSession()?.refresh_token).toBe('rt-after-rt-1');
    expect(JSON.parse((await secureGet('telvor.session')) as string).refresh_token).toBe('rt-after-rt-1');
  });

  test('without a lock manager a tab that refreshes after another still takes the stored session', async () => {
    delete (globalThis as { navigator?: unknown }).navigator;
    const tabA = (await connected(route)).c;
    const tabB = (await connected(route)).c;
    await tabA.saveSession(session({ expires_at: now() + 10 }));
    await tabB.loadSession();
    await tabA.refresh();
    expect((await tabB.refresh()).refresh_token).toBe('rt-after-rt-1');
    expect(refreshes).toEqual(['rt-1']);
  });

  test('a tab whose stored session belongs to somebody else refreshes its own', async () => {
    const tab = (await connected(route)).c;
    await tab.saveSession(session({ expires_at: now() + 10 }));
    await plainSet('telvor.session', JSON.stringify(session({ refresh_token: 'rt-other', user: { id: 'u2', email: 'u2@example.org' } })));
    expect((await tab.refresh()).refresh_token).toBe('rt-after-rt-1');
    expect(refreshes).toEqual(['rt-1']);
  });
});

describe('a new password after a recovery link', () => {
  const recovery = session({ access_token: 'at-recovery', refresh_token: 'rt-recovery', user: { id: '', email: '' } });

  test('is set with the link session, which then becomes the signed-in session with its user', async () => {
    const { c, calls } = await connected(() => ({ status: 200, body: { id: 'u7', email: 'u7@example.org' } }));
    const signedIn = await c.setPassword(recovery, 'new-password-1');
    expect(calls[0]).toMatchObject({ path: '/auth/v1/user', method: 'PUT', body: { password: 'new-password-1' } });
    expect(calls[0].headers.Authorization).toBe('Bearer at-recovery');
    expect(signedIn).toEqual({ ...recovery, user: { id: 'u7', email: 'u7@example.org' } });
    expect(JSON.parse((await secureGet('telvor.session')) as string).user.id).toBe('u7');
  });

  test.each([
    [422, { error_code: 'weak_password', msg: 'Password should be at least 8 characters.' }, 'Пароль должен быть не короче 8 символов.'],
    [422, { error_code: 'same_password', msg: 'New password should be different from the old password.' }, 'Новый пароль совпадает со старым — придумайте другой.'],
    [429, { error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' }, 'Слишком много запросов: попробуйте через несколько минут.'],
  ])('a refusal (%p) is told in Russian and signs nobody in', async (status, body, message) => {
    const { c } = await connected(() => ({ status, body }));
    await expect(c.setPassword(recovery, 'new-password-1')).rejects.toMatchObject({ status, message });
    expect(c.getSession()).toBeNull();
  });
});

describe('a refresh whose session is replaced while it is on its way', () => {
  function heldRefresh(answer: Answer) {
    let release = () => {};
    const until = new Promise<void>((done) => {
      release = done;
    });
    const route: Route = async (r) => {
      if (r.path === '/auth/v1/token?grant_type=refresh_token') {
        await until;
        return answer;
      }
      return { status: 200, body: sessionBody('u2', 'at-b') };
    };
    return { route, release: () => release() };
  }

  const answers: [string, Answer][] = [
    ['a fresh session', { status: 200, body: sessionBody('u1', 'at-late') }],
    ['a refusal', { status: 400, body: { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' } }],
  ];

  test.each(answers)('after sign-out, %s does not sign the user in again', async (_, answer) => {
    const held = heldRefresh(answer);
    const { c } = await connected(held.route);
    await c.saveSession(session());
    const pending = failure(c.refresh());
    await c.signOut();
    held.release();
    expect(await pending).toMatchObject({ status: 401, code: 'no_session' });
    expect(c.getSession()).toBeNull();
    expect(await secureGet('telvor.session')).toBeNull();
  });

  test.each(answers)('after a new sign-in, %s leaves the new session in place', async (_, answer) => {
    const held = heldRefresh(answer);
    const { c } = await connected(held.route);
    await c.saveSession(session());
    const pending = c.refresh();
    await c.signIn('b@example.org', 'p');
    held.release();
    expect((await pending).access_token).toBe('at-b');
    expect(c.getSession()?.user.id).toBe('u2');
    expect(JSON.parse((await secureGet('telvor.session')) ?? '{}').access_token).toBe('at-b');
  });
});

describe('database function wrappers', () => {
  test('myAccess accepts a record or a one-row list and refuses an empty answer', async () => {
    const record = { id: 'u1', access_status: 'pending' };
    const answers = [record, [record], []];
    const { c } = await connected(() => ({ status: 200, body: answers.shift() }));
    await c.saveSession(session());
    expect(await c.myAccess()).toEqual(record);
    expect(await c.myAccess()).toEqual(record);
    await expect(c.myAccess()).rejects.toBeInstanceOf(AuthError);
  });

  test('wrappers send their bodies; deleting the account drops the session; notifyAdmin never fails', async () => {
    const { c, calls } = await connected((r) =>
      r.path.includes('notify-admin') ? { status: 500, body: {} } : { status: 200, body: [] },
    );
    await c.saveSession(session());
    await c.listRequests();
    await c.listRequests('pending');
    await c.setAccess('u9', 'approved', null);
    await expect(c.notifyAdmin()).resolves.toBeUndefined();
    await c.deleteMyAccount();
    expect(calls.map((r) => [r.path, r.body])).toEqual([
      ['/rest/v1/rpc/admin_list_access_requests', {}],
      ['/rest/v1/rpc/admin_list_access_requests', { p_status: 'pending' }],
      ['/rest/v1/rpc/admin_set_access', { p_user_id: 'u9', p_status: 'approved', p_comment: null }],
      ['/functions/v1/notify-admin', {}],
      ['/rest/v1/rpc/delete_my_account', {}],
    ]);
    expect(calls[0].headers.Authorization).toBe('Bearer at-1');
    expect(c.getSession()).toBeNull();
  });
});
