import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { ownerLoginHandler } from '../supabase/functions/_shared/owner.ts';
import type { RunningServer } from './app.ts';
import { hashPassword } from './password.ts';
import { Api, FIXTURE_BASE, openMailLink, register, startTestServer, supabaseFor, TEST_OWNER_CODE, type Person } from './testing.ts';

type Rec = Record<string, unknown>;

let server: RunningServer;
let api: Api;
let owner: { token: string; id: string };

/** Signs the owner in by code; every code sign-in ends the owner's earlier sessions. */
async function signInOwner(): Promise<void> {
  const res = await api.ownerLogin(TEST_OWNER_CODE);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const body = res.body as { access_token: string; user: { id: string } };
  owner = { token: body.access_token, id: body.user.id };
}

before(async () => {
  server = await startTestServer({ adminEmails: ['second.admin@example.com'] });
  api = new Api(server.url, server.publishableKey);
  await signInOwner();
});

after(async () => {
  await server?.stop();
});

async function listRequests(status?: string): Promise<Rec[]> {
  const res = await api.rpc('admin_list_access_requests', owner.token, status ? { p_status: status } : {});
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as Rec[];
}

async function decide(user: Person, status: string, comment: string | null = null) {
  return api.rpc('admin_set_access', owner.token, { p_user_id: user.id, p_status: status, p_comment: comment });
}

describe('sign-up and the pending request', () => {
  test('sign-up opens a pending request with the form data', async () => {
    const supabase = supabaseFor(server);
    const email = `anna.${Date.now()}@example.com`;
    const { data, error } = await supabase.auth.signUp({
      email,
      password: 'long-enough-1',
      options: {
        data: {
          full_name: 'Анна Петрова',
          company_name: 'ООО «Север»',
          job_title: 'Финансовый директор',
          phone: '+7 900 000-00-00',
          request_note: 'Интересует FMCG',
        },
      },
    });
    assert.equal(error, null);
    assert.ok(data.session, 'sign-up without confirmation gives a session');

    const access = await supabase.rpc('my_access');
    assert.equal(access.error, null);
    const rec = access.data as Rec;
    assert.equal(rec.email, email);
    assert.equal(rec.full_name, 'Анна Петрова');
    assert.equal(rec.company_name, 'ООО «Север»');
    assert.equal(rec.job_title, 'Финансовый директор');
    assert.equal(rec.access_status, 'pending');
    assert.equal(rec.is_admin, false);
    assert.equal(rec.access_decided_at, null);
    assert.ok(!Number.isNaN(Date.parse(rec.access_requested_at as string)));

    const row = (await listRequests()).find((r) => r.email === email) as Rec;
    assert.equal(row.phone, '+7 900 000-00-00');
    assert.equal(row.request_note, 'Интересует FMCG');
    assert.equal(row.role, 'user');
    assert.ok(row.last_seen_at, 'my_access marks the caller as seen');
  });

  test('a pending user is refused the base and every administrator function', async () => {
    const user = await register(api);
    const dataset = await api.fn('dataset', user.token);
    assert.equal(dataset.status, 403);
    assert.match((dataset.body as Rec).message as string, /не одобрена/);

    for (const [name, body] of [
      ['admin_list_access_requests', {}],
      ['admin_list_access_requests', { p_status: 'pending' }],
      ['admin_set_access', { p_user_id: user.id, p_status: 'approved', p_comment: null }],
    ] as const) {
      const res = await api.rpc(name, user.token, body);
      assert.equal(res.status, 403, `${name} ${JSON.stringify(res.body)}`);
      assert.match((res.body as Rec).message as string, /администратор/);
    }
    const still = await api.rpc('my_access', user.token);
    assert.equal((still.body as Rec).access_status, 'pending');
  });
});

describe('the owner', () => {
  test('the owner is an approved administrator and sees the waiting count', async () => {
    const before = (await api.rpc('my_access', owner.token)).body as Rec;
    await register(api);
    const res = await api.rpc('my_access', owner.token);
    const rec = res.body as Rec;
    assert.equal(rec.access_status, 'approved');
    assert.equal(rec.is_admin, true);
    assert.equal(rec.pending_count, (before.pending_count as number) + 1);
  });

  test('the owner code signs in through supabase-js too, and the owner cannot sign in by password', async () => {
    const supabase = supabaseFor(server);
    const { data, error } = await supabase.functions.invoke('owner-login', {
      body: { code: ` ${TEST_OWNER_CODE} ` },
      headers: { Authorization: `Bearer ${server.publishableKey}` },
    });
    assert.equal(error, null);
    assert.equal((data as { user: { email: string } }).user.email, 'owner@telvor.local');
    const byPassword = await api.signIn('owner@telvor.local', '');
    assert.equal(byPassword.status, 400);
    const taken = await api.signUp('owner@telvor.local', 'attacker-password');
    assert.equal(taken.status, 422, 'the owner address cannot be registered by somebody else');
    await signInOwner();
  });

  test('a password that the owner account had before is dropped at the next owner sign-in', async () => {
    await server.db.query(`update auth.users set encrypted_password = $1::text where lower(email) = 'owner@telvor.local'`, [
      await hashPassword('old-owner-password'),
    ]);
    assert.equal((await api.signIn('owner@telvor.local', 'old-owner-password')).status, 200);
    await signInOwner();
    assert.equal((await api.signIn('owner@telvor.local', 'old-owner-password')).status, 400);
  });

  test('the owner lists, filters and approves; the approved user gets the base', async () => {
    const user = await register(api, { full_name: 'Борис' });
    const pending = await listRequests('pending');
    assert.ok(pending.some((r) => r.id === user.id));
    assert.ok(pending.every((r) => r.access_status === 'pending'));

    const decided = await decide(user, 'approved', '  добро пожаловать  ');
    assert.equal(decided.status, 200, JSON.stringify(decided.body));
    const row = decided.body as Rec;
    assert.equal(row.access_status, 'approved');
    assert.equal(row.access_comment, 'добро пожаловать');
    assert.equal(row.access_decided_by_email, 'owner@telvor.local');
    assert.ok(row.access_decided_at);

    const rec = (await api.rpc('my_access', user.token)).body as Rec;
    assert.equal(rec.access_status, 'approved');
    assert.equal(rec.access_comment, 'добро пожаловать');

    const res = await api.fn('dataset', user.token, {}, { 'Accept-Encoding': 'gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    const expected = JSON.parse(await readFile(FIXTURE_BASE, 'utf8'));
    const { version, ...served } = res.body as Record<string, unknown>;
    assert.equal(typeof version, 'string');
    assert.deepEqual(served, expected, 'the base comes back as loaded: order, nulls kept or omitted per field');

    const plain = await api.fn('dataset', user.token, {}, { 'Accept-Encoding': 'identity' });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.deepEqual(plain.body, { version, ...expected });
  });

  test('a rejected and a revoked user lose the base; a blank comment is stored as none', async () => {
    const rejected = await register(api);
    const revoked = await register(api);
    assert.equal((await decide(rejected, 'rejected', '   ')).status, 200);
    assert.equal((await decide(revoked, 'approved')).status, 200);
    assert.equal((await api.fn('dataset', revoked.token)).status, 200);
    assert.equal((await decide(revoked, 'revoked', 'договор закончился')).status, 200);

    const r1 = (await api.rpc('my_access', rejected.token)).body as Rec;
    assert.equal(r1.access_status, 'rejected');
    assert.equal(r1.access_comment, null);
    const r2 = (await api.rpc('my_access', revoked.token)).body as Rec;
    assert.equal(r2.access_status, 'revoked');
    assert.equal(r2.access_comment, 'договор закончился');
    for (const user of [rejected, revoked]) assert.equal((await api.fn('dataset', user.token)).status, 403);
    assert.ok((await listRequests('revoked')).some((r) => r.id === revoked.id));
  });

  test('admin_set_access refuses other statuses, the own record and unknown users', async () => {
    const user = await register(api);
    const cases: [Rec, number, RegExp][] = [
      [{ p_user_id: user.id, p_status: 'pending', p_comment: null }, 400, /approved, rejected или revoked/],
      [{ p_user_id: user.id, p_status: 'APPROVED', p_comment: null }, 400, /Недопустимый статус/],
      [{ p_user_id: owner.id, p_status: 'revoked', p_comment: null }, 403, /Свою запись менять нельзя/],
      [{ p_user_id: '00000000-0000-4000-8000-000000000000', p_status: 'approved', p_comment: null }, 404, /не найдена/],
      [{ p_user_id: 'not-a-uuid', p_status: 'approved', p_comment: null }, 400, /uuid/],
    ];
    for (const [body, status, message] of cases) {
      const res = await api.rpc('admin_set_access', owner.token, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.match((res.body as Rec).message as string, message);
    }
    assert.equal(((await api.rpc('my_access', user.token)).body as Rec).access_status, 'pending');
  });

  test('an unknown status filter is refused', async () => {
    const res = await api.rpc('admin_list_access_requests', owner.token, { p_status: 'everything' });
    assert.equal(res.status, 400);
  });
});

describe('administrators listed by e-mail', () => {
  test('a listed address is an administrator once its mail link is opened, and may decide on others', async () => {
    const signUp = await api.signUp('Second.Admin@example.com', 'admin-password-1', { full_name: 'Второй администратор' });
    assert.equal(signUp.status, 200);
    assert.equal((signUp.body as Rec).access_token, undefined, 'no session before the address is proven');
    assert.equal((await api.signIn('second.admin@example.com', 'admin-password-1')).status, 400);
    const session = await openMailLink(server, api, 'second.admin@example.com', 'confirmation');
    const admin = { token: session.access_token, id: session.user.id };
    const rec = (await api.rpc('my_access', admin.token)).body as Rec;
    assert.equal(rec.is_admin, true);
    assert.equal(rec.access_status, 'approved');
    const user = await register(api);
    const res = await api.rpc('admin_set_access', admin.token, { p_user_id: user.id, p_status: 'approved', p_comment: null });
    assert.equal(res.status, 200);
    assert.equal((res.body as Rec).access_decided_by_email, 'second.admin@example.com');
    const row = (await listRequests()).find((r) => r.id === admin.id) as Rec;
    assert.equal(row.role, 'admin');
  });
});

describe('account deletion', () => {
  test('delete_my_account removes the account and its request', async () => {
    const user = await register(api);
    const res = await api.rpc('delete_my_account', user.token);
    assert.equal(res.status, 200);
    assert.ok(!(await listRequests()).some((r) => r.id === user.id));
    assert.equal((await api.signIn(user.email, user.password)).status, 400);
    assert.equal((await api.rpc('my_access', user.token)).status, 401, 'the old token ends with the account');
    const again = await api.signUp(user.email, user.password);
    assert.equal(again.status, 200, 'the address can register anew');
  });

  test('an administrator account is refused with a message', async () => {
    const res = await api.rpc('delete_my_account', owner.token);
    assert.equal(res.status, 403);
    assert.match((res.body as Rec).message as string, /панели Supabase/);
    assert.equal(((await api.rpc('my_access', owner.token)).body as Rec).is_admin, true);
  });
});

describe('row-level security', () => {
  test('a second user sees only their own request through REST', async () => {
    const first = await register(api);
    const second = await register(api);
    const seen = await api.call('/rest/v1/access_requests?select=*', { method: 'GET', token: second.token });
    assert.equal(seen.status, 200);
    const rows = seen.body as Rec[];
    assert.deepEqual(rows.map((r) => r.id), [second.id]);
    assert.ok(!rows.some((r) => r.id === first.id));

    const admins = await api.call('/rest/v1/access_admins', { method: 'GET', token: second.token });
    assert.deepEqual(admins.body, []);
    const all = await api.call('/rest/v1/access_requests', { method: 'GET', token: owner.token });
    assert.ok((all.body as Rec[]).length >= 2);

    const anon = await api.call('/rest/v1/access_requests', { method: 'GET', token: server.publishableKey });
    assert.equal(anon.status, 401);
  });

  test('supabase-js sees the same from the second user', async () => {
    const second = await register(api);
    const supabase = supabaseFor(server);
    await supabase.auth.signInWithPassword({ email: second.email, password: second.password });
    const { data, error } = await supabase.from('access_requests').select('*');
    assert.equal(error, null);
    assert.deepEqual((data as Rec[]).map((r) => r.email), [second.email]);
  });

  test('the base tables are not served over REST', async () => {
    const user = await register(api);
    assert.equal((await api.call('/rest/v1/companies', { method: 'GET', token: user.token })).status, 404);
    const other = await api.call('/rest/v1/companies', { method: 'GET', token: user.token, headers: { 'Accept-Profile': 'benchmark' } });
    assert.equal(other.status, 406);
  });

  test('every table has row-level security, and only the two request tables are readable, by signed-in users', async () => {
    const tables = await server.db.query<{ name: string; rls: boolean; anon: string; authenticated: string; everyone: string }>(
      `select n.nspname || '.' || c.relname as name, c.relrowsecurity as rls,
              concat_ws(',', ${['select', 'insert', 'update', 'delete']
                .map((p) => `case when has_table_privilege('anon', c.oid, '${p}') then '${p}' end`)
                .join(', ')}) as anon,
              concat_ws(',', ${['select', 'insert', 'update', 'delete']
                .map((p) => `case when has_table_privilege('authenticated', c.oid, '${p}') then '${p}' end`)
                .join(', ')}) as authenticated,
              coalesce((select string_agg(a.privilege_type, ',') from aclexplode(c.relacl) a where a.grantee = 0), '') as everyone
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('r', 'p', 'v', 'm') and n.nspname in ('public', 'private', 'benchmark')
        order by 1`,
    );
    assert.ok(tables.length >= 11, tables.map((t) => t.name).join(' '));
    for (const t of tables) {
      assert.equal(t.rls, true, `${t.name} has row-level security`);
      assert.equal(t.anon, '', `${t.name} is closed to anon`);
      assert.equal(t.everyone, '', `${t.name} grants nothing to public`);
      const readable = t.name === 'public.access_requests' || t.name === 'public.access_admins';
      assert.equal(t.authenticated, readable ? 'select' : '', t.name);
    }
  });

  test('database functions: fixed search path, definer rights, callable by signed-in users only', async () => {
    const fns = await server.db.query<{ name: string; definer: boolean; config: string[] | null; anon: boolean; authenticated: boolean }>(
      `select n.nspname || '.' || p.proname as name, p.prosecdef as definer, p.proconfig as config,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') order by 1`,
    );
    const callable = ['public.admin_list_access_requests', 'public.admin_set_access', 'public.delete_my_account', 'public.my_access'];
    assert.deepEqual(fns.filter((f) => f.name.startsWith('public.')).map((f) => f.name), callable);
    for (const f of fns) {
      assert.equal(f.definer, true, `${f.name} runs with definer rights`);
      assert.ok(f.config?.some((c) => c === 'search_path=""' || c === 'search_path='), `${f.name} fixes its search path: ${f.config}`);
      assert.equal(f.anon, false, `${f.name} is closed to anon`);
      // The request policy asks private.caller_is_admin, so signed-in users must be able to run it.
      assert.equal(f.authenticated, callable.includes(f.name) || f.name === 'private.caller_is_admin', f.name);
    }
  });

  test('as the authenticated role, no table can be changed and the base cannot be read', async () => {
    const user = await register(api);
    const attempts = [
      `update public.access_requests set access_status = 'approved' where id = '${user.id}'`,
      `insert into public.access_admins (email) values ('me@example.com')`,
      `delete from public.access_requests`,
      `select * from benchmark.companies`,
      `select * from private.admin_notices`,
      `select encrypted_password from auth.users`,
    ];
    for (const sql of attempts) {
      await assert.rejects(
        server.db.transaction(async (tx) => {
          await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1::text, true)`, [
            JSON.stringify({ sub: user.id, role: 'authenticated' }),
          ]);
          await tx.query(sql);
        }),
        (error: { code?: string }) => error.code === '42501',
        sql,
      );
    }
    assert.equal(((await api.rpc('my_access', user.token)).body as Rec).access_status, 'pending');
  });
});

describe('notify-admin', () => {
  test('one notice per administrator per request, however often the app polls', async () => {
    const user = await register(api, { full_name: 'Вера Полл' });
    server.outbox.clear();
    const answers = await Promise.all([1, 2, 3].map(() => api.fn('notify-admin', user.token)));
    assert.ok(answers.every((a) => a.status === 200));
    assert.equal(answers.filter((a) => (a.body as Rec).notified !== 0).length, 1);

    const mails = server.outbox.list().filter((m) => m.kind === 'notice');
    assert.deepEqual(mails.map((m) => m.to).sort(), ['owner@telvor.local', 'second.admin@example.com']);
    assert.match(mails[0].text, /Вера Полл/);
    const stored = await server.db.query<{ n: number }>(
      'select count(*)::int as n from private.admin_notices where request_id = $1::uuid',
      [user.id],
    );
    assert.equal(stored[0].n, 2);

    await server.db.query(
      `update private.request_notices set notified_at = now() - interval '4 hours' where request_id = $1::uuid`,
      [user.id],
    );
    const later = await api.fn('notify-admin', user.token);
    assert.equal((later.body as Rec).notified, 2, 'after the window the administrators hear again');
  });

  test('nothing is sent for a decided request or without a user token', async () => {
    server.outbox.clear();
    assert.equal((await api.fn('notify-admin', owner.token)).status, 200);
    assert.equal(server.outbox.list().length, 0);
    assert.equal((await api.fn('notify-admin', server.publishableKey)).status, 401);
  });
});

describe('owner code lock-out', () => {
  test('wrong codes get 401, then 429 even for the right code', async () => {
    for (let i = 0; i < 5; i += 1) {
      const res = await api.ownerLogin(`wrong-${i}`);
      assert.equal(res.status, 401);
      assert.equal((res.body as Rec).message, undefined, 'the app shows its own text for 401');
    }
    const locked = await api.ownerLogin('wrong-again');
    assert.equal(locked.status, 429);
    assert.equal((await api.ownerLogin(TEST_OWNER_CODE)).status, 429);
    assert.equal(locked.headers.get('retry-after'), '600');
  });

  test('a burst of parallel wrong codes gets no more than five looks at the code', async () => {
    await server.db.query('delete from private.owner_login_attempts');
    // Straight to the handler, all in one tick: the HTTP layer would space the requests out.
    const deps = {
      db: server.db,
      code: TEST_OWNER_CODE,
      email: 'owner@telvor.local',
      sessions: { sessionFor: (email: string) => server.auth.sessionForOwner(email) },
      client: '127.0.0.1',
    };
    const knock = (code: string) =>
      ownerLoginHandler(new Request('http://fn.local/', { method: 'POST', body: JSON.stringify({ code }) }), deps);
    const burst = async (n: number, prefix: string) =>
      (await Promise.all(Array.from({ length: n }, (_, i) => knock(`${prefix}-${i}`)))).map((r) => r.status);

    const statuses = await burst(12, 'burst');
    assert.ok(statuses.every((s) => s === 401 || s === 429), statuses.join(' '));
    assert.ok(statuses.filter((s) => s === 401).length <= 5, statuses.join(' '));

    await server.db.query('delete from private.owner_login_attempts');
    assert.deepEqual(await burst(5, 'five'), [401, 401, 401, 401, 401]);
    assert.equal((await knock(TEST_OWNER_CODE)).status, 429, 'five parallel wrong codes lock like five in a row');
  });

  test('after the ten minutes the right code works again and clears the count', async () => {
    await server.db.query(`update private.owner_login_attempts set at = now() - interval '11 minutes'`);
    assert.equal((await api.ownerLogin(TEST_OWNER_CODE)).status, 200);
    for (let i = 0; i < 4; i += 1) assert.equal((await api.ownerLogin(`again-${i}`)).status, 401);
    assert.equal((await api.ownerLogin(TEST_OWNER_CODE)).status, 200, 'four wrong codes do not lock');
  });
});
