// /rest/v1: database functions (rpc) and read-only table reads, run as the caller's role with the
// caller's claims, as the hosted REST layer does. Only the `public` schema is served.
import type { Context, Hono } from 'hono';
import { parseLimitedJson, SHAPE_MESSAGES } from '../supabase/functions/_shared/jsonShape.ts';
import type { AuthService } from './auth.ts';
import { isPgError, type LocalDb } from './db.ts';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_ROWS = 1000;

/** The REST layer's status for a database error code. */
export function statusForSqlState(code: string, role: string): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '25006') return 405;
  if (/^(08|53)/.test(code)) return 503;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  return 400;
}

function restError(c: Context, status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
  return c.json({ code, details, hint, message }, status as 400);
}

type Caller = { role: 'anon' | 'authenticated'; claims: Record<string, unknown> };

/**
 * The caller's role: from the bearer token, or the publishable key when there is none. An
 * expired or forged token, or one whose session has ended, is refused.
 */
async function callerOf(c: Context, auth: AuthService): Promise<Caller | Response> {
  const header = c.req.header('authorization') ?? '';
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  const token = match ? match[1] : (c.req.header('apikey') ?? c.req.query('apikey') ?? '');
  const check = await auth.checkToken(token);
  if (!check.ok) {
    if (check.reason === 'expired') return restError(c, 401, 'PGRST303', 'JWT expired');
    if (check.reason === 'session_ended') return restError(c, 401, 'PGRST301', 'Invalid JWT: the session has ended');
    return restError(c, 401, 'PGRST301', 'Invalid JWT: JWSError JWSInvalidSignature');
  }
  return { role: check.role, claims: check.claims as Record<string, unknown> };
}

function wrongProfile(c: Context): Response | null {
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile && profile !== 'public') {
    return restError(c, 406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
  return null;
}

async function asCaller<T>(db: LocalDb, caller: Caller, run: (tx: LocalDb) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1::text, true),
              set_config('request.jwt.claims', $2::text, true),
              set_config('request.jwt.claim.sub', $3::text, true),
              set_config('request.jwt.claim.role', $1::text, true),
              set_config('statement_timeout', '15s', true)`,
      [caller.role, JSON.stringify(caller.claims), typeof caller.claims.sub === 'string' ? caller.claims.sub : ''],
    );
    return run(tx);
  });
}

interface FunctionInfo {
  names: string[];
  types: string[];
  required: number;
  retset: boolean;
  composite: boolean;
  void: boolean;
}

async function findFunctions(db: LocalDb, name: string): Promise<FunctionInfo[]> {
  const rows = await db.query<{ info: string }>(
    `select json_build_object(
        'names', coalesce(to_json(p.proargnames[1:p.pronargs]), '[]'::json),
        'types', (select coalesce(json_agg(format_type(a.t, null) order by a.i), '[]'::json)
                    from unnest(p.proargtypes) with ordinality as a(t, i)),
        'required', p.pronargs - p.pronargdefaults,
        'retset', p.proretset,
        'composite', t.typtype = 'c',
        'void', p.prorettype = 'void'::regtype
      )::text as info
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.proname = $1::text and p.prokind = 'f'`,
    [name],
  );
  return rows.map((r) => JSON.parse(r.info) as FunctionInfo);
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function argValue(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb' || typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

async function readJson(c: Context): Promise<{ ok: true; value: unknown } | { ok: false; message: string }> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: true, value: {} };
  const read = parseLimitedJson(text);
  if (read.ok) return read;
  return { ok: false, message: read.fault === 'bad_json' ? 'Empty or invalid json' : SHAPE_MESSAGES[read.fault] };
}

function sqlFailure(c: Context, error: unknown, role: string): Response {
  if (!isPgError(error)) throw error;
  return restError(c, statusForSqlState(error.code, role), error.code, error.message, error.detail ?? null, error.hint ?? null);
}

export function mountRest(app: Hono, db: LocalDb, auth: AuthService): void {
  app.post('/rest/v1/rpc/:name', async (c) => {
    const profile = wrongProfile(c);
    if (profile) return profile;
    const caller = await callerOf(c, auth);
    if (caller instanceof Response) return caller;
    const name = c.req.param('name');
    const parsed = await readJson(c);
    if (!parsed.ok) return restError(c, 400, 'PGRST102', parsed.message);
    const args = parsed.value;
    if (args === null || typeof args !== 'object' || Array.isArray(args)) {
      return restError(c, 400, 'PGRST102', 'The request body must be a JSON object of named arguments');
    }
    const given = Object.keys(args);
    const candidates = IDENTIFIER.test(name) ? await findFunctions(db, name) : [];
    const fn = candidates.find(
      (f) => given.every((k) => f.names.includes(k)) && f.names.slice(0, f.required).every((k) => given.includes(k)),
    );
    if (!fn) {
      const signature = given.sort().join(', ');
      return restError(
        c,
        404,
        'PGRST202',
        `Could not find the function public.${IDENTIFIER.test(name) ? name : '?'}(${signature}) in the schema cache`,
        `Searched for the function public.${IDENTIFIER.test(name) ? name : '?'} with parameters ${signature || '(none)'}, but no matches were found in the schema cache.`,
      );
    }
    const values = fn.names
      .map((argName, i) => ({ argName, type: fn.types[i] }))
      .filter((a) => given.includes(a.argName));
    const call = `public.${quoteIdent(name)}(${values
      .map((a, i) => `${quoteIdent(a.argName)} => $${i + 1}::text::${a.type}`)
      .join(', ')})`;
    const params = values.map((a) => argValue((args as Record<string, unknown>)[a.argName], a.type));
    const sql = fn.retset
      ? `select coalesce(jsonb_agg(to_jsonb(r)), '[]'::jsonb)::text as v from ${call} r`
      : fn.void
        ? `select count(*)::int as v from (select ${call}) x`
        : fn.composite
          ? `select to_jsonb(r)::text as v from ${call} r`
          : `select to_jsonb(${call})::text as v`;
    try {
      const rows = await asCaller(db, caller, (tx) => tx.query<{ v: string | number | null }>(sql, params));
      if (fn.void) return c.body(null, 204);
      const v = rows[0]?.v;
      return c.body(typeof v === 'string' ? v : 'null', 200, { 'Content-Type': 'application/json; charset=utf-8' });
    } catch (error) {
      return sqlFailure(c, error, caller.role);
    }
  });

  app.all('/rest/v1/rpc/:name', (c) => restError(c, 405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`));

  app.get('/rest/v1/:table', async (c) => {
    const profile = wrongProfile(c);
    if (profile) return profile;
    const caller = await callerOf(c, auth);
    if (caller instanceof Response) return caller;
    const table = c.req.param('table');
    const query = c.req.queries();
    const unsupported = Object.entries(query).some(([key, values]) => key !== 'select' || values.some((v) => v !== '*'));
    if (unsupported) return restError(c, 400, 'PGRST100', 'The local backend reads whole tables only (select=*)');
    const exists = IDENTIFIER.test(table)
      ? await db.query(
          `select 1 from information_schema.tables where table_schema = 'public' and table_name = $1::text`,
          [table],
        )
      : [];
    if (exists.length === 0) {
      return restError(c, 404, 'PGRST205', `Could not find the table 'public.${IDENTIFIER.test(table) ? table : '?'}' in the schema cache`);
    }
    try {
      const rows = await asCaller(db, caller, (tx) =>
        tx.query<{ v: string }>(
          `select coalesce(jsonb_agg(to_jsonb(t)), '[]'::jsonb)::text as v
             from (select * from public.${quoteIdent(table)} limit ${MAX_ROWS}) t`,
        ),
      );
      return c.body(rows[0]?.v ?? '[]', 200, { 'Content-Type': 'application/json; charset=utf-8' });
    } catch (error) {
      return sqlFailure(c, error, caller.role);
    }
  });

  app.all('/rest/v1/:table', (c) =>
    restError(c, 405, 'PGRST105', 'The local backend serves tables read-only; changes go through the database functions'),
  );
  app.all('/rest/v1/*', (c) => restError(c, 404, 'PGRST125', 'Invalid path specified in request URL'));
}
