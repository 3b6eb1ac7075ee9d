/** @jest-environment node */
import { byId } from '../practices';
import { ANCHORS, BIAS, FUNC, LEVELS, OCO, questions } from '.';

const outline = (groups: typeof OCO) =>
  groups.map((g) => ({ id: g.id, t: g.t, levers: [...g.levers], qs: g.qs.map((q) => q.id) }));

describe('questionnaire structure', () => {
  test('the centre has six groups and 23 questions in the fixed order', () => {
    expect(outline(OCO)).toEqual([
      { id: 'strategy', t: 'Стратегия', levers: ['norm', 'ssc', 'gpo'], qs: ['st1', 'st2', 'st3', 'st4'] },
      { id: 'govern', t: 'Модель управления', levers: ['standard', 'gpo', 'templates'], qs: ['gv1', 'gv2', 'gv3'] },
      { id: 'process', t: 'Бизнес-процессы', levers: ['gpo', 'standard', 'rootcause'], qs: ['bp1', 'bp2', 'bp3', 'bp4'] },
      { id: 'people', t: 'Персонал', levers: ['recruit', 'kcs', 'devlife'], qs: ['pp1', 'pp2', 'pp3', 'pp4'] },
      {
        id: 'service',
        t: 'Управление сервисом',
        levers: ['catalog', 'selfservice', 'rootcause', 'apprat'],
        qs: ['sv1', 'sv2', 'sv3', 'sv4'],
      },
      { id: 'it', t: 'ИТ', levers: ['automation', 'edo', 'touchless', 'shiftleft'], qs: ['it1', 'it2', 'it3', 'it4'] },
    ]);
  });

  test('a function has four groups and 15 questions in the fixed order', () => {
    expect(outline(FUNC)).toEqual([
      { id: 'reg', t: 'Регламентация', levers: ['standard', 'catalog', 'templates', 'mdm'], qs: ['r1', 'r2', 'r3', 'r4'] },
      { id: 'kpi', t: 'Управление эффективностью', levers: ['norm', 'catalog', 'dataq', 'rootcause'], qs: ['k1', 'k2', 'k3', 'k4'] },
      {
        id: 'opt',
        t: 'Оптимизация и централизация',
        levers: ['ssc', 'gpo', 'selfservice', 'rootcause', 'cycle'],
        qs: ['o1', 'o2', 'o3', 'o4'],
      },
      {
        id: 'auto',
        t: 'Автоматизация',
        levers: ['automation', 'edo', 'touchless', 'autoje', 'shiftleft'],
        qs: ['a1', 'a2', 'a3'],
      },
    ]);
  });

  test('levels and anchors keep their numbers, titles and order', () => {
    expect(LEVELS.map((l) => [l.n, l.t])).toEqual([
      [1, 'Базовый'],
      [2, 'Продвинутый'],
      [3, 'Зрелый'],
      [4, 'Лучшие практики'],
    ]);
    expect(ANCHORS.map((a) => [a.v, a.t])).toEqual([
      [2.6, 'Среднее по компаниям РФ с ОЦО'],
      [2.45, 'Потолок без замены ERP'],
      [3.5, 'Целевой уровень зрелого центра'],
    ]);
    expect(BIAS).toEqual({ d: 0.3, n: 14, higher: 12, equal: 1, lower: 1 });
    expect(BIAS.higher + BIAS.equal + BIAS.lower).toBe(BIAS.n);
  });
});

/** Sentence ends: a stop followed by the end of the text or by a capitalised word. */
const sentences = (text: string) => (text.match(/[.!?](?=\s+[А-ЯЁA-Z«]|$)/g) ?? []).length;

describe('questionnaire content', () => {
  const all = [...questions('oco'), ...questions('func')];

  test.each(all.map(({ g, q }) => [q.id, g, q] as const))(
    'question %s has a text and exactly four distinct level descriptions of one or two sentences',
    (_id, _g, q) => {
      expect(q.t.trim()).not.toBe('');
      expect(q.lv).toHaveLength(4);
      for (const text of q.lv) {
        expect(typeof text).toBe('string');
        expect(text.trim()).not.toBe('');
        expect(text).toMatch(/[.!?]$/);
        expect(sentences(text)).toBeLessThanOrEqual(2);
      }
      expect(new Set(q.lv).size).toBe(4);
    },
  );

  test('question ids are unique across both questionnaires', () => {
    const ids = all.map((e) => e.q.id);
    expect(ids).toHaveLength(38);
    expect(new Set(ids).size).toBe(38);
  });

  test('group ids are unique within each questionnaire', () => {
    for (const groups of [OCO, FUNC]) {
      expect(new Set(groups.map((g) => g.id)).size).toBe(groups.length);
    }
  });

  test('every lever is a practice of the library, twenty distinct ones in all', () => {
    const levers = [...OCO, ...FUNC].flatMap((g) => g.levers);
    expect(levers.filter((id) => byId(id) === null)).toEqual([]);
    expect(new Set(levers).size).toBe(20);
  });

  test('levels and anchors carry their descriptions', () => {
    for (const item of [...LEVELS, ...ANCHORS]) expect(item.s.trim()).not.toBe('');
  });
});

describe('read-only constants', () => {
  test.each([
    ['OCO', OCO],
    ['FUNC', FUNC],
    ['LEVELS', LEVELS],
    ['ANCHORS', ANCHORS],
    ['BIAS', BIAS],
  ])('%s is frozen all the way down', (_name, value) => {
    const unfrozen: string[] = [];
    const walk = (v: unknown, path: string) => {
      if (v === null || typeof v !== 'object') return;
      if (!Object.isFrozen(v)) unfrozen.push(path);
      for (const [k, child] of Object.entries(v)) walk(child, `${path}.${k}`);
    };
    walk(value, 'root');
    expect(unfrozen).toEqual([]);
  });

  test('writing into a question is refused and leaves the shared model unchanged', () => {
    const q = OCO[0].qs[0];
    const text = q.t;
    expect(Reflect.set(q, 't', 'изменено')).toBe(false);
    expect(() => (q.lv as unknown as string[]).push('пятый')).toThrow(TypeError);
    expect(OCO[0].qs[0].t).toBe(text);
    expect(OCO[0].qs[0].lv).toHaveLength(4);
  });
});
