// Filled workbooks and the same data as long CSV, for the tool's tests: a few dozen companies
// from a seeded random stream, with the faults participants make written into known cells.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { CATALOGUE_BY_CODE, isShare } from './catalogue';
import { buildTemplate, COMPANY_FIELDS, COMPANY_SHEET, VALUE_COLUMN } from './workbook';

export const PROJECT = 'P2025-TEST';
export const YEAR = 2025;
export const BASE_DATE = '2026-01-20';

/** Metrics every company reports (one to three per function). */
export const REPORTED = [
  'FIN.AP.COST_PER_INVOICE',
  'FIN.AP.ON_TIME_SHARE',
  'FIN.CLOSE.MONTH_DAYS',
  'FIN.AR.COST_PER_INVOICE',
  'PRO.TENDER_SHARE',
  'IT.DESK.RESOLVE_HOURS',
  'HR.RECRUIT.TIME_TO_FILL',
  'SSC.CSAT',
];

export interface FixtureCompany {
  file: string;
  name: string;
  industry: string;
  headcount: number | null;
  erp: string;
}

/** A cell a test writes on purpose, and what the import must make of it. */
export interface Fault {
  company: number;
  metric: string;
  value: number | string;
  reason: 'unknown-metric' | 'not-number' | 'converted' | 'duplicate' | 'bounds' | 'outlier' | 'unit';
}

export const FAULTS: Fault[] = [
  { company: 2, metric: 'FIN.AP.NO_SUCH_METRIC', value: 120, reason: 'unknown-metric' },
  { company: 4, metric: 'FIN.CLOSE.MONTH_DAYS', value: 'около пяти', reason: 'not-number' },
  { company: 6, metric: 'FIN.AP.ON_TIME_SHARE', value: 93, reason: 'converted' },
  { company: 8, metric: 'FIN.AR.COST_PER_INVOICE', value: '0,11 тыс. ₽', reason: 'converted' },
  { company: 10, metric: 'HR.RECRUIT.TIME_TO_FILL', value: 41, reason: 'duplicate' },
  { company: 12, metric: 'FIN.AP.COST_PER_INVOICE', value: 2_900_000, reason: 'bounds' },
  { company: 14, metric: 'IT.DESK.RESOLVE_HOURS', value: 190, reason: 'outlier' },
  { company: 16, metric: 'FIN.CLOSE.MONTH_DAYS', value: '6 дн.', reason: 'unit' },
];

const INDUSTRY_PLAN = ['FMCG', 'FMCG', 'Ритейл', 'Банки и финансы', 'FMCG', 'Металлургия'];
const ERPS = ['1С:ERP', 'SAP ERP', 'SAP S/4HANA', ''];

function stream(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function fixtureCompanies(count = 36): FixtureCompany[] {
  const rnd = stream(11);
  return Array.from({ length: count }, (_, i) => {
    const headcount = i % 9 === 8 ? null : Math.round(Math.exp(Math.log(400) + rnd() * Math.log(150)));
    return {
      file: `${String(i + 1).padStart(2, '0')}-анкета.xlsx`,
      name: `АО «Участник ${i + 1}»`,
      industry: INDUSTRY_PLAN[i % INDUSTRY_PLAN.length],
      headcount,
      erp: ERPS[i % ERPS.length],
    };
  });
}

/** The ordinary figure of a company for a metric: around the catalogue's median, in the workbook's terms. */
export function ordinaryValue(company: number, code: string): number {
  const m = CATALOGUE_BY_CODE.get(code)!;
  const rnd = stream(1000 + company * 97 + code.length * 13);
  rnd();
  const spread = (rnd() - 0.5) * 0.6;
  if (m.range) return Math.round((m.q[1] + spread) * 100) / 100;
  if (isShare(m)) {
    const logit = Math.log(m.q[1] / (1 - m.q[1])) + spread;
    return Math.round((1 / (1 + Math.exp(-logit))) * 1000) / 1000;
  }
  return Math.round(m.q[1] * Math.exp(spread) * 10) / 10;
}

export interface FilledRow {
  company: number;
  metric: string;
  value: number | string;
}

/** The rows of each company in the order the workbook holds them (a fault replaces or follows the ordinary row). */
export function plannedRows(companies: FixtureCompany[]): FilledRow[] {
  const rows: FilledRow[] = [];
  companies.forEach((_, c) => {
    for (const metric of REPORTED) {
      const fault = FAULTS.find((f) => f.company === c && f.metric === metric);
      if (fault && fault.reason !== 'duplicate') rows.push({ company: c, metric, value: fault.value });
      else rows.push({ company: c, metric, value: ordinaryValue(c, metric) });
    }
    for (const fault of FAULTS.filter((f) => f.company === c && (f.reason === 'duplicate' || f.reason === 'unknown-metric'))) {
      rows.push({ company: c, metric: fault.metric, value: fault.value });
    }
  });
  return rows;
}

export interface WrittenWorkbooks {
  dir: string;
  /** where each planned row landed: file, sheet and row */
  cells: Map<FilledRow, { file: string; sheet: string; row: number }>;
}

/** Fills a template per company; extra rows (a repeated metric, an unknown code) go below the sheet's last row. */
export async function writeWorkbooks(dir: string, companies: FixtureCompany[], rows: FilledRow[]): Promise<WrittenWorkbooks> {
  await mkdir(dir, { recursive: true });
  const cells = new Map<FilledRow, { file: string; sheet: string; row: number }>();
  for (const [c, company] of companies.entries()) {
    const wb = buildTemplate({ project: PROJECT, year: YEAR });
    const sheet = wb.getWorksheet(COMPANY_SHEET)!;
    sheet.eachRow((row) => {
      const label = row.getCell(1).value;
      if (label === COMPANY_FIELDS.name) row.getCell(2).value = company.name;
      if (label === COMPANY_FIELDS.industry) row.getCell(2).value = company.industry;
      if (label === COMPANY_FIELDS.headcount) row.getCell(2).value = company.headcount;
      if (label === COMPANY_FIELDS.erp) row.getCell(2).value = company.erp || null;
    });
    const used = new Set<string>();
    for (const r of rows.filter((x) => x.company === c)) {
      const fn = CATALOGUE_BY_CODE.get(r.metric)?.fn ?? 'Финансы';
      const ws = wb.getWorksheet(fn)!;
      let rowNumber = 0;
      ws.eachRow((row, n) => {
        if (row.getCell(1).value === r.metric && !used.has(`${fn}|${n}`)) rowNumber = rowNumber || n;
      });
      if (rowNumber === 0) {
        rowNumber = ws.rowCount + 1;
        ws.getRow(rowNumber).getCell(1).value = r.metric;
      }
      used.add(`${fn}|${rowNumber}`);
      ws.getRow(rowNumber).getCell(VALUE_COLUMN).value = r.value;
      cells.set(r, { file: company.file, sheet: fn, row: rowNumber });
    }
    await wb.xlsx.writeFile(path.join(dir, company.file));
  }
  return { dir, cells };
}

function csvField(text: string): string {
  return /[;"\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The same rows as one long CSV, with the company's description on each row. */
export function csvText(companies: FixtureCompany[], rows: FilledRow[]): string {
  const lines = ['компания;метрика;год;значение;проект;отрасль;численность;erp'];
  for (const r of rows) {
    const c = companies[r.company];
    lines.push(
      [c.name, r.metric, String(YEAR), String(r.value), PROJECT, c.industry, c.headcount === null ? '' : String(c.headcount), c.erp]
        .map(csvField)
        .join(';'),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

export async function writeRefs(file: string): Promise<void> {
  const doc = {
    projects: [{ id: PROJECT, industry: 'межотраслевой', year: YEAR, scope: 'Проверочный сбор данных' }],
    references: [
      { m: 'FIN.AP.COST_PER_INVOICE', tier: 'A', kind: 'open', lo: 150, hi: 700, med: 400, org: 'Открытый обзор', year: 2024 },
      { m: 'FIN.CLOSE.MONTH_DAYS', tier: 'B', kind: 'open', lo: null, hi: null, med: 6, org: 'Отраслевой опрос', year: 2024 },
      { m: 'FIN.CLOSE.MONTH_DAYS', tier: 'B', kind: 'open', lo: null, hi: null, med: 7, org: 'Отраслевой опрос', year: 2024 },
      { m: 'NO.SUCH.METRIC', tier: 'A', kind: 'open', med: 1, org: 'Кто-то' },
      { m: 'HR.RECRUIT.TIME_TO_FILL', tier: 'B', kind: 'open', med: 40, org: 'Обзор', url: 'javascript:alert(1)' },
    ],
  };
  await writeFile(file, JSON.stringify(doc, null, 2));
}

