/*
 * Runs the auth service end to end over HTTP, both with plain requests and through supabase-js,
 * and checks statuses, error codes and stored rows. Each top-level group starts its own server
 * with the settings it needs, and its tests share that server, its database and its outbox. Tests
 * therefore work on accounts of their own, mostly newly registered ones, so that sessions and mail
 * intervals of one do not disturb another. Where a state cannot be reached quickly or seen from
 * outside, a test goes straight to the database or signs a token itself with the server's secret.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signToken } from './jwt.ts';
import type { RunningServer } from './app.ts';
import { Api, register, startTestServer, supabaseFor, TEST_JWT_SECRET, TEST_OWNER_CODE } from './testing.ts';

/**
 * Response bodies arrive as unknown, so tests cast them to this loose record before reading single
 * fields; the cast checks nothing at run time.
 */
type Rec = Record<string, unknown>;

describe('auth without e-mail confirmation', () => {
  let server: RunningServer;
  let api: Api;

  before(async () => {
    // The 120 seconds come back as expires_in in the session body test. They are also long enough
    // that a refusal right after a logout or a replay comes from the ended session and not from
    // expiry.
    server = await startTestServer({ accessTokenTtl: 120 });
    api = new Api(server.url, server.publishableKey);
  });
  // If the start in the before hook fails, server is still undefined; the optional call keeps the
  // cleanup from adding a second error.
  after(() => server?.stop());

  test('every platform path wants a valid publishable key', async () => {
    // Role and expiry are acceptable here, so the foreign signature alone must get this key
    // refused.
    const forged = await signToken('another-secret-another-secret-another', { role: 'anon', exp: 2082758400 });
    // Signed with the server's own secret but without exp: a correct signature is not enough for a
    // key.
    const neverExpires = await signToken(TEST_JWT_SECRET, { role: 'anon' });
    // A valid token of a signed-in user, used below in the place of the key. It carries the role
    // authenticated instead of anon, so it must not pass as a publishable key.
    const userToken = (await register(api)).token;
    for (const path of ['/auth/v1/signup', '/rest/v1/rpc/my_access', '/functions/v1/dataset']) {
      // Plain fetch sends no key header at all, which has to give a different message from a key
      // that is present but wrong.
      const none = await fetch(`${server.url}${path}`, { method: 'POST', body: '{}' });
      assert.equal(none.status, 401, path);
      assert.equal(((await none.json()) as Rec).message, 'No API key found in request');
      for (const key of [forged, neverExpires, userToken, 'not-a-jwt']) {
        const bad = await new Api(server.url, key).call(path, { body: {} });
        assert.equal(bad.status, 401, `${path} with a wrong key`);
        assert.equal((bad.body as Rec).message, 'Invalid API key');
      }
    }
  });

  test('the session body has the platform shape, and the password is not kept in the clear', async () => {
    // The capitals and the trailing space are deliberate: normaliseEmail trims and lowercases, so
    // the body must return the address in that form.
    const email = `shape.${Date.now()}@Example.com `;
    const res = await api.signUp(email, 'shape-password', { full_name: 'Ф' });
    assert.equal(res.status, 200);
    const body = res.body as Rec & { user: Rec };
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 120);
    // expires_at is the exp of the token in seconds, that is the issue time plus 120. The margin
    // of five seconds absorbs rounding and the time the request took.
    assert.ok(Math.abs((body.expires_at as number) - (Date.now() / 1000 + 120)) < 5);
    assert.equal(body.user.email, email.trim().toLowerCase());
    assert.deepEqual(body.user.user_metadata, { full_name: 'Ф' });
    // The stored hash is not part of the user body, so the test reads the row itself.
    const stored = await server.db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where id = $1::uuid', [
      body.user.id,
    ]);
    assert.ok(!stored[0].encrypted_password.includes('shape-password'));
    const tokens = await server.db.query<{ token_hash: string }>('select token_hash from auth.refresh_tokens where user_id = $1::uuid', [
      body.user.id,
    ]);
    assert.ok(tokens.every((t) => t.token_hash !== body.refresh_token), 'refresh tokens are stored as digests');
  });

  test.describe('refusals with the texts the app recognises', () => {
    // Each case holds a name, the request, then the expected status, error_code and msg. The
    // request is wrapped in a function because this list is built while the group is being
    // declared, before the before hook has assigned api; calling it here would fail on undefined.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number, string, string][] = [
      ['short password', () => api.signUp('short@example.com', '1234567'), 422, 'weak_password', 'Password should be at least 8 characters.'],
      ['no password', () => api.signUp('nopass@example.com', ''), 422, 'validation_failed', 'Signup requires a valid password'],
      ['bad e-mail', () => api.signUp('not-an-email', 'long-enough-1'), 400, 'validation_failed', 'Unable to validate email address: invalid format'],
      ['e-mail of wrong type', () => api.call('/auth/v1/signup', { body: { email: 42, password: 'long-enough-1' } }), 400, 'validation_failed', 'Unable to validate email address: invalid format'],
      ['wrong password', () => api.signIn('owner@telvor.local', 'whatever-1'), 400, 'invalid_credentials', 'Invalid login credentials'],
      ['unknown user', () => api.signIn('nobody@example.com', 'whatever-1'), 400, 'invalid_credentials', 'Invalid login credentials'],
      ['unknown refresh token', () => api.refresh('made-up'), 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'],
      ['unknown grant', () => api.call('/auth/v1/token?grant_type=magic', { body: {} }), 400, 'unsupported_grant_type', 'unsupported_grant_type'],
    ];
    for (const [name, run, status, code, msg] of cases) {
      test(name, async () => {
        const res = await run();
        assert.equal(res.status, status);
        // Picks out just the two fields the case names, so further fields in a refusal, such as
        // the weak_password reasons, do not break the comparison.
        assert.deepEqual({ error_code: (res.body as Rec).error_code, msg: (res.body as Rec).msg }, { error_code: code, msg });
      });
    }
  });

  test('a second sign-up of the same address is refused as already registered', async () => {
    const user = await register(api);
    // The upper-case spelling is normalised to the stored address, so signUp finds the confirmed
    // account and refuses. Without confirmation mails it says so openly, unlike the empty
    // identities list in the other group.
    const res = await api.signUp(user.email.toUpperCase(), 'another-password');
    assert.equal(res.status, 422);
    assert.equal((res.body as Rec).msg, 'User already registered');
    assert.equal((res.body as Rec).error_code, 'user_already_exists');
  });

  test('parallel sign-ups of one address: one account, the others already registered', async () => {
    const email = `race.${Date.now()}@example.com`;
    // Several of these may look for the account before any has inserted it. The unique index then
    // lets one insert through, and signUp turns the violation (23505) into the same refusal that a
    // later sign-up gets.
    const answers = await Promise.all(Array.from({ length: 8 }, () => api.signUp(email, 'race-password-1')));
    // The default sort compares as text, which for three-digit statuses is also numeric order, so
    // the single 200 comes first whichever request won.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 422, 422, 422, 422, 422, 422, 422], JSON.stringify(answers.map((a) => a.body)));
    assert.ok(answers.filter((a) => a.status === 422).every((a) => (a.body as Rec).error_code === 'user_already_exists'));
  });

  test('supabase-js gets the same refusals in the versioned error format', async () => {
    const supabase = supabaseFor(server);
    // The client exposes the server's code as error.code, where the plain requests above read
    // error_code from the body.
    const short = await supabase.auth.signUp({ email: 'short2@example.com', password: 'short' });
    assert.equal(short.error?.code, 'weak_password');
    assert.equal(short.error?.message, 'Password should be at least 8 characters.');
    const wrong = await supabase.auth.signInWithPassword({ email: 'nobody@example.com', password: 'whatever-1' });
    assert.equal(wrong.error?.code, 'invalid_credentials');
    assert.equal(wrong.error?.status, 400);
  });

  test('refresh tokens rotate; a replay within the reuse interval gives the same next token, a later one ends the session', async () => {
    const user = await register(api);
    // The first use marks the token revoked and stores its successor sealed with the presented
    // token. That is how a replay can be answered although the table keeps only digests.
    const first = await api.refresh(user.refresh);
    assert.equal(first.status, 200);
    const next = first.body as { access_token: string; refresh_token: string };
    assert.notEqual(next.refresh_token, user.refresh);
    assert.equal((await api.rpc('my_access', next.access_token)).status, 200);

    const replay = await api.refresh(user.refresh);
    assert.equal(replay.status, 200, 'an answer lost on the way costs nothing');
    const replayed = replay.body as { access_token: string; refresh_token: string };
    // Only the refresh token has to be the same. The access token is signed again for the same
    // session, so both access tokens must work.
    assert.equal(replayed.refresh_token, next.refresh_token);
    assert.equal((await api.rpc('my_access', replayed.access_token)).status, 200);

    // Moves the time of first use back a minute instead of waiting for the reuse interval to pass.
    // The condition on revoked leaves the unspent next token untouched.
    await server.db.query(
      "update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where user_id = $1::uuid and revoked",
      [user.id],
    );
    const late = await api.refresh(user.refresh);
    assert.equal(late.status, 400);
    assert.equal((late.body as Rec).error_code, 'refresh_token_already_used');
    // This token was never spent. It is refused because the late replay deleted the session, and
    // refreshGrant finds a token only together with its session row.
    assert.equal((await api.refresh(next.refresh_token)).status, 400, 'the whole session ends after a late replay');
    // The signature and expiry of this access token are still good; checkToken refuses it because
    // it looks the session up on each call.
    assert.equal((await api.rpc('my_access', next.access_token)).status, 401);
  });

  test('a replay after the next token was spent too is taken as theft', async () => {
    const user = await register(api);
    const second = (await api.refresh(user.refresh)).body as { refresh_token: string };
    // Spends the successor as well. The replay below is still within the reuse interval, but its
    // successor is no longer unspent, so refreshGrant deletes the session instead of handing that
    // token out again.
    assert.equal((await api.refresh(second.refresh_token)).status, 200);
    const replay = await api.refresh(user.refresh);
    assert.equal(replay.status, 400);
    assert.equal((replay.body as Rec).error_code, 'refresh_token_already_used');
  });

  test('two refreshes with one token at once (two tabs): both get the same next token', async () => {
    const user = await register(api);
    // refreshGrant locks the token's row while reading it, so the second request waits for the
    // first to commit. It then sees a token just spent and returns the sealed successor; without
    // the lock both could issue a token of their own.
    const answers = await Promise.all([api.refresh(user.refresh), api.refresh(user.refresh)]);
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    const [a, b] = answers.map((x) => (x.body as { refresh_token: string }).refresh_token);
    assert.equal(a, b);
  });

  test('logout ends the session: its refresh token and its access token are refused', async () => {
    const user = await register(api);
    // A second sign-in opens a separate session of the same account, standing for another device.
    const other = await api.signIn(user.email, user.password);
    const otherBody = other.body as { access_token: string; refresh_token: string };
    const out = await api.call('/auth/v1/logout?scope=local', { token: user.token });
    assert.equal(out.status, 204);
    assert.equal((await api.refresh(user.refresh)).status, 400);
    const rpc = await api.rpc('my_access', user.token);
    assert.equal(rpc.status, 401);
    assert.match((rpc.body as Rec).message as string, /invalid jwt/i);
    assert.equal((await api.rpc('my_access', otherBody.access_token)).status, 200, 'a local logout keeps other devices');

    // Without a scope, logout deletes all sessions of the user, the calling one included.
    assert.equal((await api.call('/auth/v1/logout', { token: otherBody.access_token })).status, 204);
    assert.equal((await api.refresh(otherBody.refresh_token)).status, 400);
  });

  test('expired and forged tokens get 401 from database and edge functions', async () => {
    const user = await register(api);
    const now = Math.floor(Date.now() / 1000);
    // These claims name a real user but an invented session. The expired and the forged token are
    // turned down before the session is looked up; the one without exp gets the real session id
    // below.
    const claims = { sub: user.id, role: 'authenticated', aud: 'authenticated', session_id: '00000000-0000-4000-8000-000000000000' };
    const expired = await signToken(TEST_JWT_SECRET, { ...claims, iat: now - 100, exp: now - 10 });
    const forged = await signToken('not-the-server-secret-not-the-server-secret', { ...claims, exp: now + 100 });
    // Header and payload stay as issued and only the last four characters of the signature change.
    const tampered = `${user.token.slice(0, -4)}AAAA`;
    // Correctly signed and unexpired, yet checkToken accepts just two roles: anon, and
    // authenticated with a user and a session.
    const serviceRole = await signToken(TEST_JWT_SECRET, { role: 'service_role', exp: now + 100 });
    // The payload is the middle of the three dot-separated parts, base64url-encoded JSON. The real
    // session id is needed so that the missing exp is the one thing wrong with the next token.
    const sessionId = (JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString()) as { session_id: string }).session_id;
    const neverExpires = await signToken(TEST_JWT_SECRET, { ...claims, session_id: sessionId, iat: now });
    // Keeps the genuine payload but declares the algorithm none and leaves the signature empty,
    // hence the trailing dot. Accepting it would let anyone write their own claims.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${user.token.split('.')[1]}.`;

    const expiredRpc = await api.rpc('my_access', expired);
    assert.equal(expiredRpc.status, 401);
    assert.equal((expiredRpc.body as Rec).message, 'JWT expired');
    for (const token of [forged, tampered, serviceRole, neverExpires, unsigned, 'garbage']) {
      assert.equal((await api.rpc('my_access', token)).status, 401);
      assert.equal((await api.fn('dataset', token)).status, 401);
      assert.equal((await api.fn('notify-admin', token)).status, 401);
    }
    assert.equal((await api.fn('dataset', expired)).status, 401);
    // The auth endpoints answer a bad token with 403 from currentUser, whereas the database and
    // function endpoints above answer 401.
    assert.equal((await api.call('/auth/v1/user', { method: 'GET', token: tampered })).status, 403);
  });

  test('the publishable key alone calls no database function', async () => {
    // As a bearer token the key is valid and has the role anon, so the refusal is about missing
    // rights and not about a bad token.
    const res = await api.rpc('my_access', server.publishableKey);
    assert.equal(res.status, 401);
    assert.match((res.body as Rec).message as string, /permission denied/);
  });

  test('recovery mails a link that leads to a session, after which a new password works', async () => {
    const user = await register(api);
    // Empties the outbox so that the count below covers the mails of this test.
    server.outbox.clear();
    const res = await api.call('/auth/v1/recover', { body: { email: ` ${user.email.toUpperCase()} ` } });
    assert.equal(res.status, 200);
    const unknown = await api.call('/auth/v1/recover', { body: { email: 'nobody@example.com' } });
    assert.equal(unknown.status, 200, 'the answer does not tell whether the address exists');
    // The first request set recovery_sent_at, and another within 60 seconds is refused before a
    // link is made. That is also why exactly one mail is expected below, for three requests.
    assert.equal((await api.call('/auth/v1/recover', { body: { email: user.email } })).status, 429);

    const mails = server.outbox.list(user.email);
    assert.equal(mails.length, 1);
    assert.equal(mails[0].kind, 'recovery');
    const link = new URL(mails[0].link as string);
    assert.equal(link.pathname, '/auth/v1/verify');

    // Following the redirect would lose the Location header, whose fragment carries the session.
    const opened = await fetch(link, { redirect: 'manual' });
    assert.equal(opened.status, 303);
    const target = new URL(opened.headers.get('location') as string);
    // The hash begins with its # sign, which has to go before the rest parses as parameters.
    const fragment = new URLSearchParams(target.hash.slice(1));
    assert.equal(fragment.get('type'), 'recovery');
    const token = fragment.get('access_token') as string;

    // spendLink deletes the token row as it reads it, so a second opening finds nothing. The
    // answer is still a redirect, now with the error in its fragment.
    const again = await fetch(link, { redirect: 'manual' });
    assert.match(again.headers.get('location') as string, /error_code=otp_expired/, 'a link works once');

    const supabase = supabaseFor(server);
    await supabase.auth.setSession({ access_token: token, refresh_token: fragment.get('refresh_token') as string });
    // updateUser compares the new password with the stored hash before writing, so this attempt
    // changes nothing and the recovery session stays usable for the next ones.
    const same = await supabase.auth.updateUser({ password: user.password });
    assert.equal(same.error?.code, 'same_password');
    const short = await api.call('/auth/v1/user', { method: 'PUT', token, body: { password: 'short' } });
    assert.equal(short.status, 422);
    const updated = await supabase.auth.updateUser({ password: 'brand-new-password' });
    assert.equal(updated.error, null);
    assert.equal((await api.signIn(user.email, user.password)).status, 400);
    assert.equal((await api.signIn(user.email, 'brand-new-password')).status, 200);
  });

  test('/dev/mail lists the outbox; mail links never redirect to a foreign site', async () => {
    const user = await register(api);
    server.outbox.clear();
    await api.call(`/auth/v1/recover?redirect_to=${encodeURIComponent('https://evil.example/steal')}`, { body: { email: user.email } });
    const listed = (await (await fetch(`${server.url}/dev/mail?to=${encodeURIComponent(user.email)}`)).json()) as {
      messages: { to: string; kind: string; link: string }[];
    };
    assert.deepEqual(listed.messages.map((m) => [m.to, m.kind]), [[user.email, 'recovery']]);
    const link = new URL(listed.messages[0].link);
    // allowedRedirect swaps a target of a foreign origin for the site address when the mail is
    // written, so the link itself never contains the foreign one. In this setup the site shares
    // the server's origin.
    assert.equal(new URL(link.searchParams.get('redirect_to') as string).origin, new URL(server.url).origin);
  });

  test('supabase-js signs up, in, refreshes, reads the user and signs out', async () => {
    const supabase = supabaseFor(server);
    const email = `js.${Date.now()}@example.com`;
    const up = await supabase.auth.signUp({ email, password: 'js-password-1', options: { data: { full_name: 'JS' } } });
    assert.equal(up.error, null);
    const signedIn = await supabase.auth.signInWithPassword({ email, password: 'js-password-1' });
    assert.equal(signedIn.error, null);
    const refreshed = await supabase.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session?.refresh_token, signedIn.data.session?.refresh_token);
    const me = await supabase.auth.getUser();
    assert.equal(me.data.user?.email, email);
    const access = await supabase.rpc('my_access');
    // A new account has to wait for a decision on its access. The dataset function therefore
    // answers 403 below: the token is accepted, the user is not yet admitted.
    assert.equal((access.data as Rec).access_status, 'pending');
    const denied = await supabase.functions.invoke('dataset', { body: {} });
    // For a non-2xx answer supabase-js puts the Response into error.context, the place to read the
    // status from.
    assert.equal((denied.error as { context?: Response } | null)?.context?.status, 403);
    const out = await supabase.auth.signOut();
    assert.equal(out.error, null);
    const old = refreshed.data.session as { access_token: string };
    // Signing out removed the session, so the last access token fails at once although most of its
    // 120 seconds remain.
    assert.equal((await api.rpc('my_access', old.access_token)).status, 401);
  });
});

describe('auth with e-mail confirmation', () => {
  let server: RunningServer;
  let api: Api;

  before(async () => {
    // The site address differs from the server's own, so the test below can tell that an opened
    // link leads to the site and not back to the backend.
    server = await startTestServer({ confirmEmail: true, siteUrl: 'http://localhost:8081' });
    api = new Api(server.url, server.publishableKey);
  });
  after(() => server?.stop());

  test('sign-up waits for the link; sign-in before it is refused; the link confirms and signs in', async () => {
    const email = `confirm.${Date.now()}@example.com`;
    const res = await api.signUp(email, 'confirm-password', { full_name: 'Ждущий', company_name: 'К', job_title: 'Д' });
    assert.equal(res.status, 200);
    const body = res.body as Rec & { identities: unknown[] };
    // While the address awaits confirmation the body is the user itself, not a session with a user
    // inside, so email and identities are read from the top level.
    assert.equal(body.access_token, undefined);
    assert.equal(body.email, email);
    assert.equal(body.identities.length, 1);

    // The password is right here: passwordGrant checks it first and reports the missing
    // confirmation only after a match, so a wrong guess still gets invalid_credentials.
    const early = await api.signIn(email, 'confirm-password');
    assert.equal(early.status, 400);
    assert.deepEqual([(early.body as Rec).error_code, (early.body as Rec).msg], ['email_not_confirmed', 'Email not confirmed']);

    const owner = (await api.ownerLogin(TEST_OWNER_CODE)).body as { access_token: string };
    const hidden = (await api.rpc('admin_list_access_requests', owner.access_token)).body as Rec[];
    assert.ok(!hidden.some((r) => r.email === email), 'an unconfirmed request does not reach the administrators yet');

    const [mail] = server.outbox.list(email);
    assert.equal(mail.kind, 'confirmation');
    const opened = await fetch(mail.link as string, { redirect: 'manual' });
    const location = new URL(opened.headers.get('location') as string);
    assert.equal(location.origin, 'http://localhost:8081');
    // The mail kind is called confirmation in the outbox, but the link and the fragment call it
    // signup.
    assert.equal(new URLSearchParams(location.hash.slice(1)).get('type'), 'signup');

    assert.equal((await api.signIn(email, 'confirm-password')).status, 200);
    const listed = (await api.rpc('admin_list_access_requests', owner.access_token)).body as Rec[];
    const row = listed.find((r) => r.email === email) as Rec;
    assert.equal(row.full_name, 'Ждущий');
    assert.equal(row.access_status, 'pending');
  });

  test('a registered address signs up again with an empty identities list and no mail', async () => {
    const email = `twice.${Date.now()}@example.com`;
    await api.signUp(email, 'twice-password');
    const link = server.outbox.list(email)[0].link as string;
    // Opening the link confirms the address. Without this step the second sign-up would meet an
    // unconfirmed account and be refused with 429, as the first mail was sent moments ago.
    await fetch(link, { redirect: 'manual' });
    const again = await api.signUp(email, 'other-password');
    assert.equal(again.status, 200);
    // signUp returns a made-up user with a random id; the empty identities list is the one sign
    // that the address is taken. A new account has one identity, as the test above checks.
    assert.deepEqual((again.body as Rec).identities, []);
    assert.equal((again.body as Rec).access_token, undefined);
    assert.equal(server.outbox.list(email).length, 1);
    assert.equal((await api.signIn(email, 'other-password')).status, 400, 'the second sign-up changed nothing');
  });
});

describe('access tokens run out', () => {
  let server: RunningServer;
  let api: Api;

  before(async () => {
    // Expiry is counted in whole seconds, so a token can live up to a second less than the TTL;
    // three seconds leave the fresh token enough life for its check even on a busy machine.
    server = await startTestServer({ accessTokenTtl: 3 });
    api = new Api(server.url, server.publishableKey);
  });
  after(() => server?.stop());

  test('an issued token expires after ACCESS_TOKEN_TTL; its refresh token still gives a fresh one', async () => {
    const user = await register(api);
    assert.equal((await api.rpc('my_access', user.token)).status, 200);
    const { exp } = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString()) as { exp: number };
    // Waits until the expiry in the token itself plus 100 ms, not for a fixed TTL: with exp at
    // 1000 s and the clock at 998.4 s that is 1600 + 100 = 1700 ms. The lower bound of 0 covers a
    // token that has already run out.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, exp * 1000 - Date.now()) + 100));
    const late = await api.rpc('my_access', user.token);
    assert.equal(late.status, 401);
    assert.equal((late.body as Rec).message, 'JWT expired');
    assert.equal((await api.fn('dataset', user.token)).status, 401);
    assert.equal((await api.fn('notify-admin', user.token)).status, 401);
    // refreshGrant looks at the refresh token and its session, not at the access token, so an
    // expired access token does not end the session.
    const fresh = await api.refresh(user.refresh);
    assert.equal(fresh.status, 200);
    assert.equal((await api.rpc('my_access', (fresh.body as { access_token: string }).access_token)).status, 200);
  });
});
