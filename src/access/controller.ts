// The access state machine without React: every step reads the state of its own moment through
// `read` and merges its fields through `merge`, so checks that overlap (a poll, the return to the
// foreground, a button) each land on the state they find, and the last one to finish decides.
import type { Dataset } from '../engine';
// The first screen's download holds the access code: it takes the few parts it needs of the
// engine and the workspace from their files, not from their index files.
import { isObject } from '../engine/guards';
import { forgetWorkspace } from '../workspace/forget';
import type { AccessClient } from './client';
import { AuthError, isNetworkError, SESSION_KEY } from './client';
import { cacheRead, cacheWrite, secureGet } from './storage';
import type { AccessRecord, AuthLink, OfflineCopy, Session, SignUpData } from './types';

export const ACCESS_POLL_MS = 300000;
export const PENDING_POLL_MS = 20000;

export type AccessPhase =
  | 'boot'
  | 'setup'
  | 'login'
  | 'register'
  | 'owner'
  | 'forgot'
  | 'confirm'
  | 'recovery'
  | 'loading'
  | 'ready'
  | 'pending'
  | 'denied'
  | 'failure';

/** A message for the sign-in screen: kind "notice" informs, any other kind reads as an error. */
export interface Notice {
  text: string;
  kind: 'notice' | 'error' | (string & {});
}

export interface AccessFields {
  phase: AccessPhase;
  access: AccessRecord | null;
  dataset: Dataset | null;
  offline: boolean;
  cachedAt: string | null;
  notice: Notice | null;
  error: string;
  confirmEmail: string;
}

export interface AccessActions {
  boot(): Promise<void>;
  refresh(): Promise<AccessRecord | null>;
  show(phase: AccessPhase, notice?: Notice | null): void;
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string, data: SignUpData): Promise<void>;
  ownerLogin(code: string): Promise<void>;
  recover(email: string): Promise<void>;
  /** Starts the app from a mail link: a recovery link opens the «Новый пароль» form. */
  openLink(link: AuthLink): Promise<void>;
  /** Sets the new password with the recovery link's session and signs in with it. */
  setPassword(password: string): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
  followStoredSession(): Promise<void>;
  saveConfig(url: string, key: string): Promise<void>;
  clearConfig(): Promise<void>;
  setAccess(userId: string, status: string, comment: string | null): Promise<void>;
}

export const INITIAL_ACCESS: AccessFields = {
  phase: 'boot',
  access: null,
  dataset: null,
  offline: false,
  cachedAt: null,
  notice: null,
  error: '',
  confirmEmail: '',
};

const SESSION_EXPIRED: Notice = { kind: 'notice', text: 'Сессия истекла — войдите снова.' };
const ALREADY_REGISTERED: Notice = { kind: 'notice', text: 'Этот e-mail уже зарегистрирован — войдите.' };
const ACCOUNT_DELETED: Notice = { kind: 'notice', text: 'Аккаунт удалён.' };
const LINK_EXPIRED: Notice = {
  kind: 'error',
  text: 'Ссылка из письма устарела или уже использована. Запросите новую: «Забыли пароль?».',
};
const EMPTY_BASE =
  'Сервер вернул пустую базу. Проверьте, что данные загружены в контур данных (load_dataset.sql) и что функция «dataset» развёрнута.';

/** A base the index can be built from: at least the company and metric lists. */
function looksLikeDataset(value: unknown): value is Dataset {
  return isObject(value) && Array.isArray(value.companies) && Array.isArray(value.metrics);
}

/** The version a backend put in front of the base it sent, if it names one. */
export function datasetVersion(ds: unknown): string | null {
  return isObject(ds) && typeof ds.version === 'string' && ds.version !== '' ? ds.version : null;
}

/** Whether the backend answered that the base of version `have` is still current. */
export function confirmsVersion(answer: unknown, have: string): boolean {
  return isObject(answer) && answer.unchanged === true && answer.version === have;
}

export function accessActions(
  client: AccessClient,
  read: () => AccessFields,
  merge: (fields: Partial<AccessFields>) => void,
): AccessActions {
  // The session a recovery link opened, held only until the new password is set: it becomes the
  // signed-in session then, and is ended on the server when the form is left without a password.
  let recovery: Session | null = null;

  function dropRecovery(): void {
    const token = recovery?.access_token;
    recovery = null;
    if (token) void client.auth('/logout?scope=local', { token });
  }

  const show = (phase: AccessPhase, notice: Notice | null = null) => {
    if (phase !== 'recovery') dropRecovery();
    merge({ phase, notice, error: '' });
  };

  // Bumped whenever the signed-in session is replaced or ended by an action. A check that was
  // started before drops its outcome, so a poll in flight during sign-out cannot reopen the
  // workspace or leave a copy of the base behind.
  let epoch = 0;

  async function clearCopy(): Promise<void> {
    await cacheWrite(null);
    merge({ dataset: null, offline: false, cachedAt: null });
  }

  async function readCopy(): Promise<OfflineCopy | null> {
    try {
      const text = await cacheRead();
      if (!text) return null;
      const copy: unknown = JSON.parse(text);
      const user = client.getUser();
      if (!user || !isObject(copy) || copy.uid !== user.id) return null;
      const { ds } = copy;
      if (!isObject(ds) || !Array.isArray(ds.companies)) return null;
      return { uid: user.id, at: typeof copy.at === 'string' ? copy.at : '', ds: ds as unknown as Dataset };
    } catch {
      return null;
    }
  }

  async function fetchDataset(current: () => boolean): Promise<{ ds: Dataset; offline: boolean; at: string | null }> {
    // A backend that versions its base is told which one this device holds and answers in a few
    // bytes while it is current; one that does not simply sends the whole base again.
    const held = await readCopy();
    const have = held ? datasetVersion(held.ds) : null;
    try {
      const answer = await client.fn('dataset', have ? { have } : {});
      if (held && have && confirmsVersion(answer, have)) return { ds: held.ds, offline: false, at: held.at };
      if (!looksLikeDataset(answer)) throw new AuthError(EMPTY_BASE, 500);
      const at = new Date().toISOString();
      const copy: OfflineCopy = { uid: client.getUser()?.id ?? '', at, ds: answer };
      if (current()) await cacheWrite(JSON.stringify(copy));
      return { ds: answer, offline: false, at };
    } catch (error) {
      if (isNetworkError(error) && held) return { ds: held.ds, offline: true, at: held.at };
      throw error;
    }
  }

  async function check(): Promise<AccessRecord | null> {
    if (!client.getSession()) {
      show('login');
      return null;
    }
    const started = epoch;
    const current = () => started === epoch;
    try {
      const record = await client.myAccess();
      if (!current()) return null;
      if (record.access_status === 'approved') {
        const now = read();
        if (now.phase === 'ready' && now.dataset) {
          merge({ access: record, offline: false });
          return record;
        }
        const got = await fetchDataset(current);
        if (!current()) return null;
        merge({
          phase: 'ready',
          access: record,
          dataset: got.ds,
          offline: got.offline,
          cachedAt: got.at,
          notice: null,
          error: '',
        });
        return record;
      }
      await clearCopy();
      if (!current()) return null;
      if (record.access_status === 'pending') {
        merge({ phase: 'pending', access: record, error: '' });
        void client.notifyAdmin();
      } else {
        merge({ phase: 'denied', access: record, error: '' });
      }
      return record;
    } catch (error) {
      if (!current()) return null;
      const status = error instanceof AuthError ? error.status : undefined;
      const code = error instanceof AuthError ? error.code : '';
      if (status === 401 || code === 'no_session' || !client.getSession()) {
        await client.saveSession(null);
        await clearCopy();
        if (!current()) return null;
        show('login', SESSION_EXPIRED);
        return null;
      }
      if (isNetworkError(error)) {
        const now = read();
        if (now.phase === 'ready' && now.dataset) {
          merge({ offline: true });
          return now.access;
        }
        const copy = await readCopy();
        if (!current()) return null;
        if (copy) {
          merge({ phase: 'ready', dataset: copy.ds, offline: true, cachedAt: copy.at, error: '' });
          return read().access;
        }
      }
      const message = error instanceof Error ? error.message : '';
      const now = read();
      if (now.phase === 'pending' || now.phase === 'denied') {
        merge({ error: message });
        return now.access;
      }
      merge({ phase: 'failure', error: message || 'Не удалось проверить доступ.' });
      return null;
    }
  }

  async function boot(): Promise<void> {
    if (!(await client.configure())) {
      show('setup');
      return;
    }
    if (client.getSession() || (await client.loadSession())) {
      if (read().phase !== 'ready') merge({ phase: 'loading', error: '' });
      await check();
    } else {
      show('login');
    }
  }

  async function enter(): Promise<void> {
    epoch += 1;
    merge({ phase: 'loading', notice: null });
    await check();
  }

  return {
    boot,
    refresh: check,
    show,
    async signIn(email, password) {
      await client.signIn(email, password);
      await enter();
    },
    async signUp(email, password, data) {
      const result = await client.signUp(email, password, data);
      if (result.session) await enter();
      else if (result.existing) show('login', ALREADY_REGISTERED);
      else merge({ phase: 'confirm', confirmEmail: email, notice: null });
    },
    async ownerLogin(code) {
      await client.ownerLogin(code);
      await enter();
    },
    async recover(email) {
      await client.recover(email, null);
    },
    async openLink(link) {
      if (link.kind === 'recovery' && (await client.configure())) {
        recovery = client.fromBody(link.tokens);
        if (recovery) {
          merge({ phase: 'recovery', notice: null, error: '' });
          return;
        }
      }
      await boot();
      if (read().phase === 'login') merge({ notice: LINK_EXPIRED });
    },
    async setPassword(password) {
      if (!recovery) {
        show('login', LINK_EXPIRED);
        return;
      }
      await client.setPassword(recovery, password);
      recovery = null;
      await enter();
    },
    async logout() {
      epoch += 1;
      await clearCopy();
      await client.signOut();
      merge({ phase: 'login', access: null, notice: null, error: '' });
    },
    async deleteAccount() {
      const owner = client.getUser()?.id;
      await client.deleteMyAccount();
      epoch += 1;
      await clearCopy();
      // Nothing of a deleted account stays on the device: its values, profile, drivers and answers go too.
      if (owner) await forgetWorkspace(owner);
      merge({ phase: 'login', access: null, notice: ACCOUNT_DELETED, error: '' });
    },
    // Another tab of the web app signed out, or in as someone else: the session on the device is
    // no longer this tab's, so it follows rather than go on showing the previous account's workspace.
    async followStoredSession() {
      let stored: unknown = null;
      try {
        stored = JSON.parse((await secureGet(SESSION_KEY)) ?? 'null');
      } catch {
        // an unreadable session counts as none
      }
      const user = isObject(stored) && isObject(stored.user) ? stored.user.id : null;
      if ((typeof user === 'string' ? user : null) === (client.getUser()?.id ?? null)) return;
      epoch += 1;
      const session = await client.loadSession();
      merge({ access: null, dataset: null, offline: false, cachedAt: null, notice: null, error: '' });
      if (!session) {
        show('login');
        return;
      }
      merge({ phase: 'loading' });
      await check();
    },
    async saveConfig(url, key) {
      await client.saveConfig(url, key);
      await boot();
    },
    async clearConfig() {
      await client.clearConfig();
      show('setup');
    },
    async setAccess(userId, status, comment) {
      await client.setAccess(userId, status, comment);
      await check();
    },
  };
}

/** The state machine with its own current fields, for a view layer to subscribe to. */
export function accessMachine(client: AccessClient) {
  let fields = INITIAL_ACCESS;
  const listeners = new Set<(fields: AccessFields) => void>();
  const actions = accessActions(
    client,
    () => fields,
    (changes) => {
      fields = { ...fields, ...changes };
      for (const listener of listeners) listener(fields);
    },
  );
  return {
    actions,
    read: () => fields,
    subscribe(listener: (fields: AccessFields) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
