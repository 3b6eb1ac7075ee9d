// What the tool reads from participants' files before any check against the catalogue: rows with
// the place they came from, and the company each file describes. A fault that leaves a file
// unusable is an `InputError` naming the file, sheet, row and column.

import { bucketOf, FIRST_YEAR, HEADCOUNT_MAX, INDUSTRIES } from './catalogue';

export interface Place {
  file: string;
  sheet?: string;
  row?: number;
  column?: string;
  /** an entry of a JSON document, as "observations[12]" */
  item?: string;
}

export function placeText(at: Place): string {
  const parts = [`файл ${at.file}`];
  if (at.sheet !== undefined) parts.push(`лист «${at.sheet}»`);
  if (at.row !== undefined) parts.push(`строка ${at.row}`);
  if (at.column !== undefined) parts.push(`столбец ${at.column}`);
  if (at.item !== undefined) parts.push(`запись ${at.item}`);
  return parts.join(', ');
}

export class InputError extends Error {
  constructor(
    readonly at: Place,
    readonly reason: string,
  ) {
    super(`${placeText(at)}: ${reason}`);
  }
}

/** One figure as given: the company by name, the metric by code, the raw content of the cell. */
export interface RawRow {
  at: Place;
  codeAt: Place;
  company: string;
  metric: string;
  /** null when no year was given, NaN when the year is not a whole number */
  year: number | null;
  project: string;
  value: number | string | null;
}

/** The company fields of a workbook, each with the cell it came from. */
export interface RawCompany {
  name: { at: Place; text: string };
  industry: { at: Place; text: string };
  headcount: { at: Place; value: number | null };
  erp: { at: Place; text: string };
  year: { at: Place; value: number | null };
  project: { at: Place; text: string };
}

/** A company as one file describes it, checked. */
export interface Submission {
  key: string;
  name: string;
  industry: string;
  headcount: number | null;
  bucket: string;
  erp: string | null;
  year: number;
  at: Place;
}

/** Company names are compared without case and extra spaces: «ООО  Ромашка» is «ооо ромашка». */
export function companyKey(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('ru-RU');
}

export function isYear(y: number | null, thisYear: number): y is number {
  return y !== null && Number.isInteger(y) && y >= FIRST_YEAR && y <= thisYear;
}

export function checkCompany(raw: RawCompany, thisYear: number): Submission {
  if (raw.name.text === '') throw new InputError(raw.name.at, 'не указано название компании');
  const industry = INDUSTRIES.find((i) => i.name.toLocaleLowerCase('ru-RU') === raw.industry.text.toLocaleLowerCase('ru-RU'));
  if (!industry) {
    throw new InputError(
      raw.industry.at,
      raw.industry.text === ''
        ? 'не указана отрасль'
        : `отрасль «${raw.industry.text}» не из списка (${INDUSTRIES.map((i) => i.name).join(', ')})`,
    );
  }
  const headcount = raw.headcount.value;
  if (headcount !== null && (!Number.isInteger(headcount) || headcount < 1 || headcount > HEADCOUNT_MAX)) {
    throw new InputError(raw.headcount.at, `численность — целое число сотрудников от 1 до ${HEADCOUNT_MAX.toLocaleString('ru-RU')}`);
  }
  if (!isYear(raw.year.value, thisYear)) {
    throw new InputError(raw.year.at, `год данных — целое число от ${FIRST_YEAR} до ${thisYear}`);
  }
  return {
    key: companyKey(raw.name.text),
    name: raw.name.text,
    industry: industry.name,
    headcount,
    bucket: bucketOf(headcount),
    erp: raw.erp.text === '' ? null : raw.erp.text,
    year: raw.year.value,
    at: raw.name.at,
  };
}

// ---------------------------------------------------------------------------------------------
// CSV in long form: one row per company, metric and year

/** Splits CSV text into records (quotes per RFC 4180; the separator is «;» or «,», as the header shows). */
export function parseCsv(text: string): string[][] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const firstLine = body.slice(0, body.search(/\r?\n|$/));
  const sep = (firstLine.match(/;/g)?.length ?? 0) >= (firstLine.match(/,/g)?.length ?? 0) && firstLine.includes(';') ? ';' : ',';
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  while (i < body.length) {
    const ch = body[i];
    if (quoted) {
      if (ch === '"' && body[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (ch === '"') quoted = false;
      else field += ch;
      i++;
      continue;
    }
    if (ch === '"' && field === '') quoted = true;
    else if (ch === sep) {
      record.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && body[i + 1] === '\n') i++;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += ch;
    i++;
  }
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

const CSV_COLUMNS = {
  company: ['company', 'компания'],
  metric: ['metric', 'метрика', 'код'],
  year: ['year', 'год'],
  value: ['value', 'значение'],
  project: ['project', 'проект'],
  industry: ['industry', 'отрасль'],
  headcount: ['headcount', 'численность'],
  erp: ['erp', 'учётная система', 'учетная система'],
} as const;
type CsvColumn = keyof typeof CSV_COLUMNS;
const REQUIRED: CsvColumn[] = ['company', 'metric', 'year', 'value', 'project', 'industry'];

/** Excel's name of a column: 1 → A, 27 → AA. */
export function columnLetter(column: number): string {
  let n = column;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

export interface CsvContent {
  submissions: Submission[];
  rows: RawRow[];
  empty: number;
}

function csvNumber(text: string): number | null {
  const t = text.trim().replace(/[ \u00a0\u202f]/g, '');
  if (t === '') return null;
  return /^\d+$/.test(t) ? Number(t) : NaN;
}

/**
 * Reads a long CSV. The company's industry, headcount and ERP stand on its rows; one company and
 * year must not be described in two different ways.
 */
export function readCsv(text: string, name: string, thisYear: number): CsvContent {
  const records = parseCsv(text).filter((r) => r.some((f) => f.trim() !== ''));
  if (records.length === 0) throw new InputError({ file: name }, 'файл пуст');
  const header = records[0].map((h) => h.trim().toLocaleLowerCase('ru-RU'));
  const index = {} as Record<CsvColumn, number>;
  for (const key of Object.keys(CSV_COLUMNS) as CsvColumn[]) {
    index[key] = header.findIndex((h) => (CSV_COLUMNS[key] as readonly string[]).includes(h));
  }
  const missing = REQUIRED.filter((k) => index[k] < 0);
  if (missing.length > 0) {
    throw new InputError(
      { file: name, row: 1 },
      `в заголовке нет столбцов ${missing.map((k) => `«${CSV_COLUMNS[k][1]}» (${CSV_COLUMNS[k][0]})`).join(', ')}`,
    );
  }

  const rows: RawRow[] = [];
  const groups = new Map<string, Submission>();
  let empty = 0;
  records.slice(1).forEach((record, i) => {
    const rowNumber = i + 2;
    const at = (key: CsvColumn): Place => ({ file: name, row: rowNumber, column: `${columnLetter(index[key] + 1)} («${CSV_COLUMNS[key][1]}»)` });
    const get = (key: CsvColumn) => (index[key] >= 0 ? (record[index[key]] ?? '').trim() : '');
    const company = get('company');
    const yearText = get('year');
    const year = /^\d{4}$/.test(yearText) ? Number(yearText) : yearText === '' ? null : NaN;
    if (company === '') throw new InputError(at('company'), 'не указана компания');
    if (get('value') === '') {
      empty++;
      return;
    }
    if (isYear(year, thisYear)) {
      const submission = checkCompany(
        {
          name: { at: at('company'), text: company },
          industry: { at: at('industry'), text: get('industry') },
          headcount: { at: index.headcount >= 0 ? at('headcount') : at('company'), value: csvNumber(get('headcount')) },
          erp: { at: index.erp >= 0 ? at('erp') : at('company'), text: get('erp') },
          year: { at: at('year'), value: year },
          project: { at: at('project'), text: get('project') },
        },
        thisYear,
      );
      const groupKey = `${submission.key}|${year}`;
      const before = groups.get(groupKey);
      if (!before) groups.set(groupKey, submission);
      else {
        const differs: [CsvColumn, boolean][] = [
          ['industry', before.industry !== submission.industry],
          ['headcount', before.headcount !== submission.headcount],
          ['erp', before.erp !== submission.erp],
        ];
        const clash = differs.find(([, d]) => d);
        if (clash) {
          throw new InputError(
            at(clash[0]),
            `компания «${company}» за ${year} год описана иначе, чем в строке ${before.at.row}`,
          );
        }
      }
    }
    rows.push({
      at: at('value'),
      codeAt: at('metric'),
      company,
      metric: get('metric'),
      year,
      project: get('project'),
      value: get('value'),
    });
  });
  return { submissions: [...groups.values()], rows, empty };
}
