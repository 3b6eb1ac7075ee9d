import { json, jsonMaybeGzip, methodNotAllowed, readObjectBody, signedInCaller } from './http.ts';
import type { Db, UserLookup } from './types.ts';

export interface DatasetDeps {
  db: Db;
  users: UserLookup;
}

type Row = Record<string, unknown>;

/** Copies the named fields, dropping those that are null (optional fields of the base). */
function withoutNulls(row: Row, optional: string[]): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) {
    if (value === null && optional.includes(key)) continue;
    out[key] = value;
  }
  return out;
}

function jsonValue(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** The whole base as the app's `Dataset` document, every list in the order it was loaded. */
export async function buildDataset(db: Db): Promise<Row> {
  const [companies, metrics, observations, references, sources, meta] = await Promise.all([
    db.query('select code, label, industry, bucket, headcount, year, erp from benchmark.companies order by ord'),
    db.query('select code, name, fn, unit, type, dir, definition from benchmark.metrics order by ord'),
    db.query('select c, m, y, v, s from benchmark.observations order by ord'),
    db.query('select m, tier, kind, lo, hi, med, org, year, url, note from benchmark.refs order by ord'),
    db.query('select id, industry, year, scope from benchmark.sources order by ord'),
    db.query('select generated, excluded_observations, excluded_references from benchmark.meta where id = 1'),
  ]);
  const metaRow = meta[0];
  return {
    companies: companies.map((row) => withoutNulls(row, ['headcount', 'erp'])),
    metrics: metrics.map((row) => withoutNulls(row, ['definition'])),
    observations,
    references: references.map((row) => withoutNulls(row, ['year', 'url', 'note'])),
    sources,
    meta: metaRow
      ? {
          generated: metaRow.generated,
          excluded_observations: jsonValue(metaRow.excluded_observations) ?? {},
          excluded_references: Number(metaRow.excluded_references ?? 0),
        }
      : { generated: '', excluded_observations: {}, excluded_references: 0 },
  };
}

/** "dataset": the base for a signed-in user whose access is approved. */
export async function datasetHandler(req: Request, deps: DatasetDeps): Promise<Response> {
  if (req.method !== 'POST' && req.method !== 'GET') return methodNotAllowed();
  const caller = await signedInCaller(req, deps.users);
  if (!caller.ok) return caller.response;
  if (req.method === 'POST') {
    const body = await readObjectBody(req);
    if (!body.ok) return body.response;
  }

  const rows = await deps.db.query<{ access_status: string }>(
    'select access_status from public.access_requests where id = $1::uuid',
    [caller.user.id],
  );
  if (rows[0]?.access_status !== 'approved') {
    return json(403, {
      error: 'access_not_approved',
      message: 'Доступ к базе не открыт: заявка ещё не одобрена администратором.',
    });
  }

  const dataset = await buildDataset(deps.db);
  const companies = dataset.companies as unknown[];
  const metrics = dataset.metrics as unknown[];
  if (companies.length === 0 || metrics.length === 0) {
    return json(503, {
      error: 'dataset_empty',
      message: 'База сравнения ещё не загружена на сервер: администратору нужно выполнить load_dataset.sql.',
    });
  }
  return jsonMaybeGzip(req, 200, dataset);
}
