import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Company, Dataset, Drivers, Slice } from '../engine';
import { Bench } from '../engine';
import type { QuestionnaireKind } from '../maturity';
import { writeKey } from './storage';
import type { AnswerSet, MetricExtra, StoredWorkspace, ValueEntry } from './workspace';
import * as ops from './workspace';
import { KEYS, SLICES, load, storedForm } from './workspace';

export interface BenchState {
  bench: Bench;
  values: Record<string, number>;
  profile: Slice;
  drivers: Drivers;
  extras: Record<string, MetricExtra>;
  maturity: StoredWorkspace['maturity'];
  noticeSeen: boolean;
  /** Code of the chosen sample participant (in force in demo mode). */
  demoCode: string;
  filled: number;
  mode: 'own' | 'demo';
  demo: Company | null;
  group: Slice;
  valueOf(code: string): ValueEntry | null;
  valueSet(): Record<string, number>;
  matAnswers(kind: QuestionnaireKind, fn?: string | null): AnswerSet;
  setValue(code: string, value: number | null): void;
  clearValues(): void;
  setProfile(profile: { industry?: string | null; bucket?: string | null }): void;
  setDrivers(changes: Partial<Record<keyof Drivers, number | null>>): void;
  setExtra(code: string, fte: number | null): void;
  setDemo(code: string): void;
  dismissNotice(): void;
  setMaturity(kind: QuestionnaireKind, fn: string | null | undefined, id: string, answer: number | null): void;
  clearMaturity(kind: QuestionnaireKind, fn?: string | null): void;
}

const BenchContext = createContext<BenchState | null>(null);

const EMPTY_ANSWERS: AnswerSet = Object.freeze({}) as AnswerSet;

/**
 * The loaded workspace of one index. Changes apply in call order, each on top of the latest
 * workspace, and every slice that changed is written at once (not awaited), in the same order.
 */
function workspaceStore(bench: Bench, loaded: StoredWorkspace) {
  let ws = loaded;
  let active = true;
  const listeners = new Set<() => void>();
  const apply = (change: (current: StoredWorkspace) => StoredWorkspace) => {
    if (!active) return;
    const next = change(ws);
    if (next === ws) return;
    const before = ws;
    ws = next;
    for (const slice of SLICES) {
      if (next[slice] !== before[slice]) void writeKey(KEYS[slice], storedForm(slice, next));
    }
    for (const listener of listeners) listener();
  };
  return {
    bench,
    get: () => ws,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Stops a store whose index is no longer shown: its late changes are neither applied nor written. */
    close() {
      active = false;
    },
    actions: {
      setValue: (code: string, value: number | null) => apply((w) => ops.setValue(w, bench, code, value)),
      clearValues: () => apply(ops.clearValues),
      setProfile: (profile: { industry?: string | null; bucket?: string | null }) =>
        apply((w) => ops.setProfile(w, profile)),
      setDrivers: (changes: Partial<Record<keyof Drivers, number | null>>) => apply((w) => ops.setDrivers(w, changes)),
      setExtra: (code: string, fte: number | null) => apply((w) => ops.setExtra(w, bench, code, fte)),
      setDemo: (code: string) => apply((w) => ops.setDemo(w, bench, code)),
      dismissNotice: () => apply(ops.dismissNotice),
      setMaturity: (kind: QuestionnaireKind, fn: string | null | undefined, id: string, answer: number | null) =>
        apply((w) => ops.setMaturity(w, kind, fn, id, answer)),
      clearMaturity: (kind: QuestionnaireKind, fn?: string | null) => apply((w) => ops.clearMaturity(w, kind, fn)),
    },
  };
}

type WorkspaceStore = ReturnType<typeof workspaceStore>;

const noStore = {
  subscribe: () => () => undefined,
  get: () => null,
};

function benchState(store: WorkspaceStore, ws: StoredWorkspace): BenchState {
  const { bench } = store;
  const filled = ops.filledCount(ws, bench);
  const mode = filled > 0 ? 'own' : 'demo';
  const demo = mode === 'demo' ? ops.sampleParticipant(ws, bench) : null;
  const group: Slice = demo ? { industry: demo.industry, bucket: demo.bucket } : ws.profile;
  return {
    bench,
    values: ws.values,
    profile: ws.profile,
    drivers: ws.drivers,
    extras: ws.extras,
    maturity: ws.maturity,
    noticeSeen: ws.noticeSeen,
    demoCode: ws.demoCode,
    filled,
    mode,
    demo,
    group,
    valueOf(code) {
      if (mode === 'demo') {
        const observation = demo ? bench.valueOf(demo.code, code) : null;
        return observation ? { v: observation.v, kind: 'demo' } : null;
      }
      const v = ws.values[code];
      return typeof v === 'number' && Number.isFinite(v) ? { v, kind: 'own' } : null;
    },
    valueSet() {
      if (mode === 'demo') return demo ? bench.valuesOf(demo.code) : {};
      return ws.values;
    },
    matAnswers(kind, fn) {
      if (kind === 'oco') return ws.maturity.oco;
      return fn ? (ws.maturity.fn[fn] ?? EMPTY_ANSWERS) : EMPTY_ANSWERS;
    },
    ...store.actions,
  };
}

export function BenchProvider({
  dataset,
  children,
  placeholder = null,
}: {
  dataset: Dataset;
  children?: ReactNode;
  placeholder?: ReactNode;
}) {
  const bench = useMemo(() => new Bench(dataset), [dataset]);
  const [store, setStore] = useState<WorkspaceStore | null>(null);

  useEffect(() => {
    let current: WorkspaceStore | null = null;
    let shown = true;
    load(bench).then((ws) => {
      if (!shown) return;
      current = workspaceStore(bench, ws);
      setStore(current);
    });
    return () => {
      shown = false;
      current?.close();
    };
  }, [bench]);

  const live = store && store.bench === bench ? store : null;
  const ws = useSyncExternalStore(live ? live.subscribe : noStore.subscribe, live ? live.get : noStore.get);
  const state = useMemo(() => (live && ws ? benchState(live, ws) : null), [live, ws]);

  if (!state) return <>{placeholder}</>;
  return <BenchContext.Provider value={state}>{children}</BenchContext.Provider>;
}

export function useBench(): BenchState {
  const state = useContext(BenchContext);
  if (!state) throw new Error('useBench вне BenchProvider');
  return state;
}
