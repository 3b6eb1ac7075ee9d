import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceRoleKey } from './adminAuth.ts';
import type { RunningServer } from './app.ts';
import { parseEdgeFunctions } from './edgeProxy.ts';
import { signToken } from './jwt.ts';
import { Api, register, startTestServer, supabaseFor, TEST_JWT_SECRET } from './testing.ts';

type Rec = Record<string, unknown>;

describe('service-role key and the admin auth paths', () => {
  let server: RunningServer;
  let serviceKey: string;
  let admin: SupabaseClient;

  before(async () => {
    server = await startTestServer();
    serviceKey = await serviceRoleKey(TEST_JWT_SECRET);
    admin = supabaseFor(server, serviceKey);
  });
  after(() => server?.stop());

  test('the key is derived from the secret alone and carries the service role', async () => {
    assert.equal(await serviceRoleKey(TEST_JWT_SECRET), serviceKey);
    assert.notEqual(await serviceRoleKey(`${TEST_JWT_SECRET}-other`), serviceKey);
    const payload = JSON.parse(Buffer.from(serviceKey.split('.')[1], 'base64url').toString()) as Rec;
    assert.equal(payload.role, 'service_role');
  });

  test('getUser with the service key reads the user of a session token, and refuses a forged one', async () => {
    const person = await register(new Api(server.url, server.publishableKey));
    const { data, error } = await admin.auth.getUser(person.token);
    assert.equal(error, null);
    assert.equal(data.user?.id, person.id);
    assert.equal(data.user?.email, person.email);
    const forged = await signToken('another-secret-another-secret-another', { role: 'authenticated', sub: person.id, exp: 2082758400 });
    const refused = await admin.auth.getUser(forged);
    assert.equal(refused.data.user, null);
    assert.equal(refused.error?.status, 403);
  });

  test('createUser, getUserById and updateUserById answer with the platform user, and the password set signs in', async () => {
    const email = `made.${Date.now()}@example.com`;
    const created = await admin.auth.admin.createUser({ email, password: 'first-password-1', email_confirm: true, user_metadata: { full_name: 'А' } });
    assert.equal(created.error, null);
    const user = created.data.user!;
    assert.equal(user.email, email);
    assert.ok(user.email_confirmed_at);
    assert.deepEqual(user.user_metadata, { full_name: 'А' });
    assert.equal(user.app_metadata.provider, 'email');

    const read = await admin.auth.admin.getUserById(user.id);
    assert.equal(read.data.user?.id, user.id);

    const again = await admin.auth.admin.createUser({ email: email.toUpperCase(), password: 'first-password-1' });
    assert.equal(again.error?.status, 422);
    assert.equal(again.error?.code, 'email_exists');

    const updated = await admin.auth.admin.updateUserById(user.id, { password: 'second-password-2', user_metadata: { job_title: 'Б' } });
    assert.equal(updated.error, null);
    assert.deepEqual(updated.data.user?.user_metadata, { full_name: 'А', job_title: 'Б' });

    const client = supabaseFor(server);
    assert.equal((await client.auth.signInWithPassword({ email, password: 'first-password-1' })).error?.code, 'invalid_credentials');
    const signedIn = await client.auth.signInWithPassword({ email, password: 'second-password-2' });
    assert.equal(signedIn.error, null);
    assert.equal(signedIn.data.user?.id, user.id);

    // A new user is a newcomer like any other: the sign-up trigger opened a pending request.
    const rows = await server.db.query<{ access_status: string }>('select access_status from public.access_requests where id = $1::uuid', [user.id]);
    assert.deepEqual(rows.map((row) => row.access_status), ['pending']);
  });

  test('an unconfirmed user made by the admin cannot sign in until confirmed', async () => {
    const email = `later.${Date.now()}@example.com`;
    const created = await admin.auth.admin.createUser({ email, password: 'later-password-1' });
    assert.equal(created.data.user?.email_confirmed_at, null);
    const client = supabaseFor(server);
    assert.equal((await client.auth.signInWithPassword({ email, password: 'later-password-1' })).error?.code, 'email_not_confirmed');
    await admin.auth.admin.updateUserById(created.data.user!.id, { email_confirm: true });
    assert.equal((await client.auth.signInWithPassword({ email, password: 'later-password-1' })).error, null);
  });

  // supabase-js checks the id itself; a plain client does not.
  async function rawAdmin(path: string) {
    const res = await new Api(server.url, serviceKey).call(path, { method: 'GET', token: serviceKey });
    return { error: { status: res.status, code: (res.body as Rec).error_code as string } };
  }

  test.describe('refusals', () => {
    const cases: [string, () => Promise<{ error: { status?: number; code?: string } | null }>, number, string][] = [
      ['a weak password', () => admin.auth.admin.createUser({ email: `weak.${Date.now()}@example.com`, password: 'short' }), 422, 'weak_password'],
      ['a bad address', () => admin.auth.admin.createUser({ email: 'not-an-address', password: 'long-enough-1' }), 400, 'validation_failed'],
      ['metadata that is not an object', () => admin.auth.admin.createUser({ email: `m.${Date.now()}@example.com`, user_metadata: [1] as never }), 400, 'validation_failed'],
      ['an unknown user', () => admin.auth.admin.updateUserById(crypto.randomUUID(), { password: 'long-enough-1' }), 404, 'user_not_found'],
      ['an id that is not a uuid', () => rawAdmin('/auth/v1/admin/users/1%27%20or%20%271%27=%271'), 400, 'validation_failed'],
    ];
    for (const [name, call, status, code] of cases) {
      test(name, async () => {
        const { error } = await call();
        assert.equal(error?.status, status);
        assert.equal(error?.code, code);
      });
    }
  });

  test('the admin paths want the service key as the bearer: the publishable key, a user token and a forged key are refused', async () => {
    const person = await register(new Api(server.url, server.publishableKey));
    const forged = await signToken('another-secret-another-secret-another', { role: 'service_role', exp: 2082758400 });
    const api = new Api(server.url, server.publishableKey);
    for (const [token, status, code] of [
      [server.publishableKey, 403, 'not_admin'],
      [person.token, 403, 'not_admin'],
      ['', 401, 'no_authorization'],
    ] as const) {
      const res = await api.call('/auth/v1/admin/users', { token: token || undefined, body: { email: `x.${Date.now()}@example.com` } });
      assert.equal(res.status, status);
      assert.equal((res.body as Rec).error_code, code);
    }
    const gate = await new Api(server.url, forged).call('/auth/v1/admin/users', { token: forged, body: {} });
    assert.equal(gate.status, 401);
    assert.equal((gate.body as Rec).message, 'Invalid API key');
  });

  test('the service key opens no user data: database functions and functions refuse it as a caller', async () => {
    const api = new Api(server.url, serviceKey);
    assert.equal((await api.rpc('my_access', serviceKey)).status, 401);
    assert.equal((await api.fn('dataset', serviceKey)).status, 401);
  });
});

describe('functions served elsewhere', () => {
  let remote: Server;
  let seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[];
  let server: RunningServer;
  let api: Api;

  before(async () => {
    seen = [];
    remote = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        res.writeHead(418, { 'Content-Type': 'application/json', 'X-From': 'remote' });
        res.end(JSON.stringify({ answered: 'remote' }));
      });
    });
    await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
    const port = (remote.address() as AddressInfo).port;
    server = await startTestServer({ edgeFunctions: { dataset: `http://127.0.0.1:${port}/dataset`, 'owner-login': 'http://127.0.0.1:9/' } });
    api = new Api(server.url, server.publishableKey);
  });
  after(async () => {
    await server?.stop();
    remote?.close();
  });

  test('a named function is forwarded with method, query, headers and body; the caller cannot claim another address', async () => {
    const res = await api.call('/functions/v1/dataset?since=3', {
      token: 'user-token',
      body: { a: 1 },
      headers: { 'CF-Connecting-IP': '203.0.113.9', 'X-Forwarded-For': '203.0.113.9' },
    });
    assert.equal(res.status, 418);
    assert.deepEqual(res.body, { answered: 'remote' });
    assert.equal(res.headers.get('x-from'), 'remote');
    const [call] = seen;
    assert.equal(call.method, 'POST');
    assert.equal(call.url, '/dataset?since=3');
    assert.equal(call.body, '{"a":1}');
    assert.equal(call.headers.authorization, 'Bearer user-token');
    assert.equal(call.headers.apikey, server.publishableKey);
    assert.equal(call.headers['cf-connecting-ip'], '127.0.0.1');
    assert.equal(call.headers['x-forwarded-for'], undefined);
  });

  test('the key gate stands before the forwarding, and other functions stay local', async () => {
    seen.length = 0;
    assert.equal((await new Api(server.url, 'wrong').call('/functions/v1/dataset', { body: {} })).status, 401);
    assert.equal(seen.length, 0);
    assert.equal((await api.fn('notify-admin', server.publishableKey)).status, 401);
    assert.equal(seen.length, 0);
  });

  test('a function whose server is down answers 503 with a message', async () => {
    const res = await api.ownerLogin('any');
    assert.equal(res.status, 503);
    assert.equal((res.body as Rec).message, 'Функция сейчас недоступна. Попробуйте позже.');
  });

  test.describe('the setting', () => {
    test('lists name=address pairs', () => {
      assert.deepEqual(parseEdgeFunctions(' dataset=http://127.0.0.1:9001 , owner-login=https://fn.example.com/owner-login '), {
        dataset: 'http://127.0.0.1:9001/',
        'owner-login': 'https://fn.example.com/owner-login',
      });
      assert.deepEqual(parseEdgeFunctions(undefined), {});
      assert.deepEqual(parseEdgeFunctions(''), {});
    });
    for (const [raw, fragment] of [
      ['dataset', 'ожидалось имя=адрес'],
      ['=http://x', 'ожидалось имя=адрес'],
      ['dataset=not a url', 'не адрес'],
      ['dataset=file:///etc/passwd', 'http:// или https://'],
      ['dataset=http://a,dataset=http://b', 'названа дважды'],
      ['__proto__=http://a', 'ожидалось имя=адрес'],
    ]) {
      test(`refuses «${raw}»`, () => assert.throws(() => parseEdgeFunctions(raw), (error: Error) => error.message.includes(fragment)));
    }
  });
});
