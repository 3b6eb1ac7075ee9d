import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { Dataset } from '../engine';
import { BASE, BASE_WITHOUT_DEFAULT } from './__fixtures__/base';
import type { BenchState } from './BenchProvider';
import { BenchProvider, useBench } from './BenchProvider';
import { KEYS } from './workspace';

async function open(dataset: Dataset = BASE) {
  const wrapper = ({ children }: { children: ReactNode }) => <BenchProvider dataset={dataset}>{children}</BenchProvider>;
  const hook = renderHook(() => useBench(), { wrapper });
  await waitFor(() => expect(hook.result.current).toBeTruthy());
  return hook;
}

async function stored(): Promise<Record<string, string | null>> {
  return Object.fromEntries(await AsyncStorage.multiGet(Object.values(KEYS)));
}

/** Writes are not awaited by the operations; let them land before reading storage. */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

function run(result: { current: BenchState }, change: (state: BenchState) => void) {
  act(() => change(result.current));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

test('useBench outside its provider is a programming error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useBench())).toThrow('useBench вне BenchProvider');
});

test('the placeholder shows until the stored workspace is loaded', async () => {
  render(
    <BenchProvider dataset={BASE} placeholder={<Text>Загрузка</Text>}>
      <Text>Рабочее место</Text>
    </BenchProvider>,
  );
  expect(screen.getByText('Загрузка')).toBeTruthy();
  expect(await screen.findByText('Рабочее место')).toBeTruthy();
  expect(screen.queryByText('Загрузка')).toBeNull();
});

describe('demo and own mode', () => {
  test('with nothing stored: demo mode through the eyes of FMCG-02, and nothing is written', async () => {
    const { result } = await open();
    expect(result.current.mode).toBe('demo');
    expect(result.current.filled).toBe(0);
    expect(result.current.demo?.code).toBe('FMCG-02');
    expect(result.current.group).toEqual({ industry: 'FMCG', bucket: '1 000–2 500' });
    expect(result.current.valueOf('FIN.AP.COST')).toEqual({ v: 120, kind: 'demo' });
    expect(result.current.valueOf('HR.FTE_SHARE')).toBeNull();
    expect(result.current.valueSet()).toEqual({ 'FIN.AP.COST': 120, 'FIN.AUTO.PO_SHARE': 0.4 });
    await settle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  test('without FMCG-02 the first company of the base is the sample; a base without companies has none', async () => {
    expect((await open(BASE_WITHOUT_DEFAULT)).result.current.demo?.code).toBe('RET-01');
    const { result } = await open({ ...BASE, companies: [] });
    await act(async () => undefined);
    expect(result.current.demo).toBeNull();
    run(result, (s) => s.setProfile({ industry: 'FMCG', bucket: null }));
    expect(result.current.group).toEqual({ industry: 'FMCG', bucket: null });
    expect(result.current.valueSet()).toEqual({});
  });

  test('the first own value switches to own mode with the profile as group; removing the last returns', async () => {
    const { result } = await open();
    run(result, (s) => s.setProfile({ industry: 'Ритейл', bucket: '' }));
    expect(result.current.group).toEqual({ industry: 'FMCG', bucket: '1 000–2 500' });
    run(result, (s) => s.setValue('HR.FTE_SHARE', 0.03));
    expect(result.current.mode).toBe('own');
    expect(result.current.demo).toBeNull();
    expect(result.current.group).toEqual({ industry: 'Ритейл', bucket: null });
    expect(result.current.valueOf('HR.FTE_SHARE')).toEqual({ v: 0.03, kind: 'own' });
    expect(result.current.valueOf('FIN.AP.COST')).toBeNull();
    expect(result.current.valueSet()).toEqual({ 'HR.FTE_SHARE': 0.03 });
    await settle();
    expect((await stored())[KEYS.values]).toBe('{"HR.FTE_SHARE":0.03}');

    run(result, (s) => s.setValue('HR.FTE_SHARE', null));
    expect(result.current.mode).toBe('demo');
    await settle();
    expect((await stored())[KEYS.values]).toBeNull();
  });

  test('clearValues brings demo mode back and shows the hidden-sample notice again', async () => {
    const { result } = await open();
    run(result, (s) => s.setValue('FIN.AP.COST', 99));
    run(result, (s) => s.dismissNotice());
    expect(result.current.noticeSeen).toBe(true);
    await settle();
    expect((await stored())[KEYS.noticeSeen]).toBe('1');
    run(result, (s) => s.clearValues());
    expect(result.current).toMatchObject({ mode: 'demo', noticeSeen: false, values: {} });
    await settle();
    expect((await stored())[KEYS.noticeSeen]).toBeNull();
  });
});

describe('persistence', () => {
  test('what was entered in one run is there after a restart', async () => {
    const first = await open();
    run(first.result, (s) => s.setValue('FIN.AP.COST', 101.5));
    run(first.result, (s) => s.setProfile({ industry: 'другая', bucket: '5 001–10 000' }));
    run(first.result, (s) => s.setDrivers({ headcount: 12000 }));
    run(first.result, (s) => s.setDrivers({ revenue: 90000 }));
    run(first.result, (s) => s.setExtra('FIN.AP.COST', 14));
    run(first.result, (s) => s.setDemo('RET-01'));
    run(first.result, (s) => s.setMaturity('oco', null, 'st1', 2.6));
    run(first.result, (s) => s.setMaturity('func', 'Финансы', 'r1', 3));
    await settle();
    first.unmount();

    const { result } = await open();
    expect(result.current).toMatchObject({
      values: { 'FIN.AP.COST': 101.5 },
      profile: { industry: 'другая', bucket: '5 001–10 000' },
      drivers: { headcount: 12000, revenue: 90000, fteCost: null },
      extras: { 'FIN.AP.COST': { fte: 14 } },
      demoCode: 'RET-01',
      maturity: { oco: { st1: 3 }, fn: { Финансы: { r1: 3 } } },
      mode: 'own',
    });
    expect(result.current.matAnswers('oco')).toEqual({ st1: 3 });
    expect(result.current.matAnswers('func', 'Финансы')).toEqual({ r1: 3 });
    expect(result.current.matAnswers('func', 'Кадры')).toEqual({});
    expect(result.current.matAnswers('func')).toEqual({});
  });

  test('only the slice that changed is written; the loaded state is not written back', async () => {
    await AsyncStorage.setItem(KEYS.values, JSON.stringify({ 'FIN.AP.COST': 5, 'GONE.METRIC': 1 }));
    await AsyncStorage.setItem(KEYS.profile, JSON.stringify({ industry: 'Нефть', bucket: null }));
    jest.clearAllMocks();
    const { result } = await open();
    expect(result.current.values).toEqual({ 'FIN.AP.COST': 5 });
    await settle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();

    run(result, (s) => s.setDrivers({ fteCost: 2000000 }));
    await settle();
    expect((AsyncStorage.setItem as jest.Mock).mock.calls).toEqual([
      [KEYS.drivers, '{"headcount":null,"revenue":null,"fteCost":2000000}'],
    ]);
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
  });

  test.each<[string, (s: BenchState) => void, string, string]>([
    ['setValue', (s) => s.setValue('FIN.AP.COST', 1.5), KEYS.values, '{"FIN.AP.COST":1.5}'],
    ['setProfile', (s) => s.setProfile({ industry: 'FMCG', bucket: '' }), KEYS.profile, '{"industry":"FMCG","bucket":null}'],
    ['setDemo', (s) => s.setDemo('RET-01'), KEYS.demoCode, 'RET-01'],
    ['dismissNotice', (s) => s.dismissNotice(), KEYS.noticeSeen, '1'],
    ['setDrivers', (s) => s.setDrivers({ revenue: 500 }), KEYS.drivers, '{"headcount":null,"revenue":500,"fteCost":null}'],
    ['setExtra', (s) => s.setExtra('FIN.AP.COST', 3), KEYS.extras, '{"FIN.AP.COST":{"fte":3}}'],
    ['setMaturity', (s) => s.setMaturity('func', 'Кадры', 'k1', 2), KEYS.maturity, '{"oco":{},"fn":{"Кадры":{"k1":2}}}'],
  ])('%s writes its own key alone, in its stored form', async (_, change, key, text) => {
    const { result } = await open();
    run(result, change);
    await settle();
    expect((AsyncStorage.setItem as jest.Mock).mock.calls).toEqual([[key, text]]);
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
  });

  test.each<[string, (s: BenchState) => void, (s: BenchState) => void, string]>([
    ['the last value', (s) => s.setValue('FIN.AP.COST', 1), (s) => s.setValue('FIN.AP.COST', null), KEYS.values],
    [
      'an empty profile',
      (s) => s.setProfile({ industry: 'FMCG', bucket: null }),
      (s) => s.setProfile({ industry: '', bucket: '' }),
      KEYS.profile,
    ],
    ['the notice flag', (s) => s.dismissNotice(), (s) => s.clearValues(), KEYS.noticeSeen],
    ['drivers all unset', (s) => s.setDrivers({ headcount: 10 }), (s) => s.setDrivers({ headcount: 0 }), KEYS.drivers],
    ['the last FTE', (s) => s.setExtra('HR.FTE_SHARE', 2), (s) => s.setExtra('HR.FTE_SHARE', null), KEYS.extras],
    ['the last answer', (s) => s.setMaturity('oco', null, 'st1', 3), (s) => s.clearMaturity('oco'), KEYS.maturity],
  ])('%s removes the key', async (_, fill, empty, key) => {
    const { result } = await open();
    run(result, fill);
    await settle();
    expect((await stored())[key]).not.toBeNull();
    run(result, empty);
    await settle();
    expect((await stored())[key]).toBeNull();
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith(key);
  });

  test('bad stored data falls back and the rest survives', async () => {
    await AsyncStorage.multiSet([
      [KEYS.values, '{not json'],
      [KEYS.demoCode, 'FMCG-07'],
      [KEYS.maturity, JSON.stringify({ oco: { st1: 0, st2: 5, st3: 2 }, fn: { Удалённая: { r1: 2 } } })],
      [KEYS.extras, JSON.stringify({ 'HR.FTE_SHARE': { fte: 4 } })],
    ]);
    const { result } = await open();
    expect(result.current.values).toEqual({});
    expect(result.current.mode).toBe('demo');
    expect(result.current.demo?.code).toBe('FMCG-07');
    expect(result.current.maturity).toEqual({ oco: { st3: 2 }, fn: {} });
    expect(result.current.extras).toEqual({ 'HR.FTE_SHARE': { fte: 4 } });
  });

  test('a failing storage read starts from the defaults; a change then is merged into what was stored, not written over it', async () => {
    await AsyncStorage.setItem(KEYS.values, '{"FIN.AP.COST":5}');
    // The read at start fails, and so does the one the first change makes; a later retry succeeds.
    (AsyncStorage.multiGet as jest.Mock)
      .mockRejectedValueOnce(new Error('disk error'))
      .mockRejectedValueOnce(new Error('disk error'));
    const { result } = await open();
    expect(result.current.mode).toBe('demo');
    expect(result.current.demoCode).toBe('FMCG-02');
    run(result, (s) => s.setValue('HR.FTE_SHARE', 0.03));
    await settle();
    expect((await stored())[KEYS.values]).toBe('{"FIN.AP.COST":5}');
    await waitFor(() => expect(result.current.values).toEqual({ 'FIN.AP.COST': 5, 'HR.FTE_SHARE': 0.03 }));
    await settle();
    expect(JSON.parse((await stored())[KEYS.values] ?? 'null')).toEqual({ 'FIN.AP.COST': 5, 'HR.FTE_SHARE': 0.03 });
  });

  test('operations apply in call order on top of the latest state', async () => {
    const { result } = await open();
    act(() => {
      const s = result.current;
      s.setMaturity('func', 'Кадры', 'k1', 1);
      s.setMaturity('func', 'Кадры', 'k2', 2);
      s.setValue('FIN.AP.COST', 1);
      s.setValue('HR.FTE_SHARE', 2);
    });
    expect(result.current.maturity.fn).toEqual({ Кадры: { k1: 1, k2: 2 } });
    expect(result.current.values).toEqual({ 'FIN.AP.COST': 1, 'HR.FTE_SHARE': 2 });
    await settle();
    expect(JSON.parse((await stored())[KEYS.maturity] ?? 'null')).toEqual({ oco: {}, fn: { Кадры: { k1: 1, k2: 2 } } });
  });

  test('a restore that completes after the base was replaced is dropped', async () => {
    const realMultiGet = (AsyncStorage.multiGet as jest.Mock).getMockImplementation()!;
    let release: () => void = () => undefined;
    (AsyncStorage.multiGet as jest.Mock).mockImplementationOnce(async (keys: string[]) => {
      await new Promise<void>((done) => (release = done));
      return realMultiGet(keys);
    });
    function Metrics() {
      return <Text>{[...useBench().bench.metrics.keys()].join(' ')}</Text>;
    }
    const ui = (dataset: Dataset) => (
      <BenchProvider dataset={dataset} placeholder={<Text>Загрузка</Text>}>
        <Metrics />
      </BenchProvider>
    );
    const { rerender } = render(ui(BASE));
    rerender(ui({ ...BASE, metrics: BASE.metrics.filter((m) => m.code !== 'HR.FTE_SHARE') }));
    expect(await screen.findByText('FIN.AP.COST FIN.AUTO.PO_SHARE')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText('FIN.AP.COST FIN.AUTO.PO_SHARE')).toBeTruthy();
  });

  test('a new base reloads the workspace and validates it against that base', async () => {
    await AsyncStorage.setItem(KEYS.values, JSON.stringify({ 'HR.FTE_SHARE': 0.1 }));
    let dataset: Dataset = BASE;
    const wrapper = ({ children }: { children: ReactNode }) => <BenchProvider dataset={dataset}>{children}</BenchProvider>;
    const { result, rerender } = renderHook(() => useBench(), { wrapper });
    await waitFor(() => expect(result.current.mode).toBe('own'));
    const stale = result.current;
    dataset = { ...BASE, metrics: BASE.metrics.filter((m) => m.code !== 'HR.FTE_SHARE') };
    rerender({});
    await waitFor(() => expect(result.current.bench).not.toBe(stale.bench));
    expect(result.current.mode).toBe('demo');
    act(() => stale.setValue('FIN.AP.COST', 3));
    await settle();
    expect(result.current.values).toEqual({});
    expect((await stored())[KEYS.values]).toBe('{"HR.FTE_SHARE":0.1}');
  });
});
