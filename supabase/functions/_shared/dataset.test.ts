// The served base is read as one base even when a load commits while it is being read: on a
// server with several connections each read sees what was committed when it began.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { datasetHandler } from './dataset.ts';
import type { Db } from './types.ts';

type Rows = Record<string, unknown>[];

/** A small base whose every table names the load it came from. */
function base(load: string): Record<string, Rows> {
  return {
    companies: [{ code: `${load}-1`, label: load, industry: 'FMCG', bucket: 'н/д', headcount: null, year: 2024, erp: null }],
    metrics: [{ code: 'M', name: load, fn: 'Финансы', unit: 'руб.', type: 'стоимостной', dir: 'low', definition: null }],
    observations: [{ c: `${load}-1`, m: 'M', y: 2024, v: 1, s: 'P1' }],
    refs: [],
    sources: [{ id: 'P1', industry: 'FMCG', year: 2024, scope: load }],
    meta: [{ generated: load, excluded_observations: '{}', excluded_references: 0, synthetic: false }],
  };
}

/**
 * A database holding base "A" at revision 1 that commits the next load (revision + 1) right
 * after a build has read its companies, `commits` times in all.
 */
function committingDb(commits: number): Db & { builds: () => number } {
  let revision = 1;
  let builds = 0;
  let left = commits;
  const tables = () => base(String.fromCharCode(64 + revision));
  return {
    builds: () => builds,
    async query<T>(text: string): Promise<T[]> {
      if (/from benchmark\.revision/.test(text)) return [{ revision: String(revision) }] as T[];
      const table = /from benchmark\.(\w+)/.exec(text)?.[1];
      if (!table) throw new Error(`unexpected statement: ${text}`);
      const rows = tables()[table];
      if (table === 'companies') {
        builds += 1;
        if (left > 0) {
          left -= 1;
          revision += 1;
        }
      }
      return rows as T[];
    },
  };
}

function ask(db: Db, revision: string): Promise<Response> {
  const req = new Request('http://fn.local/', { method: 'POST', body: '{}', headers: { Authorization: 'Bearer t' } });
  return datasetHandler(req, {
    db,
    users: { fromToken: () => Promise.reject(new Error('the one-statement lookup is used')) },
    callerAccess: () => Promise.resolve({ user: { id: 'u', email: 'u@example.com' }, status: 'approved', revision }),
  });
}

test('a load that commits during the read is not mixed into the base: it is read again, whole', async () => {
  const db = committingDb(1);
  const res = await ask(db, '1');
  assert.equal(res.status, 200);
  const doc = (await res.json()) as { companies: { label: string }[]; metrics: { name: string }[]; meta: { generated: string } };
  assert.deepEqual([doc.companies[0].label, doc.metrics[0].name, doc.meta.generated], ['B', 'B', 'B']);
  assert.equal(db.builds(), 2);

  const again = await ask(db, '2');
  assert.equal(((await again.json()) as { version: string }).version, (doc as unknown as { version: string }).version);
  assert.equal(db.builds(), 2, 'the copy read again is kept for the revision it belongs to');
});

test('a base that changes during every read is refused rather than served mixed, and served once it is still', async () => {
  const db = committingDb(3);
  await assert.rejects(ask(db, '1'), /changed during each of 3 reads/);
  const res = await ask(db, '4');
  assert.equal(res.status, 200);
  assert.equal(((await res.json()) as { meta: { generated: string } }).meta.generated, 'D');
});
