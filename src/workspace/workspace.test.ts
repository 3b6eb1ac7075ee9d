/** @jest-environment node */
import { Bench } from '../engine';
import type { QuestionnaireKind } from '../maturity';
import { BASE } from './__fixtures__/base';
import { writeKey } from './storage';
import type { StoredWorkspace } from './workspace';
import * as ws from './workspace';
import { DEFAULT_YOU, KEYS, defaultWorkspace, load, restore, storedForm } from './workspace';

const bench = new Bench(BASE);

describe('restoring', () => {
  test('nothing stored gives the defaults', () => {
    expect(restore(bench, {})).toEqual(defaultWorkspace());
    expect(defaultWorkspace().demoCode).toBe(DEFAULT_YOU);
  });

  test('each slice keeps only what fits the base', () => {
    const restored = restore(bench, {
      [KEYS.demoCode]: 'RET-01',
      [KEYS.values]: JSON.stringify({ 'FIN.AP.COST': 100, 'GONE.METRIC': 5, 'HR.FTE_SHARE': '0.1' }),
      [KEYS.profile]: JSON.stringify({ industry: 'FMCG', bucket: '5 001–10 000' }),
      [KEYS.noticeSeen]: '1',
      [KEYS.drivers]: JSON.stringify({ headcount: 0, revenue: 90000, fteCost: -1 }),
      [KEYS.extras]: JSON.stringify({ 'FIN.AP.COST': { fte: 12 }, 'HR.FTE_SHARE': { fte: 0 }, 'GONE.METRIC': { fte: 3 } }),
      [KEYS.maturity]: JSON.stringify({
        oco: { st1: 2.6, gv1: 0, bp1: 5, zz9: 3, pp1: 4 },
        fn: { Финансы: { r1: 1.4, a1: '3' }, Кадры: { k1: 9 }, Удалённая: { r1: 2 } },
      }),
    });
    expect(restored).toEqual<StoredWorkspace>({
      demoCode: 'RET-01',
      values: { 'FIN.AP.COST': 100 },
      profile: { industry: 'FMCG', bucket: '5 001–10 000' },
      noticeSeen: true,
      drivers: { headcount: null, revenue: 90000, fteCost: null },
      extras: { 'FIN.AP.COST': { fte: 12 } },
      maturity: { oco: { st1: 3, pp1: 4 }, fn: { Финансы: { r1: 1 } } },
    });
  });

  test.each([
    ['"другая" survives', { industry: 'другая', bucket: null }, { industry: 'другая', bucket: null }],
    ['an industry the base lacks', { industry: 'Нефть', bucket: 'до 1 000' }, { industry: null, bucket: 'до 1 000' }],
    ['the bucket "н/д"', { industry: 'Ритейл', bucket: 'н/д' }, { industry: 'Ритейл', bucket: null }],
    ['an unknown bucket', { industry: 7, bucket: '1-2' }, { industry: null, bucket: null }],
  ])('profile: %s', (_, stored, expected) => {
    expect(restore(bench, { [KEYS.profile]: JSON.stringify(stored) }).profile).toEqual(expected);
  });

  test.each([
    ['a company no longer in the base', 'GONE-1'],
    ['an empty text', ''],
  ])('sample participant: %s falls back to the default', (_, code) => {
    expect(restore(bench, { [KEYS.demoCode]: code }).demoCode).toBe(DEFAULT_YOU);
  });

  test('a slice that is not valid JSON keeps its default; the others are still restored', () => {
    const restored = restore(bench, {
      [KEYS.values]: '{"FIN.AP.COST": 1',
      [KEYS.profile]: 'Ритейл',
      [KEYS.drivers]: JSON.stringify({ headcount: 1200 }),
      [KEYS.maturity]: '[broken',
      [KEYS.extras]: '42',
    });
    expect(restored.values).toEqual({});
    expect(restored.profile).toEqual({ industry: null, bucket: null });
    expect(restored.maturity).toEqual({ oco: {}, fn: {} });
    expect(restored.extras).toEqual({});
    expect(restored.drivers).toEqual({ headcount: 1200, revenue: null, fteCost: null });
  });

  test('load reads the stored keys', async () => {
    await writeKey(KEYS.values, JSON.stringify({ 'HR.FTE_SHARE': 0.05 }));
    await writeKey(KEYS.noticeSeen, '1');
    const loaded = await load(bench);
    expect(loaded.values).toEqual({ 'HR.FTE_SHARE': 0.05 });
    expect(loaded.noticeSeen).toBe(true);
    for (const key of Object.values(KEYS)) await writeKey(key, null);
  });
});

describe('stored forms', () => {
  const empty = defaultWorkspace();
  const full: StoredWorkspace = {
    ...empty,
    values: { 'FIN.AP.COST': 1.5 },
    profile: { industry: null, bucket: 'до 1 000' },
    noticeSeen: true,
    drivers: { headcount: null, revenue: 10, fteCost: null },
    extras: { 'FIN.AP.COST': { fte: 2 } },
    maturity: { oco: {}, fn: { Кадры: { k1: 2 } } },
  };

  test.each(ws.SLICES)('%s: an empty slice removes its key, a filled one round-trips', (slice) => {
    expect(storedForm(slice, empty)).toBe(slice === 'demoCode' ? DEFAULT_YOU : null);
    const text = storedForm(slice, full);
    expect(text).not.toBeNull();
    expect(restore(bench, { [KEYS[slice]]: text })[slice]).toEqual(full[slice]);
  });

  test('the notice flag is stored as the text "1"', () => {
    expect(storedForm('noticeSeen', full)).toBe('1');
  });

  test('maturity answers kept only under empty functions count as empty', () => {
    expect(storedForm('maturity', { ...empty, maturity: { oco: {}, fn: { Кадры: {} } } })).toBeNull();
  });
});

describe('operations', () => {
  const base = defaultWorkspace();

  test('setValue accepts finite numbers for metrics of the base; null or NaN removes', () => {
    let w = ws.setValue(base, bench, 'FIN.AP.COST', 10);
    expect(w.values).toEqual({ 'FIN.AP.COST': 10 });
    expect(ws.setValue(w, bench, 'GONE.METRIC', 1)).toBe(w);
    w = ws.setValue(w, bench, 'FIN.AP.COST', Number.NaN);
    expect(w.values).toEqual({});
    expect(ws.setValue(w, bench, 'FIN.AP.COST', null)).toBe(w);
  });

  test('clearValues empties the values and shows the notice again', () => {
    const w = ws.clearValues({ ...base, values: { 'FIN.AP.COST': 1 }, noticeSeen: true });
    expect(w.values).toEqual({});
    expect(w.noticeSeen).toBe(false);
  });

  test('setProfile turns empty texts into null', () => {
    expect(ws.setProfile(base, { industry: '', bucket: 'до 1 000' }).profile).toEqual({ industry: null, bucket: 'до 1 000' });
  });

  test.each([
    [{ revenue: 500 }, { headcount: 100, revenue: 500, fteCost: 2000000 }],
    [{ headcount: 0 }, { headcount: null, revenue: 7, fteCost: 2000000 }],
    [{ headcount: -5, fteCost: Number.POSITIVE_INFINITY }, { headcount: null, revenue: 7, fteCost: null }],
    [{ fteCost: null }, { headcount: 100, revenue: 7, fteCost: null }],
  ])('setDrivers(%p) changes only the named fields', (changes, expected) => {
    const start = { ...base, drivers: { headcount: 100, revenue: 7, fteCost: 2000000 } };
    expect(ws.setDrivers(start, changes).drivers).toEqual(expected);
  });

  test('setExtra keeps positive FTE only, for metrics of the base', () => {
    let w = ws.setExtra(base, bench, 'HR.FTE_SHARE', 3.5);
    expect(w.extras).toEqual({ 'HR.FTE_SHARE': { fte: 3.5 } });
    expect(ws.setExtra(w, bench, 'GONE.METRIC', 3)).toBe(w);
    w = ws.setExtra(w, bench, 'HR.FTE_SHARE', 0);
    expect(w.extras).toEqual({});
  });

  test('setDemo accepts only companies of the base', () => {
    expect(ws.setDemo(base, bench, 'RET-01').demoCode).toBe('RET-01');
    expect(ws.setDemo(base, bench, 'NOPE')).toBe(base);
  });

  test('setMaturity rounds half up and clamps to 1..4; the last answer of a function removes it', () => {
    let w = ws.setMaturity(base, 'oco', null, 'st1', 7);
    expect(w.maturity.oco).toEqual({ st1: 4 });
    w = ws.setMaturity(w, 'oco', 'ignored', 'st2', 2.5);
    w = ws.setMaturity(w, 'oco', null, 'st3', -3);
    expect(w.maturity.oco).toEqual({ st1: 4, st2: 3, st3: 1 });
    w = ws.setMaturity(w, 'func', 'Кадры', 'k1', 2);
    w = ws.setMaturity(w, 'anything' as QuestionnaireKind, 'Кадры', 'k2', 3);
    expect(w.maturity.fn).toEqual({ Кадры: { k1: 2, k2: 3 } });
    expect(ws.setMaturity(w, 'func', null, 'k1', 1)).toBe(w);
    expect(ws.setMaturity(w, 'func', 'Кадры', 'k1', Number.NaN)).toBe(w);
    w = ws.setMaturity(w, 'func', 'Кадры', 'k1', null);
    w = ws.setMaturity(w, 'func', 'Кадры', 'k2', null);
    expect(w.maturity.fn).toEqual({});
    w = ws.clearMaturity(w, 'oco');
    expect(storedForm('maturity', w)).toBeNull();
  });

  test.each([
    [7, 4],
    [Number.POSITIVE_INFINITY, 4],
    [Number.NEGATIVE_INFINITY, 1],
    [0.2, 1],
    [1.49, 1],
    [3.5, 4],
  ])('setMaturity stores the answer %p as %p', (answer, kept) => {
    expect(ws.setMaturity(base, 'func', 'Финансы', 'r1', answer).maturity.fn).toEqual({ Финансы: { r1: kept } });
  });

  test('clearMaturity empties the centre answers or removes one function', () => {
    const start = { ...base, maturity: { oco: { st1: 2 }, fn: { Кадры: { k1: 2 }, Финансы: { r1: 3 } } } };
    expect(ws.clearMaturity(start, 'func', 'Кадры').maturity).toEqual({ oco: { st1: 2 }, fn: { Финансы: { r1: 3 } } });
    expect(ws.clearMaturity(start, 'oco', 'Кадры').maturity).toEqual({ oco: {}, fn: start.maturity.fn });
    expect(ws.clearMaturity(start, 'func')).toBe(start);
  });
});
