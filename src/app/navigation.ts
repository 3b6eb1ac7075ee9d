import { lazy, type ComponentType } from 'react';

import type { Slice } from '../engine';
import { Base, MetricDetail, Org, Overview, Profile, Pulse, Req, Slices, Start } from '../screens';

// Screens off the first path are loaded when first opened: on the web each comes as a chunk of
// its own after the main bundle; on a phone the bundle holds them all and they load at once.
const Tools = lazy(() => import('../screens/Tools').then((m) => ({ default: m.Tools })));
const Practices = lazy(() => import('../screens/Practices').then((m) => ({ default: m.Practices })));
const Maturity = lazy(() => import('../screens/Maturity').then((m) => ({ default: m.Maturity })));
const AdminRequests = lazy(() => import('../screens/AdminRequests').then((m) => ({ default: m.AdminRequests })));
const OrgDetail = lazy(() => import('../screens/OrgDetail').then((m) => ({ default: m.OrgDetail })));
const Norm = lazy(() => import('../screens/Norm').then((m) => ({ default: m.Norm })));
const Effect = lazy(() => import('../screens/Effect').then((m) => ({ default: m.Effect })));
const Plans = lazy(() => import('../screens/Plans').then((m) => ({ default: m.Plans })));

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
  }>;
  Slices?: ComponentType<{ onMetric: (code: string, slice?: Slice) => void }>;
  Base?: ComponentType<{ onMetric: (code: string) => void }>;
  Req?: ComponentType<object>;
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

export const SCREENS: ScreenSet = {
  Overview,
  Slices,
  Base,
  Req,
  Tools,
  MetricDetail,
  Pulse,
  Practices,
  Start,
  Profile,
  AdminRequests,
  Org,
  OrgDetail,
  Norm,
  Effect,
  Maturity,
  Plans,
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
