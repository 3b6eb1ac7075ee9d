// The base download checks the caller and reads the revision at every request: a caller who has
// just been served the base is refused at the very next request once their access or session
// ends, and a change of the base tables is served at the next request, also when the change is
// written by another connection (on PostgreSQL, another process can write).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import postgres from 'postgres';
import type { RunningServer } from './app.ts';
import { Api, register, startTestServer, TEST_OWNER_CODE, type Person } from './testing.ts';

type Rec = Record<string, unknown>;

let server: RunningServer;
let api: Api;
let ownerToken: string;
/** Writes from outside the server: its own connection on PostgreSQL, the server's database on PGlite. */
let outside: { query(text: string, params?: unknown[]): Promise<unknown> };
let closeOutside = async () => {};

before(async () => {
  server = await startTestServer();
  api = new Api(server.url, server.publishableKey);
  ownerToken = ((await api.ownerLogin(TEST_OWNER_CODE)).body as { access_token: string }).access_token;
  const url = process.env.DATABASE_URL;
  if (url) {
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    outside = { query: (text, params = []) => sql.unsafe(text, params as never[]) };
    closeOutside = () => sql.end({ timeout: 5 });
  } else {
    outside = server.db;
  }
});

after(async () => {
  await closeOutside();
  await server?.stop();
});

async function approved(): Promise<Person> {
  const user = await register(api);
  const res = await api.rpc('admin_set_access', ownerToken, { p_user_id: user.id, p_status: 'approved', p_comment: null });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return user;
}

const download = (user: Person, body: Rec = {}) => api.fn('dataset', user.token, body, { 'Accept-Encoding': 'gzip' });

describe('every right is checked at every download', () => {
  const cases: [string, (user: Person) => Promise<unknown>, number][] = [
    [
      'revoked by an administrator',
      (user) => api.rpc('admin_set_access', ownerToken, { p_user_id: user.id, p_status: 'revoked', p_comment: 'договор закончился' }),
      403,
    ],
    ['revoked by a statement from another connection', (user) => outside.query("update public.access_requests set access_status = 'revoked' where id = $1::uuid", [user.id]), 403],
    ['signed out', (user) => api.call('/auth/v1/logout', { token: user.token }), 401],
    ['session older than its lifetime', (user) => outside.query("update auth.sessions set created_at = now() - interval '400 days' where user_id = $1::uuid", [user.id]), 401],
    ['account deleted', (user) => api.rpc('delete_my_account', user.token), 401],
  ];
  for (const [name, end, status] of cases) {
    test(`${name}: refused at the next request with the same token`, async () => {
      const user = await approved();
      // Twice, so that anything kept from the first answer would be in play for the next.
      for (let k = 0; k < 2; k++) {
        const served = await download(user);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('access-control-allow-origin'), '*');
      }
      await end(user);
      const refused = await download(user);
      assert.equal(refused.status, status, JSON.stringify(refused.body));
      assert.ok(!('companies' in (refused.body as Rec)), 'no part of the base in the refusal');
    });
  }

  test('approved again: served again at the next request', async () => {
    const user = await approved();
    await outside.query("update public.access_requests set access_status = 'revoked' where id = $1::uuid", [user.id]);
    assert.equal((await download(user)).status, 403);
    await outside.query("update public.access_requests set access_status = 'approved' where id = $1::uuid", [user.id]);
    assert.equal((await download(user)).status, 200);
  });
});

test('a change of the base tables from another connection is served at the next request', async () => {
  const user = await approved();
  const first = (await download(user)).body as { version: string; companies: { label: string }[] };
  const label = first.companies[0].label;
  try {
    await outside.query("update benchmark.companies set label = 'Изменена снаружи' where ord = 0");
    const next = await download(user, { have: first.version });
    const body = next.body as { version: string; companies: { label: string }[] };
    assert.notEqual(body.version, first.version);
    assert.equal(body.companies[0].label, 'Изменена снаружи');
    assert.equal((await api.fn('dataset', user.token, {}, { 'If-None-Match': `"${first.version}"` })).status, 200, 'the old copy is not taken as current');
  } finally {
    await outside.query('update benchmark.companies set label = $1::text where ord = 0', [label]);
  }
  const restored = (await download(user)).body as { version: string };
  assert.equal(restored.version, first.version, 'the version names the content, so the old base has its old name');
});
