import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import ExcelJS from 'exceljs';

import { BUCKET_ORDER, type Dataset } from '../../src/engine';
import { CATALOGUE, FUNCTIONS } from './catalogue';
import { checkCommand, importCommand, templateCommand, type ImportOutcome } from './commands';
import {
  BASE_DATE,
  csvText,
  FAULTS,
  fixtureCompanies,
  plannedRows,
  PROJECT,
  writeRefs,
  writeWorkbooks,
  YEAR,
  type WrittenWorkbooks,
} from './fixtures';
import { COMPANY_FIELDS, COMPANY_SHEET, INSTRUCTION_SHEET, METRIC_COLUMNS } from './workbook';

const ROOT = path.resolve(__dirname, '../..');
const SECRET = 'test-anonymisation-key';
const companies = fixtureCompanies();
const rows = plannedRows(companies);

let dir: string;
let written: WrittenWorkbooks;
let refsFile: string;
let fromWorkbooks: ImportOutcome;

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'telvor-operator-'));
  written = await writeWorkbooks(path.join(dir, 'анкеты'), companies, rows);
  refsFile = path.join(dir, 'refs.json');
  await writeRefs(refsFile);
  fromWorkbooks = await importCommand({
    inputs: [written.dir],
    out: path.join(dir, 'base.json'),
    refs: [refsFile],
    date: BASE_DATE,
    secret: SECRET,
  });
});
after(() => (process.env.KEEP_OPERATOR_TMP ? console.log(dir) : rm(dir, { recursive: true, force: true })));

describe('the template', () => {
  test('has the instruction, the company sheet and one sheet per function with every metric and its definition', async () => {
    const out = path.join(dir, 'шаблон.xlsx');
    await templateCommand({ out, project: PROJECT, year: YEAR });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(out);
    assert.deepEqual(
      wb.worksheets.map((s) => s.name),
      [INSTRUCTION_SHEET, COMPANY_SHEET, ...FUNCTIONS],
    );
    const company = wb.getWorksheet(COMPANY_SHEET)!;
    const industryRow = company.getRows(1, company.rowCount)!.find((r) => r.getCell(1).value === COMPANY_FIELDS.industry)!;
    assert.equal(industryRow.getCell(2).dataValidation.type, 'list');

    let listed = 0;
    for (const fn of FUNCTIONS) {
      const sheet = wb.getWorksheet(fn)!;
      assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1), [...METRIC_COLUMNS]);
      sheet.eachRow((row, n) => {
        if (n === 1) return;
        listed++;
        const metric = CATALOGUE.find((m) => m.code === row.getCell(1).value)!;
        assert.equal(metric.fn, fn);
        assert.ok(String(row.getCell(5).value).length > 40, `${metric.code} has a definition`);
        const value = row.getCell(6);
        assert.equal(value.dataValidation.type, 'decimal');
        if (metric.unit === '%') {
          assert.match(value.numFmt, /%$/);
          assert.deepEqual(value.dataValidation.formulae, [0, 1]);
        }
      });
    }
    assert.equal(listed, CATALOGUE.length);
  });
});

describe('importing filled workbooks', () => {
  const ds = () => fromWorkbooks.result.dataset;

  test('companies get codes and pseudonyms that reveal nothing, and a headcount bucket', async () => {
    assert.equal(ds().companies.length, companies.length);
    const json = await readFile(path.join(dir, 'base.json'), 'utf8');
    for (const c of companies) assert.ok(!json.includes(c.name) && !json.includes('Участник'), 'no company name in the base');
    for (const c of ds().companies) {
      assert.match(c.code, /^[A-Z]+-\d{4}$/);
      assert.match(c.label, /^[А-ЯЁ][а-яё]+·[А-ЯЁ][а-яё]+$/);
      assert.ok(BUCKET_ORDER.includes(c.bucket));
    }
    assert.equal(new Set(ds().companies.map((c) => c.label)).size, companies.length);
    const undisclosed = companies.filter((c) => c.headcount === null).length;
    assert.equal(ds().companies.filter((c) => c.bucket === 'н/д' && c.headcount === undefined).length, undisclosed);
    // Exact headcounts stay out: what the base keeps has two significant figures.
    for (const c of ds().companies) {
      if (c.headcount != null) assert.equal(Number(c.headcount.toPrecision(2)), c.headcount);
    }
    assert.ok(companies.some((c) => c.headcount !== null && Number(c.headcount.toPrecision(2)) !== c.headcount), 'the fixture has exact headcounts');
  });

  test('the observations are the good rows, with shares and units converted', () => {
    const faulty = FAULTS.filter((f) => f.reason !== 'converted' && f.reason !== 'duplicate').length;
    const duplicates = FAULTS.filter((f) => f.reason === 'duplicate').length;
    assert.equal(ds().observations.length, rows.length - faulty - duplicates);
    assert.ok(ds().observations.every((o) => o.y === YEAR && o.s === PROJECT));

    const codeOf = (i: number) => fromWorkbooks.result.read.find((r) => r.file.endsWith(companies[i].file))!.companies[0];
    const valueOf = (i: number, m: string) => ds().observations.filter((o) => o.c === codeOf(i) && o.m === m).map((o) => o.v);
    assert.deepEqual(valueOf(6, 'FIN.AP.ON_TIME_SHARE'), [0.93]);
    assert.deepEqual(valueOf(8, 'FIN.AR.COST_PER_INVOICE'), [110]);
    assert.deepEqual(valueOf(12, 'FIN.AP.COST_PER_INVOICE'), []);
    assert.deepEqual(valueOf(14, 'IT.DESK.RESOLVE_HOURS'), []);
    assert.equal(valueOf(10, 'HR.RECRUIT.TIME_TO_FILL').length, 1);
  });

  test('meta counts the excluded observations by reason and the contradicting references', () => {
    assert.equal(ds().meta.generated, BASE_DATE);
    assert.deepEqual(ds().meta.excluded_observations, { suspect: 2, excluded: 1, duplicate: 1 });
    assert.equal(ds().meta.excluded_references, 2);
    assert.deepEqual(ds().references.map((r) => r.org), ['Открытый обзор']);
    assert.deepEqual(ds().sources.map((s) => s.id), [PROJECT]);
    assert.equal(fromWorkbooks.result.rejectedReferences.length, 2);
  });

  test('every metric of the catalogue travels with its definition', () => {
    assert.equal(ds().metrics.length, CATALOGUE.length);
    assert.ok(ds().metrics.every((m) => typeof m.definition === 'string' && m.definition.length > 40));
  });

  test('the report names file, sheet, row and column of each faulty row with its reason', async () => {
    const report = await readFile(path.join(dir, 'base.report.md'), 'utf8');
    assert.equal(report, fromWorkbooks.report);
    const reasonText: Record<string, string> = {
      'unknown-metric': 'неизвестная метрика',
      'not-number': 'не число',
      converted: 'пересчитано',
      duplicate: 'дубль',
      bounds: 'вне границ метрики',
      outlier: 'выброс внутри метрики',
      unit: 'другая единица',
    };
    for (const fault of FAULTS) {
      const row = rows.find((r) => r.company === fault.company && r.metric === fault.metric && r.value === fault.value)!;
      const cell = written.cells.get(row)!;
      const column = fault.reason === 'unknown-metric' ? 'A' : 'F';
      const line = report.split('\n').find((l) => l.includes(`| ${cell.sheet} | ${cell.row} | ${column} |`) && l.includes(cell.file));
      assert.ok(line, `a report row for ${fault.reason} in ${cell.file}, row ${cell.row}`);
      assert.ok(line.includes(reasonText[fault.reason]), `${line} gives the reason ${fault.reason}`);
    }
    assert.match(report, /\| выброс внутри метрики \| 1 \| исключена \| suspect \|/);
    assert.match(report, /\| вне границ метрики \| 1 \| исключена \| suspect \|/);
  });

  test('the report shows what the fallback ladder opens for each metric', () => {
    const line = fromWorkbooks.report.split('\n').find((l) => l.startsWith('| FIN.AP.ON_TIME_SHARE |'))!;
    const cells = line.split('|').map((c) => c.trim());
    assert.equal(cells[3], String(companies.length));
    // 36 companies in 4 industries: FMCG (18) and the rest (6 each) open on their own; "все" opens.
    assert.match(cells[5], /^4 из 4$/);
    assert.equal(cells[7], 'открыта');
  });

  test('the same data as long CSV gives the same base', async () => {
    const csv = path.join(dir, 'long.csv');
    await writeFile(csv, csvText(companies, rows));
    const fromCsv = await importCommand({ inputs: [csv], out: path.join(dir, 'from-csv.json'), refs: [refsFile], date: BASE_DATE, secret: SECRET });
    assert.deepEqual(fromCsv.result.dataset, ds());
    assert.deepEqual(
      fromCsv.result.findings.map((f) => f.reason).sort(),
      fromWorkbooks.result.findings.map((f) => f.reason).sort(),
    );
  });

  test('another key gives other codes, the same key the same ones', async () => {
    const again = await importCommand({ inputs: [written.dir], out: path.join(dir, 'again.json'), refs: [refsFile], date: BASE_DATE, secret: SECRET });
    assert.deepEqual(again.result.dataset.companies, ds().companies);
    const other = await importCommand({ inputs: [written.dir], out: path.join(dir, 'other.json'), refs: [refsFile], date: BASE_DATE, secret: 'another key' });
    assert.notDeepEqual(other.result.dataset.companies.map((c) => c.code), ds().companies.map((c) => c.code));
  });

  test('the written base passes the check', async () => {
    const checked = await checkCommand(path.join(dir, 'base.json'), () => {}, 2026);
    assert.equal(checked.errors, 0, checked.summary);
  });
});

describe('check', () => {
  test('the sample base passes', { skip: !existsSync(path.join(ROOT, 'data/sample-base.json')) }, async () => {
    const copy = path.join(dir, 'sample.json');
    await writeFile(copy, await readFile(path.join(ROOT, 'data/sample-base.json')));
    const checked = await checkCommand(copy, () => {}, 2026);
    assert.equal(checked.errors, 0, checked.summary);
    assert.match(checked.report, /Ошибок нет — базу можно публиковать/);
    assert.ok(existsSync(path.join(dir, 'sample.check.md')));
  });

  describe('finds what would mislead users', () => {
    const cases: [string, (ds: Dataset) => void, RegExp][] = [
      ['a company code twice', (ds) => ds.companies.push({ ...ds.companies[0], label: 'Новый·Псевдоним' }), /код .+ повторяется/],
      ['a bucket outside the list', (ds) => (ds.companies[0].bucket = '1000-5000'), /диапазон численности/],
      ['a headcount outside its bucket', (ds) => (ds.companies[0] = { ...ds.companies[0], bucket: 'до 1 000', headcount: 5000 }), /не из диапазона/],
      ['an observation of a metric the base lacks', (ds) => ds.observations.push({ ...ds.observations[0], m: 'NO.SUCH' }), /метрики NO\.SUCH нет в базе/],
      ['a share above 100 %', (ds) => ds.observations.push({ ...ds.observations.find((o) => o.m === 'FIN.AP.ON_TIME_SHARE')!, y: 2024, v: 45 }), /вне допустимого/],
      ['an observation repeated', (ds) => ds.observations.push({ ...ds.observations[0] }), /дубль observations\[0\]/],
      ['a project that is not listed', (ds) => ds.observations.push({ ...ds.observations[0], y: 2023, s: 'P-NONE' }), /проекта P-NONE нет/],
      ['a date in another form', (ds) => (ds.meta.generated = '20.01.2026'), /ГГГГ-ММ-ДД/],
      ['a link that is not a web address', (ds) => (ds.references[0].url = 'javascript:alert(1)'), /http или https/],
    ];
    for (const [name, spoil, message] of cases) {
      test(name, async () => {
        const ds: Dataset = structuredClone(fromWorkbooks.result.dataset);
        spoil(ds);
        const file = path.join(dir, `spoilt-${name.replace(/\W+/g, '-')}.json`);
        await writeFile(file, JSON.stringify(ds));
        const checked = await checkCommand(file, () => {}, 2026);
        assert.ok(checked.errors > 0);
        assert.ok(checked.result.issues.some((i) => i.severity === 'error' && message.test(i.text)), checked.summary);
      });
    }
  });
});

describe('bad input stops the run with the place named and nothing written', () => {
  async function workbookWith(edit: (wb: ExcelJS.Workbook) => void): Promise<string> {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(path.join(written.dir, companies[0].file));
    edit(wb);
    const folder = await mkdtemp(path.join(dir, 'bad-'));
    await wb.xlsx.writeFile(path.join(folder, 'участник.xlsx'));
    return folder;
  }
  const companyRow = (wb: ExcelJS.Workbook, label: string) =>
    wb.getWorksheet(COMPANY_SHEET)!.getRows(1, 10)!.find((r) => r.getCell(1).value === label)!;

  const cases: [string, () => Promise<string>, RegExp][] = [
    [
      'an industry not from the list',
      () => workbookWith((wb) => (companyRow(wb, COMPANY_FIELDS.industry).getCell(2).value = 'Космос')),
      /участник\.xlsx, лист «Компания», строка 3, столбец B: отрасль «Космос» не из списка/,
    ],
    [
      'a year in words',
      () => workbookWith((wb) => (companyRow(wb, COMPANY_FIELDS.year).getCell(2).value = 'прошлый')),
      /лист «Компания», строка 6, столбец B: год данных/,
    ],
    ['no company sheet', () => workbookWith((wb) => wb.removeWorksheet(wb.getWorksheet(COMPANY_SHEET)!.id)), /в книге нет листа «Компания»/],
    [
      'a function sheet without its header',
      () => workbookWith((wb) => (wb.getWorksheet('ИТ')!.getRow(1).getCell(1).value = 'что-то')),
      /лист «ИТ», строка 1: в первой строке нет столбцов «Код» и «Значение»/,
    ],
    [
      'a text file named as a workbook',
      async () => {
        const folder = await mkdtemp(path.join(dir, 'bad-'));
        await writeFile(path.join(folder, 'участник.xlsx'), 'это не книга');
        return folder;
      },
      /участник\.xlsx: файл не читается как книга Excel/,
    ],
    [
      'a CSV without the value column',
      async () => {
        const folder = await mkdtemp(path.join(dir, 'bad-'));
        await writeFile(path.join(folder, 'данные.csv'), 'компания;метрика;год;проект;отрасль\nА;FIN.AP.COST_PER_INVOICE;2025;P;FMCG\n');
        return folder;
      },
      /данные\.csv, строка 1: в заголовке нет столбцов «значение» \(value\)/,
    ],
    [
      'a CSV that describes one company two ways',
      async () => {
        const folder = await mkdtemp(path.join(dir, 'bad-'));
        const text = 'компания;метрика;год;значение;проект;отрасль\nА;FIN.AP.COST_PER_INVOICE;2025;300;P;FMCG\nА;FIN.CLOSE.MONTH_DAYS;2025;6;P;Ритейл\n';
        await writeFile(path.join(folder, 'данные.csv'), text);
        return folder;
      },
      /данные\.csv, строка 3, столбец F \(«отрасль»\): компания «А» за 2025 год описана иначе, чем в строке 2/,
    ],
  ];

  for (const [name, make, message] of cases) {
    test(name, async () => {
      const folder = await make();
      const out = path.join(folder, 'base.json');
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cli.ts'), 'import', folder, '--out', out, '--refs', refsFile], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, BASE_ANON_KEY: SECRET },
      });
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, message);
      assert.doesNotMatch(run.stderr, /\n\s+at |Error:|node:internal/, 'no stack trace');
      assert.deepEqual((await readdir(folder)).filter((f) => !f.endsWith('.xlsx') && !f.endsWith('.csv')), [], 'nothing written');
    });
  }
});
