import { memo, startTransition, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccess } from '../access';
import { fmtDate, isSynthetic, plural, ru } from '../engine';
import { overviewMemory } from '../screens';
import { AppBar, fill, focusInGroup, groupStep, ink, onKeys, tabStop, Tap, usePalette, type KeyPress } from '../ui';
import { installedVersion, runningUpdateId } from '../update';
import { useBenchIndex } from '../workspace';
import { LEFT_STAGE } from './leftStage';
import { ENTRY_TITLES, TAB_TITLES, TABS, type PlainKind, type ScreenSet, type StackEntry, type TabId } from './navigation';
import { SCREENS } from './screens';
import { useStackMoves } from './stackHistory';

function Missing({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.fill}>
      <AppBar title={title} onBack={onBack} />
    </View>
  );
}

export function footerLine(
  stats: { companies: number; observations: number },
  version: string,
  updateId: string | null,
  offline: boolean,
  cachedAt: string | null | undefined,
  synthetic = false,
): string {
  const versionText = updateId ? `${version} · обновление ${updateId.slice(0, 6)}` : version;
  const tail = offline ? `офлайн · копия от ${fmtDate(cachedAt) || '—'}` : `версия ${versionText}`;
  const companies = `${ru(stats.companies, 0)} ${plural(stats.companies, 'компания', 'компании', 'компаний')}`;
  const observations = `${ru(stats.observations, 0)} ${plural(stats.observations, 'наблюдение', 'наблюдения', 'наблюдений')}`;
  const mark = synthetic ? ' · данные синтетические' : '';
  return `База: ${companies} · ${observations} · ${tail}${mark}`;
}

export function Shell({ screens = SCREENS }: { screens?: ScreenSet } = {}) {
  const { access, offline, cachedAt } = useAccess();
  // The index only: a stored value redraws the screen that shows it, not the shell around it.
  const bench = useBenchIndex();
  const p = usePalette();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<TabId>('overview');
  const [stack, setStack] = useState<StackEntry[]>([]);
  const isAdmin = access?.is_admin === true;

  const { push, pop, clear } = useStackMoves<StackEntry>(setStack);
  // The overview comes back where it was after a screen pushed over it; another tab starts it afresh.
  const [overviewKept] = useState(overviewMemory);
  const go = useCallback(
    (id: TabId) => {
      overviewKept.forget();
      clear();
      setTab(id);
    },
    [clear, overviewKept],
  );

  useEffect(() => {
    if (stack.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      pop();
      return true;
    });
    return () => sub.remove();
  }, [stack.length, pop]);

  const stats = useMemo(() => bench.stats(), [bench]);

  const open = (kind: PlainKind) => () => push({ kind });
  const toMetric = (code: string) => push({ kind: 'metric', code });

  const entryScreen = (entry: StackEntry): ReactElement => {
    const S = screens;
    switch (entry.kind) {
      case 'metric': {
        const title = bench.metrics.get(entry.code)?.name || entry.code;
        return S.MetricDetail ? (
          <S.MetricDetail code={entry.code} slice={entry.slice} onBack={pop} onProfile={open('profile')} onPractices={open('practices')} />
        ) : (
          <Missing title={title} onBack={pop} />
        );
      }
      case 'pulse':
        return S.Pulse ? <S.Pulse onBack={pop} onMetric={toMetric} onProfile={open('profile')} /> : <Missing title={ENTRY_TITLES.pulse} onBack={pop} />;
      case 'practices':
        return S.Practices ? <S.Practices onBack={pop} /> : <Missing title={ENTRY_TITLES.practices} onBack={pop} />;
      case 'start':
        return S.Start ? (
          <S.Start onBack={pop} onProfile={open('profile')} onMetrics={pop} onPulse={open('pulse')} onTools={() => go('tools')} />
        ) : (
          <Missing title={ENTRY_TITLES.start} onBack={pop} />
        );
      case 'admin':
        if (isAdmin) {
          return S.AdminRequests ? <S.AdminRequests onBack={pop} /> : <Missing title={ENTRY_TITLES.admin} onBack={pop} />;
        }
        return S.Profile ? <S.Profile onBack={pop} onPlans={open('plans')} /> : <Missing title={ENTRY_TITLES.profile} onBack={pop} />;
      case 'profile':
        return S.Profile ? (
          <S.Profile onBack={pop} onPlans={open('plans')} onAdmin={isAdmin ? open('admin') : undefined} />
        ) : (
          <Missing title={ENTRY_TITLES.profile} onBack={pop} />
        );
      case 'org':
        return S.Org ? (
          <S.Org onBack={pop} onMetric={(id) => push({ kind: 'orgmetric', id })} />
        ) : (
          <Missing title={ENTRY_TITLES.org} onBack={pop} />
        );
      case 'orgmetric':
        return S.OrgDetail ? <S.OrgDetail id={entry.id} onBack={pop} /> : <Missing title={ENTRY_TITLES.orgmetric} onBack={pop} />;
      case 'norm':
        return S.Norm ? <S.Norm onBack={pop} /> : <Missing title={ENTRY_TITLES.norm} onBack={pop} />;
      case 'effect':
        return S.Effect ? <S.Effect onBack={pop} /> : <Missing title={ENTRY_TITLES.effect} onBack={pop} />;
      case 'maturity':
        return S.Maturity ? (
          <S.Maturity onBack={pop} onPractices={open('practices')} />
        ) : (
          <Missing title={ENTRY_TITLES.maturity} onBack={pop} />
        );
      case 'plans':
        return S.Plans ? <S.Plans onBack={pop} /> : <Missing title={ENTRY_TITLES.plans} onBack={pop} />;
    }
  };

  const tabScreen = (id: TabId): ReactElement => {
    const S = screens;
    switch (id) {
      case 'overview':
        return S.Overview ? (
          <S.Overview
            onMetric={toMetric}
            onProfile={open('profile')}
            onPulse={open('pulse')}
            onStart={open('start')}
            onAdmin={isAdmin ? open('admin') : undefined}
            memory={overviewKept}
          />
        ) : (
          <Missing title={TAB_TITLES.overview} />
        );
      case 'slices':
        return S.Slices ? (
          <S.Slices onMetric={(code, slice) => push({ kind: 'metric', code, slice })} />
        ) : (
          <Missing title={TAB_TITLES.slices} />
        );
      case 'base':
        return S.Base ? (
          <S.Base onMetric={(code) => push({ kind: 'metric', code, slice: { industry: null, bucket: null } })} />
        ) : (
          <Missing title={TAB_TITLES.base} />
        );
      case 'req':
        return S.Requirements ? <S.Requirements /> : <Missing title={TAB_TITLES.req} />;
      default:
        return S.Tools ? <S.Tools onGo={(kind) => push({ kind })} /> : <Missing title={TAB_TITLES.tools} />;
    }
  };

  const top = stack.length > 0 ? stack[stack.length - 1] : null;
  const { key, leftKey } = useArrivals(top ? `stack:${stack.length}` : `tab:${tab}`);
  const screen = top ? entryScreen(top) : tabScreen(tab);
  // The screen just left stays in the page, hidden and untouched, while the tap draws the new one;
  // it is taken down in a render of its own right after, so the new screen paints first.
  const content = [
    ...(leftKey !== null ? [<Stage key={leftKey} leaving screen={null} />] : []),
    <Stage key={key} leaving={false} screen={screen} />,
  ];

  const line = footerLine(stats, installedVersion(), runningUpdateId(), offline, cachedAt, isSynthetic(bench));

  return (
    <View style={styles.fill}>
      <View role="main" style={styles.fill}>
        {content}
      </View>
      <View style={[styles.bar, { backgroundColor: p.surface, borderTopColor: p.rule, paddingBottom: insets.bottom }]}>
        <TabBar tab={tab} covered={stack.length > 0} go={go} />
        <View role="contentinfo">
          <Text style={[styles.footer, { color: offline ? p.warn : p.ink3 }]}>{line}</Text>
        </View>
      </View>
    </View>
  );
}

/** The tab bar: drawn again only when the current tab or the stack over it changes. */
const TabBar = memo(function TabBar({ tab, covered, go }: { tab: TabId; covered: boolean; go: (id: TabId) => void }) {
  return (
    <View role="navigation" aria-label="Разделы">
      <View accessibilityRole="tablist" style={styles.tabs}>
        {TABS.map((t, i) => (
          <TabItem key={t.id} index={i} current={t.id === tab} lit={t.id === tab && !covered} go={go} />
        ))}
      </View>
    </View>
  );
});

/**
 * One tab. Opening or closing a screen changes only the current tab's indicator, so only that tab
 * is drawn again.
 */
const TabItem = memo(function TabItem({
  index,
  current,
  lit,
  go,
}: {
  index: number;
  current: boolean;
  lit: boolean;
  go: (id: TabId) => void;
}) {
  const p = usePalette();
  const t = TABS[index];
  // The tab bar is one stop for the Tab key; the arrow keys move between its tabs.
  const onKey = (e: KeyPress) => {
    if (e.key === ' ') {
      e.preventDefault();
      go(t.id);
      return;
    }
    const next = groupStep(e.key, index, TABS.length);
    if (next === null) return;
    e.preventDefault();
    focusInGroup(e, '[role="tablist"]', 'tab', next);
  };
  return (
    <Tap
      accessibilityRole="tab"
      aria-selected={current}
      {...tabStop(current)}
      onPress={() => go(t.id)}
      {...onKeys(onKey)}
      style={styles.tab}
    >
      <View testID={`tab-indicator-${t.id}`} style={[styles.indicator, lit ? fill(p.gold) : styles.clear]} />
      <Text numberOfLines={1} style={[styles.tabLabel, current ? [styles.tabOn, ink(p.brand)] : [styles.tabOff, ink(p.ink3)]]}>
        {t.label}
      </Text>
    </Tap>
  );
});

/** The screen as last drawn: once it is being left it is not drawn again, whatever it is given. */
const Held = memo(
  function Held({ screen }: { screen: ReactElement | null; frozen: boolean }) {
    return screen;
  },
  (_before, next) => next.frozen,
);

/** Where one screen is drawn; a screen being left is hidden at once and taken down a render later. */
function Stage({ leaving, screen }: { leaving: boolean; screen: ReactElement | null }) {
  const [down, setDown] = useState(false);
  useEffect(() => {
    if (leaving) startTransition(() => setDown(true));
  }, [leaving]);
  if (down) return null;
  return (
    <View style={leaving ? LEFT_STAGE : styles.fill}>
      <Held screen={screen} frozen={leaving} />
    </View>
  );
}

/**
 * Keys for the screen on top: each arrival gets a key of its own, so a screen that comes back is
 * built anew, also when it was the one just left; and the key of the screen left last.
 */
function useArrivals(place: string): { key: string; leftKey: string | null } {
  const [arrival, setArrival] = useState<{ place: string; count: number; leftKey: string | null }>({ place, count: 0, leftKey: null });
  let now = arrival;
  if (arrival.place !== place) {
    now = { place, count: arrival.count + 1, leftKey: `${arrival.place}#${arrival.count}` };
    setArrival(now);
  }
  return { key: `${now.place}#${now.count}`, leftKey: now.leftKey };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  tabs: { flexDirection: 'row' },
  // Tabs share the width by their labels, so "Инструменты" is not cut on a 320-point phone.
  tab: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', alignItems: 'center', paddingTop: 0, paddingBottom: 6, paddingHorizontal: 2, gap: 5 },
  indicator: { width: 22, height: 3, borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
  tabLabel: { fontSize: 10.5 },
  tabOn: { fontWeight: '700' },
  tabOff: { fontWeight: '500' },
  clear: { backgroundColor: 'transparent' },
  footer: { fontSize: 9.5, textAlign: 'center', paddingHorizontal: 8, paddingBottom: 4 },
});
