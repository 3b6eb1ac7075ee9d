/** @jest-environment node */
import { FUNC, OCO } from '../maturity';
import { KIND, PRACTICES, SPEED, all, byId, forMetric, kindName, score, speedName } from './index';
import type { Practice } from './index';

const ids = (list: readonly Practice[]) => list.map((p) => p.id);
const practice = (id: string): Practice => {
  const p = byId(id);
  if (!p) throw new Error(`no practice ${id}`);
  return p;
};

describe('library', () => {
  test('holds 34 practices with unique ids, the first ten universal for any function', () => {
    expect(PRACTICES).toHaveLength(34);
    expect(new Set(ids(PRACTICES)).size).toBe(34);
    expect(ids(PRACTICES.filter((p) => p.universal))).toEqual(ids(PRACTICES.slice(0, 10)));
    for (const p of PRACTICES.slice(0, 10)) expect(p.fns).toEqual(['*']);
    for (const p of PRACTICES.slice(10)) {
      expect(p.universal).toBeUndefined();
      expect(p.fns).not.toContain('*');
    }
  });

  test('counts 22 org, 3 data, 9 tech and no people practices', () => {
    const count = (kind: string) => PRACTICES.filter((p) => p.kind === kind).length;
    expect([count('org'), count('data'), count('tech'), count('people')]).toEqual([22, 3, 9, 0]);
  });

  test('keeps the display order, from standard to devlife', () => {
    expect(ids(PRACTICES).slice(0, 3)).toEqual(['standard', 'gpo', 'source']);
    expect(ids(PRACTICES).slice(-3)).toEqual(['legalmix', 'deskshare', 'devlife']);
    expect(PRACTICES.findIndex((p) => p.id === 'edo')).toBe(10);
  });

  test('classifies every practice by kind, speed and functions, in library order', () => {
    expect(PRACTICES.map((p) => `${p.id} ${p.kind} ${p.speed} ${p.fns.join(',')}`)).toEqual([
      'standard org mid *',
      'gpo org slow *',
      'source org slow *',
      'mdm data mid *',
      'norm org fast *',
      'catalog org mid *',
      'ssc org slow *',
      'selfservice tech mid *',
      'rootcause org fast *',
      'automation tech slow *',
      'edo tech mid Финансы',
      'touchless tech mid Финансы',
      'nopo org mid Финансы,Закупки',
      'close org fast Финансы',
      'autoje tech mid Финансы',
      'ar tech mid Финансы,Сопровождение продаж',
      'treasury org slow Казначейство,Финансы',
      'kedo tech mid HR',
      'payrules org mid HR,Финансы',
      'dataq data mid HR,Финансы',
      'recruit org fast HR',
      'shiftleft org fast ИТ',
      'kcs org mid ИТ',
      'apprat tech slow ИТ,Инфраструктура',
      'sam data mid ИТ,Инфраструктура',
      'spend org mid Закупки',
      'procat tech mid Закупки,АХО',
      'etender org mid Закупки',
      'cycle org fast Закупки,Юристы',
      'templates org mid Юристы',
      'legalowner org mid Юристы,Закупки',
      'legalmix org mid Юристы',
      'deskshare org slow АХО,Инфраструктура',
      'devlife org mid ИТ,АХО,Инфраструктура',
    ]);
  });

  test('uses only the known function names', () => {
    const known = ['*', 'Финансы', 'Закупки', 'ИТ', 'HR', 'Инфраструктура', 'Юристы', 'АХО', 'Сопровождение продаж', 'Казначейство'];
    for (const p of PRACTICES) for (const fn of p.fns) expect(known).toContain(fn);
  });

  test.each(PRACTICES.map((p) => [p.id, p] as const))('%s has all six texts and an https source', (_id, p) => {
    for (const text of [p.t, p.s, p.e, p.src, p.url, p.step, p.risk]) expect(text.trim()).not.toBe('');
    // A figure and its percent sign must not be split across lines of the row.
    for (const text of [p.s, p.e, p.step, p.risk]) expect(text).not.toMatch(/\d[ \t]%/);
    expect(() => new URL(p.url)).not.toThrow();
    expect(new URL(p.url).protocol).toBe('https:');
    expect(p.url).not.toMatch(/\s/);
  });

  test('every lever the maturity questionnaires name is in the library', () => {
    const levers = new Set([...OCO, ...FUNC].flatMap((g) => [...g.levers]));
    expect(levers.size).toBe(20);
    for (const id of levers) expect(byId(id)).not.toBeNull();
  });

  test('records cannot be changed through the shared list', () => {
    expect(Object.isFrozen(PRACTICES)).toBe(true);
    expect(Object.isFrozen(PRACTICES[0])).toBe(true);
    expect(Object.isFrozen(practice('edo').codes)).toBe(true);
  });
});

describe('lookups', () => {
  test('byId finds a practice and gives null for an unknown id', () => {
    expect(byId('kcs')?.t).toBe('Управление знаниями');
    expect(byId('nope')).toBeNull();
    expect(byId('')).toBeNull();
  });

  test.each([
    ['org', 'организация'],
    ['tech', 'технология'],
    ['data', 'данные'],
    ['people', 'люди'],
    ['robots', 'robots'],
    ['toString', 'toString'],
  ])('kindName(%s) is %s', (kind, name) => {
    expect(kindName(kind)).toBe(name);
  });

  test.each([
    ['fast', 'до 3 месяцев'],
    ['mid', '3–9 месяцев'],
    ['slow', 'от 9 месяцев'],
    ['never', 'never'],
  ])('speedName(%s) is %s', (speed, text) => {
    expect(speedName(speed)).toBe(text);
  });

  test('KIND and SPEED hold exactly the named entries', () => {
    expect(Object.keys(KIND).sort()).toEqual(['data', 'org', 'people', 'tech']);
    expect(Object.keys(SPEED).sort()).toEqual(['fast', 'mid', 'slow']);
  });

  test('all returns a fresh copy: reordering it leaves the library untouched', () => {
    const before = ids(PRACTICES);
    const list = all();
    expect(list).not.toBe(PRACTICES);
    expect(ids(list)).toEqual(before);
    list.reverse();
    list.pop();
    expect(ids(PRACTICES)).toEqual(before);
    expect(ids(all())).toEqual(before);
  });
});

describe('score', () => {
  test.each([
    // A code prefix beats everything, even outside the practice's functions.
    ['edo', 'FIN.AP.CYCLE', 'Финансы', 3],
    ['selfservice', 'IT.TICKETS', 'ИТ', 3],
    ['nopo', 'PRO.SPEND', 'АХО', 3],
    // Whole codes match themselves and longer codes that begin with them.
    ['autoje', 'FIN.AP.RECON', 'Финансы', 3],
    ['autoje', 'FIN.AP.RECON_DAYS', 'Финансы', 3],
    ['autoje', 'FIN.AP.CYCLE', 'Финансы', 2],
    // Function match without a code match.
    ['close', 'FIN.AP.CYCLE', 'Финансы', 2],
    ['legalowner', 'XYZ', 'Закупки', 2],
    // Universal practices reach at least 1; "*" never matches a function by itself.
    ['standard', 'FIN.AP.CYCLE', 'Финансы', 1],
    ['standard', 'ANY', '*', 1],
    ['rootcause', 'SAL.CLAIMS_SHARE', 'Сопровождение продаж', 3],
    // A bound practice outside its codes and functions.
    ['edo', 'HR.RECRUIT.DAYS', 'HR', 0],
    ['edo', 'ANY', '*', 0],
    // Function names are compared as exact texts.
    ['edo', 'XYZ', 'финансы', 0],
  ])('%s for %s in %s is %i', (id, code, fn, expected) => {
    expect(score(practice(id), { code, fn })).toBe(expected);
  });
});

describe('forMetric', () => {
  const apMetric = { code: 'FIN.AP.CYCLE_DAYS', fn: 'Финансы' };
  const unmatched = { code: 'OPS.SOMETHING', fn: 'Производство' };
  const itMetric = { code: 'IT.TICKETS_PER_USER', fn: 'ИТ' };

  test.each([
    ['bad', apMetric, undefined, ['nopo', 'edo', 'touchless', 'procat', 'close']],
    ['mid', apMetric, 4, ['edo', 'touchless', 'nopo', 'procat']],
    ['bad', unmatched, undefined, ['norm', 'rootcause', 'standard', 'catalog', 'mdm']],
    ['good', unmatched, undefined, ['standard', 'gpo', 'source', 'mdm', 'norm']],
    [null, unmatched, undefined, ['standard', 'gpo', 'source', 'mdm', 'norm']],
    ['good', itMetric, 4, ['selfservice', 'shiftleft', 'kcs', 'apprat']],
    ['bad', itMetric, 4, ['shiftleft', 'kcs', 'selfservice', 'apprat']],
  ] as const)('verdict %s orders %o with limit %s', (verdict, metric, limit, expected) => {
    expect(ids(forMetric(metric, verdict, limit))).toEqual(expected);
  });

  test('with verdict "bad" equal scores go fast before mid before slow, then org, data, tech', () => {
    const list = forMetric(unmatched, 'bad', 34);
    expect(ids(list)).toEqual([
      'norm',
      'rootcause',
      'standard',
      'catalog',
      'mdm',
      'selfservice',
      'gpo',
      'source',
      'ssc',
      'automation',
    ]);
  });

  test('lists every relevant practice once, higher scores first, none scoring 0', () => {
    const list = forMetric(apMetric, 'mid', 100);
    const scores = list.map((p) => score(p, apMetric));
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(scores).not.toContain(0);
    expect(new Set(ids(list)).size).toBe(list.length);
    const finance = PRACTICES.filter((p) => p.fns.includes('Финансы') || p.universal || p.codes?.some((c) => apMetric.code.startsWith(c)));
    expect(list).toHaveLength(finance.length);
  });

  test('a limit of zero or below gives nothing', () => {
    expect(forMetric(apMetric, 'bad', 0)).toEqual([]);
    expect(forMetric(apMetric, 'bad', -2)).toEqual([]);
  });
});
