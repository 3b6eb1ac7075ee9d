// Publishing into the backend's own database: PGlite here, the PostgreSQL server of DATABASE_URL
// when the backend suite runs against one.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../../server/app.ts';
import { Api, register, startTestServer, TEST_OWNER_CODE } from '../../server/testing.ts';
import { Bench, type Dataset } from '../../src/engine';
import { importCommand, publishCommand } from './commands';
import { BASE_DATE, fixtureCompanies, plannedRows, writeRefs, writeWorkbooks } from './fixtures';
import { publishBase } from './publish';

let dir: string;
let baseFile: string;
let published: Dataset;

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'telvor-publish-'));
  const companies = fixtureCompanies(24);
  const written = await writeWorkbooks(path.join(dir, 'анкеты'), companies, plannedRows(companies));
  const refs = path.join(dir, 'refs.json');
  await writeRefs(refs);
  baseFile = path.join(dir, 'base.json');
  published = (await importCommand({ inputs: [written.dir], out: baseFile, refs: [refs], date: BASE_DATE, secret: 'k' })).result.dataset;
});
after(() => rm(dir, { recursive: true, force: true }));

async function approvedUser(api: Api): Promise<{ token: string; email: string; password: string }> {
  const owner = ((await api.ownerLogin(TEST_OWNER_CODE)).body as { access_token: string }).access_token;
  const user = await register(api);
  const res = await api.rpc('admin_set_access', owner, { p_user_id: user.id, p_status: 'approved', p_comment: null });
  assert.equal(res.status, 200);
  return user;
}

/** The base as the backend serves it, without the version it carries in front. */
async function served(api: Api, token: string): Promise<Dataset> {
  const res = await api.fn('dataset', token);
  assert.equal(res.status, 200);
  const { version, ...base } = res.body as Dataset & { version?: unknown };
  assert.equal(typeof version, 'string');
  return base as Dataset;
}

describe('publishing into the backend', () => {
  let server: RunningServer;
  let api: Api;
  let token: string;

  before(async () => {
    server = await startTestServer();
    api = new Api(server.url, server.publishableKey);
    token = (await approvedUser(api)).token;
  });
  after(() => server?.stop());

  test('the published base is what the backend serves, definitions included', async () => {
    await publishBase(server.db, published);
    assert.deepEqual(await served(api, token), published);
  });

  test('a load that fails midway leaves the previous base served whole', async () => {
    await publishBase(server.db, published);
    const before = await served(api, token);
    await server.db.exec(`create function benchmark.refuse() returns trigger language plpgsql as $$
      begin raise exception 'отказ посреди загрузки'; end $$;
      create trigger refuse before insert on benchmark.refs for each row execute function benchmark.refuse();`);
    try {
      const other: Dataset = { ...published, companies: published.companies.slice(0, 3), meta: { ...published.meta, generated: '2026-02-01' } };
      await assert.rejects(publishBase(server.db, other), /отказ посреди загрузки/);
    } finally {
      await server.db.exec('drop trigger refuse on benchmark.refs; drop function benchmark.refuse();');
    }
    assert.deepEqual(await served(api, token), before);
  });

  test('without a database the command writes the script, and the script loads the same base', async () => {
    const message = await publishCommand({ file: baseFile }, () => {}, 2026);
    const script = path.join(dir, 'base.sql');
    assert.match(message, /psql "\$DATABASE_URL" -f .*base\.sql/);
    await server.db.exec('delete from benchmark.observations; delete from benchmark.companies;');
    await server.db.exec(await readFile(script, 'utf8'));
    assert.deepEqual(await served(api, token), published);
  });

  test('a base that does not pass the check is not published', async () => {
    const broken = path.join(dir, 'broken.json');
    await writeFile(broken, JSON.stringify({ ...published, observations: [{ ...published.observations[0], v: -1 }] }));
    await assert.rejects(publishCommand({ file: broken, databaseUrl: 'postgres://127.0.0.1:1/none' }, () => {}, 2026), /не прошла проверку/);
  });
});

describe('a newly published base reaches a signed-in user at the next start', () => {
  test('the footer counts of the base change from the old base to the new one', async () => {
    const dataDir = process.env.DATABASE_URL ? undefined : await mkdtemp(path.join(tmpdir(), 'telvor-publish-data-'));
    const storage = process.env.DATABASE_URL ? {} : { dataDir };
    const first = await startTestServer(storage);
    const api = new Api(first.url, first.publishableKey);
    let user;
    try {
      user = await approvedUser(api);
      const old = new Bench(await served(api, user.token)).stats();
      assert.deepEqual([old.companies, old.observations], [2, 2]);
    } finally {
      await first.stop();
    }

    const message = await publishCommand({ file: baseFile, databaseUrl: process.env.DATABASE_URL, dataDir }, () => {}, 2026);
    assert.match(message, /База опубликована/);

    const second = await startTestServer({ ...storage, resetDatabase: false });
    try {
      assert.equal(second.seed.kind, 'kept');
      const again = new Api(second.url, second.publishableKey);
      const signedIn = await again.signIn(user.email, user.password);
      assert.equal(signedIn.status, 200);
      const stats = new Bench(await served(again, (signedIn.body as { access_token: string }).access_token)).stats();
      assert.deepEqual([stats.companies, stats.observations], [published.companies.length, published.observations.length]);
    } finally {
      await second.stop();
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    }
  });
});
