// The browser suite's shared harness: one web build, one local backend on a free port, one
// Chromium, and the helpers every walk uses. Each walk is a scenario in its own file; run.ts lists
// them and runs them in order against the same build and backend.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer, ServerOptions } from '../server/app.ts';
import { publishableKey } from '../server/jwt.ts';
import { BackendApi } from '../server/start.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const OUTPUT = path.join(HERE, 'output');
export const DIST = path.join(OUTPUT, 'dist');
export const WAIT_MS = 20000;

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium не найден: установите пакет chromium или задайте CHROMIUM_PATH.');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Stands in for the page's own copy once the backend is gone: it serves the build's files, and
 * every backend path gets its connection dropped, as an unreachable server would.
 */
export function startStandIn(root: string, port: number): Promise<http.Server> {
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const backendPath = /^\/(auth|rest|functions|dev)\//.test(url.pathname) || url.pathname === '/versiya.json';
    if (req.method !== 'GET' || backendPath) {
      req.socket.destroy();
      return;
    }
    let file = path.resolve(root, `.${path.posix.normalize(url.pathname)}`);
    if (!file.startsWith(root) || !(await stat(file).then((s) => s.isFile(), () => false))) file = path.join(root, 'index.html');
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export type Result = { scenario: string; name: string; ok: boolean; detail?: string; ms?: number };

export type Applicant = { fullName: string; company: string; jobTitle: string; email: string; password: string };

export type Locator = ReturnType<Page['getByText']>;

/** What a scenario gets: the build's address, the backend, fresh devices and the step runner. */
export interface Suite {
  readonly origin: string;
  readonly port: number;
  /** The publishable key the build carries. */
  readonly key: string;
  readonly jwtSecret: string;
  readonly ownerCode: string;
  readonly serverOptions: ServerOptions;
  readonly api: BackendApi;
  readonly browser: Browser;
  /** The backend now serving the build's address, or null while it is down. */
  backend(): RunningServer | null;
  /** Stops the backend and serves the build alone, every backend path dropped, as when offline. */
  goOffline(): Promise<void>;
  /**
   * A fresh backend on the build's address (the in-memory database starts empty but for seeds);
   * with settings, one started with those in place of the standard ones, until the next plain call.
   */
  goOnline(settings?: Partial<ServerOptions>): Promise<RunningServer>;
  /** A new browser profile (its own storage) with one page; it becomes the page screenshots show. */
  device(options?: { colorScheme?: 'light' | 'dark'; width?: number; height?: number }): Promise<Page>;
  /** Makes `page` the one the next screenshots show. */
  show(page: Page): void;
  /** Runs one named step; after a failed step the scenario's later steps are reported as not run. */
  step(name: string, body: () => Promise<void>): Promise<void>;
}

export async function visible(locator: Locator): Promise<void> {
  await locator
    .first()
    .waitFor({ state: 'visible', timeout: WAIT_MS })
    .catch(() => {
      throw new Error(`не дождались за ${WAIT_MS} мс: ${locator}`);
    });
}

export async function shownText(locator: Locator): Promise<string> {
  return (await locator.first().innerText({ timeout: 2000 }).catch(() => '(нет на экране)')).replace(/\s+/g, ' ').trim();
}

/** The footer line of a workspace with the base online. */
export const ONLINE = /^База: [\d\u00A0]+ компани[яий] · [\d\u00A0]+ наблюдени[еяй] · версия \S+/;

/** Waits for the workspace: the five tabs in order and a footer matching `tail`. */
export async function workspaceOpen(on: Page, tail: RegExp = ONLINE): Promise<void> {
  await visible(on.getByRole('tab', { name: 'Обзор' }));
  const tabs = await on.getByRole('tab').allInnerTexts();
  const names = tabs.map((t) => t.trim());
  if (names.join('|') !== 'Обзор|Срезы|База|Требования|Инструменты') throw new Error(`вкладки: ${names.join(', ')}`);
  await visible(on.getByText(tail));
}

/** Fills in and sends the access request from the sign-in screen. */
export async function requestAccess(on: Page, who: Applicant): Promise<void> {
  await on.getByRole('link', { name: 'Запросить доступ' }).click();
  await visible(on.getByRole('heading', { name: 'Заявка на доступ' }));
  const fill = (label: string, text: string) => on.getByLabel(label, { exact: true }).fill(text);
  await fill('Фамилия, имя и отчество', who.fullName);
  await fill('Компания', who.company);
  await fill('Должность', who.jobTitle);
  await fill('Рабочий e-mail', who.email);
  await fill('Пароль', who.password);
  await fill('Пароль ещё раз', who.password);
  await on.getByRole('checkbox').click();
  await on.getByRole('button', { name: /^отправить заявку$/i }).click();
  await visible(on.getByRole('heading', { name: 'Заявка отправлена' }));
  await visible(on.getByText(who.email));
}

/** Signs in with e-mail and password from the sign-in screen (the page must show it). */
export async function signIn(on: Page, email: string, password: string): Promise<void> {
  await visible(on.getByRole('heading', { name: 'Вход' }));
  await on.getByLabel('E-mail', { exact: true }).fill(email);
  await on.getByLabel('Пароль', { exact: true }).fill(password);
  await on.getByRole('button', { name: /^войти$/i }).click();
}

/**
 * Registers `who` through the backend's own interface and has the owner approve the request, so a
 * scenario can start from an approved account without walking the request form again.
 */
export async function approvedAccount(suite: Suite, who: Applicant): Promise<void> {
  await suite.api.signUp(who.email, who.password, {
    full_name: who.fullName,
    company_name: who.company,
    job_title: who.jobTitle,
    phone: '',
    request_note: '',
  });
  await suite.api.decide(await suite.api.ownerToken(suite.ownerCode), who.email, 'approved', null);
}

/** A unique applicant for a scenario; `tag` keeps addresses of different scenarios apart. */
export function applicant(tag: string): Applicant {
  const id = `${Date.now()}.${randomBytes(3).toString('hex')}`;
  return {
    fullName: 'Проверкин Пётр Ильич',
    company: 'ООО «Проверка»',
    jobTitle: 'Финансовый директор',
    email: `${tag}.${id}@example.org`,
    password: `long-password-${id}`,
  };
}

export interface Scenario {
  /** Short Russian name, printed before the scenario's steps and used in screenshot names. */
  name: string;
  run(suite: Suite): Promise<void>;
}

/** Secrets and address of one run: a fresh JWT secret and owner code, so nothing is a default. */
export async function runSettings() {
  const port = await freePort();
  const jwtSecret = randomBytes(32).toString('hex');
  return { port, origin: `http://localhost:${port}`, jwtSecret, ownerCode: randomBytes(12).toString('hex'), key: await publishableKey(jwtSecret) };
}

