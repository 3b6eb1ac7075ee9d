import { acceptsGzip, bearerToken, invalidJwt, json, methodNotAllowed, readObjectBody, signedInCaller } from './http.ts';
import type { CallerAccess, Db, UserLookup } from './types.ts';

export interface DatasetDeps {
  db: Db;
  users: UserLookup;
  /**
   * A host that checks the token's session and reads the caller's access and the revision in
   * one statement gives it here; null for a token that `users` would refuse.
   */
  callerAccess?: (token: string) => Promise<CallerAccess | null>;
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
    db.query('select generated, excluded_observations, excluded_references, synthetic from benchmark.meta where id = 1'),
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
          // Only a generated base carries the mark; a real one is delivered without the field.
          ...(metaRow.synthetic === true ? { synthetic: true } : {}),
        }
      : { generated: '', excluded_observations: {}, excluded_references: 0 },
  };
}

/**
 * The base as served: its JSON text with the version in front, that text gzip-compressed, and
 * the version (a digest of the content, so that every instance names the same base alike).
 */
export interface PreparedDataset {
  version: string;
  text: Uint8Array<ArrayBuffer>;
  gzip: Uint8Array<ArrayBuffer>;
  empty: boolean;
}

async function digestHex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function gzipped(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function prepareDataset(db: Db): Promise<PreparedDataset> {
  const dataset = await buildDataset(db);
  const encoder = new TextEncoder();
  const plain = JSON.stringify(dataset);
  const version = await digestHex(encoder.encode(plain));
  // The version leads the document, so the app can name the copy it holds when it asks again.
  const text = encoder.encode(`{"version":${JSON.stringify(version)},${plain.slice(1)}`);
  const companies = dataset.companies as unknown[];
  const metrics = dataset.metrics as unknown[];
  return { version, text, gzip: await gzipped(text), empty: companies.length === 0 || metrics.length === 0 };
}

interface Held {
  revision: string;
  ready: Promise<PreparedDataset>;
}

/** The prepared base per database, with the revision of the base tables it was built at. */
const held = new WeakMap<Db, Held>();

/**
 * The caller's access status and the revision of the base tables, in one round trip. A database
 * without the revision counter gives the status alone and a null revision.
 */
async function accessAndRevision(db: Db, userId: string): Promise<{ status: unknown; revision: string | null }> {
  try {
    const rows = await db.query<{ access_status: unknown; revision: unknown }>(
      'select (select access_status from public.access_requests where id = $1::uuid) as access_status,' +
        ' (select n::text from benchmark.revision where id = 1) as revision',
      [userId],
    );
    const revision = rows[0]?.revision;
    return { status: rows[0]?.access_status, revision: typeof revision === 'string' ? revision : null };
  } catch {
    const rows = await db.query<{ access_status: unknown }>(
      'select access_status from public.access_requests where id = $1::uuid',
      [userId],
    );
    return { status: rows[0]?.access_status, revision: null };
  }
}

/** Builds of one base tried before giving up on a base that keeps changing while it is read. */
const MAX_BUILDS = 3;

async function readRevision(db: Db): Promise<string | null> {
  const rows = await db.query<{ revision: unknown }>('select n::text as revision from benchmark.revision where id = 1');
  const revision = rows[0]?.revision;
  return typeof revision === 'string' ? revision : null;
}

/**
 * The base as it stood at one revision. The reads of a build may go over different connections,
 * each seeing what was committed when it began, so a load that commits between them would mix
 * two bases. Every change of the base tables moves the revision in its own transaction, so a
 * build between two equal readings of the revision saw one base throughout; otherwise it is
 * built again; the result names the revision it belongs to.
 */
async function consistentDataset(db: Db, revision: string): Promise<{ dataset: PreparedDataset; revision: string }> {
  let before = revision;
  for (let build = 1; ; build++) {
    const dataset = await prepareDataset(db);
    const after = await readRevision(db);
    if (after === null || after === before) return { dataset, revision: before };
    if (build === MAX_BUILDS) throw new Error(`the base changed during each of ${MAX_BUILDS} reads`);
    before = after;
  }
}

/**
 * The prepared base, built once per change of the base tables (`revision`) and shared by every
 * caller, also by those who ask while it is being built. Without a revision the base is built for
 * each call.
 */
export function currentDataset(db: Db, revision: string | null): Promise<PreparedDataset> {
  if (revision === null) return prepareDataset(db);
  const kept = held.get(db);
  if (kept && kept.revision === revision) return kept.ready;
  const ready = consistentDataset(db, revision).then((built) => {
    entry.revision = built.revision;
    return built.dataset;
  });
  const entry: Held = { revision, ready };
  held.set(db, entry);
  entry.ready.catch(() => {
    if (held.get(db) === entry) held.delete(db);
  });
  return entry.ready;
}

/** The versions named by `If-None-Match`, without quotes or weak marks. */
function namedVersions(req: Request): string[] {
  const header = req.headers.get('if-none-match') ?? '';
  return header
    .split(',')
    .map((part) => part.trim().replace(/^W\//, '').replace(/^"(.*)"$/, '$1'))
    .filter((part) => part !== '');
}

/** The caller's access and the revision, in the host's one statement where it has one; null: not signed in. */
async function callerAccess(req: Request, deps: DatasetDeps): Promise<Omit<CallerAccess, 'user'> | null> {
  if (deps.callerAccess) {
    const token = bearerToken(req);
    return token ? deps.callerAccess(token) : null;
  }
  const caller = await signedInCaller(req, deps.users);
  return caller.ok ? accessAndRevision(deps.db, caller.user.id) : null;
}

/** "dataset": the base for a signed-in user whose access is approved. */
export async function datasetHandler(req: Request, deps: DatasetDeps): Promise<Response> {
  if (req.method !== 'POST' && req.method !== 'GET') return methodNotAllowed();
  const access = await callerAccess(req, deps);
  if (!access) return invalidJwt();
  // The version of the copy the caller already holds, if it names one.
  let have: unknown;
  if (req.method === 'POST') {
    const body = await readObjectBody(req);
    if (!body.ok) return body.response;
    have = body.body.have;
  }

  const { status, revision } = access;
  if (status !== 'approved') {
    return json(403, {
      error: 'access_not_approved',
      message: 'Доступ к базе не открыт: заявка ещё не одобрена администратором.',
    });
  }

  const dataset = await currentDataset(deps.db, revision);
  if (dataset.empty) {
    return json(503, {
      error: 'dataset_empty',
      message: 'База сравнения ещё не загружена на сервер: администратору нужно выполнить load_dataset.sql.',
    });
  }
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    ETag: `"${dataset.version}"`,
    Vary: 'Accept-Encoding',
  };
  if (namedVersions(req).includes(dataset.version)) return new Response(null, { status: 304, headers });
  if (have === dataset.version) return json(200, { unchanged: true, version: dataset.version }, headers);
  const gzip = acceptsGzip(req);
  const body = gzip ? dataset.gzip : dataset.text;
  if (gzip) headers['Content-Encoding'] = 'gzip';
  headers['Content-Type'] = 'application/json; charset=utf-8';
  headers['Content-Length'] = String(body.byteLength);
  return new Response(body, { status: 200, headers });
}
