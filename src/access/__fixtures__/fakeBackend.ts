// An in-memory backend that answers the calls the app makes, with accounts, access statuses,
// expiring access tokens and rotating refresh tokens. Tests flip `online` to cut the connection.
import type { Dataset } from '../../engine';
import type { Answer, SeenRequest } from './fakeHttp';
import { fakeHttp } from './fakeHttp';

export const SMALL_BASE: Dataset = {
  companies: [
    { code: 'FMCG-02', label: 'Альфа', industry: 'FMCG', bucket: '1 000–2 500', year: 2023 },
    { code: 'RET-01', label: 'Бета', industry: 'Ритейл', bucket: 'н/д', year: 2022 },
  ],
  metrics: [{ code: 'FIN.AP.COST', name: 'Стоимость счёта', fn: 'Финансы', unit: '₽', type: 'стоимостной', dir: 'low' }],
  observations: [{ c: 'FMCG-02', m: 'FIN.AP.COST', y: 2023, v: 120, s: 1 }],
  references: [],
  sources: [{ id: 1, industry: 'FMCG', year: 2023, scope: 'проект' }],
  meta: { generated: '2024-01-15', excluded_observations: {}, excluded_references: 0 },
};

interface Account {
  id: string;
  email: string;
  password: string;
  status: string;
  isAdmin: boolean;
  fullName: string;
}

export class FakeBackend {
  online = true;
  /** Sign-up answers without a session, as a project with e-mail confirmation does. */
  confirmEmails = false;
  tokenLifetime = 3600;
  dataset: unknown = SMALL_BASE;
  /** When set, the base is served with this version in front and a caller holding it is told so. */
  datasetVersion: string | null = null;
  /** When set, every database and edge function call answers with this status. */
  failWith: number | null = null;
  ownerCode = 'owner-secret-code';
  /** When set, requests to `hold.path` wait for `hold.until` before being answered. */
  hold: { path: string; until: Promise<void> } | null = null;
  notified = 0;
  accounts = new Map<string, Account>();
  private access = new Map<string, { uid: string; exp: number }>();
  private refreshTokens = new Map<string, string>();
  private serial = 0;
  readonly http;
  readonly calls;

  constructor() {
    const fake = fakeHttp(async (request) => {
      if (this.hold && request.path === this.hold.path) await this.hold.until;
      return this.answer(request);
    });
    this.http = fake.http;
    this.calls = fake.calls;
  }

  addAccount(email: string, password: string, status = 'pending', isAdmin = false): Account {
    this.serial += 1;
    const account = { id: `user-${this.serial}`, email, password, status, isAdmin, fullName: email };
    this.accounts.set(email, account);
    return account;
  }

  account(email: string): Account {
    const found = this.accounts.get(email);
    if (!found) throw new Error(`no account ${email}`);
    return found;
  }

  setStatus(email: string, status: string) {
    this.account(email).status = status;
  }

  /** Forgets every refresh token, as when they expire on the server. */
  expireRefreshTokens() {
    this.refreshTokens.clear();
  }

  private issue(account: Account) {
    this.serial += 1;
    const token = `access-${this.serial}`;
    const refresh = `refresh-${this.serial}`;
    this.access.set(token, { uid: account.id, exp: Date.now() / 1000 + this.tokenLifetime });
    this.refreshTokens.set(refresh, account.id);
    return {
      access_token: token,
      refresh_token: refresh,
      expires_in: this.tokenLifetime,
      token_type: 'bearer',
      user: { id: account.id, email: account.email },
    };
  }

  private byId(id: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a.id === id);
  }

  private caller(request: SeenRequest): Account | undefined {
    const token = (request.headers.Authorization ?? '').replace(/^Bearer /, '');
    const entry = this.access.get(token);
    if (!entry || entry.exp <= Date.now() / 1000) return undefined;
    return this.byId(entry.uid);
  }

  private record(account: Account) {
    return {
      id: account.id,
      email: account.email,
      full_name: account.fullName,
      company_name: 'Компания',
      job_title: 'Должность',
      access_status: account.status,
      access_requested_at: '2024-01-01T00:00:00Z',
      access_decided_at: null,
      access_comment: null,
      is_admin: account.isAdmin,
      pending_count: [...this.accounts.values()].filter((a) => a.status === 'pending').length,
    };
  }

  private answer(request: SeenRequest): Answer {
    if (!this.online) return new TypeError('Network request failed');
    const body = (request.body ?? {}) as Record<string, unknown>;
    switch (request.path) {
      case '/auth/v1/signup': {
        const email = String(body.email);
        const existing = this.accounts.get(email);
        if (existing) return { status: 200, body: { id: existing.id, email, identities: [] } };
        const account = this.addAccount(email, String(body.password));
        if (this.confirmEmails) return { status: 200, body: { id: account.id, email, identities: [{ id: 'i' }] } };
        return { status: 200, body: this.issue(account) };
      }
      case '/auth/v1/token?grant_type=password': {
        const account = this.accounts.get(String(body.email));
        if (!account || account.password !== body.password) {
          return { status: 400, body: { error_code: 'invalid_credentials', msg: 'Invalid login credentials' } };
        }
        return { status: 200, body: this.issue(account) };
      }
      case '/auth/v1/token?grant_type=refresh_token': {
        const uid = this.refreshTokens.get(String(body.refresh_token));
        const account = uid ? this.byId(uid) : undefined;
        if (!account) {
          return {
            status: 400,
            body: { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
          };
        }
        this.refreshTokens.delete(String(body.refresh_token));
        return { status: 200, body: this.issue(account) };
      }
      case '/auth/v1/logout':
        return { status: 204 };
      case '/functions/v1/owner-login': {
        if (body.code !== this.ownerCode) return { status: 401, body: { reason: 'wrong_code' } };
        const owner = this.accounts.get('owner@local') ?? this.addAccount('owner@local', '-', 'approved', true);
        return { status: 200, body: this.issue(owner) };
      }
    }
    if (this.failWith !== null) return { status: this.failWith, body: { message: 'Внутренняя ошибка сервера' } };
    const me = this.caller(request);
    if (!me) return { status: 401, body: { message: 'JWT expired' } };
    switch (request.path) {
      case '/rest/v1/rpc/my_access':
        return { status: 200, body: this.record(me) };
      case '/rest/v1/rpc/admin_set_access': {
        if (!me.isAdmin) return { status: 403, body: { message: 'Нет прав администратора' } };
        const target = this.byId(String(body.p_user_id));
        if (!target) return { status: 404, body: { message: 'Заявка не найдена' } };
        target.status = String(body.p_status);
        return { status: 204 };
      }
      case '/rest/v1/rpc/delete_my_account':
        this.accounts.delete(me.email);
        return { status: 204 };
      case '/functions/v1/dataset':
        if (me.status !== 'approved') return { status: 403, body: { message: 'Доступ не одобрен' } };
        if (this.datasetVersion === null) return { status: 200, body: this.dataset };
        if (body.have === this.datasetVersion) return { status: 200, body: { unchanged: true, version: this.datasetVersion } };
        return { status: 200, body: { version: this.datasetVersion, ...(this.dataset as object) } };
      case '/functions/v1/notify-admin':
        this.notified += 1;
        return { status: 200, body: { ok: true } };
    }
    return { status: 404, body: { message: `unknown ${request.path}` } };
  }
}
