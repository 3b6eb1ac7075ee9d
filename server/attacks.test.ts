// Attacks on accounts, administrator rights and sessions, each as it was once carried out against
// this backend, and what must happen now.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEV_JWT_SECRET, DEV_OWNER_ACCESS_CODE, startServer, unsafeDefaults, type RunningServer } from './app.ts';
import { settingsFromEnv } from './config.ts';
import { DEMO_PASSWORD_DEFAULT } from './start.ts';
import { Api, openMailLink, ownDatabaseUrl, register, startOwnTestServer, TEST_JWT_SECRET, TEST_OWNER_CODE } from './testing.ts';

type Rec = Record<string, unknown>;
type SessionBody = { access_token: string; refresh_token: string; user: { id: string; user_metadata?: Rec } };

const CHIEF = 'chief@example.com';
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

let open: RunningServer;
let openApi: Api;
let confirming: RunningServer;
let confirmingApi: Api;
let limited: RunningServer;
let limitedApi: Api;

async function ownerToken(api: Api): Promise<string> {
  const res = await api.ownerLogin(TEST_OWNER_CODE);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return (res.body as SessionBody).access_token;
}

/** Lets a mail be sent again to the address at once, as after the minute between mails. */
async function mailIntervalPassed(server: RunningServer, email: string): Promise<void> {
  await server.db.query(
    "update auth.users set confirmation_sent_at = now() - interval '2 minutes', recovery_sent_at = now() - interval '2 minutes' where lower(email) = $1::text",
    [email],
  );
}

/** A listed administrator who opened the mail link and whose own request is approved. */
async function provenAdmin(server: RunningServer, api: Api, email: string): Promise<SessionBody> {
  const signUp = await api.signUp(email, 'admin-password-1', { full_name: 'Администратор' });
  assert.equal(signUp.status, 200);
  // Only a backend that hands an administrator's address a session at once skips the link.
  const given = signUp.body as SessionBody;
  const session = given.access_token ? given : await openMailLink(server, api, email, 'confirmation');
  const rec = (await api.rpc('my_access', session.access_token)).body as Rec;
  assert.deepEqual([rec.access_status, rec.is_admin], ['approved', true]);
  return session;
}

before(async () => {
  [open, confirming, limited] = await Promise.all([
    startOwnTestServer({ adminEmails: [CHIEF, 'deputy@example.com', 'third@example.com'] }),
    startOwnTestServer({ confirmEmail: true, adminEmails: [CHIEF] }),
    startOwnTestServer({ rateLimits: { perAddress: 5, perClient: 10, windowSeconds: 300 } }),
  ]);
  openApi = new Api(open.url, open.publishableKey);
  confirmingApi = new Api(confirming.url, confirming.publishableKey);
  limitedApi = new Api(limited.url, limited.publishableKey);
});
after(async () => {
  await Promise.all([open?.stop(), confirming?.stop(), limited?.stop()]);
});

describe('attacks that once worked and now fail', () => {
  const attacks: [string, () => Promise<void>][] = [
    [
      'takeover before confirmation: a stranger signs up first with the address, the real person signs up and opens the link',
      async () => {
        const api = confirmingApi;
        assert.equal((await api.signUp(CHIEF, 'attacker-password', { full_name: 'Злоумышленник' })).status, 200);
        await mailIntervalPassed(confirming, CHIEF);
        assert.equal((await api.signUp(CHIEF, 'real-password-1', { full_name: 'Настоящий Начальник' })).status, 200);
        const session = await openMailLink(confirming, api, CHIEF, 'confirmation');
        assert.equal((await api.signIn(CHIEF, 'real-password-1')).status, 200, 'the real password works');
        assert.equal((await api.signIn(CHIEF, 'attacker-password')).status, 400, "the stranger's does not");
        const rec = (await api.rpc('my_access', session.access_token)).body as Rec;
        assert.equal(rec.full_name, 'Настоящий Начальник');
        const first = confirming.outbox.list(CHIEF).filter((m) => m.kind === 'confirmation')[0];
        const spent = new URL(first.link as string);
        const replay = await api.call('/auth/v1/verify', { body: { type: 'signup', token: spent.searchParams.get('token') } });
        assert.equal(replay.status, 403, "the stranger's link died with the confirmation");
      },
    ],
    [
      'claiming an administrator address with confirmation off: the first to register it became an approved administrator',
      async () => {
        const res = await openApi.signUp('Deputy@example.com', 'squatter-password', { full_name: 'Захватчик' });
        assert.equal(res.status, 200);
        assert.equal((res.body as Rec).access_token, undefined, 'no session before the mail link');
        assert.equal((await openApi.signIn('deputy@example.com', 'squatter-password')).status, 400);
      },
    ],
    [
      'an owner address registered before OWNER_EMAIL named it: the squatter became administrator at the next restart and kept the session',
      async () => {
        const databaseUrl = await ownDatabaseUrl();
        const dir = databaseUrl ? undefined : await mkdtemp(path.join(tmpdir(), 'telvor-restart-'));
        const first = await startOwnTestServer({ databaseUrl, dataDir: dir });
        let second: RunningServer | undefined;
        try {
          const squatter = await register(new Api(first.url, first.publishableKey), {}, 'boss@example.com');
          await first.stop();
          second = await startOwnTestServer({ databaseUrl, dataDir: dir, ownerEmail: 'boss@example.com' });
          const api = new Api(second.url, second.publishableKey);
          const rec = (await api.rpc('my_access', squatter.token)).body as Rec;
          assert.equal(rec.is_admin, false, 'an unproven address gets no rights');
          assert.equal((await api.rpc('admin_list_access_requests', squatter.token)).status, 403);
          const owner = await ownerToken(api);
          assert.equal((await api.refresh(squatter.refresh)).status, 400, "the owner's code sign-in ends the squatter's session");
          assert.equal((await api.rpc('my_access', squatter.token)).status, 401);
          assert.equal(((await api.rpc('my_access', owner)).body as Rec).is_admin, true);
        } finally {
          await first.stop();
          await second?.stop();
          if (dir) await rm(dir, { recursive: true, force: true });
        }
      },
    ],
    [
      'development secrets on a public address: the published JWT secret and owner code, or a one-character code',
      async () => {
        await assert.rejects(startServer({ host: '0.0.0.0', port: 0 }), /JWT_SECRET/);
        await assert.rejects(startServer({ host: '0.0.0.0', port: 0, jwtSecret: TEST_JWT_SECRET }), /OWNER_ACCESS_CODE/);
        await assert.rejects(startServer({ host: '0.0.0.0', port: 0, jwtSecret: TEST_JWT_SECRET, ownerAccessCode: '1' }), /OWNER_ACCESS_CODE.*16/);
        assert.throws(() => settingsFromEnv({ OWNER_ACCESS_CODE: '1' }), /OWNER_ACCESS_CODE/);
        const demo = unsafeDefaults('0.0.0.0', { jwtSecret: TEST_JWT_SECRET, ownerAccessCode: null, demoPassword: DEMO_PASSWORD_DEFAULT }, DEMO_PASSWORD_DEFAULT);
        assert.match(demo ?? '', /DEMO_PASSWORD/);
        assert.equal(unsafeDefaults('127.0.0.1', { jwtSecret: DEV_JWT_SECRET, ownerAccessCode: DEV_OWNER_ACCESS_CODE }), null, 'on this machine the defaults stay');
      },
    ],
    [
      'a web page on another origin reads recovery links from /dev/mail',
      async () => {
        const fromPage = await fetch(`${open.url}/dev/mail`, { headers: { Origin: 'http://localhost:9999' } });
        assert.equal(fromPage.headers.get('access-control-allow-origin'), null);
        assert.equal(fromPage.status, 403);
        const preflight = await fetch(`${open.url}/dev/mail`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:9999', 'Access-Control-Request-Method': 'DELETE' },
        });
        assert.equal(preflight.headers.get('access-control-allow-origin'), null);
        // fetch sets Host itself; a page on a name rebound to 127.0.0.1 sends that name.
        const rebound = await new Promise<number>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: open.port, path: '/dev/mail', headers: { Host: `evil.example:${open.port}` } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
        assert.equal(rebound, 403, 'a name rebound to this machine is not this machine');
        assert.equal((await fetch(`${open.url}/dev/mail`)).status, 200, 'a tool on this machine still reads it');
      },
    ],
    [
      "a revoked administrator still listed requests, approved accounts and revoked the owner",
      async () => {
        const owner = await ownerToken(openApi);
        const admin = await provenAdmin(open, openApi, 'third@example.com');
        const ownerId = ((await openApi.rpc('my_access', owner)).body as Rec).id as string;
        const refused = await openApi.rpc('admin_set_access', admin.access_token, { p_user_id: ownerId, p_status: 'revoked', p_comment: null });
        assert.equal(refused.status, 403, "no other administrator changes the owner's access");
        assert.equal((await openApi.rpc('admin_set_access', owner, { p_user_id: admin.user.id, p_status: 'revoked', p_comment: null })).status, 200);
        const user = await register(openApi);
        assert.equal((await openApi.rpc('admin_list_access_requests', admin.access_token)).status, 403);
        assert.equal((await openApi.rpc('admin_set_access', admin.access_token, { p_user_id: user.id, p_status: 'approved', p_comment: null })).status, 403);
        assert.equal((await openApi.rpc('admin_set_access', admin.access_token, { p_user_id: ownerId, p_status: 'revoked', p_comment: null })).status, 403);
        const rec = (await openApi.rpc('my_access', admin.access_token)).body as Rec;
        assert.deepEqual([rec.access_status, rec.is_admin], ['revoked', false]);
        assert.equal(((await openApi.rpc('my_access', owner)).body as Rec).access_status, 'approved');
      },
    ],
    [
      'a refresh whose answer was lost, replayed at the next check, signed the user out',
      async () => {
        const user = await register(openApi);
        const lost = await openApi.refresh(user.refresh);
        assert.equal(lost.status, 200);
        const replay = await openApi.refresh(user.refresh);
        assert.equal(replay.status, 200);
        const session = replay.body as SessionBody;
        assert.equal(session.refresh_token, (lost.body as SessionBody).refresh_token);
        assert.equal((await openApi.rpc('my_access', session.access_token)).status, 200);
        assert.equal((await openApi.refresh(session.refresh_token)).status, 200, 'the session goes on');
      },
    ],
    [
      'password recovery led nowhere: the link opens a session that sets a new password, once',
      async () => {
        const user = await register(openApi);
        const other = (await openApi.signIn(user.email, user.password)).body as SessionBody;
        assert.equal((await openApi.call('/auth/v1/recover', { body: { email: user.email } })).status, 200);
        const link = open.outbox.list(user.email).filter((m) => m.kind === 'recovery').at(-1)?.link as string;
        const opened = await fetch(link, { redirect: 'manual' });
        const fragment = new URLSearchParams(new URL(opened.headers.get('location') as string).hash.slice(1));
        assert.equal(fragment.get('type'), 'recovery');
        const token = fragment.get('access_token') as string;
        const set = await openApi.call('/auth/v1/user', { method: 'PUT', token, body: { password: 'brand-new-password-2' } });
        assert.equal(set.status, 200, JSON.stringify(set.body));
        assert.equal((await openApi.signIn(user.email, 'brand-new-password-2')).status, 200);
        assert.equal((await openApi.signIn(user.email, user.password)).status, 400);
        assert.equal((await openApi.refresh(other.refresh_token)).status, 400, 'sessions opened with the old password end');
        const again = await fetch(link, { redirect: 'manual' });
        assert.match(new URL(again.headers.get('location') as string).hash, /error_code=otp_expired/, 'the link works once');
      },
    ],
    [
      'six hundred wrong passwords in a row, all answered, and the right one straight after',
      async () => {
        const user = await register(limitedApi);
        const statuses: number[] = [];
        for (let i = 0; i < 6; i += 1) statuses.push((await limitedApi.signIn(user.email, `wrong-${i}-password`)).status);
        assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429]);
        const right = await limitedApi.signIn(user.email, user.password);
        assert.equal(right.status, 429);
        assert.equal((right.body as Rec).error_code, 'over_request_rate_limit');
        assert.ok(Number(right.headers.get('retry-after')) > 0, 'the answer says when to come back');
        const otherAddresses: number[] = [];
        for (let i = 0; i < 6; i += 1) otherAddresses.push((await limitedApi.signIn(`spray${i}@example.com`, 'guess-password')).status);
        assert.ok(otherAddresses.includes(429), 'one client cannot walk through many addresses either');
        assert.equal((await limitedApi.signUp('late@example.com', 'late-password-1')).status, 429);
        assert.equal((await limitedApi.call('/auth/v1/recover', { body: { email: user.email } })).status, 429);
      },
    ],
    [
      'JSON nested five thousand levels deep gave 500; profile data grew without bound',
      async () => {
        const user = await register(openApi);
        const deep = nested(5000);
        const answers = [
          await openApi.call('/auth/v1/signup', { raw: `{"email":"deep@example.com","password":"deep-password-1","data":${deep}}` }),
          await openApi.call('/auth/v1/user', { method: 'PUT', token: user.token, raw: `{"data":${deep}}` }),
          await openApi.call('/rest/v1/rpc/admin_set_access', { token: user.token, raw: `{"p_user_id":${deep}}` }),
          await openApi.call('/functions/v1/notify-admin', { token: user.token, raw: deep }),
        ];
        assert.deepEqual(answers.map((a) => a.status), [400, 400, 400, 400]);
        const chunk = 'x'.repeat(10_000);
        assert.equal((await openApi.call('/auth/v1/user', { method: 'PUT', token: user.token, body: { data: { a: chunk } } })).status, 200);
        const grown = await openApi.call('/auth/v1/user', { method: 'PUT', token: user.token, body: { data: { b: chunk } } });
        assert.equal(grown.status, 400);
        const session = (await openApi.refresh(user.refresh)).body as SessionBody;
        assert.ok(JSON.stringify(session.user.user_metadata).length < 16 * 1024);
      },
    ],
    [
      'sessions never expired and spent refresh tokens were never purged',
      async () => {
        const idleServer = await startOwnTestServer({ sessionIdleSeconds: 2 });
        try {
          const api = new Api(idleServer.url, idleServer.publishableKey);
          const user = await register(api);
          const next = (await api.refresh(user.refresh)).body as SessionBody;
          await new Promise((resolve) => setTimeout(resolve, 2500));
          const idle = await api.refresh(next.refresh_token);
          assert.equal(idle.status, 400);
          assert.equal((idle.body as Rec).error_code, 'session_expired');
        } finally {
          await idleServer.stop();
        }
        const spent = await register(openApi);
        await openApi.refresh(spent.refresh);
        await open.db.query("update auth.refresh_tokens set revoked_at = now() - interval '30 days' where user_id = $1::uuid and revoked", [spent.id]);
        await open.auth.purge();
        const left = await open.db.query<{ n: number }>('select count(*)::int as n from auth.refresh_tokens where user_id = $1::uuid and revoked', [spent.id]);
        assert.equal(left[0].n, 0);
      },
    ],
    [
      'look-alike and right-to-left-override addresses were accepted and shown unmarked to administrators',
      async () => {
        for (const email of ['\u0441hief@example.com', 'chief@ex\u0430mple.com', 'moc.elpmaxe\u202e@example.com', 'chi\u200bef@example.com']) {
          const res = await openApi.signUp(email, 'lookalike-password');
          assert.equal(res.status, 400, email);
          assert.match((res.body as Rec).msg as string, /^В адресе e-mail/, email);
        }
        assert.equal((await openApi.signUp('иван@почта.рф', 'cyrillic-password')).status, 200, 'one script per part is fine');
      },
    ],
    [
      'a password of a lone surrogate collapsed to U+FFFD, so another lone surrogate signed in',
      async () => {
        const res = await openApi.call('/auth/v1/signup', { raw: '{"email":"half.password@example.com","password":"abcdefg\\ud800"}' });
        assert.equal(res.status, 400);
        const signIn = await openApi.call('/auth/v1/token?grant_type=password', { raw: '{"email":"a@example.com","password":"\\udc00abcdefg"}' });
        assert.equal(signIn.status, 400);
        assert.equal((signIn.body as Rec).error_code, 'validation_failed');
      },
    ],
    [
      "a user read the deciding administrator's e-mail and id through /rest/v1",
      async () => {
        const user = await register(openApi);
        const owner = await ownerToken(openApi);
        await openApi.rpc('admin_set_access', owner, { p_user_id: user.id, p_status: 'rejected', p_comment: 'нет договора' });
        const rows = (await openApi.call('/rest/v1/access_requests?select=*', { method: 'GET', token: user.token })).body as Rec[];
        assert.equal(rows.length, 1);
        assert.equal(rows[0].access_comment, 'нет договора');
        assert.ok(!Object.keys(rows[0]).some((k) => k.startsWith('access_decided_by')), Object.keys(rows[0]).join());
        const listed = ((await openApi.rpc('admin_list_access_requests', owner)).body as Rec[]).find((r) => r.id === user.id) as Rec;
        assert.equal(listed.access_decided_by_email, 'owner@telvor.local', 'administrators still see who decided');
      },
    ],
  ];
  for (const [name, run] of attacks) test(name, run);
});
