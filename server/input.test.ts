import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from './app.ts';
import { Api, register, startTestServer, TEST_OWNER_CODE, type Person } from './testing.ts';

type Rec = Record<string, unknown>;

let server: RunningServer;
let api: Api;
let user: Person;
let ownerToken: string;

before(async () => {
  server = await startTestServer();
  api = new Api(server.url, server.publishableKey);
  user = await register(api);
  ownerToken = ((await api.ownerLogin(TEST_OWNER_CODE)).body as { access_token: string }).access_token;
});
after(() => server?.stop());

describe('bad input gets a 4xx with a message, never a 500', () => {
  const big = JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(2 * 1024 * 1024) });
  /** A body sent in chunks, without a declared length: the limit has to count it as it arrives. */
  const undeclared = (bytes: number) =>
    fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.publishableKey, Authorization: `Bearer ${server.publishableKey}`, 'Content-Type': 'application/json' },
      body: new ReadableStream({
        start(controller) {
          for (let sent = 0; sent < bytes; sent += 64 * 1024) controller.enqueue(new TextEncoder().encode(' '.repeat(64 * 1024)));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit).then(async (res) => ({ status: res.status, body: (await res.json()) as unknown, headers: res.headers }));
  const cases: [string, () => Promise<{ status: number; body: unknown; headers: Headers }>, number][] = [
    ['an oversized sign-up body of undeclared length', () => undeclared(2 * 1024 * 1024), 413],
    ['malformed JSON to sign-up', () => api.call('/auth/v1/signup', { raw: '{"email": ' }), 400],
    ['an array to sign-up', () => api.call('/auth/v1/signup', { raw: '[1,2]' }), 400],
    ['sign-up data that is not an object', () => api.call('/auth/v1/signup', { body: { email: 'd@example.com', password: 'long-enough-1', data: 'x' } }), 400],
    ['password of wrong type', () => api.call('/auth/v1/token?grant_type=password', { body: { email: 'a@example.com', password: 12345678 } }), 400],
    ['refresh token of wrong type', () => api.call('/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: { a: 1 } } }), 400],
    ['an oversized body', () => api.call('/auth/v1/signup', { raw: big }), 413],
    ['malformed JSON to a database function', () => api.call('/rest/v1/rpc/my_access', { token: user.token, raw: '{' }), 400],
    ['a list as database function arguments', () => api.call('/rest/v1/rpc/my_access', { token: user.token, raw: '[]' }), 400],
    ['an unknown database function', () => api.rpc('drop_everything', user.token), 404],
    ['a function name with SQL in it', () => api.rpc('my_access();drop table auth.users;--', user.token), 404],
    ['an unexpected argument', () => api.rpc('my_access', user.token, { p_extra: 1 }), 404],
    ['a missing required argument', () => api.rpc('admin_set_access', ownerToken, { p_status: 'approved' }), 404],
    ['a user id that is no uuid', () => api.rpc('admin_set_access', ownerToken, { p_user_id: "'); drop table x; --", p_status: 'approved' }), 400],
    ['a status of wrong type', () => api.rpc('admin_set_access', ownerToken, { p_user_id: user.id, p_status: { x: 1 } }), 400],
    ['GET on a database function', () => api.call('/rest/v1/rpc/my_access', { method: 'GET', token: user.token }), 405],
    ['writing a table over REST', () => api.call('/rest/v1/access_requests', { token: user.token, body: { access_status: 'approved' } }), 405],
    ['a filtered table read', () => api.call('/rest/v1/access_requests?id=eq.1', { method: 'GET', token: user.token }), 400],
    ['an unknown edge function', () => api.fn('drop-table', user.token), 404],
    ['malformed JSON to an edge function', () => api.call('/functions/v1/notify-admin', { token: user.token, raw: '{"a"' }), 400],
    ['a list to an edge function', () => api.call('/functions/v1/dataset', { token: user.token, raw: '[]' }), 400],
    ['an owner code of wrong type', () => api.call('/functions/v1/owner-login', { token: server.publishableKey, body: { code: 123 } }), 400],
    ['an empty owner code', () => api.call('/functions/v1/owner-login', { token: server.publishableKey, body: { code: '   ' } }), 400],
    ['an oversized edge function body', () => api.call('/functions/v1/owner-login', { token: server.publishableKey, raw: JSON.stringify({ code: 'x'.repeat(200_000) }) }), 413],
    ['GET on owner-login', () => api.call('/functions/v1/owner-login', { method: 'GET', token: server.publishableKey }), 405],
    ['an unknown auth path', () => api.call('/auth/v1/admin/users', { method: 'GET' }), 404],
    ['a NUL character in the sign-up form', () => api.signUp('nul.form@example.com', 'long-enough-1', { full_name: 'a\u0000b' }), 400],
    ['a lone surrogate in the sign-up form', () => api.call('/auth/v1/signup', { raw: '{"email":"half@example.com","password":"long-enough-1","data":{"full_name":"\\ud800"}}' }), 400],
    ['a NUL character in the e-mail of a sign-up', () => api.signUp('nu\u0000l@example.com', 'long-enough-1'), 400],
    ['a NUL character in the e-mail of a sign-in', () => api.signIn('nu\u0000l@example.com', 'long-enough-1'), 400],
    ['a NUL character in the e-mail of a recovery', () => api.call('/auth/v1/recover', { body: { email: 'nu\u0000l@example.com' } }), 400],
    ['a NUL character in the profile data', () => api.call('/auth/v1/user', { method: 'PUT', token: user.token, body: { data: { x: '\u0000' } } }), 400],
    ['a NUL character in a decision comment', () => api.rpc('admin_set_access', ownerToken, { p_user_id: user.id, p_status: 'rejected', p_comment: 'a\u0000' }), 400],
  ];
  for (const [name, run, status] of cases) {
    test(name, async () => {
      const res = await run();
      assert.equal(res.status, status, JSON.stringify(res.body));
      const body = res.body as Rec;
      const text = body.message ?? body.msg;
      assert.equal(typeof text, 'string', 'the refusal says why');
      assert.notEqual(text, '');
      assert.equal(res.headers.get('access-control-allow-origin'), '*', 'a page on another origin may read the refusal');
    });
  }

  test('the server still answers after all of that', async () => {
    assert.equal(((await api.rpc('my_access', user.token)).body as Rec).access_status, 'pending');
  });
});

describe('texts are stored as text', () => {
  test('sign-up data with SQL and markup comes back unchanged', async () => {
    const evil = {
      full_name: "Robert'); drop table public.access_requests; --",
      company_name: '$$; delete from auth.users; $$',
      job_title: '<script>alert(1)</script>',
      phone: '\\x00\'"',
      request_note: 'обычный текст',
    };
    const person = await register(api, evil);
    const rec = (await api.rpc('my_access', person.token)).body as Rec;
    assert.equal(rec.full_name, evil.full_name);
    assert.equal(rec.company_name, evil.company_name);
    assert.equal(rec.job_title, evil.job_title);
    const listed = ((await api.rpc('admin_list_access_requests', ownerToken)).body as Rec[]).find((r) => r.id === person.id) as Rec;
    assert.equal(listed.phone, evil.phone);
    const comment = "'); update public.access_requests set access_status = 'approved'; --";
    const decided = await api.rpc('admin_set_access', ownerToken, { p_user_id: person.id, p_status: 'rejected', p_comment: comment });
    assert.equal((decided.body as Rec).access_comment, comment);
    assert.equal(((await api.rpc('my_access', user.token)).body as Rec).access_status, 'pending');
  });

  test('an oversized form is cut, not refused, so the registration itself goes through', async () => {
    const person = await register(api, { full_name: 'Я'.repeat(5000), request_note: 'n'.repeat(10_000) });
    const rec = (await api.rpc('my_access', person.token)).body as Rec;
    assert.equal((rec.full_name as string).length, 300);
  });
});
