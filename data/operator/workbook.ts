// The participants' workbook: the template the operator sends out, and reading a filled one back.

import ExcelJS from 'exceljs';

import { CATALOGUE, DIRECTION_TEXT, FIRST_YEAR, FUNCTIONS, HEADCOUNT_MAX, INDUSTRIES, isShare } from './catalogue';
import { columnLetter, InputError, type Place, type RawCompany, type RawRow } from './input';

export const INSTRUCTION_SHEET = 'Инструкция';
export const COMPANY_SHEET = 'Компания';

/** Rows of the company sheet: label in column A, the participant's answer in column B. */
export const COMPANY_FIELDS = {
  name: 'Компания',
  industry: 'Отрасль',
  headcount: 'Численность сотрудников, чел.',
  erp: 'Учётная система (ERP)',
  year: 'Год, за который даны значения',
  project: 'Код проекта',
} as const;

/** Columns of a function sheet. */
export const METRIC_COLUMNS = ['Код', 'Метрика', 'Единица', 'Направление', 'Как считается', 'Значение', 'Комментарий'] as const;
export const CODE_COLUMN = 1;
export const VALUE_COLUMN = 6;

export interface TemplateOptions {
  /** the project the workbook is collected for, written into the company sheet */
  project?: string;
  /** the year asked for, written into the company sheet */
  year?: number;
}

function instructionLines(): string[] {
  return [
    'Анкета участника исследования ОЦО',
    '',
    '1. На листе «Компания» укажите название компании, отрасль из списка, численность сотрудников, учётную систему и год, за который даны значения.',
    '2. На листах функций впишите значения в столбец «Значение» — только числа, в единице из столбца «Единица». Пустая ячейка значит «не измеряем».',
    '3. Доли вводите в процентах: «45 %» или просто 45 в ячейке с процентным форматом. Дробная часть — через запятую.',
    '4. Что именно считать, написано в столбце «Как считается». Если ваш расчёт отличается, опишите разницу в столбце «Комментарий».',
    '5. Не меняйте коды метрик и названия листов: по ним анкета читается автоматически.',
    '',
    'Название компании и точная численность в базу не попадают: компания получает условный код и псевдоним, численность — диапазон.',
    'Значения публикуются только в срезах не меньше чем из пяти компаний.',
  ];
}

function textList(items: readonly string[]): string {
  return `"${items.join(',')}"`;
}

export function buildTemplate(options: TemplateOptions = {}): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Тельвор';

  const intro = wb.addWorksheet(INSTRUCTION_SHEET);
  intro.getColumn(1).width = 120;
  instructionLines().forEach((line, i) => {
    const cell = intro.getCell(i + 1, 1);
    cell.value = line;
    cell.alignment = { wrapText: true, vertical: 'top' };
    if (i === 0) cell.font = { bold: true, size: 14 };
  });

  const company = wb.addWorksheet(COMPANY_SHEET);
  company.getColumn(1).width = 36;
  company.getColumn(2).width = 44;
  company.addRow(['Поле', 'Значение']).font = { bold: true };
  const fields: [keyof typeof COMPANY_FIELDS, string | number | null, ExcelJS.DataValidation | null][] = [
    ['name', null, null],
    [
      'industry',
      null,
      {
        type: 'list',
        allowBlank: false,
        formulae: [textList(INDUSTRIES.map((i) => i.name))],
        showErrorMessage: true,
        errorTitle: 'Отрасль',
        error: 'Выберите отрасль из списка.',
      },
    ],
    [
      'headcount',
      null,
      {
        type: 'whole',
        operator: 'between',
        allowBlank: true,
        formulae: [1, HEADCOUNT_MAX],
        showErrorMessage: true,
        errorTitle: 'Численность',
        error: `Целое число сотрудников от 1 до ${HEADCOUNT_MAX.toLocaleString('ru-RU')}.`,
      },
    ],
    ['erp', null, null],
    [
      'year',
      options.year ?? null,
      {
        type: 'whole',
        operator: 'between',
        allowBlank: false,
        formulae: [FIRST_YEAR, 2100],
        showErrorMessage: true,
        errorTitle: 'Год',
        error: 'Год — четыре цифры, например 2025.',
      },
    ],
    ['project', options.project ?? null, null],
  ];
  for (const [key, value, validation] of fields) {
    const row = company.addRow([COMPANY_FIELDS[key], value]);
    if (validation) row.getCell(2).dataValidation = validation;
  }

  for (const fn of FUNCTIONS) {
    const sheet = wb.addWorksheet(fn);
    sheet.views = [{ state: 'frozen', ySplit: 1 }];
    [14, 44, 12, 18, 70, 14, 30].forEach((width, i) => (sheet.getColumn(i + 1).width = width));
    sheet.addRow([...METRIC_COLUMNS]).font = { bold: true };
    for (const m of CATALOGUE.filter((d) => d.fn === fn)) {
      const row = sheet.addRow([m.code, m.name, m.unit, DIRECTION_TEXT[m.dir] ?? m.dir, m.definition ?? '', null, null]);
      row.getCell(5).alignment = { wrapText: true, vertical: 'top' };
      const value = row.getCell(VALUE_COLUMN);
      if (isShare(m)) {
        value.numFmt = '0.0##%';
        value.dataValidation = {
          type: 'decimal',
          operator: 'between',
          allowBlank: true,
          formulae: [0, 1],
          showErrorMessage: true,
          errorTitle: 'Доля',
          error: 'Доля в процентах: от 0 % до 100 %.',
          showInputMessage: true,
          prompt: 'Введите долю в процентах, например 45 %.',
        };
      } else {
        value.dataValidation = {
          type: 'decimal',
          operator: 'greaterThanOrEqual',
          allowBlank: true,
          formulae: [0],
          showErrorMessage: true,
          errorTitle: 'Число',
          error: `Только число в единице «${m.unit}».`,
        };
      }
    }
  }
  return wb;
}

/** The plain content of a cell: a number, a text, or null for an empty cell. */
export function cellContent(value: ExcelJS.CellValue): number | string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'ИСТИНА' : 'ЛОЖЬ';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('error' in value) return value.error;
  if ('result' in value) return value.result === undefined ? null : cellContent(value.result as ExcelJS.CellValue);
  if ('text' in value) return String(value.text);
  return null;
}

function place(file: string, sheet: string, row: number, column?: number): Place {
  return { file, sheet, row, ...(column !== undefined ? { column: columnLetter(column) } : {}) };
}

function textOf(content: number | string | null): string {
  return content === null ? '' : String(content).trim();
}

function wholeNumber(content: number | string | null): number | null {
  if (typeof content === 'number') return Number.isInteger(content) ? content : NaN;
  const text = textOf(content).replace(/[ \u00a0\u202f]/g, '');
  if (text === '') return null;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

function readCompany(file: string, sheet: ExcelJS.Worksheet): RawCompany {
  const rows = new Map<string, number>();
  sheet.eachRow((row, n) => {
    const label = textOf(cellContent(row.getCell(1).value));
    if (label !== '' && !rows.has(label)) rows.set(label, n);
  });
  const field = (key: keyof typeof COMPANY_FIELDS) => {
    const n = rows.get(COMPANY_FIELDS[key]);
    if (n === undefined) {
      throw new InputError(place(file, COMPANY_SHEET, 1, 1), `нет строки «${COMPANY_FIELDS[key]}» — лист заполнен не по шаблону`);
    }
    return { at: place(file, COMPANY_SHEET, n, 2), content: cellContent(sheet.getRow(n).getCell(2).value) };
  };
  const name = field('name');
  const industry = field('industry');
  const headcount = field('headcount');
  const erp = field('erp');
  const year = field('year');
  const project = field('project');
  return {
    name: { at: name.at, text: textOf(name.content) },
    industry: { at: industry.at, text: textOf(industry.content) },
    headcount: { at: headcount.at, value: wholeNumber(headcount.content) },
    erp: { at: erp.at, text: textOf(erp.content) },
    year: { at: year.at, value: wholeNumber(year.content) },
    project: { at: project.at, text: textOf(project.content) },
  };
}

export interface WorkbookContent {
  company: RawCompany;
  rows: RawRow[];
  /** value cells left empty */
  empty: number;
}

/** Reads a filled workbook: the company sheet, then every sheet with a «Код» and «Значение» column. */
export async function readWorkbook(file: string, name: string): Promise<WorkbookContent> {
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.readFile(file);
  } catch {
    throw new InputError({ file: name }, 'файл не читается как книга Excel (.xlsx)');
  }
  const companySheet = wb.getWorksheet(COMPANY_SHEET);
  if (!companySheet) throw new InputError({ file: name }, `в книге нет листа «${COMPANY_SHEET}» — это не анкета участника`);
  const company = readCompany(name, companySheet);

  const rows: RawRow[] = [];
  let empty = 0;
  for (const sheet of wb.worksheets) {
    if (sheet.name === COMPANY_SHEET || sheet.name === INSTRUCTION_SHEET) continue;
    const header = sheet.getRow(1);
    let codeColumn = 0;
    let valueColumn = 0;
    header.eachCell((cell, column) => {
      const title = textOf(cellContent(cell.value));
      if (title === METRIC_COLUMNS[0] && codeColumn === 0) codeColumn = column;
      if (title === METRIC_COLUMNS[5] && valueColumn === 0) valueColumn = column;
    });
    if (codeColumn === 0 || valueColumn === 0) {
      throw new InputError(place(name, sheet.name, 1), `в первой строке нет столбцов «${METRIC_COLUMNS[0]}» и «${METRIC_COLUMNS[5]}» — лист заполнен не по шаблону`);
    }
    sheet.eachRow((row, n) => {
      if (n === 1) return;
      const code = textOf(cellContent(row.getCell(codeColumn).value));
      const value = cellContent(row.getCell(valueColumn).value);
      if (code === '' && value === null) return;
      if (value === null || (typeof value === 'string' && value.trim() === '')) {
        empty++;
        return;
      }
      rows.push({
        at: place(name, sheet.name, n, valueColumn),
        codeAt: place(name, sheet.name, n, codeColumn),
        company: company.name.text,
        metric: code,
        year: company.year.value,
        project: company.project.text,
        value,
      });
    });
  }
  return { company, rows, empty };
}
