import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cacheWrite } from '../access';
import { fmtDate } from '../engine';
import { settle } from '../screens/__fixtures__/settle';
import { TINY_BASE, freshDevice, renderApp, scriptedBackend, type Backend } from '../screens/__fixtures__/backend';
import { LIGHT } from '../ui';
import { fakeBackHandler } from './__fixtures__/backHandler';
import { Gate } from './Gate';
import type { ScreenSet } from './navigation';
import { useBench } from '../workspace';
import { footerLine } from './Shell';

const mockOta = { id: null as string | null };
jest.mock('../update/ota', () => ({
  runningUpdateId: () => mockOta.id,
  useUpdateWaiting: () => false,
  restartIntoUpdate: () => Promise.resolve(),
}));
jest.mock('../update/version', () => ({ installedVersion: () => '1.4.2' }));

function Btn({ t, on }: { t: string; on: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={on}>
      <Text>{t}</Text>
    </Pressable>
  );
}

function FakeOverview({ onMetric, onStart, onAdmin, onProfile, onPulse }: ComponentProps<NonNullable<ScreenSet['Overview']>>) {
  const [picked, setPicked] = useState(false);
  return (
    <View>
      <Text>экран обзора{picked ? ' · выбрано' : ''}</Text>
      <Btn t="выбрать" on={() => setPicked(true)} />
      <Btn t="открыть метрику" on={() => onMetric('FIN.AP.COST')} />
      <Btn t="открыть старт" on={onStart} />
      <Btn t="открыть профиль" on={onProfile} />
      <Btn t="открыть пульс" on={onPulse} />
      {onAdmin ? <Btn t="открыть заявки" on={onAdmin} /> : null}
    </View>
  );
}

const SCREENS: ScreenSet = {
  Overview: FakeOverview,
  MetricDetail: ({ code, slice, onBack, onPractices }) => (
    <View>
      <Text>{`карточка ${code} ${JSON.stringify(slice ?? null)}`}</Text>
      <Btn t="закрыть карточку" on={onBack} />
      <Btn t="все практики" on={onPractices} />
    </View>
  ),
  Start: ({ onTools, onMetrics, onPulse }) => (
    <View>
      <Text>экран старта</Text>
      <Btn t="к инструментам" on={onTools} />
      <Btn t="к метрикам" on={onMetrics} />
      <Btn t="к пульсу" on={onPulse} />
    </View>
  ),
  Profile: ({ onAdmin }) => <Text>{onAdmin ? 'профиль со ссылкой на заявки' : 'профиль без ссылки на заявки'}</Text>,
  AdminRequests: () => <Text>экран заявок</Text>,
  Slices: ({ onMetric }) => <Btn t="метрика среза" on={() => onMetric('FIN.AP.COST', { industry: 'FMCG', bucket: null })} />,
  Base: ({ onMetric }) => <Btn t="метрика базы" on={() => onMetric('FIN.AP.COST')} />,
  Tools: ({ onGo }) => (
    <View>
      <Btn t="к зрелости" on={() => onGo('maturity')} />
      <Btn t="к заявкам" on={() => onGo('admin')} />
    </View>
  ),
};

let backend: Backend;

beforeEach(async () => {
  await freshDevice();
  backend = scriptedBackend();
  mockOta.id = null;
});

async function openShell({ admin = false, screens = SCREENS }: { admin?: boolean; screens?: ScreenSet } = {}) {
  backend.add('ivanov@corp.ru', 'pw', { access_status: 'approved', is_admin: admin });
  await backend.signedIn('ivanov@corp.ru');
  renderApp(backend, <Gate screens={screens} />);
  await screen.findByRole('tab', { name: 'Обзор' });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const indicator = (id: string) => StyleSheet.flatten(screen.getByTestId(`tab-indicator-${id}`).props.style).backgroundColor;
const labelStyle = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style);

describe('tab bar', () => {
  test('five tabs in order; the first is current with the gold indicator', async () => {
    await openShell();
    const labels = screen.getAllByRole('tab').map((t) => within(t).getByText(/.+/).props.children);
    expect(labels).toEqual(['Обзор', 'Срезы', 'База', 'Требования', 'Инструменты']);
    expect(screen.getByRole('tab', { name: 'Обзор' })).toBeSelected();
    expect(indicator('overview')).toBe(LIGHT.gold);
    expect(indicator('slices')).toBe('transparent');
    expect(labelStyle('Обзор')).toMatchObject({ color: LIGHT.brand, fontWeight: '700' });
    expect(labelStyle('Срезы')).toMatchObject({ color: LIGHT.ink3, fontWeight: '500' });
  });

  test('a tab without its screen yet shows its title bar and nothing else', async () => {
    await openShell();
    tab('Требования');
    expect(screen.getByRole('header', { name: 'Применимые требования' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  test('with an opened screen the indicator goes, the label stays bold; the current tab returns to its own screen', async () => {
    await openShell();
    press('открыть метрику');
    expect(screen.getByText('карточка FIN.AP.COST null')).toBeTruthy();
    expect(indicator('overview')).toBe('transparent');
    expect(labelStyle('Обзор')).toMatchObject({ color: LIGHT.brand, fontWeight: '700' });
    tab('Обзор');
    expect(screen.getByText('экран обзора')).toBeTruthy();
    expect(indicator('overview')).toBe(LIGHT.gold);
  });

  test('a screen that comes back to the top starts over', async () => {
    await openShell();
    press('выбрать');
    expect(screen.getByText('экран обзора · выбрано')).toBeTruthy();
    press('открыть метрику');
    press('закрыть карточку');
    expect(screen.getByText('экран обзора')).toBeTruthy();
  });

  test('a covered or left screen is taken down, not kept hidden', async () => {
    await openShell();
    press('открыть метрику');
    await settle();
    expect(screen.queryByText('экран обзора', { includeHiddenElements: true })).toBeNull();
    press('закрыть карточку');
    tab('База');
    await settle();
    expect(screen.queryByText(/^карточка/, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText(/^экран обзора/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'метрика базы' })).toBeTruthy();
  });

  test('a stored value draws again what shows the workspace, not the screen around it', async () => {
    let drawn = 0;
    function Store() {
      const { setValue, filled } = useBench();
      return <Btn t={`сохранить · ${filled}`} on={() => setValue('FIN.AP.COST', 100)} />;
    }
    const Plain: ScreenSet['Overview'] = () => {
      drawn++;
      return <Store />;
    };
    await openShell({ screens: { Overview: Plain } });
    await settle();
    const before = drawn;
    press('сохранить · 0');
    await settle();
    expect(screen.getByRole('button', { name: 'сохранить · 1' })).toBeTruthy();
    expect(drawn).toBe(before);
  });
});

describe('stack', () => {
  test('Start: onMetrics only pops; onTools empties the stack and makes tools current', async () => {
    await openShell();
    press('открыть старт');
    press('к метрикам');
    expect(screen.getByText('экран обзора')).toBeTruthy();
    press('открыть старт');
    press('к пульсу');
    expect(screen.getByRole('header', { name: 'Пульс' })).toBeTruthy();
    press('Назад');
    press('к инструментам');
    expect(screen.getByRole('tab', { name: 'Инструменты' })).toBeSelected();
    expect(indicator('tools')).toBe(LIGHT.gold);
    expect(screen.getByRole('button', { name: 'к зрелости' })).toBeTruthy();
  });

  test('a missing screen shows its title bar whose back control pops', async () => {
    await openShell();
    tab('Инструменты');
    press('к зрелости');
    expect(screen.getByRole('header', { name: 'Зрелость' })).toBeTruthy();
    press('Назад');
    expect(screen.getByRole('button', { name: 'к зрелости' })).toBeTruthy();
  });

  test('a metric without its card yet is titled by the metric name', async () => {
    await openShell({ screens: { Overview: FakeOverview } });
    press('открыть метрику');
    expect(screen.getByRole('header', { name: 'Стоимость обработки счёта' })).toBeTruthy();
  });

  test.each([
    ['Срезы', 'метрика среза', 'карточка FIN.AP.COST {"industry":"FMCG","bucket":null}'],
    ['База', 'метрика базы', 'карточка FIN.AP.COST {"industry":null,"bucket":null}'],
  ])('the %s tab opens a metric with its slice', async (tabName, button, text) => {
    await openShell();
    tab(tabName);
    press(button);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('an administrator gets the requests link, the profile link to them and the requests screen', async () => {
    await openShell({ admin: true });
    press('открыть профиль');
    expect(screen.getByText('профиль со ссылкой на заявки')).toBeTruthy();
    tab('Обзор');
    press('открыть заявки');
    expect(screen.getByText('экран заявок')).toBeTruthy();
  });

  test('a user without is_admin has no requests link; an "admin" entry opens the profile without it', async () => {
    await openShell();
    expect(screen.queryByRole('button', { name: 'открыть заявки' })).toBeNull();
    press('открыть профиль');
    expect(screen.getByText('профиль без ссылки на заявки')).toBeTruthy();
    tab('Инструменты');
    press('к заявкам');
    expect(screen.getByText('профиль без ссылки на заявки')).toBeTruthy();
    expect(screen.queryByText('экран заявок')).toBeNull();
  });
});

describe('hardware back', () => {
  test('pops the stack and is consumed; with an empty stack it goes to the system', async () => {
    const back = fakeBackHandler();
    await openShell();
    expect(back.press()).toBe(false);
    press('открыть метрику');
    press('все практики');
    expect(screen.getByRole('header', { name: 'Практики' })).toBeTruthy();
    expect(back.press()).toBe(true);
    expect(screen.getByText('карточка FIN.AP.COST null')).toBeTruthy();
    expect(back.press()).toBe(true);
    expect(screen.getByText('экран обзора')).toBeTruthy();
    expect(back.press()).toBe(false);
  });
});

describe('footer line', () => {
  test('counts the base and shows the version', async () => {
    await openShell();
    const footer = screen.getByText(/^База:/);
    expect(footer).toHaveTextContent('База: 2 компании · 3 наблюдения · версия 1.4.2');
    expect(StyleSheet.flatten(footer.props.style).color).toBe(LIGHT.ink3);
  });

  test.each([
    ['0123456789abcdef', 'версия 1.4.2 · обновление 012345'],
    ['abc', 'версия 1.4.2 · обновление abc'],
  ])('a running update %p reads %p', async (id, tail) => {
    mockOta.id = id;
    await openShell();
    expect(screen.getByText(/^База:/)).toHaveTextContent(`База: 2 компании · 3 наблюдения · ${tail}`);
  });

  test('offline from the copy it shows the copy date in the warning colour', async () => {
    backend.add('ivanov@corp.ru', 'pw', { access_status: 'approved' });
    await backend.signedIn('ivanov@corp.ru');
    const at = '2026-03-05T07:04:00.000Z';
    await cacheWrite(JSON.stringify({ uid: 'ivanov', at, ds: TINY_BASE }));
    backend.state.offline = true;
    renderApp(backend, <Gate screens={SCREENS} />);
    const footer = await screen.findByText(/^База:/);
    expect(footer).toHaveTextContent(`База: 2 компании · 3 наблюдения · офлайн · копия от ${fmtDate(at)}`);
    expect(StyleSheet.flatten(footer.props.style).color).toBe(LIGHT.warn);
  });

  test('a synthetic base is called so at the end of the line, online and offline', async () => {
    backend.state.dataset = { ...TINY_BASE, meta: { synthetic: true } } as typeof TINY_BASE;
    await openShell();
    expect(screen.getByText(/^База:/)).toHaveTextContent(/^База: 2 компании · 3 наблюдения · версия \S+ · данные синтетические$/);
    expect(footerLine({ companies: 7, observations: 40 }, '1.0.0', null, true, null, true)).toBe(
      'База: 7 компаний · 40 наблюдений · офлайн · копия от — · данные синтетические',
    );
  });

  test('offline without a date of the copy reads a dash', () => {
    expect(footerLine({ companies: 7, observations: 40 }, '1.0.0', null, true, null)).toBe(
      'База: 7 компаний · 40 наблюдений · офлайн · копия от —',
    );
    expect(footerLine({ companies: 7, observations: 40 }, '0.0.0', null, false, null)).toBe(
      'База: 7 компаний · 40 наблюдений · версия 0.0.0',
    );
  });

  test.each([
    [1, 1, 'База: 1 компания · 1 наблюдение · версия 1.0.0'],
    [21, 2, 'База: 21 компания · 2 наблюдения · версия 1.0.0'],
    [128, 12118, 'База: 128 компаний · 12\u00A0118 наблюдений · версия 1.0.0'],
    [111, 101, 'База: 111 компаний · 101 наблюдение · версия 1.0.0'],
  ])('%i companies and %i observations agree with their numbers, digits grouped', (companies, observations, line) => {
    expect(footerLine({ companies, observations }, '1.0.0', null, false, null)).toBe(line);
  });
});

describe('callbacks handed to each screen', () => {
  // A stand-in screen: it names itself, its data inputs and the callbacks it received, and offers
  // one button per callback (called with the arguments listed for it, or none).
  function probe(name: string, args: Record<string, unknown[][]> = {}) {
    return function Probe(props: Record<string, unknown>) {
      const data = Object.fromEntries(Object.entries(props).filter(([, v]) => typeof v !== 'function'));
      const calls = Object.keys(props)
        .filter((k) => typeof props[k] === 'function')
        .sort();
      return (
        <View>
          <Text>{`${name} ${JSON.stringify(data)} [${calls.join(',')}]`}</Text>
          {calls.flatMap((k) =>
            (args[k] ?? [[]]).map((a) => (
              <Btn key={`${k}(${a.join(',')})`} t={`${name}.${k}(${a.join(',')})`} on={() => (props[k] as (...x: unknown[]) => void)(...a)} />
            )),
          )}
        </View>
      );
    };
  }

  const PROBES = {
    Overview: probe('Overview', { onMetric: [['X1']] }),
    Slices: probe('Slices', { onMetric: [['X1', { industry: 'FMCG', bucket: null }]] }),
    Base: probe('Base', { onMetric: [['X1']] }),
    Requirements: probe('Requirements'),
    Tools: probe('Tools', { onGo: [['org'], ['maturity'], ['norm'], ['effect']] }),
    MetricDetail: probe('MetricDetail'),
    Pulse: probe('Pulse', { onMetric: [['X2']] }),
    Practices: probe('Practices'),
    Start: probe('Start'),
    Profile: probe('Profile'),
    AdminRequests: probe('AdminRequests'),
    Org: probe('Org', { onMetric: [['ORG-7']] }),
    OrgDetail: probe('OrgDetail'),
    Norm: probe('Norm'),
    Effect: probe('Effect'),
    Maturity: probe('Maturity'),
    Plans: probe('Plans'),
  } as ScreenSet;

  const shown = () => screen.getByText(/^\w+ \{.*\] ?$/).props.children as string;

  test.each([
    [[], 'Overview {"memory":{}} [onMetric,onProfile,onPulse,onStart]'],
    [['tab:Срезы'], 'Slices {} [onMetric]'],
    [['tab:База'], 'Base {} [onMetric]'],
    [['tab:Требования'], 'Requirements {} []'],
    [['tab:Инструменты'], 'Tools {} [onGo]'],
    [['Overview.onMetric(X1)'], 'MetricDetail {"code":"X1"} [onBack,onPractices,onProfile]'],
    [['Overview.onMetric(X1)', 'MetricDetail.onProfile()'], 'Profile {} [onBack,onPlans]'],
    [['Overview.onMetric(X1)', 'MetricDetail.onPractices()'], 'Practices {} [onBack]'],
    [['Overview.onMetric(X1)', 'MetricDetail.onPractices()', 'Practices.onBack()'], 'MetricDetail {"code":"X1"} [onBack,onPractices,onProfile]'],
    [['tab:Срезы', 'Slices.onMetric(X1,[object Object])'], 'MetricDetail {"code":"X1","slice":{"industry":"FMCG","bucket":null}} [onBack,onPractices,onProfile]'],
    [['tab:База', 'Base.onMetric(X1)'], 'MetricDetail {"code":"X1","slice":{"industry":null,"bucket":null}} [onBack,onPractices,onProfile]'],
    [['Overview.onPulse()'], 'Pulse {} [onBack,onMetric,onProfile]'],
    [['Overview.onPulse()', 'Pulse.onMetric(X2)'], 'MetricDetail {"code":"X2"} [onBack,onPractices,onProfile]'],
    [['Overview.onPulse()', 'Pulse.onProfile()'], 'Profile {} [onBack,onPlans]'],
    [['Overview.onPulse()', 'Pulse.onBack()'], 'Overview {"memory":{}} [onMetric,onProfile,onPulse,onStart]'],
    [['Overview.onStart()'], 'Start {} [onBack,onMetrics,onProfile,onPulse,onTools]'],
    [['Overview.onStart()', 'Start.onProfile()'], 'Profile {} [onBack,onPlans]'],
    [['Overview.onStart()', 'Start.onPulse()'], 'Pulse {} [onBack,onMetric,onProfile]'],
    [['Overview.onProfile()', 'Profile.onPlans()'], 'Plans {} [onBack]'],
    [['Overview.onProfile()', 'Profile.onPlans()', 'Plans.onBack()'], 'Profile {} [onBack,onPlans]'],
    [['tab:Инструменты', 'Tools.onGo(org)'], 'Org {} [onBack,onMetric]'],
    [['tab:Инструменты', 'Tools.onGo(org)', 'Org.onMetric(ORG-7)'], 'OrgDetail {"id":"ORG-7"} [onBack]'],
    [['tab:Инструменты', 'Tools.onGo(org)', 'Org.onMetric(ORG-7)', 'OrgDetail.onBack()'], 'Org {} [onBack,onMetric]'],
    [['tab:Инструменты', 'Tools.onGo(maturity)'], 'Maturity {} [onBack,onPractices]'],
    [['tab:Инструменты', 'Tools.onGo(maturity)', 'Maturity.onPractices()'], 'Practices {} [onBack]'],
    [['tab:Инструменты', 'Tools.onGo(norm)'], 'Norm {} [onBack]'],
    [['tab:Инструменты', 'Tools.onGo(norm)', 'Norm.onBack()'], 'Tools {} [onGo]'],
    [['tab:Инструменты', 'Tools.onGo(effect)'], 'Effect {} [onBack]'],
    [['tab:Инструменты', 'Tools.onGo(effect)', 'Effect.onBack()'], 'Tools {} [onGo]'],
  ])('a user after %j sees %p', async (path, expected) => {
    await openShell({ screens: PROBES });
    for (const step of path) {
      if (step.startsWith('tab:')) tab(step.slice(4));
      else press(step);
    }
    expect(shown()).toBe(expected);
  });

  test.each([
    [[], 'Overview {"memory":{}} [onAdmin,onMetric,onProfile,onPulse,onStart]'],
    [['Overview.onAdmin()'], 'AdminRequests {} [onBack]'],
    [['Overview.onProfile()'], 'Profile {} [onAdmin,onBack,onPlans]'],
    [['Overview.onProfile()', 'Profile.onAdmin()'], 'AdminRequests {} [onBack]'],
    [['Overview.onProfile()', 'Profile.onAdmin()', 'AdminRequests.onBack()'], 'Profile {} [onAdmin,onBack,onPlans]'],
  ])('an administrator after %j sees %p', async (path, expected) => {
    await openShell({ admin: true, screens: PROBES });
    for (const step of path) press(step);
    expect(shown()).toBe(expected);
  });
});
