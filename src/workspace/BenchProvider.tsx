import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Company, Dataset, Drivers, Slice } from '../engine';
import { Bench } from '../engine';
import type { QuestionnaireKind } from '../maturity';
import type { WorkspaceStore } from './store';
import { openWorkspace } from './store';
import type { AnswerSet, MetricExtra, StoredWorkspace, ValueEntry } from './workspace';
import * as ops from './workspace';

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
// The index alone, for views that show the base but none of the user's own figures: they are not
// drawn again at each stored value.
const IndexContext = createContext<Bench | null>(null);

const EMPTY_ANSWERS: AnswerSet = Object.freeze({}) as AnswerSet;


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

/**
 * Publishes the workspace of the signed-in account (`owner`, its user id) for the given base;
 * without an account, the device's own workspace.
 */
export function BenchProvider({
  dataset,
  owner = null,
  children,
  placeholder = null,
}: {
  dataset: Dataset;
  owner?: string | null;
  children?: ReactNode;
  placeholder?: ReactNode;
}) {
  // Screens ask for the same cells again and again (each showing of the overview, the card, the
  // pulse); the index of one base keeps them.
  const bench = useMemo(() => new Bench(dataset, { keepCells: true }), [dataset]);
  const [store, setStore] = useState<WorkspaceStore | null>(null);

  useEffect(() => {
    let current: WorkspaceStore | null = null;
    let shown = true;
    void openWorkspace(bench, owner).then((opened) => {
      if (shown) {
        current = opened;
        setStore(opened);
      } else {
        opened.close();
      }
    });
    return () => {
      shown = false;
      current?.close();
    };
  }, [bench, owner]);

  const live = store && store.bench === bench && store.owner === owner ? store : null;
  const ws = useSyncExternalStore(live ? live.subscribe : noStore.subscribe, live ? live.get : noStore.get);
  const state = useMemo(() => (live && ws ? benchState(live, ws) : null), [live, ws]);

  if (!state) return <>{placeholder}</>;
  return (
    <IndexContext.Provider value={bench}>
      <BenchContext.Provider value={state}>{children}</BenchContext.Provider>
    </IndexContext.Provider>
  );
}

/** The index of the base the workspace is shown against; it changes only with the base. */
export function useBenchIndex(): Bench {
  const bench = useContext(IndexContext);
  if (!bench) throw new Error('useBenchIndex вне BenchProvider');
  return bench;
}

export function useBench(): BenchState {
  const state = useContext(BenchContext);
  if (!state) throw new Error('useBench вне BenchProvider');
  return state;
}
