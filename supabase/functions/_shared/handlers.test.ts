import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { acceptsGzip, readObjectBody } from './http.ts';
import { notifyAdminHandler } from './notify.ts';
import { ownerLoginHandler, sameCode } from './owner.ts';
import { forwardedClient, platformDeps, serveHandler, type CreateClient, type PostgresFactory } from './platform.ts';
import type { Db } from './types.ts';

const unusedDb: Db = {
  query: () => Promise.reject(new Error('the database must not be touched')),
};

function post(body: string, headers: Record<string, string> = {}): Request {
  return new Request('http://fn.local/', { method: 'POST', body, headers });
}

describe('owner code comparison', () => {
  const cases: [string, string, boolean][] = [
    ['letmein', 'letmein', true],
    ['letmein', 'letmeim', false],
    ['letmein', 'letmein2', false],
    ['', 'letmein', false],
    ['ключ-владельца', 'ключ-владельца', true],
    ['ключ-владельца', 'ключ-владельцa', false],
  ];
  for (const [given, secret, same] of cases) {
    test(`${JSON.stringify(given)} vs ${JSON.stringify(secret)}`, async () => assert.equal(await sameCode(given, secret), same));
  }
});

describe('Accept-Encoding', () => {
  const cases: [string | null, boolean][] = [
    [null, false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    ['br', false],
  ];
  for (const [header, gzip] of cases) {
    test(String(header), () => {
      const req = new Request('http://fn.local/', { headers: header === null ? {} : { 'Accept-Encoding': header } });
      assert.equal(acceptsGzip(req), gzip);
    });
  }
});

describe('request bodies', () => {
  test('an empty body counts as {}', async () => {
    assert.deepEqual(await readObjectBody(post('')), { ok: true, body: {} });
  });

  const refused: [string, Request, number][] = [
    ['not JSON', post('{x'), 400],
    ['a list', post('[1]'), 400],
    ['a bare number', post('5'), 400],
    ['null', post('null'), 400],
    ['declared too large', post('{}', { 'Content-Length': String(10 * 1024 * 1024) }), 413],
    ['actually too large', post(JSON.stringify({ a: 'x'.repeat(70 * 1024) })), 413],
  ];
  for (const [name, req, status] of refused) {
    test(name, async () => {
      const result = await readObjectBody(req);
      assert.equal(result.ok, false);
      if (!result.ok) assert.equal(result.response.status, status);
    });
  }
});

describe('owner-login without a database round trip', () => {
  const sessions = { sessionFor: () => Promise.reject(new Error('no session expected')) };

  for (const code of [undefined, '', '   ']) {
    test(`owner code ${JSON.stringify(code)} gives 503 with the reason, and no message of its own`, async () => {
      const res = await ownerLoginHandler(post('{"code":"x"}'), { db: unusedDb, code, email: 'o@x.ru', sessions, client: '1.2.3.4' });
      assert.equal(res.status, 503);
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(body.reason, 'not_configured');
      assert.equal(body.message, undefined, 'the app shows its own hint about OWNER_ACCESS_CODE');
    });
  }

  test('an owner code shorter than 16 characters switches owner sign-in off with the reason', async () => {
    const res = await ownerLoginHandler(post('{"code":"1"}'), { db: unusedDb, code: '1', email: 'o@x.ru', sessions, client: '1.2.3.4' });
    assert.equal(res.status, 503);
    const body = (await res.json()) as Record<string, unknown>;
    assert.equal(body.reason, 'weak_code');
    assert.match(body.message as string, /OWNER_ACCESS_CODE.*16/);
  });
});

describe('JSON bodies beyond a sane shape', () => {
  const cases: [string, string, number][] = [
    ['nested beyond the limit', `${'['.repeat(33)}${']'.repeat(33)}`, 400],
    ['a lone surrogate in a key', '{"\\ud800":1}', 400],
    ['a lone low surrogate in a value', '{"a":"x\\udc00"}', 400],
    ['brackets inside a text do not count as nesting', JSON.stringify({ a: '['.repeat(100) }), 200],
    ['a whole surrogate pair is a letter like any other', '{"a":"\\ud83d\\ude00"}', 200],
  ];
  for (const [name, text, status] of cases) {
    test(name, async () => {
      const result = await readObjectBody(post(`{"v":${text}}`));
      assert.equal(result.ok ? 200 : result.response.status, status);
    });
  }
});

describe('notify-admin when mail fails', () => {
  test('the notice is still recorded, marked as not mailed, and the poll succeeds', async () => {
    const inserted: unknown[][] = [];
    const db: Db = {
      async query<T>(text: string, params: unknown[] = []) {
        if (text.includes('from public.access_requests')) {
          return [{ id: 'u1', email: 'u@x.ru', full_name: 'У', company_name: '', job_title: '', phone: '', request_note: '', access_status: 'pending' }] as T[];
        }
        if (text.includes('into private.request_notices')) return [{ request_id: 'u1' }] as T[];
        if (text.includes('from public.access_admins')) return [{ email: 'a@x.ru' }, { email: 'b@x.ru' }] as T[];
        if (text.includes('into private.admin_notices')) inserted.push(params);
        return [] as T[];
      },
    };
    const res = await notifyAdminHandler(post('{}', { Authorization: 'Bearer t' }), {
      db,
      users: { fromToken: async () => ({ id: 'u1', email: 'u@x.ru' }) },
      mailer: { send: () => Promise.reject(new Error('smtp down')) },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { notified: 2, mailed: 0 });
    assert.deepEqual(inserted, [
      ['a@x.ru', 'u1', false],
      ['b@x.ru', 'u1', false],
    ]);
  });
});

describe('hosted wiring', () => {
  const env = {
    SUPABASE_DB_URL: 'postgres://db',
    SUPABASE_URL: 'https://proj.supabase.co',
    SUPABASE_SERVICE_ROLE_KEY: 'service',
    SUPABASE_ANON_KEY: 'anon',
  };

  function fakes(existing: string | null) {
    const calls: string[] = [];
    const postgres: PostgresFactory = () => ({
      unsafe: async (text: string) => {
        calls.push(`sql ${text.slice(0, 30)}`);
        return existing ? [{ id: existing }] : [];
      },
    });
    const createClient: CreateClient = (_url, key) => ({
      auth: {
        getUser: async (token) =>
          token === 'good' ? { data: { user: { id: 'u1', email: 'u@x.ru' } }, error: null } : { data: { user: null }, error: { message: 'bad jwt' } },
        signInWithPassword: async ({ email, password }) => {
          calls.push(`sign-in ${key} ${email} ${password.length}`);
          return { data: { session: { access_token: 'a', refresh_token: 'r', user: { id: existing ?? 'new' } } }, error: null };
        },
        admin: {
          createUser: async (attrs) => {
            calls.push(`create ${String(attrs.email)} confirmed=${String(attrs.email_confirm)}`);
            return { data: { user: { id: 'new' } }, error: null };
          },
          updateUserById: async (id) => {
            calls.push(`update ${id}`);
            return { data: {}, error: null };
          },
        },
      },
    });
    return { calls, postgres, createClient };
  }

  test('a token is checked with the auth service; a refusal means no user', async () => {
    const { postgres, createClient } = fakes(null);
    const deps = platformDeps(env, postgres, createClient);
    assert.deepEqual(await deps.users.fromToken('good'), { id: 'u1', email: 'u@x.ru' });
    assert.equal(await deps.users.fromToken('bad'), null);
  });

  test('the owner account is created once, then gets a fresh random password at every sign-in', async () => {
    const first = fakes(null);
    await platformDeps({ ...env, OWNER_EMAIL: ' Boss@X.ru ' }, first.postgres, first.createClient).ownerSessions.sessionFor('boss@x.ru');
    assert.deepEqual(first.calls.slice(1), ['create boss@x.ru confirmed=true', 'sign-in anon boss@x.ru 64']);

    const later = fakes('owner-id');
    await platformDeps(env, later.postgres, later.createClient).ownerSessions.sessionFor('boss@x.ru');
    assert.deepEqual(later.calls.slice(1), ['update owner-id', 'sign-in anon boss@x.ru 64']);
  });

  test('settings: owner e-mail normalised, mail only with both Resend settings', () => {
    const { postgres, createClient } = fakes(null);
    const plain = platformDeps(env, postgres, createClient);
    assert.equal(plain.ownerEmail, 'owner@telvor.local');
    assert.equal(plain.mailer, null);
    assert.equal(platformDeps({ ...env, RESEND_API_KEY: 'k' }, postgres, createClient).mailer, null);
    assert.notEqual(platformDeps({ ...env, RESEND_API_KEY: 'k', NOTIFY_FROM: 'a@x.ru' }, postgres, createClient).mailer, null);
    assert.throws(() => platformDeps({ ...env, SUPABASE_DB_URL: undefined }, postgres, createClient), /SUPABASE_DB_URL/);
  });

  test.describe('the client the owner lock-out counts', () => {
    const cases: [Record<string, string>, string][] = [
      [{ 'CF-Connecting-IP': '203.0.113.7', 'X-Forwarded-For': '198.51.100.1, 10.0.0.1' }, '203.0.113.7'],
      [{ 'X-Forwarded-For': ' 198.51.100.1 , 10.0.0.1' }, '198.51.100.1'],
      [{ 'CF-Connecting-IP': ' ', 'X-Forwarded-For': '198.51.100.1' }, '198.51.100.1'],
      [{}, 'unknown'],
    ];
    for (const [headers, client] of cases) {
      test(JSON.stringify(headers), () => assert.equal(forwardedClient(new Request('http://fn.local/', { headers })), client));
    }
  });

  test('the served handler answers preflights and turns a crash into a JSON 500, both with CORS', async () => {
    const serve = serveHandler(async () => {
      throw new Error('boom');
    });
    const preflight = await serve(new Request('http://fn.local/', { method: 'OPTIONS' }));
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    const originalError = console.error;
    console.error = () => {};
    try {
      const crashed = await serve(post('{}'));
      assert.equal(crashed.status, 500);
      assert.equal(crashed.headers.get('access-control-allow-origin'), '*');
      assert.match(((await crashed.json()) as { message: string }).message, /Внутренняя ошибка/);
    } finally {
      console.error = originalError;
    }
  });
});
