// The edge functions as deployed, each in Deno, behind the local backend on a real PostgreSQL
// server (DATABASE_URL, or a throwaway one started here): the platform's wiring (npm:postgres,
// supabase-js with the service-role key, the platform's variable names) is exercised end to end.
// `npm run test:deno`; `.ci/run` runs it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { OWNER_MAX_FAILURES } from '../supabase/functions/_shared/owner.ts';
import { serviceRoleKey } from './adminAuth.ts';
import { startServer, type RunningServer } from './app.ts';
import { checkEntryPoints, FUNCTION_NAMES, freePort, startDenoFunctions, type DenoFunctions, type FunctionName } from './denoFunctions.ts';
import { startPostgresCluster, type PostgresCluster } from './pgCluster.ts';
import { Api, register, TEST_JWT_SECRET, TEST_OWNER_CODE, type Person } from './testing.ts';

type Rec = Record<string, unknown>;

describe('edge functions in Deno against the local backend', () => {
  let cluster: PostgresCluster | null = null;
  let databaseUrl: string;
  let server: RunningServer;
  let deno: DenoFunctions;
  let api: Api;
  let ownerToken: string;
  let approved: Person;
  let pending: Person;

  before(async () => {
    await checkEntryPoints();
    databaseUrl = process.env.DATABASE_URL?.trim() || '';
    if (!databaseUrl) {
      cluster = await startPostgresCluster();
      databaseUrl = cluster.url;
    }
    const ports = Object.fromEntries(await Promise.all(FUNCTION_NAMES.map(async (name) => [name, await freePort()]))) as Record<FunctionName, number>;
    const addresses = Object.fromEntries(FUNCTION_NAMES.map((name) => [name, `http://127.0.0.1:${ports[name]}/${name}`]));
    server = await startServer({
      port: 0,
      databaseUrl,
      resetDatabase: true,
      jwtSecret: TEST_JWT_SECRET,
      ownerAccessCode: TEST_OWNER_CODE,
      edgeFunctions: addresses,
    });
    deno = await startDenoFunctions(
      {
        SUPABASE_URL: server.url,
        SUPABASE_ANON_KEY: server.publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: await serviceRoleKey(TEST_JWT_SECRET),
        SUPABASE_DB_URL: databaseUrl,
        OWNER_ACCESS_CODE: TEST_OWNER_CODE,
      },
      ports,
    );
    assert.deepEqual(deno.addresses, addresses);
    api = new Api(server.url, server.publishableKey);
    approved = await register(api);
    pending = await register(api);
  });
  after(async () => {
    await deno?.stop();
    await server?.stop();
    await cluster?.stop();
  });

  test('owner-login: a wrong code is refused, the right one gives the owner a working session', async () => {
    const wrong = await api.ownerLogin('not-the-code');
    assert.equal(wrong.status, 401, deno.output());
    assert.equal((wrong.body as Rec).error, 'wrong_code');

    const right = await api.ownerLogin(TEST_OWNER_CODE);
    assert.equal(right.status, 200, deno.output());
    const session = right.body as { access_token: string; user: { email: string } };
    assert.equal(session.user.email, 'owner@telvor.local');
    ownerToken = session.access_token;

    const decided = await api.rpc('admin_set_access', ownerToken, { p_user_id: approved.id, p_status: 'approved' });
    assert.equal(decided.status, 200, JSON.stringify(decided.body));
  });

  test('dataset: the whole base for an approved caller, 403 for a pending one, 401 for an anonymous one', async () => {
    const [{ companies, observations }] = await server.db.query<{ companies: number; observations: number }>(
      'select (select count(*)::int from benchmark.companies) as companies, (select count(*)::int from benchmark.observations) as observations',
    );
    assert.ok(companies > 0);

    const base = await api.fn('dataset', approved.token);
    assert.equal(base.status, 200, deno.output());
    const body = base.body as { companies: unknown[]; observations: unknown[]; metrics: unknown[] };
    assert.equal(body.companies.length, companies);
    assert.equal(body.observations.length, observations);
    assert.ok(body.metrics.length > 0);

    const refused = await api.fn('dataset', pending.token);
    assert.equal(refused.status, 403);
    assert.equal((refused.body as Rec).message, 'Доступ к базе не открыт: заявка ещё не одобрена администратором.');

    const anonymous = await api.fn('dataset', server.publishableKey);
    assert.equal(anonymous.status, 401);
  });

  test('notify-admin: a pending caller is announced once and the notice is recorded; an approved one is not', async () => {
    const first = await api.fn('notify-admin', pending.token);
    assert.equal(first.status, 200, deno.output());
    assert.ok(((first.body as Rec).notified as number) >= 1, JSON.stringify(first.body));
    const notices = await server.db.query<{ admin_email: string; mailed: boolean }>(
      'select admin_email, mailed from private.admin_notices where request_id = $1::uuid',
      [pending.id],
    );
    assert.ok(notices.some((n) => n.admin_email === 'owner@telvor.local'));
    assert.ok(notices.every((n) => n.mailed === false), 'no mail service is set, so nothing is mailed');

    assert.deepEqual((await api.fn('notify-admin', pending.token)).body, { notified: 0, reason: 'recently_notified' });
    assert.deepEqual((await api.fn('notify-admin', approved.token)).body, { notified: 0, reason: 'not_pending' });
  });

  test('owner-login: repeated wrong codes lock the door, even for the right code', async () => {
    // The right code in the first test cleared the count.
    for (let attempt = 1; attempt <= OWNER_MAX_FAILURES; attempt += 1) {
      assert.equal((await api.ownerLogin(`wrong-${attempt}`)).status, 401);
    }
    const locked = await api.ownerLogin(TEST_OWNER_CODE);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
  });
});
