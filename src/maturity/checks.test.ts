/** @jest-environment node */
import { crossChecks, type CrossCheckRow } from '.';

const row = (code: string, verdict: CrossCheckRow['verdict'], name = code): CrossCheckRow => ({ code, name, verdict });

/** Answers a whole function group with the given levels, in question order. */
const auto = (...lv: number[]) => ({ a1: lv[0], a2: lv[1], a3: lv[2] });
const opt = (...lv: number[]) => ({ o1: lv[0], o2: lv[1], o3: lv[2], o4: lv[3] });
const kpi = (...lv: number[]) => ({ k1: lv[0], k2: lv[1], k3: lv[2], k4: lv[3] });

const titles = (answers: Record<string, number>, rows?: CrossCheckRow[]) =>
  crossChecks(answers, rows && { rows }).map((c) => c.t);

const AUTOMATION = 'Автоматизация: слова расходятся с цифрами';
const CENTRALISATION = 'Централизация: слова расходятся с цифрами';
const NO_VALUES = 'Показатели: заявлены, но не введены';
const UNDERRATED = 'Похоже, вы себя недооцениваете';

describe('rule 1: automation claimed, automation metric in the worst quartile', () => {
  test('fires alone for one bad automation row, naming it', () => {
    const checks = crossChecks(auto(3, 3, 3), { rows: [row('FIN.AUTO.R2R_SHARE', 'bad', 'Доля автоматических проводок')] });
    expect(checks).toEqual([
      {
        kind: 'bad',
        t: AUTOMATION,
        s: 'Вы поставили себе 3,0 по автоматизации, а по показателю «Доля автоматических проводок» находитесь в худшем квартиле своего среза. Одно из двух неточно: либо автоматизация ниже, либо она не покрывает участок, который и создаёт объём.',
      },
    ]);
  });

  test.each([
    ['FIN.AUTO.PO_SHARE', true],
    ['FIN.EDO.OUT_SHARE', true],
    ['FIN.AUTOMATION.SHARE', false],
    ['FIN.AUTO_SHARE', false],
    ['FIN.REPORT.AUTO', false],
    ['FIN.XEDO.SHARE', false],
    ['FIN.auto.SHARE', false],
  ])('code %s counts as automation: %p', (code, fires) => {
    expect(titles(auto(4, 3, 3), [row(code, 'bad')]).includes(AUTOMATION)).toBe(fires);
  });

  test('names the first bad automation row in the order given', () => {
    const rows = [
      row('FIN.AUTO.AP_SHARE', 'good', 'хороший'),
      row('FIN.AP.COST', 'bad', 'не про автоматизацию'),
      row('FIN.EDO.IN_SHARE', 'bad', 'первый'),
      row('FIN.AUTO.AR_SHARE', 'bad', 'второй'),
    ];
    expect(crossChecks(auto(3, 3, 3), { rows })[0].s).toContain('«первый»');
  });

  test.each([
    ['the automation average is below 3', auto(3, 3, 2), [row('FIN.AUTO.X', 'bad')]],
    ['the automation row is only mid', auto(4, 4, 4), [row('FIN.AUTO.X', 'mid')]],
    ['automation is unanswered', kpi(1, 1, 1, 1), [row('FIN.AUTO.X', 'bad')]],
  ])('does not fire when %s', (_label, answers, rows) => {
    expect(titles(answers, rows)).not.toContain(AUTOMATION);
  });
});

describe('rule 2: centralisation claimed, half of the metrics in the worst quartile', () => {
  test('two rows, one bad, an average of 3.25', () => {
    const checks = crossChecks(opt(3, 3, 3, 4), { rows: [row('FIN.AP.COST', 'bad'), row('FIN.GL.COST', 'good')] });
    expect(checks).toEqual([
      {
        kind: 'bad',
        t: CENTRALISATION,
        s: 'По оптимизации и централизации у вас 3,3, но из 2 введённых показателей функции 1 в худшем квартиле. Централизованная функция обычно так не выглядит — проверьте, что именно централизовано: люди или только подчинённость.',
      },
    ]);
  });

  test.each([
    ['a single bad row', opt(3, 3, 3, 3), [row('A.B', 'bad')]],
    ['one bad row of three', opt(3, 3, 3, 3), [row('A.B', 'bad'), row('A.C', 'mid'), row('A.D', 'good')]],
    ['an average below 3', opt(3, 3, 3, 2), [row('A.B', 'bad'), row('A.C', 'bad')]],
  ])('does not fire with %s', (_label, answers, rows) => {
    expect(titles(answers, rows)).not.toContain(CENTRALISATION);
  });

  test.each([
    [2, 'из 2 введённых показателей'],
    [21, 'из 21 введённого показателя'],
  ])('with %i rows «из» takes the genitive', (n, words) => {
    const rows = Array.from({ length: n }, (_, i) => row(`A.M${i}`, 'bad'));
    expect(crossChecks(opt(3, 3, 3, 3), { rows })[0].s).toContain(`${words} функции ${n} в худшем квартиле.`);
  });

  test('fires together with rule 1, in rule order', () => {
    const answers = { ...auto(3, 3, 3), ...opt(4, 4, 4, 4) };
    expect(titles(answers, [row('FIN.AP.COST', 'bad'), row('FIN.AUTO.PO_SHARE', 'bad')])).toEqual([
      AUTOMATION,
      CENTRALISATION,
    ]);
  });
});

describe('rule 3: indicators claimed, none entered', () => {
  const warn = {
    kind: 'warn',
    t: NO_VALUES,
    s: 'Вы отвечаете, что показатели процесса собираются и используются, но по этой функции не введено ни одного своего значения. Если данные действительно собираются, введите два-три показателя — сравнение займёт минуту и проверит ответ.',
  };

  test.each([
    ['no report', undefined],
    ['a null report', null],
    ['a report without rows', {}],
    ['null rows', { rows: null }],
    ['an empty list', { rows: [] }],
  ])('fires with %s', (_label, report) => {
    expect(crossChecks({ ...kpi(3, 3, 3, 3), ...auto(4, 4, 4), ...opt(4, 4, 4, 4) }, report)).toEqual([warn]);
  });

  test('does not fire once one row is present, or when the average is below 3', () => {
    expect(titles(kpi(3, 3, 3, 3), [row('A.B', 'mid')])).toEqual([]);
    expect(titles(kpi(3, 3, 3, 2))).toEqual([]);
  });
});

describe('rule 4: every metric better than the median, a group rated 2 or lower', () => {
  const threeGood = [row('A.B', 'good'), row('A.C', 'good'), row('A.D', 'good')];

  test('fires at a lowest group average of exactly 2', () => {
    expect(crossChecks({ ...kpi(2, 2, 2, 2), ...opt(3, 3, 3, 3) }, { rows: threeGood })).toEqual([
      {
        kind: 'good',
        t: UNDERRATED,
        s: 'По направлению «Управление эффективностью» вы поставили 2,0, при этом все 3 введённых показателя функции — лучше медианы. Возможно, практика есть, но не описана: это самый дешёвый балл, который можно добрать.',
      },
    ]);
  });

  test.each([
    [2, 'оба введённых показателя'],
    [3, 'все 3 введённых показателя'],
    [5, 'все 5 введённых показателей'],
    [11, 'все 11 введённых показателей'],
    [21, 'все 21 введённый показатель'],
  ])('with %i rows the count agrees with its noun', (n, words) => {
    const rows = Array.from({ length: n }, (_, i) => row(`A.M${i}`, 'good'));
    const [check] = crossChecks(kpi(2, 2, 2, 2), { rows });
    expect(check.s).toContain(`при этом ${words} функции — лучше медианы.`);
  });

  test.each([
    ['the lowest group is at 2.05', kpi(2.05, 2.05, 2.05, 2.05), threeGood],
    ['only one row is compared', kpi(1, 1, 1, 1), [row('A.B', 'good')]],
    ['one row is mid', kpi(1, 1, 1, 1), [row('A.B', 'good'), row('A.C', 'mid')]],
  ])('does not fire when %s', (_label, answers, rows) => {
    expect(titles(answers, rows)).toEqual([]);
  });

  test('centre answers never count, even when rated 1', () => {
    expect(titles({ st1: 1, st2: 1, gv1: 1, it1: 1 }, threeGood)).toEqual([]);
  });

  test('excludes rules 1 and 2: all-good rows leave nothing to contradict', () => {
    const answers = { ...auto(4, 4, 4), ...opt(4, 4, 4, 4), ...kpi(1, 2, 1, 2) };
    expect(titles(answers, [row('FIN.AUTO.PO_SHARE', 'good'), row('FIN.EDO.OUT_SHARE', 'good')])).toEqual([
      UNDERRATED,
    ]);
  });
});

test('without answers nothing is checked', () => {
  expect(crossChecks(undefined, { rows: [row('FIN.AUTO.X', 'bad'), row('A.B', 'bad')] })).toEqual([]);
  expect(crossChecks({}, undefined)).toEqual([]);
});
