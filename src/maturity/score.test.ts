/** @jest-environment node */
import {
  FUNC,
  LEVELS,
  OCO,
  adjusted,
  avgOf,
  byGroup,
  fmt1,
  gaps,
  leverIds,
  levelOf,
  lowestGroup,
  model,
  questions,
  score,
  total,
  verdictText,
  type QuestionnaireKind,
} from '.';

const VERDICT = {
  above: 'Выше целевого уровня зрелого центра. Дальше растут единицы — и только вместе с заменой учётной системы.',
  high: 'Заметно выше среднего по компаниям с ОЦО. Резерв — в отдельных провалившихся направлениях, а не в общем движении.',
  average: 'Примерно на уровне среднего по компаниям с ОЦО.',
  below: 'Ниже среднего по компаниям с ОЦО. Разрыв закрывается организационными шагами, до ИТ-проекта.',
  basic:
    'Базовый уровень. Это нормальная точка старта для проекта создания ОЦО: сначала стандартизация и регламентация, потом автоматизация.',
};

const everyQuestion = (kind: QuestionnaireKind, level: number) =>
  Object.fromEntries(questions(kind).map(({ q }) => [q.id, level]));

describe('model, questions, total', () => {
  test('"oco" selects the centre, any other kind a function', () => {
    expect(model('oco')).toBe(OCO);
    expect(model('func')).toBe(FUNC);
    // A kind that reaches the model from stored data unchecked still selects a function's questionnaire.
    expect(model('Финансы' as QuestionnaireKind)).toBe(FUNC);
    expect([total('oco'), total('func'), total('' as QuestionnaireKind)]).toEqual([23, 15, 15]);
  });

  test('questions walk groups and questions in display order', () => {
    const list = questions('oco');
    expect(list).toHaveLength(23);
    expect(list.map((e) => e.q.id).slice(0, 5)).toEqual(['st1', 'st2', 'st3', 'st4', 'gv1']);
    expect(list[4].g.id).toBe('govern');
    expect(questions('func').map((e) => e.q.id).at(-1)).toBe('a3');
  });
});

describe('score and byGroup', () => {
  test.each([
    ['no map', undefined],
    ['null', null],
    ['an empty map', {}],
  ])('%s gives no average', (_label, answers) => {
    expect(score('oco', answers)).toEqual({ avg: null, answered: 0, total: 23 });
    expect(byGroup('func', answers).map((g) => g.avg)).toEqual([null, null, null, null]);
  });

  test('answers outside 1..4, texts, null and ids of the other questionnaire are not counted', () => {
    const answers = { st1: 2, st2: 0, st3: 5, st4: '3', gv1: null, gv2: NaN, gv3: 4, r1: 1, nope: 3 };
    expect(score('oco', answers)).toEqual({ avg: 3, answered: 2, total: 23 });
    expect(score('func', answers)).toEqual({ avg: 1, answered: 1, total: 15 });
  });

  test('per group: average, counts and the group levers', () => {
    const groups = byGroup('func', { r1: 1, r2: 2, k1: 4, a3: 3 });
    expect(groups.map((g) => [g.id, g.avg, g.answered, g.total])).toEqual([
      ['reg', 1.5, 2, 4],
      ['kpi', 4, 1, 4],
      ['opt', null, 0, 4],
      ['auto', 3, 1, 3],
    ]);
    expect(groups[0]).toMatchObject({ t: 'Регламентация', levers: ['standard', 'catalog', 'templates', 'mdm'] });
  });

  test('results belong to the caller: changing them leaves the model intact', () => {
    const [first] = byGroup('oco', { st1: 1 });
    first.levers.push('extra');
    expect(OCO[0].levers).toEqual(['norm', 'ssc', 'gpo']);
    gaps('oco', { st1: 1 })[0].levers.length = 0;
    expect(byGroup('oco', {})[0].levers).toEqual(['norm', 'ssc', 'gpo']);
  });
});

describe('adjusted, levelOf, verdictText, fmt1', () => {
  test.each([
    [null, null],
    [1.2, 1],
    [3.2, 2.9000000000000004],
    [4, 3.7],
  ])('adjusted(%p) = %p', (avg, expected) => {
    expect(adjusted(avg)).toBe(expected);
  });

  test('the corrected average prints with one decimal', () => {
    expect(fmt1(adjusted(3.2))).toBe('2,9');
    expect(fmt1(adjusted(score('oco', everyQuestion('oco', 4)).avg))).toBe('3,7');
  });

  test.each([
    [2.9999999999, 3],
    [2.99, 2],
    [3, 3],
    [1, 1],
    [0.4, 1],
    [4, 4],
    [4.7, 4],
  ])('levelOf(%p) is level %p', (avg, n) => {
    expect(levelOf(avg)).toBe(LEVELS[n - 1]);
  });

  test('levelOf of no average is null; all answers 4 give the best level', () => {
    expect(levelOf(null)).toBeNull();
    expect(levelOf(score('func', everyQuestion('func', 4)).avg)?.t).toBe('Лучшие практики');
  });

  test.each([
    [4, VERDICT.above],
    [3.5, VERDICT.above],
    [3.49, VERDICT.high],
    [2.9, VERDICT.high],
    [2.89, VERDICT.average],
    [2.31, VERDICT.average],
    [23 / 10, VERDICT.below],
    [2, VERDICT.below],
    [1.99, VERDICT.basic],
    [1, VERDICT.basic],
  ])('verdictText(%p)', (avg, text) => {
    expect(verdictText(avg)).toBe(text);
  });

  test('an average of exactly 2.3 from real answers falls below the band around the mean', () => {
    const answers = { st1: 3, st2: 3, st3: 3, st4: 2, gv1: 2, gv2: 2, gv3: 2, bp1: 2, bp2: 2, bp3: 2 };
    const { avg } = score('oco', answers);
    expect(avg).toBe(2.3);
    expect(verdictText(avg)).toBe(VERDICT.below);
  });

  test('verdictText of no average is null', () => {
    expect(verdictText(null)).toBeNull();
  });

  test.each([
    [3, '3,0'],
    [2.45, '2,5'],
    [2.449, '2,4'],
    [0.3, '0,3'],
    [3.75, '3,8'],
    [2.9000000000000004, '2,9'],
    [null, '—'],
    [undefined, '—'],
    [NaN, '—'],
  ])('fmt1(%p) = %p', (value, text) => {
    expect(fmt1(value)).toBe(text);
  });
});

describe('gaps', () => {
  test('lowest answers first, equal answers in questionnaire order', () => {
    const list = gaps('oco', { st1: 3, bp1: 1, gv1: 1 });
    expect(list.map((g) => [g.id, g.from, g.to])).toEqual([
      ['gv1', 1, 2],
      ['bp1', 1, 2],
      ['st1', 3, 4],
    ]);
    const gv1 = OCO[1].qs[0];
    expect(list[0]).toEqual({
      group: 'Модель управления',
      groupId: 'govern',
      id: 'gv1',
      t: gv1.t,
      from: 1,
      to: 2,
      now: gv1.lv[0],
      next: gv1.lv[1],
      levers: ['standard', 'gpo', 'templates'],
    });
  });

  test('level 4, unanswered, out-of-range and fractional answers are not gaps', () => {
    expect(gaps('func', { r1: 4, r2: 0, r3: 5, r4: 'два', k1: 2.5, k2: null })).toEqual([]);
    expect(gaps('oco', everyQuestion('oco', 4))).toEqual([]);
    expect(gaps('oco', undefined)).toEqual([]);
  });

  test.each([
    [undefined, 23],
    [0, 23],
    [6, 6],
    [40, 23],
  ])('limit %p returns %p gaps', (limit, length) => {
    const list = gaps('oco', everyQuestion('oco', 2), limit);
    expect(list).toHaveLength(length);
    expect(list[0].id).toBe('st1');
  });
});

describe('leverIds', () => {
  const regAndKpiAtTwo = { r1: 2, r2: 2, r3: 2, r4: 2, k1: 2, k2: 2, k3: 2, k4: 2 };

  test('equal group averages keep questionnaire order and each id appears once', () => {
    expect(leverIds('func', regAndKpiAtTwo)).toEqual([
      'standard', 'catalog', 'templates', 'mdm', 'norm', 'dataq', 'rootcause',
    ]);
    expect(leverIds('func', regAndKpiAtTwo, 4)).toEqual(['standard', 'catalog', 'templates', 'mdm']);
    expect(leverIds('func', regAndKpiAtTwo, 0)).toHaveLength(7);
  });

  test('the weakest group leads', () => {
    expect(leverIds('func', { r1: 3, k1: 1 })).toEqual([
      'norm', 'catalog', 'dataq', 'rootcause', 'standard', 'templates', 'mdm',
    ]);
    expect(leverIds('oco', { it1: 1, st1: 4, bp1: 2 }, 4)).toEqual(['automation', 'edo', 'touchless', 'shiftleft']);
  });

  test.each([
    // Contract templates are a legal practice: finance gets the data practice behind it instead.
    ['Финансы', { r1: 1 }, ['standard', 'catalog', 'mdm']],
    ['Юристы', { r1: 1 }, ['standard', 'catalog', 'templates', 'mdm']],
    // Robotic process automation applies anywhere; EDO and touchless invoices only to finance.
    ['HR', { a1: 1 }, ['automation']],
    ['Финансы', { a1: 1 }, ['automation', 'edo', 'touchless', 'autoje']],
    ['ИТ', { a1: 1, r1: 2 }, ['automation', 'shiftleft', 'standard', 'catalog']],
  ])('for %s a lever that does not apply gives way to the next one that does', (fn, answers, wanted) => {
    expect(leverIds('func', answers, 4, fn)).toEqual(wanted);
  });

  test('the centre: the staff group offers only practices for people, never the PC refresh cycle', () => {
    expect(leverIds('oco', { pp1: 1 })).toEqual(['recruit']);
    expect(leverIds('oco', { pp1: 1, sv1: 2 }, 4)).toEqual(['recruit', 'catalog', 'selfservice', 'rootcause']);
  });

  test('no counted answer, no levers', () => {
    expect(leverIds('oco', { st1: 0 })).toEqual([]);
  });
});

describe('avgOf and lowestGroup', () => {
  test('avgOf averages the counted answers among the given ids', () => {
    expect(avgOf({ a1: 4, a2: 3, a3: 9, k1: 1 }, ['a1', 'a2', 'a3'])).toBe(3.5);
    expect(avgOf({ a1: 0 }, ['a1', 'a2'])).toBeNull();
    expect(avgOf(undefined, ['a1'])).toBeNull();
  });

  test('the first of equally low function groups wins; a strictly lower later group replaces it', () => {
    expect(lowestGroup({ r1: 3, k1: 2, a1: 2 })).toEqual({ id: 'kpi', t: 'Управление эффективностью', avg: 2 });
    expect(lowestGroup({ r1: 3, k1: 2, a1: 1, a2: 2 })).toEqual({ id: 'auto', t: 'Автоматизация', avg: 1.5 });
  });

  test('centre answers never form a lowest group', () => {
    expect(lowestGroup(everyQuestion('oco', 1))).toBeNull();
    expect(lowestGroup({ ...everyQuestion('oco', 1), o1: 3 })).toEqual({
      id: 'opt',
      t: 'Оптимизация и централизация',
      avg: 3,
    });
  });
});
