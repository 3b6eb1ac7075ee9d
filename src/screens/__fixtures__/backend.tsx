// A scripted backend for screen tests: the few auth paths, database functions and edge functions
// the sign-in and access screens reach, answered from a small in-memory account table.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AccessClient,
  AccessProvider,
  cacheWrite,
  secureSet,
  useAccess,
  type AccessPhase,
  type AccessRecord,
  type AuthLink,
  type Notice,
} from '../../access';
import type { Dataset } from '../../engine';
import { AccessScreen } from '../AccessScreen';
import { AuthScreen } from '../AuthScreen';
import { fakeHttp, sessionBody, type Answer, type SeenRequest } from '../../access/__fixtures__/fakeHttp';
import { PaletteRoot } from '../../ui/kit';

export const BUILT_IN = {
  supabaseUrl: 'http://backend.test',
  supabaseAnonKey: 'pk-test-0123456789abcdefghij',
  privacyUrl: 'https://telvor.ru/privacy',
};
export const NOT_CONFIGURED = { supabaseUrl: '', supabaseAnonKey: '', privacyUrl: BUILT_IN.privacyUrl };

export const TINY_BASE: Dataset = {
  companies: [
    { code: 'FMCG-01', label: 'Участник 1', industry: 'FMCG', bucket: '1000–5000', headcount: 2000 },
    { code: 'FMCG-02', label: 'Участник 2', industry: 'FMCG', bucket: '1000–5000', headcount: 3000 },
  ],
  metrics: [{ code: 'FIN.AP.COST', name: 'Стоимость обработки счёта', fn: 'Финансы', unit: '₽', dir: 'low', type: 'стоимость' }],
  observations: [
    { c: 'FMCG-01', m: 'FIN.AP.COST', y: 2024, v: 120, s: 1 },
    { c: 'FMCG-02', m: 'FIN.AP.COST', y: 2024, v: 90, s: 1 },
    { c: 'FMCG-02', m: 'FIN.AP.COST', y: 2023, v: 95, s: 1 },
  ],
  references: [],
  sources: [],
  meta: {},
} as unknown as Dataset;

export type Account = { password: string; record: AccessRecord };

export function record(email: string, fields: Partial<AccessRecord> = {}): AccessRecord {
  return {
    id: email.split('@')[0],
    email,
    full_name: 'Иванов Иван Иванович',
    company_name: 'ООО «Ромашка»',
    job_title: 'Финансовый директор',
    access_status: 'pending',
    access_requested_at: '2026-03-05T07:04:00',
    access_decided_at: null,
    access_comment: null,
    is_admin: false,
    pending_count: 0,
    ...fields,
  };
}

export function scriptedBackend() {
  const accounts = new Map<string, Account>();
  const byToken = new Map<string, string>();
  const state = {
    offline: false,
    fail: null as null | ((r: SeenRequest) => Answer | null),
    hold: null as null | Promise<void>,
    confirmSignUp: false,
    dataset: TINY_BASE,
  };

  const login = (email: string): Answer => {
    const acc = accounts.get(email)!;
    const body = sessionBody(acc.record.id);
    byToken.set(body.access_token, email);
    return { status: 200, body };
  };
  const caller = (r: SeenRequest) => {
    const token = (r.headers.Authorization ?? '').replace('Bearer ', '');
    const email = byToken.get(token);
    return email ? accounts.get(email) : undefined;
  };

  const { http, calls } = fakeHttp(async (r) => {
    if (state.hold) await state.hold;
    if (state.offline) return new TypeError('Network request failed');
    const failed = state.fail?.(r);
    if (failed) return failed;
    const body = (r.body ?? {}) as Record<string, unknown>;
    const path = r.path;
    if (path === '/auth/v1/token?grant_type=password') {
      const acc = accounts.get(String(body.email));
      if (!acc || acc.password !== body.password) {
        return { status: 400, body: { error_code: 'invalid_credentials', msg: 'Invalid login credentials' } };
      }
      return login(String(body.email));
    }
    if (path === '/auth/v1/signup') {
      const email = String(body.email);
      if (accounts.has(email)) return { status: 200, body: { id: 'x', identities: [] } };
      const data = body.data as Record<string, string>;
      accounts.set(email, {
        password: String(body.password),
        record: record(email, { full_name: data.full_name, company_name: data.company_name, job_title: data.job_title }),
      });
      if (state.confirmSignUp) return { status: 200, body: { id: email, identities: [{}] } };
      return login(email);
    }
    if (path === '/auth/v1/recover') return { status: 200, body: {} };
    if (path === '/auth/v1/logout') return { status: 204 };
    if (path === '/functions/v1/owner-login') {
      if (body.code !== 'owner-secret') return { status: 401, body: {} };
      accounts.set('owner@telvor', {
        password: '',
        record: record('owner@telvor', { access_status: 'approved', is_admin: true }),
      });
      return login('owner@telvor');
    }
    const acc = caller(r);
    if (!acc) return { status: 401, body: { message: 'JWT expired' } };
    if (path === '/auth/v1/user' && r.method === 'PUT') {
      if (String(body.password) === acc.password) {
        return { status: 422, body: { error_code: 'same_password', msg: 'New password should be different from the old password.' } };
      }
      acc.password = String(body.password);
      return { status: 200, body: { id: acc.record.id, email: acc.record.email } };
    }
    if (path === '/rest/v1/rpc/my_access') return { status: 200, body: acc.record };
    if (path === '/rest/v1/rpc/delete_my_account') {
      accounts.delete(acc.record.email);
      return { status: 204 };
    }
    if (path === '/functions/v1/notify-admin') return { status: 200, body: { ok: true } };
    if (path === '/functions/v1/dataset') return { status: 200, body: state.dataset };
    return { status: 404, body: { message: `no route ${path}` } };
  });

  const add = (email: string, password: string, fields: Partial<AccessRecord> = {}) => {
    accounts.set(email, { password, record: record(email, fields) });
  };
  const setStatus = (email: string, status: string) => {
    const acc = accounts.get(email)!;
    acc.record = { ...acc.record, access_status: status, access_decided_at: status === 'pending' ? null : '2026-03-06T10:30:00' };
  };

  /** Put a live session of this account on the device, as if the user had signed in earlier. */
  const signedIn = async (email: string) => {
    const acc = accounts.get(email)!;
    const token = `at-stored-${acc.record.id}`;
    byToken.set(token, email);
    const session = {
      access_token: token,
      refresh_token: `rt-${token}`,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: acc.record.id, email },
    };
    await secureSet('telvor.session', JSON.stringify(session));
  };

  /** What the web app finds in the address after the account's recovery link was opened. */
  const recoveryLink = (email: string): AuthLink => {
    const token = `at-recovery-${accounts.get(email)!.record.id}`;
    byToken.set(token, email);
    return { kind: 'recovery', tokens: { access_token: token, refresh_token: `rt-${token}`, expires_at: 0, expires_in: 3600 } };
  };

  return { http, calls, accounts, state, add, setStatus, signedIn, recoveryLink };
}

export type Backend = ReturnType<typeof scriptedBackend>;

/** Holds every backend answer until the returned function is called, so a busy state can be seen. */
export function holdAnswers(backend: Backend) {
  let release: () => void = () => {};
  backend.state.hold = new Promise<void>((resolve) => (release = resolve));
  return async () => {
    backend.state.hold = null;
    await act(async () => release());
  };
}

/**
 * Presses the button `caption` with every answer held: it must read `busyCaption`, busy and
 * disabled, until the answer comes, and read it no longer afterwards.
 */
export async function expectBusyUntilAnswered(backend: Backend, caption: string, busyCaption: string) {
  const release = holdAnswers(backend);
  fireEvent.press(screen.getByRole('button', { name: caption }));
  const busy = screen.getByRole('button', { name: busyCaption });
  expect(busy).toBeBusy();
  expect(busy).toBeDisabled();
  await release();
  await waitFor(() => expect(screen.queryByRole('button', { name: busyCaption })).toBeNull());
}

/** Forget what an earlier test left on the device: session, connection override, offline copy. */
export async function freshDevice() {
  await secureSet('telvor.session', null);
  await secureSet('telvor.supabase', null);
  await cacheWrite(null);
}

export function renderApp(backend: Backend, ui: ReactNode, config: typeof BUILT_IN = BUILT_IN, link: AuthLink | null = null) {
  const client = new AccessClient(backend.http, config);
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 16 } };
  return render(
    <PaletteRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <AccessProvider client={client} link={link}>
          {ui}
        </AccessProvider>
      </SafeAreaProvider>
    </PaletteRoot>,
  );
}

const SIGN_IN = new Set(['setup', 'login', 'register', 'owner', 'forgot', 'confirm', 'recovery']);

/** The phase switch of the app, with a stand-in for the workspace. */
export function Screens() {
  const { phase, dataset } = useAccess();
  if (phase === 'ready' && dataset) return <Text>Рабочее место</Text>;
  return SIGN_IN.has(phase) ? <AuthScreen /> : <AccessScreen />;
}

/** A test-only control that moves the controller to a phase, for states no form reaches. */
export function Jump({ to, notice = null }: { to: AccessPhase; notice?: Notice | null }) {
  const { show } = useAccess();
  return (
    <Pressable accessibilityRole="button" onPress={() => show(to, notice)}>
      <Text>перейти</Text>
    </Pressable>
  );
}
