// Loading a benchmark base (the Dataset JSON document) into the `benchmark` tables, and seeding the
// administrator list. Rows travel as one JSON parameter per table, so nothing from the file is
// ever spliced into SQL.
import { readFile } from 'node:fs/promises';
import type { LocalDb } from './db.ts';

type Row = Record<string, unknown>;

export interface BaseDocument {
  companies: Row[];
  metrics: Row[];
  observations: Row[];
  references: Row[];
  sources: Row[];
  meta: Row;
}

export interface BaseCounts {
  companies: number;
  metrics: number;
  observations: number;
  references: number;
  sources: number;
}

function listOf(doc: Row, field: string, required: boolean): Row[] {
  const value = doc[field];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value) || value.some((item) => item === null || typeof item !== 'object' || Array.isArray(item))) {
    throw new Error(`База сравнения: поле «${field}» должно быть списком объектов.`);
  }
  return value as Row[];
}

/** Checks the outline of a base document; row contents are checked by the table constraints. */
export function asBaseDocument(value: unknown): BaseDocument {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('База сравнения: ожидался JSON-объект с companies, metrics и observations.');
  }
  const doc = value as Row;
  const meta = doc.meta ?? {};
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) {
    throw new Error('База сравнения: поле «meta» должно быть объектом.');
  }
  return {
    companies: listOf(doc, 'companies', true),
    metrics: listOf(doc, 'metrics', true),
    observations: listOf(doc, 'observations', true),
    references: listOf(doc, 'references', false),
    sources: listOf(doc, 'sources', false),
    meta: meta as Row,
  };
}

export async function readBaseFile(file: string): Promise<BaseDocument> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    throw new Error(`База сравнения: не удалось прочитать файл ${file}.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`База сравнения: файл ${file} — не JSON.`);
  }
  return asBaseDocument(parsed);
}

function numbered(rows: Row[]): string {
  return JSON.stringify(rows.map((row, ord) => ({ ...row, ord })));
}

/** Replaces the whole base in one transaction: a failing row leaves the old base in place. */
export async function loadBase(db: LocalDb, doc: BaseDocument): Promise<BaseCounts> {
  await db.transaction(async (tx) => {
    await tx.exec(`delete from benchmark.observations; delete from benchmark.refs; delete from benchmark.sources;
      delete from benchmark.metrics; delete from benchmark.companies; delete from benchmark.meta;`);
    await tx.query(
      `insert into benchmark.companies (ord, code, label, industry, bucket, headcount, year, erp)
       select r.ord, r.code, r.label, r.industry, r.bucket, r.headcount, r.year, r.erp
         from jsonb_to_recordset($1::text::jsonb) as r(ord int, code text, label text, industry text, bucket text,
              headcount double precision, year int, erp text)`,
      [numbered(doc.companies)],
    );
    await tx.query(
      `insert into benchmark.metrics (ord, code, name, fn, unit, type, dir, definition)
       select r.ord, r.code, r.name, r.fn, r.unit, r.type, r.dir, r.definition
         from jsonb_to_recordset($1::text::jsonb) as r(ord int, code text, name text, fn text, unit text, type text, dir text,
              definition text)`,
      [numbered(doc.metrics)],
    );
    await tx.query(
      `insert into benchmark.observations (ord, c, m, y, v, s)
       select r.ord, r.c, r.m, r.y, r.v, r.s
         from jsonb_to_recordset($1::text::jsonb) as r(ord int, c text, m text, y int, v double precision, s text)`,
      [numbered(doc.observations)],
    );
    await tx.query(
      `insert into benchmark.refs (ord, m, tier, kind, lo, hi, med, org, year, url, note)
       select r.ord, r.m, r.tier, r.kind, r.lo, r.hi, r.med, r.org, r.year, r.url, r.note
         from jsonb_to_recordset($1::text::jsonb) as r(ord int, m text, tier text, kind text, lo double precision,
              hi double precision, med double precision, org text, year int, url text, note text)`,
      [numbered(doc.references)],
    );
    await tx.query(
      `insert into benchmark.sources (ord, id, industry, year, scope)
       select r.ord, r.id, r.industry, r.year, r.scope
         from jsonb_to_recordset($1::text::jsonb) as r(ord int, id text, industry text, year int, scope text)`,
      [numbered(doc.sources)],
    );
    const meta = doc.meta;
    await tx.query(
      `insert into benchmark.meta (id, generated, excluded_observations, excluded_references, synthetic)
       values (1, $1::text, $2::text::jsonb, $3::int, $4::boolean)`,
      [
        typeof meta.generated === 'string' ? meta.generated : new Date().toISOString().slice(0, 10),
        JSON.stringify(meta.excluded_observations ?? {}),
        Number(meta.excluded_references ?? 0) || 0,
        meta.synthetic === true,
      ],
    );
  });
  return {
    companies: doc.companies.length,
    metrics: doc.metrics.length,
    observations: doc.observations.length,
    references: doc.references.length,
    sources: doc.sources.length,
  };
}

/** True when no base has been loaded yet (first start). */
export async function baseIsEmpty(db: LocalDb): Promise<boolean> {
  const rows = await db.query<{ n: number }>('select count(*)::int as n from benchmark.meta');
  return (rows[0]?.n ?? 0) === 0;
}

export function parseEmails(list: string | undefined): string[] {
  return [...new Set((list ?? '').split(',').map((e) => e.trim().toLowerCase()).filter((e) => e !== ''))];
}

export async function seedAdmins(db: LocalDb, emails: string[], note = 'ADMIN_EMAILS'): Promise<void> {
  for (const email of emails) {
    await db.query('insert into public.access_admins (email, note) values ($1::text, $2::text) on conflict (email) do nothing', [
      email,
      note,
    ]);
  }
}
