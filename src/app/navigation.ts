// The shell's navigation: tabs, the entries of the screen stack, their titles, and the shape of
// the set of screens the shell can open. The set itself is in screens.ts.
import type { ComponentType } from 'react';

import type { Slice } from '../engine';
import type { OverviewMemory } from '../screens';

export type TabId = 'overview' | 'slices' | 'base' | 'req' | 'tools';

export const TABS: readonly { id: TabId; label: string }[] = [
  { id: 'overview', label: 'Обзор' },
  { id: 'slices', label: 'Срезы' },
  { id: 'base', label: 'База' },
  { id: 'req', label: 'Требования' },
  { id: 'tools', label: 'Инструменты' },
];

export type PlainKind = 'pulse' | 'practices' | 'start' | 'profile' | 'admin' | 'org' | 'norm' | 'effect' | 'maturity' | 'plans';

export type StackEntry =
  | { kind: 'metric'; code: string; slice?: Slice }
  | { kind: 'orgmetric'; id: string }
  | { kind: PlainKind };

export type StackKind = StackEntry['kind'];

type Back = { onBack: () => void };

// The screens the shell can open, with the callbacks each receives. A screen that is not in the
// set yet is drawn as its bare title bar.
export type ScreenSet = {
  Overview?: ComponentType<{
    onMetric: (code: string) => void;
    onProfile: () => void;
    onPulse: () => void;
    onStart: () => void;
    onAdmin?: () => void;
    memory?: OverviewMemory;
  }>;
  Slices?: ComponentType<{ onMetric: (code: string, slice?: Slice) => void }>;
  Base?: ComponentType<{ onMetric: (code: string) => void }>;
  Requirements?: ComponentType<object>;
  Tools?: ComponentType<{ onGo: (kind: PlainKind) => void }>;
  MetricDetail?: ComponentType<Back & { code: string; slice?: Slice; onProfile: () => void; onPractices: () => void }>;
  Pulse?: ComponentType<Back & { onMetric: (code: string) => void; onProfile: () => void }>;
  Practices?: ComponentType<Back>;
  Start?: ComponentType<
    Back & { onProfile: () => void; onMetrics: () => void; onPulse: () => void; onTools: () => void }
  >;
  Profile?: ComponentType<Back & { onPlans: () => void; onAdmin?: () => void }>;
  AdminRequests?: ComponentType<Back>;
  Org?: ComponentType<Back & { onMetric: (id: string) => void }>;
  OrgDetail?: ComponentType<Back & { id: string }>;
  Norm?: ComponentType<Back>;
  Effect?: ComponentType<Back>;
  Maturity?: ComponentType<Back & { onPractices: () => void }>;
  Plans?: ComponentType<Back>;
};

export const TAB_TITLES: Record<TabId, string> = {
  overview: 'Ваша позиция',
  slices: 'Срезы',
  base: 'База бенчмарков',
  req: 'Применимые требования',
  tools: 'Инструменты',
};

export const ENTRY_TITLES: Record<Exclude<StackKind, 'metric'>, string> = {
  orgmetric: 'Оргпараметры',
  pulse: 'Пульс',
  practices: 'Практики',
  start: 'С чего начать',
  profile: 'Профиль',
  admin: 'Заявки на доступ',
  org: 'Оргпараметры',
  norm: 'Нормировщик',
  effect: 'Приёмка эффекта',
  maturity: 'Зрелость',
  plans: 'Доступ',
};
