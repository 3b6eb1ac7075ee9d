/** @jest-environment node */
import { Bench } from '../engine';
import { BASE } from './__fixtures__/base';
import type { KeyIO } from './storage';
import { forgetWorkspace } from './forget';
import { openWorkspace, type WorkspaceStore } from './store';
import { KEYS, keysFor } from './workspace';

const bench = new Bench(BASE);
const A = keysFor('user-a');

/**
 * One device's storage shared by several tabs: a write in one tab is announced to the others
 * (never to itself), as the browser's storage event does. `failReads` makes the next reads fail.
 */
function device(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const tabs = new Set<{ listeners: Set<(key: string | null) => void> }>();
  let failReads = 0;
  // The browser's lock: one tab's read-and-write at a time.
  let lock: Promise<unknown> = Promise.resolve();
  const tab = (): KeyIO => {
    const me = { listeners: new Set<(key: string | null) => void>() };
    tabs.add(me);
    return {
      shared: true,
      async readKeys(keys) {
        if (failReads > 0) {
          failReads -= 1;
          return null;
        }
        return Object.fromEntries(keys.map((k) => [k, data.get(k) ?? null]));
      },
      async writeKey(key, text) {
        if (text === null) data.delete(key);
        else data.set(key, text);
        for (const other of tabs) if (other !== me) for (const l of other.listeners) setTimeout(() => l(key), 0);
        return true;
      },
      watchKeys(listener) {
        me.listeners.add(listener);
        return () => me.listeners.delete(listener);
      },
      exclusive(work) {
        const run = lock.then(work, work);
        lock = run.catch(() => undefined);
        return run;
      },
    };
  };
  return {
    data,
    tab,
    failNextReads(n: number) {
      failReads = n;
    },
  };
}

const opened: WorkspaceStore[] = [];
async function open(io: KeyIO, owner: string | null = 'user-a', retryMs = 5) {
  const store = await openWorkspace(bench, owner, { io, retryMs });
  opened.push(store);
  return store;
}
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((done) => setTimeout(done, 5));
  expect(ok()).toBe(true);
};
const json = (text: string | undefined) => (text === undefined ? undefined : JSON.parse(text));

describe('accounts on one device', () => {
  test('each account reads and writes its own keys; the other starts empty and finds its own again', async () => {
    const dev = device();
    const a = await open(dev.tab(), 'user-a');
    a.actions.setValue('FIN.AP.COST', 321);
    await a.idle();
    a.close();

    const b = await open(dev.tab(), 'user-b');
    expect(b.get().values).toEqual({});
    b.actions.setValue('HR.FTE_SHARE', 0.04);
    await b.idle();
    b.close();

    const again = await open(dev.tab(), 'user-a');
    expect(again.get().values).toEqual({ 'FIN.AP.COST': 321 });
    expect(json(dev.data.get(A.values))).toEqual({ 'FIN.AP.COST': 321 });
    expect(json(dev.data.get(keysFor('user-b').values))).toEqual({ 'HR.FTE_SHARE': 0.04 });
    expect(dev.data.has(KEYS.values)).toBe(false);
  });

  test('a workspace stored before accounts moves whole, in its stored form, to the first account only', async () => {
    const old = {
      [KEYS.values]: '{"FIN.AP.COST":77}',
      [KEYS.profile]: '{"industry":"FMCG","bucket":null}',
      [KEYS.demoCode]: 'RET-01',
      [KEYS.maturity]: '{"oco":{"st1":2},"fn":{}}',
    };
    const dev = device(old);
    const first = await open(dev.tab(), 'user-a');
    expect(first.get()).toMatchObject({ values: { 'FIN.AP.COST': 77 }, demoCode: 'RET-01', maturity: { oco: { st1: 2 } } });
    expect(Object.fromEntries([...dev.data].sort())).toEqual(
      Object.fromEntries(
        [
          [A.values, old[KEYS.values]],
          [A.profile, old[KEYS.profile]],
          [A.demoCode, 'RET-01'],
          [A.maturity, old[KEYS.maturity]],
        ].sort(),
      ),
    );
    const second = await open(dev.tab(), 'user-b');
    expect(second.get().values).toEqual({});
  });

  test('a move that cannot write keeps the old keys and is tried again; a change made meanwhile is merged', async () => {
    const dev = device({ [KEYS.values]: '{"FIN.AP.COST":77}' });
    const io = dev.tab();
    let refuse = true;
    const flaky: KeyIO = { ...io, writeKey: async (key, text) => (refuse ? false : io.writeKey(key, text)) };
    const store = await open(flaky);
    expect(dev.data.get(KEYS.values)).toBe('{"FIN.AP.COST":77}');
    store.actions.setValue('HR.FTE_SHARE', 0.03);
    refuse = false;
    await until(() => dev.data.has(A.values) && !dev.data.has(KEYS.values));
    await store.idle();
    expect(json(dev.data.get(A.values))).toEqual({ 'FIN.AP.COST': 77, 'HR.FTE_SHARE': 0.03 });
    expect(store.get().values).toEqual({ 'FIN.AP.COST': 77, 'HR.FTE_SHARE': 0.03 });
  });

  test('forgetting an account removes every key of it, empties its open views and stops their writes', async () => {
    const dev = device({ [keysFor('user-b').values]: '{"FIN.AP.COST":5}' });
    const io = dev.tab();
    const a = await open(io);
    a.actions.setValue('FIN.AP.COST', 1);
    a.actions.setDrivers({ revenue: 900 });
    a.actions.setMaturity('oco', null, 'st1', 3);
    a.actions.setDemo('RET-01');
    await a.idle();
    await forgetWorkspace('user-a', io);
    expect([...dev.data.keys()]).toEqual([keysFor('user-b').values]);
    expect(a.get().values).toEqual({});
    a.actions.setValue('FIN.AP.COST', 2);
    await a.idle();
    expect([...dev.data.keys()]).toEqual([keysFor('user-b').values]);
  });
});

describe('two tabs of one account', () => {
  test('answers given in either tab are all kept and reach the other tab', async () => {
    const dev = device();
    const left = await open(dev.tab());
    const right = await open(dev.tab());
    left.actions.setMaturity('oco', null, 'st1', 2);
    await left.idle();
    // The right tab answers another question before it has heard of the left tab's answer.
    right.actions.setMaturity('oco', null, 'st2', 4);
    await right.idle();
    await until(() => Object.keys(left.get().maturity.oco).length === 2);
    expect(left.get().maturity.oco).toEqual({ st1: 2, st2: 4 });
    expect(right.get().maturity.oco).toEqual({ st1: 2, st2: 4 });
    expect(json(dev.data.get(A.maturity))).toEqual({ oco: { st1: 2, st2: 4 }, fn: {} });
  });

  test('a value removed in one tab is not brought back by the other tab writing its own', async () => {
    const dev = device({ [A.values]: '{"FIN.AP.COST":10,"HR.FTE_SHARE":0.2}' });
    const left = await open(dev.tab());
    const right = await open(dev.tab());
    left.actions.setValue('HR.FTE_SHARE', null);
    right.actions.setValue('FIN.AUTO.PO_SHARE', 0.5);
    await left.idle();
    await right.idle();
    await until(() => 'FIN.AUTO.PO_SHARE' in left.get().values);
    expect(json(dev.data.get(A.values))).toEqual({ 'FIN.AP.COST': 10, 'FIN.AUTO.PO_SHARE': 0.5 });
    expect(left.get().values).toEqual(right.get().values);
  });
});

describe('a read that fails', () => {
  test('at start: nothing is written over the stored slice; the change is merged once it can be read', async () => {
    const dev = device({ [A.values]: '{"FIN.AP.COST":10,"HR.FTE_SHARE":0.2}', [A.drivers]: '{"headcount":500,"revenue":null,"fteCost":null}' });
    const io = dev.tab();
    dev.failNextReads(3);
    const store = await open(io);
    expect(store.get().values).toEqual({});
    store.actions.setValue('FIN.AUTO.PO_SHARE', 0.7);
    expect(json(dev.data.get(A.values))).toEqual({ 'FIN.AP.COST': 10, 'HR.FTE_SHARE': 0.2 });
    await until(() => Object.keys(store.get().values).length === 3);
    await store.idle();
    expect(store.get().values).toEqual({ 'FIN.AP.COST': 10, 'HR.FTE_SHARE': 0.2, 'FIN.AUTO.PO_SHARE': 0.7 });
    expect(store.get().drivers.headcount).toBe(500);
    expect(json(dev.data.get(A.values))).toEqual(store.get().values);
  });

  test('at start with no change: the stored workspace appears once it can be read and nothing is written', async () => {
    const dev = device({ [A.values]: '{"FIN.AP.COST":10}' });
    const io = dev.tab();
    const writes = jest.spyOn(io, 'writeKey');
    dev.failNextReads(1);
    const store = await open(io);
    await until(() => store.get().values['FIN.AP.COST'] === 10);
    expect(writes).not.toHaveBeenCalled();
  });
});
