import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { FakeBackend, SMALL_BASE } from './__fixtures__/fakeBackend';
import { AccessProvider, useAccess } from './AccessProvider';
import { AccessClient } from './client';
import { ACCESS_POLL_MS, PENDING_POLL_MS } from './controller';
import * as storage from './storage';
import { cacheRead, cacheWrite, plainSet, secureGet } from './storage';
import type { HttpFunction } from './types';

const CONFIGURED = {
  supabaseUrl: 'https://demo.example.org',
  supabaseAnonKey: 'sb_publishable_demo_key_0123456789',
  privacyUrl: '',
};
const NOT_CONFIGURED = { supabaseUrl: 'https://ВСТАВЬТЕ.supabase.co', supabaseAnonKey: 'ВСТАВЬТЕ', privacyUrl: '' };
const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет и повторите.';
const SIGN_UP_DATA = { full_name: 'Иван Петров', company_name: 'Альфа', job_title: 'Директор ОЦО' };

/** Starts the app against `backend`: a fresh client and provider over the same device storage. */
function start(backend: FakeBackend, config = CONFIGURED, http: HttpFunction = backend.http) {
  const client = new AccessClient(http, config);
  const wrapper = ({ children }: { children: ReactNode }) => <AccessProvider client={client}>{children}</AccessProvider>;
  const hook = renderHook(() => useAccess(), { wrapper });
  return { ...hook, client };
}

async function phaseIs(result: { current: { phase: string } }, phase: string) {
  await waitFor(() => expect(result.current.phase).toBe(phase));
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function returnToForeground() {
  const handlers = (AppState.addEventListener as jest.Mock).mock.calls.map((call) => call[1] as (s: string) => void);
  act(() => {
    for (const handler of handlers) handler('background');
  });
  act(() => {
    for (const handler of handlers) handler('active');
  });
}

/** A backend with an approved user, signed in on this device, with the workspace open. */
async function readyUser(wrap: (http: HttpFunction) => HttpFunction = (http) => http) {
  const backend = new FakeBackend();
  backend.addAccount('anna@example.org', 'Secret-1', 'approved');
  const app = start(backend, CONFIGURED, wrap(backend.http));
  await phaseIs(app.result, 'login');
  await act(() => app.result.current.signIn('anna@example.org', 'Secret-1'));
  await phaseIs(app.result, 'ready');
  return { backend, ...app };
}

/** A backend with a new request waiting for a decision, made from this device. */
async function pendingUser(wrap: (http: HttpFunction) => HttpFunction = (http) => http) {
  const backend = new FakeBackend();
  const app = start(backend, CONFIGURED, wrap(backend.http));
  await phaseIs(app.result, 'login');
  await act(() => app.result.current.signUp('new@example.org', 'Secret-1', SIGN_UP_DATA));
  await phaseIs(app.result, 'pending');
  return { backend, ...app };
}

function accessChecks(backend: FakeBackend): number {
  return backend.calls.filter((call) => call.path === '/rest/v1/rpc/my_access').length;
}

function deferred() {
  let release: () => void = () => undefined;
  const until = new Promise<void>((done) => (release = done));
  return { until, release };
}

function storedCopy(): Promise<{ uid: string; at: string; ds: unknown } | null> {
  return cacheRead().then((text) => (text ? JSON.parse(text) : null));
}

beforeEach(async () => {
  jest.useFakeTimers();
  (AppState.addEventListener as jest.Mock).mockClear();
  for (const key of ['telvor.session', 'telvor.supabase']) await plainSet(key, null);
  await cacheWrite(null);
});

afterEach(() => {
  jest.useRealTimers();
});

test('useAccess outside its provider is a programming error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAccess())).toThrow('useAccess вне AccessProvider');
});

describe('start', () => {
  test('without a usable backend the app opens the setup; a saved connection leads to sign-in', async () => {
    const backend = new FakeBackend();
    const { result } = start(backend, NOT_CONFIGURED);
    await phaseIs(result, 'setup');
    await expect(result.current.saveConfig('https://', 'short')).rejects.toMatchObject({ status: 400 });
    expect(result.current.phase).toBe('setup');
    await act(() => result.current.saveConfig('https://demo.example.org/', 'sb_publishable_demo_key_0123456789'));
    expect(result.current.phase).toBe('login');
    expect(result.current.client.config().builtIn).toBe(false);
    await act(() => result.current.clearConfig());
    expect(result.current.phase).toBe('setup');
  });

  test('a stored session goes through loading to the check', async () => {
    const first = await readyUser();
    first.unmount();
    const { until, release } = deferred();
    first.backend.hold = { path: '/rest/v1/rpc/my_access', until };
    const again = start(first.backend);
    expect(again.result.current.phase).toBe('boot');
    await phaseIs(again.result, 'loading');
    release();
    await phaseIs(again.result, 'ready');
    expect(again.result.current.offline).toBe(false);
    expect(again.result.current.access?.email).toBe('anna@example.org');
  });
});

describe('sign-up and approval', () => {
  test('a new request waits as pending and opens the workspace at the next poll after approval', async () => {
    const backend = new FakeBackend();
    const { result } = start(backend);
    await phaseIs(result, 'login');
    act(() => result.current.show('register'));
    await act(() => result.current.signUp('new@example.org', 'Secret-1', SIGN_UP_DATA));
    await phaseIs(result, 'pending');
    expect(result.current.access?.access_status).toBe('pending');
    await waitFor(() => expect(backend.notified).toBe(1));

    backend.setStatus('new@example.org', 'approved');
    await advance(PENDING_POLL_MS - 100);
    expect(result.current.phase).toBe('pending');
    await advance(100);
    await phaseIs(result, 'ready');
    expect(result.current.dataset).toEqual(SMALL_BASE);
    expect(result.current.offline).toBe(false);
    const copy = await storedCopy();
    expect(copy?.uid).toBe(backend.account('new@example.org').id);
    expect(copy?.at).toBe(result.current.cachedAt);
    expect(copy?.ds).toEqual(SMALL_BASE);
  });

  test('the pending screen button checks at once', async () => {
    const { backend, result } = await pendingUser();
    backend.setStatus('new@example.org', 'approved');
    let record: unknown;
    await act(async () => {
      record = await result.current.refresh();
    });
    expect(record).toMatchObject({ access_status: 'approved' });
    expect(result.current.phase).toBe('ready');
  });

  test('sign-up of an address already registered leads to the login screen with its notice', async () => {
    const backend = new FakeBackend();
    backend.confirmEmails = true;
    backend.addAccount('anna@example.org', 'Secret-1');
    const { result } = start(backend);
    await phaseIs(result, 'login');
    act(() => result.current.show('register'));
    await act(() => result.current.signUp('anna@example.org', 'Other-2', SIGN_UP_DATA));
    expect(result.current.phase).toBe('login');
    expect(result.current.notice).toEqual({ kind: 'notice', text: 'Этот e-mail уже зарегистрирован — войдите.' });
    expect(result.current.confirmEmail).toBe('');
  });

  test('a sign-up that needs e-mail confirmation shows the check-your-mail screen', async () => {
    const backend = new FakeBackend();
    backend.confirmEmails = true;
    const { result } = start(backend);
    await phaseIs(result, 'login');
    await act(() => result.current.signUp('Boris@Example.org', 'Secret-1', SIGN_UP_DATA));
    expect(result.current.phase).toBe('confirm');
    expect(result.current.confirmEmail).toBe('Boris@Example.org');
  });

  test('a failed sign-in passes its error on and changes nothing', async () => {
    const backend = new FakeBackend();
    const { result } = start(backend);
    await phaseIs(result, 'login');
    act(() => result.current.show('login', { kind: 'notice', text: 'Аккаунт удалён.' }));
    await expect(result.current.signIn('nobody@example.org', 'x')).rejects.toMatchObject({
      message: 'Неверный e-mail или пароль.',
    });
    expect(result.current.phase).toBe('login');
    expect(result.current.notice?.text).toBe('Аккаунт удалён.');
  });

  test('the owner signs in with the code and approves a request, which then opens for its user', async () => {
    const backend = new FakeBackend();
    const applicant = backend.addAccount('new@example.org', 'Secret-1');
    const { result } = start(backend);
    await phaseIs(result, 'login');
    act(() => result.current.show('owner'));
    await expect(result.current.ownerLogin('wrong')).rejects.toMatchObject({ message: 'Неверный код владельца.' });
    expect(result.current.phase).toBe('owner');
    await act(() => result.current.ownerLogin(backend.ownerCode));
    await phaseIs(result, 'ready');
    expect(result.current.access?.is_admin).toBe(true);
    expect(result.current.access?.pending_count).toBe(1);
    await act(() => result.current.setAccess(applicant.id, 'approved', null));
    expect(backend.account('new@example.org').status).toBe('approved');
    expect(result.current.access?.pending_count).toBe(0);
  });
});

describe('while the workspace is open', () => {
  test('revocation shows the denied screen at the next poll and deletes the copy', async () => {
    const { backend, result } = await readyUser();
    expect(await storedCopy()).not.toBeNull();
    backend.setStatus('anna@example.org', 'revoked');
    await advance(ACCESS_POLL_MS - 1000);
    expect(result.current.phase).toBe('ready');
    await advance(1000);
    await phaseIs(result, 'denied');
    expect(result.current.access?.access_status).toBe('revoked');
    expect(result.current.dataset).toBeNull();
    expect(await storedCopy()).toBeNull();
  });

  test('revocation is noticed at once when the app returns to the foreground', async () => {
    const { backend, result } = await readyUser();
    backend.setStatus('anna@example.org', 'revoked');
    returnToForeground();
    await phaseIs(result, 'denied');
  });

  test('a lost connection keeps the base with offline set; the next check clears it and keeps the base', async () => {
    const { backend, result } = await readyUser();
    const cachedAt = result.current.cachedAt;
    const dataset = result.current.dataset;
    backend.online = false;
    await advance(ACCESS_POLL_MS);
    await waitFor(() => expect(result.current.offline).toBe(true));
    expect(result.current.phase).toBe('ready');
    expect(result.current.dataset).toBe(dataset);
    backend.online = true;
    await advance(ACCESS_POLL_MS);
    await waitFor(() => expect(result.current.offline).toBe(false));
    expect(result.current.cachedAt).toBe(cachedAt);
    expect(result.current.dataset).toBe(dataset);
  });

  test('an expired refresh token leads to sign-in with the notice and no copy left', async () => {
    const { backend, result } = await readyUser();
    backend.expireRefreshTokens();
    await advance(3600 * 1000);
    await phaseIs(result, 'login');
    expect(result.current.notice).toEqual({ kind: 'notice', text: 'Сессия истекла — войдите снова.' });
    expect(await storedCopy()).toBeNull();
    expect(await secureGet('telvor.session')).toBeNull();
    expect(result.current.dataset).toBeNull();
  });

  test('overlapping checks with an expiring token share one refresh', async () => {
    const { backend, result } = await readyUser();
    await act(async () => {
      jest.setSystemTime(Date.now() + 3590 * 1000);
    });
    const before = backend.calls.length;
    await act(async () => {
      await Promise.all([result.current.refresh(), result.current.refresh()]);
    });
    const refreshes = backend.calls.slice(before).filter((r) => r.path.includes('grant_type=refresh_token'));
    expect(refreshes).toHaveLength(1);
    expect(result.current.phase).toBe('ready');
  });

  test('a server error during a check leads to the failure screen; boot retries', async () => {
    const { backend, result } = await readyUser();
    backend.failWith = 500;
    await act(() => result.current.refresh());
    expect(result.current.phase).toBe('failure');
    expect(result.current.error).toBe('Внутренняя ошибка сервера');
    backend.failWith = null;
    await act(() => result.current.boot());
    expect(result.current.phase).toBe('ready');
  });

  test('logout deletes the copy and the session', async () => {
    const { result } = await readyUser();
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ phase: 'login', access: null, dataset: null, notice: null, error: '' });
    expect(await storedCopy()).toBeNull();
    expect(await secureGet('telvor.session')).toBeNull();
  });

  test('signing out while the base is being fetched: the late fetch neither reopens the workspace nor leaves a copy', async () => {
    const { backend, result } = await pendingUser();
    backend.setStatus('new@example.org', 'approved');
    const { until, release } = deferred();
    backend.hold = { path: '/functions/v1/dataset', until };
    let late: Promise<unknown> = Promise.resolve();
    act(() => {
      late = result.current.refresh();
    });
    await waitFor(() => expect(backend.calls.some((r) => r.path === '/functions/v1/dataset')).toBe(true));
    await act(() => result.current.logout());
    release();
    await act(async () => {
      await late;
    });
    expect(result.current).toMatchObject({ phase: 'login', dataset: null, notice: null });
    expect(await storedCopy()).toBeNull();
  });

  test('deleting the account returns to sign-in with its notice; a failed deletion changes nothing', async () => {
    const { backend, result } = await readyUser();
    backend.online = false;
    await expect(result.current.deleteAccount()).rejects.toMatchObject({ status: 0 });
    expect(result.current.phase).toBe('ready');
    expect(await storedCopy()).not.toBeNull();
    backend.online = true;
    await act(() => result.current.deleteAccount());
    expect(result.current.phase).toBe('login');
    expect(result.current.notice).toEqual({ kind: 'notice', text: 'Аккаунт удалён.' });
    expect(await storedCopy()).toBeNull();
  });
});

describe('a returning user and a versioned base', () => {
  const datasetCalls = (backend: FakeBackend) => backend.calls.filter((r) => r.path === '/functions/v1/dataset');

  test('an unchanged base is confirmed in a few bytes and the copy opens online', async () => {
    const first = await readyUser((http) => http);
    first.backend.datasetVersion = 'v1';
    first.unmount();
    await cacheWrite(null);
    const second = start(first.backend);
    await phaseIs(second.result, 'ready');
    expect((await storedCopy())?.ds).toEqual({ version: 'v1', ...SMALL_BASE });
    const cachedAt = second.result.current.cachedAt;
    second.unmount();

    const third = start(first.backend);
    await phaseIs(third.result, 'ready');
    expect(third.result.current).toMatchObject({ offline: false, cachedAt, error: '' });
    expect(third.result.current.dataset).toEqual({ version: 'v1', ...SMALL_BASE });
    expect(datasetCalls(first.backend).at(-1)?.body).toEqual({ have: 'v1' });
  });

  test('a changed base replaces the copy; a backend without versions is asked plainly and its answer kept', async () => {
    const first = await readyUser();
    first.backend.datasetVersion = 'v1';
    first.unmount();
    await cacheWrite(null);
    start(first.backend).unmount();
    await waitFor(async () => expect((await storedCopy())?.ds).toMatchObject({ version: 'v1' }));

    const companies = SMALL_BASE.companies.slice(0, 1);
    first.backend.dataset = { ...SMALL_BASE, companies };
    first.backend.datasetVersion = 'v2';
    const changed = start(first.backend);
    await phaseIs(changed.result, 'ready');
    expect(changed.result.current.dataset?.companies).toEqual(companies);
    expect((await storedCopy())?.ds).toMatchObject({ version: 'v2', companies });
    changed.unmount();

    first.backend.datasetVersion = null;
    first.backend.dataset = SMALL_BASE;
    const plain = start(first.backend);
    await phaseIs(plain.result, 'ready');
    expect(plain.result.current.dataset).toEqual(SMALL_BASE);
    expect(datasetCalls(first.backend).at(-1)?.body).toEqual({ have: 'v2' });
    plain.unmount();
    const afterPlain = start(first.backend);
    await phaseIs(afterPlain.result, 'ready');
    expect(datasetCalls(first.backend).at(-1)?.body).toEqual({});
  });
});

describe('another tab of the web app changes the stored session', () => {
  test('signed out there: this tab leaves the workspace for sign-in', async () => {
    const { result } = await readyUser();
    await plainSet('telvor.session', null);
    await act(() => result.current.followStoredSession());
    expect(result.current).toMatchObject({ phase: 'login', access: null, dataset: null });
  });

  test('signed in there as someone else: this tab opens that account, not the previous one', async () => {
    const { backend, result, client } = await readyUser();
    backend.addAccount('boris@example.org', 'Secret-2', 'pending');
    const otherTab = new AccessClient(backend.http, CONFIGURED);
    await otherTab.configure();
    await otherTab.signIn('boris@example.org', 'Secret-2');
    await act(() => result.current.followStoredSession());
    await phaseIs(result, 'pending');
    expect(result.current.access?.email).toBe('boris@example.org');
    expect(client.getUser()?.email).toBe('boris@example.org');
  });

  test('the same account written again (fresh tokens) changes nothing here', async () => {
    const { backend, result } = await readyUser();
    const checks = accessChecks(backend);
    const dataset = result.current.dataset;
    const stored = JSON.parse((await secureGet('telvor.session'))!);
    await plainSet('telvor.session', JSON.stringify({ ...stored, access_token: 'rotated' }));
    await act(() => result.current.followStoredSession());
    expect(result.current.phase).toBe('ready');
    expect(result.current.dataset).toBe(dataset);
    expect(accessChecks(backend)).toBe(checks);
  });
});

describe('cold start without connection', () => {
  test("the same user's copy opens the workspace offline, without an access record", async () => {
    const first = await readyUser();
    const cachedAt = first.result.current.cachedAt;
    first.unmount();
    first.backend.online = false;
    const again = start(first.backend);
    await phaseIs(again.result, 'ready');
    expect(again.result.current.offline).toBe(true);
    expect(again.result.current.access).toBeNull();
    expect(again.result.current.cachedAt).toBe(cachedAt);
    expect(again.result.current.dataset).toEqual(SMALL_BASE);
  });

  test('a copy whose base has companies opens even without the other lists; the index copes with them missing', async () => {
    const first = await readyUser();
    const uid = first.client.getUser()?.id ?? '';
    first.unmount();
    const companies = SMALL_BASE.companies;
    await cacheWrite(JSON.stringify({ uid, at: '2024-01-01T00:00:00.000Z', ds: { companies } }));
    first.backend.online = false;
    const again = start(first.backend);
    await phaseIs(again.result, 'ready');
    expect(again.result.current).toMatchObject({ offline: true, cachedAt: '2024-01-01T00:00:00.000Z' });
    expect(again.result.current.dataset).toEqual({ companies });
  });

  test.each([
    ['another user', { uid: 'someone-else', at: '2024-01-01T00:00:00.000Z', ds: SMALL_BASE }],
    ['a base without companies', { uid: 'OWN', at: '2024-01-01T00:00:00.000Z', ds: { metrics: [] } }],
    ['a damaged file', '{"uid":'],
  ])('a copy of %s is not used: the failure screen says there is no connection', async (_, copy) => {
    const first = await readyUser();
    const uid = first.client.getUser()?.id ?? '';
    first.unmount();
    await cacheWrite(typeof copy === 'string' ? copy : JSON.stringify({ ...copy, uid: copy.uid === 'OWN' ? uid : copy.uid }));
    first.backend.online = false;
    const again = start(first.backend);
    await phaseIs(again.result, 'failure');
    expect(again.result.current.error).toBe(NO_CONNECTION);
    expect(again.result.current.dataset).toBeNull();
  });
});

describe('failures while pending or denied', () => {
  test('stay on their screen with the error; polls run only while pending or ready', async () => {
    const { backend, result } = await pendingUser();
    backend.online = false;
    await advance(PENDING_POLL_MS);
    await waitFor(() => expect(result.current.error).toBe(NO_CONNECTION));
    expect(result.current.phase).toBe('pending');

    backend.online = true;
    backend.setStatus('new@example.org', 'rejected');
    await advance(PENDING_POLL_MS);
    await phaseIs(result, 'denied');
    expect(result.current.error).toBe('');
    const before = backend.calls.length;
    await advance(ACCESS_POLL_MS * 2);
    expect(backend.calls.length).toBe(before);
  });

  test('an empty base is a failure with its own message', async () => {
    const backend = new FakeBackend();
    backend.addAccount('anna@example.org', 'Secret-1', 'approved');
    backend.dataset = { companies: [] };
    const { result } = start(backend);
    await phaseIs(result, 'login');
    await act(() => result.current.signIn('anna@example.org', 'Secret-1'));
    expect(result.current.phase).toBe('failure');
    expect(result.current.error).toBe(
      'Сервер вернул пустую базу. Проверьте, что данные загружены в контур данных (load_dataset.sql) и что функция «dataset» развёрнута.',
    );
  });
});

describe('polls and the return to the foreground', () => {
  test('entering a phase restarts the poll: its first run comes one full period later, at the new period', async () => {
    const { backend, result } = await pendingUser();
    await advance(PENDING_POLL_MS / 2);
    backend.setStatus('new@example.org', 'approved');
    await act(() => result.current.refresh());
    expect(result.current.phase).toBe('ready');
    const entered = accessChecks(backend);

    await advance(PENDING_POLL_MS);
    expect(accessChecks(backend)).toBe(entered);
    await advance(ACCESS_POLL_MS - PENDING_POLL_MS - 1);
    expect(accessChecks(backend)).toBe(entered);
    await advance(1);
    expect(accessChecks(backend)).toBe(entered + 1);
    await advance(ACCESS_POLL_MS);
    expect(accessChecks(backend)).toBe(entered + 2);
  });

  async function signedOut() {
    const backend = new FakeBackend();
    const app = start(backend);
    await phaseIs(app.result, 'login');
    return { backend, ...app };
  }

  async function denied() {
    const app = await pendingUser();
    app.backend.setStatus('new@example.org', 'rejected');
    await act(() => app.result.current.refresh());
    return app;
  }

  async function failed() {
    const app = await readyUser();
    app.backend.failWith = 500;
    await act(() => app.result.current.refresh());
    app.backend.failWith = null;
    return app;
  }

  test.each([
    ['ready', 1, readyUser],
    ['pending', 1, () => pendingUser()],
    ['login', 0, signedOut],
    ['denied', 0, denied],
    ['failure', 0, failed],
  ])('returning to the foreground in "%s" runs %i check(s)', async (phase, checks, reach) => {
    const { backend, result } = await reach();
    expect(result.current.phase).toBe(phase);
    const before = accessChecks(backend);
    returnToForeground();
    await act(async () => undefined);
    expect(accessChecks(backend)).toBe(before + checks);
    expect(result.current.phase).toBe(phase);
  });

  test('unmounting removes the poll and the foreground listener', async () => {
    const { backend, unmount } = await readyUser();
    const subscriptions = (AppState.addEventListener as jest.Mock).mock.results.map(
      (r) => r.value as { remove: jest.Mock },
    );
    expect(subscriptions.length).toBeGreaterThan(0);
    unmount();
    for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalledTimes(1);
    const before = backend.calls.length;
    await advance(ACCESS_POLL_MS * 3);
    expect(backend.calls.length).toBe(before);
  });
});

describe('overlapping checks', () => {
  test('a check that loses the connection after another found the access revoked stays on the denied screen', async () => {
    let stall: Promise<void> | null = null;
    const stallingAccessCheck =
      (http: HttpFunction): HttpFunction =>
      async (url, init) => {
        if (stall && url.endsWith('/rest/v1/rpc/my_access')) {
          const waiting = stall;
          stall = null;
          await waiting;
          throw new TypeError('Network request failed');
        }
        return http(url, init);
      };
    const { backend, result } = await readyUser(stallingAccessCheck);
    const { until, release } = deferred();
    stall = until;
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = result.current.refresh();
    });
    backend.setStatus('anna@example.org', 'revoked');
    await act(() => result.current.refresh());
    expect(result.current.phase).toBe('denied');

    release();
    let outcome: unknown;
    await act(async () => {
      outcome = await first;
    });
    expect(result.current).toMatchObject({ phase: 'denied', offline: false, dataset: null, error: NO_CONNECTION });
    expect(outcome).toMatchObject({ access_status: 'revoked' });
  });

  test('signing out while a check deletes the copy: the late check does not show the denied screen', async () => {
    const { backend, result } = await readyUser();
    backend.setStatus('anna@example.org', 'revoked');
    const { until, release } = deferred();
    const realWrite = storage.cacheWrite;
    const spy = jest.spyOn(storage, 'cacheWrite').mockImplementationOnce(async (text) => {
      await until;
      await realWrite(text);
    });
    let late: Promise<unknown> = Promise.resolve();
    act(() => {
      late = result.current.refresh();
    });
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    await act(() => result.current.logout());
    release();
    await act(async () => {
      await late;
    });
    spy.mockRestore();
    expect(result.current).toMatchObject({ phase: 'login', access: null, dataset: null });
  });
});

describe('a base that cannot be fetched', () => {
  test("for want of connection, with access approved: this user's copy opens with the access record", async () => {
    const first = await readyUser();
    const cachedAt = first.result.current.cachedAt;
    first.unmount();
    const noBase: HttpFunction = async (url, init) => {
      if (url.endsWith('/functions/v1/dataset')) throw new TypeError('Network request failed');
      return first.backend.http(url, init);
    };
    const again = start(first.backend, CONFIGURED, noBase);
    await phaseIs(again.result, 'ready');
    expect(again.result.current).toMatchObject({ offline: true, cachedAt, dataset: SMALL_BASE, error: '' });
    expect(again.result.current.access?.access_status).toBe('approved');
    expect((await storedCopy())?.at).toBe(cachedAt);
  });
});
