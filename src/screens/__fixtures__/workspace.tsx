// A signed-in workspace for the benchmark screens: an approved account on the scripted backend,
// a small base of six comparable companies, and whatever the device had stored before the start.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { useAccess, type AccessRecord } from '../../access';
import type { Company, Dataset, Metric } from '../../engine';
import { BenchProvider, useBench } from '../../workspace';
import { freshDevice, renderApp, scriptedBackend } from './backend';
import { settle } from './settle';

const company = (code: string, label: string): Company => ({
  code,
  label,
  industry: 'FMCG',
  bucket: '1 000–2 500',
  year: 2024,
});

const metric = (code: string, name: string, fn: string, unit: string, type: string, dir: string): Metric => ({
  code,
  name,
  fn,
  unit,
  type,
  dir,
});

const COMPANIES = ['FMCG-01', 'FMCG-02', 'FMCG-03', 'FMCG-04', 'FMCG-05', 'FMCG-06'];

/** Values of one metric per company, in the order of `COMPANIES`; null: not observed. */
const SERIES: Record<string, (number | null)[]> = {
  'FIN.AP.COST': [100, 200, 110, 120, 130, 140],
  'FIN.AUTO': [0.5, 0.8, 0.4, 0.6, 0.7, 0.3],
  'FIN.FTE_SHARE': [0.02, 0.03, 0.025, 0.015, 0.035, 0.01],
  'FIN.DSO': [30, 60, 35, 40, 45, 50],
  'FIN.RARE': [70, null, 80, 90, null, null],
  'HR.COST': [50, 55, 60, 65, 70, 75],
  'PRC.CYCLE': [12, 15, null, null, null, null],
};

/**
 * Six FMCG companies of one size bucket; the default sample participant FMCG-02 ("Альфа · пилот")
 * is the worst of the group on cost, FTE share and payment term and the best on automation.
 * Group medians: cost 125 (Q1 112,5, Q3 137,5), automation 55 %, FTE share 2,25 %, term 42,5
 * (corridor 36,25–48,75), payroll 62,5. "FIN.RARE" and "PRC.CYCLE" have too few companies to open.
 */
export const POSITION_BASE: Dataset = {
  companies: [
    company('FMCG-01', 'Бета'),
    company('FMCG-02', 'Альфа · пилот'),
    company('FMCG-03', 'Гамма'),
    company('FMCG-04', 'Дельта'),
    company('FMCG-05', 'Эпсилон'),
    company('FMCG-06', 'Дзета'),
  ],
  metrics: [
    metric('FIN.AP.COST', 'Стоимость обработки счёта', 'Финансы', '₽', 'стоимостной', 'low'),
    metric('FIN.AUTO', 'Доля автоматических платежей', 'Финансы', '%', 'доля', 'high'),
    metric('FIN.FTE_SHARE', 'Доля FTE финансов', 'Финансы', '%', 'доля', 'low'),
    metric('FIN.DSO', 'Срок оплаты поставщикам', 'Финансы', 'дн.', 'длительность', 'band'),
    metric('FIN.RARE', 'Редкая метрика', 'Финансы', '₽', 'стоимостной', 'low'),
    metric('HR.COST', 'Стоимость расчёта зарплаты', 'Кадры', '₽', 'стоимостной', 'low'),
    metric('PRC.CYCLE', 'Цикл закупки', 'Закупки', 'дн.', 'длительность', 'low'),
  ],
  observations: Object.entries(SERIES).flatMap(([m, series]) =>
    series.flatMap((v, i) => (v === null ? [] : [{ c: COMPANIES[i], m, y: 2024, v, s: 1 }])),
  ),
  references: [],
  sources: [{ id: 1, industry: 'FMCG', year: 2024, scope: 'проект' }],
  meta: { generated: '2025-01-15', excluded_observations: {}, excluded_references: 0 },
};

export interface Stored {
  values?: Record<string, number>;
  profile?: { industry?: string | null; bucket?: string | null };
  drivers?: { headcount?: number | null; revenue?: number | null; fteCost?: number | null };
  noticeSeen?: boolean;
}

/** Puts a workspace on the device as an earlier run of the app would have left it. */
export async function storeWorkspace(stored: Stored) {
  await AsyncStorage.clear();
  const pairs: [string, string][] = [];
  if (stored.values) pairs.push(['telvor.values', JSON.stringify(stored.values)]);
  if (stored.profile) pairs.push(['telvor.profile', JSON.stringify(stored.profile)]);
  if (stored.drivers) pairs.push(['telvor.drivers', JSON.stringify(stored.drivers)]);
  if (stored.noticeSeen) pairs.push(['telvor.notice', '1']);
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

function SignedIn({ children }: { children?: ReactNode }) {
  const { access } = useAccess();
  return access ? <>{children}</> : null;
}

/** A test-only control that changes a value from outside the screen under test. */
export function SetValue({ code, value, text }: { code: string; value: number | null; text: string }) {
  const { setValue } = useBench();
  return (
    <Pressable accessibilityRole="button" onPress={() => setValue(code, value)}>
      <Text>{text}</Text>
    </Pressable>
  );
}

/**
 * Renders the screen signed in with an approved account (fields of its access record may be
 * given) over `POSITION_BASE` and the stored workspace, and waits for the workspace to load.
 */
export async function renderWorkspace(
  ui: ReactNode,
  { stored = {}, record = {} }: { stored?: Stored; record?: Partial<AccessRecord> } = {},
) {
  await freshDevice();
  await storeWorkspace(stored);
  const backend = scriptedBackend();
  backend.add('ivanov@corp.ru', 'pw', { access_status: 'approved', ...record });
  await backend.signedIn('ivanov@corp.ru');
  renderApp(
    backend,
    <SignedIn>
      <BenchProvider dataset={POSITION_BASE}>{ui}</BenchProvider>
    </SignedIn>,
  );
  await waitFor(() => expect(screen.getAllByRole('header').length).toBeGreaterThan(0));
  await settle();
  return backend;
}
