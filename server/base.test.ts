import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_SEED_BASE, ROOT_DIR, type RunningServer } from './app.ts';
import { asBaseDocument, loadBase } from './seed.ts';
import { Api, FIXTURE_BASE, register, startTestServer, TEST_OWNER_CODE } from './testing.ts';

const LOAD_SCRIPT = path.join(ROOT_DIR, 'supabase/load_dataset.sql');
const haveSample = existsSync(DEFAULT_SEED_BASE);

/** The served base without the version it carries in front. */
function withoutVersion(body: unknown): { version: unknown; doc: unknown } {
  const { version, ...doc } = body as Record<string, unknown>;
  return { version, doc };
}

async function approvedUser(api: Api): Promise<string> {
  const owner = ((await api.ownerLogin(TEST_OWNER_CODE)).body as { access_token: string }).access_token;
  const user = await register(api);
  const res = await api.rpc('admin_set_access', owner, { p_user_id: user.id, p_status: 'approved', p_comment: null });
  assert.equal(res.status, 200);
  return user.token;
}

describe('the sample base through the backend', { skip: haveSample ? false : 'data/sample-base.json is not generated' }, () => {
  let server: RunningServer;
  let api: Api;
  let token: string;
  let sample: unknown;

  before(async () => {
    server = await startTestServer({ seedBase: undefined });
    api = new Api(server.url, server.publishableKey);
    token = await approvedUser(api);
    sample = JSON.parse(await readFile(DEFAULT_SEED_BASE, 'utf8'));
  });
  after(() => server?.stop());

  test('a fresh start loads the sample base and serves it unchanged, compressed', async () => {
    assert.equal(server.seed.kind, 'loaded');
    const res = await api.fn('dataset', token, {}, { 'Accept-Encoding': 'gzip, deflate' });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.ok(Number(res.headers.get('content-length')) < 400_000, 'the base travels compressed');
    const { version, doc } = withoutVersion(res.body);
    assert.deepEqual(doc, sample);
    assert.equal((doc as { meta: { synthetic?: unknown } }).meta.synthetic, true);
    assert.match(String(version), /^[0-9a-f]{32}$/);
    assert.equal(res.headers.get('etag'), `"${version}"`);
  });

  test('a caller that names the copy it holds is not sent the base again until the base changes', async () => {
    const first = await api.fn('dataset', token);
    const { version } = withoutVersion(first.body);

    const same = await api.call('/functions/v1/dataset', { token, body: { have: version } });
    assert.equal(same.status, 200);
    assert.deepEqual(same.body, { unchanged: true, version });
    assert.ok(JSON.stringify(same.body).length < 1024);
    const revalidated = await api.fn('dataset', token, {}, { 'If-None-Match': `W/"other", "${version}"` });
    assert.equal(revalidated.status, 304);
    assert.equal(revalidated.body, null);

    for (const stale of ['0123', 42, null]) {
      const full = await api.fn('dataset', token, { have: stale });
      assert.deepEqual(withoutVersion(full.body), { version, doc: sample });
    }

    await server.db.exec("update benchmark.meta set generated = '2000-01-01'");
    const changed = await api.fn('dataset', token, { have: version });
    const next = withoutVersion(changed.body);
    assert.notEqual(next.version, version);
    assert.equal((next.doc as { meta: { generated: string } }).meta.generated, '2000-01-01');
    await server.db.exec(await readFile(LOAD_SCRIPT, 'utf8'));
    assert.deepEqual(withoutVersion((await api.fn('dataset', token)).body), { version, doc: sample });
  });

  test('callers asking at the same time get the same base', async () => {
    await server.db.exec("update benchmark.companies set label = label || '·' where ord = 0");
    const answers = await Promise.all(Array.from({ length: 8 }, () => api.fn('dataset', token)));
    const versions = new Set(answers.map((a) => withoutVersion(a.body).version));
    assert.equal(versions.size, 1);
    await server.db.exec(await readFile(LOAD_SCRIPT, 'utf8'));
  });

  test('load_dataset.sql replaces whatever base was loaded with the same sample base', { skip: !existsSync(LOAD_SCRIPT) }, async () => {
    await loadBase(server.db, asBaseDocument(JSON.parse(await readFile(FIXTURE_BASE, 'utf8'))));
    const small = await api.fn('dataset', token);
    assert.equal((small.body as { companies: unknown[] }).companies.length, 2);
    assert.ok(!('synthetic' in (small.body as { meta: object }).meta), 'a base loaded without the mark is delivered without it');

    await server.db.exec(await readFile(LOAD_SCRIPT, 'utf8'));
    const res = await api.fn('dataset', token);
    assert.deepEqual(withoutVersion(res.body).doc, sample);
  });

  test('an empty base is refused with a message rather than served', async () => {
    await server.db.exec('delete from benchmark.observations; delete from benchmark.companies;');
    const res = await api.fn('dataset', token);
    assert.equal(res.status, 503);
    assert.match((res.body as { message: string }).message, /load_dataset\.sql/);
  });
});

describe('a base file that does not fit', () => {
  test('a named base that cannot be read stops the start with a clear message', async () => {
    await assert.rejects(startTestServer({ seedBase: '/nonexistent/base.json' }), /не удалось прочитать файл/);
  });

  test.describe('the outline is checked before anything is loaded', () => {
    const cases: [string, unknown, RegExp][] = [
      ['not an object', [1, 2], /ожидался JSON-объект/],
      ['companies missing', { metrics: [], observations: [] }, /«companies»/],
      ['observations not a list of objects', { companies: [], metrics: [], observations: [1] }, /«observations»/],
      ['meta not an object', { companies: [], metrics: [], observations: [], meta: 'x' }, /«meta»/],
    ];
    for (const [name, doc, message] of cases) test(name, () => assert.throws(() => asBaseDocument(doc), message));
  });
});

describe('a data folder keeps everything across restarts', { skip: process.env.DATABASE_URL ? 'runs on PGlite only' : false }, () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'telvor-data-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('accounts and the base survive; the base is not loaded twice', async () => {
    const first = await startTestServer({ dataDir: dir });
    const api = new Api(first.url, first.publishableKey);
    const user = await register(api);
    assert.equal(first.seed.kind, 'loaded');
    await first.stop();

    const second = await startTestServer({ dataDir: dir });
    try {
      assert.equal(second.seed.kind, 'kept');
      const again = new Api(second.url, second.publishableKey);
      assert.equal(second.publishableKey, first.publishableKey, 'the same secret gives the same key');
      const signedIn = await again.signIn(user.email, user.password);
      assert.equal(signedIn.status, 200);
      const token = await approvedUser(again);
      const ds = (await again.fn('dataset', token)).body as { companies: unknown[] };
      assert.equal(ds.companies.length, 2);
    } finally {
      await second.stop();
    }
  });
});
