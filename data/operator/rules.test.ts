import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bucketOf, CATALOGUE_BY_CODE, publishedHeadcount } from './catalogue';
import { parseCsv } from './input';
import { mdCell } from './report';
import { outliers } from './rules';
import { readFigure, type Figure } from './values';

const metric = (code: string) => CATALOGUE_BY_CODE.get(code)!;

describe('reading a figure in the metric’s unit', () => {
  const cases: [string, string, number | string | null, Figure][] = [
    ['a plain number', 'FIN.AP.COST_PER_INVOICE', 290, { kind: 'value', v: 290 }],
    ['grouped digits and a decimal comma', 'FIN.AP.COST_PER_INVOICE', '1 290,5', { kind: 'value', v: 1290.5 }],
    ['the metric’s own unit written out', 'FIN.CLOSE.MONTH_DAYS', '6 раб. дн.', { kind: 'value', v: 6 }],
    ['thousands of rubles for rubles', 'FIN.AP.COST_PER_INVOICE', '0,3 тыс. руб.', { kind: 'value', v: 300, note: 'пересчитано из «тыс. руб.» в «₽»' }],
    ['hours for minutes', 'FIN.AP.ENTRY_MINUTES', '0,5 ч', { kind: 'value', v: 30, note: 'пересчитано из «ч» в «мин»' }],
    ['a share from a percent cell', 'FIN.AP.ON_TIME_SHARE', 0.45, { kind: 'value', v: 0.45 }],
    ['a share typed with its percent sign', 'FIN.AP.ON_TIME_SHARE', '45 %', { kind: 'value', v: 0.45 }],
    ['a share typed as 45 instead of 45 %', 'FIN.AP.ON_TIME_SHARE', 45, { kind: 'value', v: 0.45, note: 'доля введена числом 45 — прочитана как 45 %' }],
    ['a share above 100 stays as typed for the bounds to judge', 'FIN.AP.ON_TIME_SHARE', 450, { kind: 'value', v: 450 }],
    ['calendar days for working days', 'FIN.CLOSE.MONTH_DAYS', '6 дн.', { kind: 'other-unit', unit: 'дн.' }],
    ['rubles for a share', 'FIN.AP.ON_TIME_SHARE', '45 ₽', { kind: 'other-unit', unit: '₽' }],
    ['words', 'FIN.CLOSE.MONTH_DAYS', 'около пяти', { kind: 'not-number', text: 'около пяти' }],
    ['an Excel error', 'FIN.CLOSE.MONTH_DAYS', '#DIV/0!', { kind: 'not-number', text: '#DIV/0!' }],
    ['a dash for "not measured"', 'FIN.CLOSE.MONTH_DAYS', '—', { kind: 'empty' }],
    ['an empty cell', 'FIN.CLOSE.MONTH_DAYS', null, { kind: 'empty' }],
  ];
  for (const [name, code, raw, expected] of cases) test(name, () => assert.deepEqual(readFigure(metric(code), raw), expected));
});

describe('headcount', () => {
  const cases: [number | null, string, number | null][] = [
    [999, 'до 1 000', 1000 - 1],
    [1000, '1 000–2 500', 1000],
    [2500, '1 000–2 500', 2500],
    [2501, '2 501–5 000', 2501],
    [2549, '2 501–5 000', 2501],
    [18437, '10 001–50 000', 18000],
    [312000, '100 001–1 000 000', 310000],
    [null, 'н/д', null],
  ];
  for (const [headcount, bucket, kept] of cases) {
    test(`${headcount} falls into «${bucket}» and is kept as ${kept}`, () => {
      assert.equal(bucketOf(headcount), bucket);
      if (headcount !== null) assert.equal(publishedHeadcount(headcount), kept);
    });
  }
});

describe('the suspect rule within a metric', () => {
  const ordinary = [250, 270, 290, 300, 310, 330, 280, 295, 305, 320];
  test('a value tens of times off the others is flagged, the ordinary spread is not', () => {
    assert.deepEqual([...outliers(metric('FIN.AP.COST_PER_INVOICE'), [...ordinary, 9000])], [10]);
    assert.deepEqual([...outliers(metric('FIN.AP.COST_PER_INVOICE'), [...ordinary, 25])], [10]);
    assert.equal(outliers(metric('FIN.AP.COST_PER_INVOICE'), [...ordinary, 600]).size, 0);
  });
  test('where everyone reports the same, only a value ten times off is flagged', () => {
    const alike = Array(9).fill(6);
    assert.deepEqual([...outliers(metric('FIN.CLOSE.MONTH_DAYS'), [...alike, 90])], [9]);
    assert.equal(outliers(metric('FIN.CLOSE.MONTH_DAYS'), [...alike, 12]).size, 0);
  });
  test('too few values are left to the bounds', () => {
    assert.equal(outliers(metric('FIN.AP.COST_PER_INVOICE'), [...ordinary.slice(0, 6), 9000]).size, 0);
  });
  test('shares are judged near both ends: 99,9 % among 99,5–99,9 % is ordinary, 60 % is not', () => {
    const availability = [0.995, 0.996, 0.997, 0.998, 0.998, 0.999, 0.9985, 0.9975, 0.9965];
    const m = metric('INFRA.DC.AVAILABILITY_SHARE');
    assert.equal(outliers(m, [...availability, 0.9991]).size, 0);
    assert.deepEqual([...outliers(m, [...availability, 0.6])], [9]);
  });
  test('a share of exactly 0 is left to the bounds', () => {
    const shares = [0.1, 0.12, 0.15, 0.2, 0.22, 0.25, 0.18, 0.16, 0.14];
    assert.equal(outliers(metric('FIN.AUTO.TOUCHLESS_SHARE'), [...shares, 0]).size, 0);
  });
});

describe('CSV', () => {
  const cases: [string, string, string[][]][] = [
    ['semicolons, as Russian Excel saves', 'a;b\n1,5;2\n', [['a', 'b'], ['1,5', '2']]],
    ['commas with a quoted decimal comma', 'a,b\r\n"1,5",2\r\n', [['a', 'b'], ['1,5', '2']]],
    ['quotes doubled inside a field and a line break in it', 'a;b\n"АО ""Ромашка""";"две\nстроки"\n', [['a', 'b'], ['АО "Ромашка"', 'две\nстроки']]],
    ['a byte-order mark and no final line break', '\ufeffa;b\n1;2', [['a', 'b'], ['1', '2']]],
  ];
  for (const [name, text, records] of cases) test(name, () => assert.deepEqual(parseCsv(text), records));
});

test('a report cell cannot break the table or carry markup', () => {
  assert.equal(mdCell('a|b\n<script>*x*'), 'a\\|b &lt;script&gt;\\*x\\*');
});
