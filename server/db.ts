// The database under the local backend: embedded PGlite by default (a folder, or memory), or a
// real PostgreSQL server. Both are wrapped in the same small interface.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import postgres from 'postgres';
import type { Db } from '../supabase/functions/_shared/types.ts';

export interface LocalDb extends Db {
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
  /** Runs `fn` in one transaction on one connection; a thrown error rolls it back. */
  transaction<T>(fn: (tx: LocalDb) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../supabase/migrations');
const BOOTSTRAP_FILE = path.resolve(here, 'bootstrap.sql');

function pgliteDb(db: PGlite | Transaction, root: PGlite): LocalDb {
  return {
    kind: 'pglite',
    async query<T>(text: string, params: unknown[] = []) {
      return (await db.query<T>(text, params)).rows;
    },
    async exec(script: string) {
      await db.exec(script);
    },
    async transaction<T>(fn: (tx: LocalDb) => Promise<T>) {
      if (db !== root) return fn(pgliteDb(db, root));
      return root.transaction((tx) => fn(pgliteDb(tx, root)));
    },
    async close() {
      if (db === root) await root.close();
    },
  };
}

type Sql = postgres.Sql | postgres.TransactionSql;

function postgresDb(sql: Sql, root: postgres.Sql): LocalDb {
  return {
    kind: 'postgres',
    async query<T>(text: string, params: unknown[] = []) {
      return (await sql.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as unknown as T[];
    },
    async exec(script: string) {
      await sql.unsafe(script).simple();
    },
    async transaction<T>(fn: (tx: LocalDb) => Promise<T>) {
      if (sql !== root) return fn(postgresDb(sql, root));
      return (await root.begin((tx) => fn(postgresDb(tx, root)))) as T;
    },
    async close() {
      if (sql === root) await root.end({ timeout: 5 });
    },
  };
}

/** An error raised by the database server, with its SQLSTATE code. */
export interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(error: unknown): error is PgError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code) &&
    typeof (error as PgError).message === 'string'
  );
}

/**
 * A value the database cannot take (SQLSTATE class 22: a NUL character, a lone surrogate, a
 * malformed number or uuid): the caller's input is at fault, not the server.
 */
export function isBadValue(error: unknown): boolean {
  return isPgError(error) && error.code.startsWith('22');
}

export interface OpenOptions {
  /** A PostgreSQL connection string; when given, PGlite is not used. */
  databaseUrl?: string;
  /** PGlite's folder, or "memory". */
  dataDir?: string;
}

export async function openDatabase(options: OpenOptions): Promise<LocalDb> {
  if (options.databaseUrl) {
    const sql = postgres(options.databaseUrl, { max: 5, onnotice: () => {}, prepare: false });
    await sql`select 1`;
    return postgresDb(sql, sql);
  }
  const dir = options.dataDir && options.dataDir !== 'memory' ? options.dataDir : undefined;
  if (dir) await mkdir(dir, { recursive: true });
  const db = dir ? new PGlite(dir) : new PGlite();
  await db.waitReady;
  return pgliteDb(db, db);
}

/** The schemas that the bootstrap and the migrations create; dropped for a fresh start. */
const OWN_SCHEMAS = ['private', 'benchmark', 'auth', 'supabase_migrations'];

/** Wipes everything this backend created, for test runs against a shared PostgreSQL server. */
export async function resetDatabase(db: LocalDb): Promise<void> {
  const drops = OWN_SCHEMAS.map((s) => `drop schema if exists ${s} cascade;`).join('\n');
  await db.exec(`${drops}\ndrop schema if exists public cascade;\ncreate schema public;\ngrant usage on schema public to public;`);
}

export interface Migration {
  version: string;
  name: string;
  file: string;
}

export async function listMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  return files.map((file) => {
    const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(file) as RegExpExecArray;
    return { version, name, file: path.join(dir, file) };
  });
}

/** Bootstrap, then every migration not applied yet, each in its own transaction. */
export async function migrate(db: LocalDb, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(await readFile(BOOTSTRAP_FILE, 'utf8'));
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of await listMigrations(dir)) {
    if (done.has(m.version)) continue;
    const script = await readFile(m.file, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(script);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1::text, $2::text)', [
        m.version,
        m.name,
      ]);
    });
    applied.push(m.version);
  }
  return applied;
}
