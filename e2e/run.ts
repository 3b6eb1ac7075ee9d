// `npm run test:e2e`: the web build in Chromium against the real local backend, walked as a new
// user would. Screenshots of every step go to e2e/output/.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app.ts';
import { publishableKey } from '../server/jwt.ts';
import { BackendApi, buildWeb } from '../server/start.ts';
import { OWNER_EMAIL_DEFAULT } from '../supabase/functions/_shared/owner.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUTPUT = path.join(HERE, 'output');
const DIST = path.join(OUTPUT, 'dist');
const WAIT_MS = 20000;

function chromiumPath(): string {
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

function freePort(): Promise<number> {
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
function startStandIn(root: string, port: number): Promise<http.Server> {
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

type Result = { name: string; ok: boolean; detail?: string };

async function main(): Promise<number> {
  await mkdir(OUTPUT, { recursive: true });
  for (const f of await readdir(OUTPUT)) if (f.endsWith('.png')) await rm(path.join(OUTPUT, f));

  const executablePath = chromiumPath();
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const jwtSecret = randomBytes(32).toString('hex');
  const ownerCode = randomBytes(12).toString('hex');
  const key = await publishableKey(jwtSecret);

  console.log(`сборка веб-версии для ${origin}…`);
  await buildWeb({ backendUrl: origin, backendKey: key, outDir: DIST });

  let backend: RunningServer | null = await startServer({
    port,
    dataDir: 'memory',
    jwtSecret,
    ownerAccessCode: ownerCode,
    staticDir: DIST,
    publicUrl: origin,
    log: (line) => console.error(`[сервер] ${line}`),
  });
  console.log(`сервер: ${backend.url}, база: ${backend.seed.kind === 'loaded' ? `${backend.seed.counts.companies} компаний` : backend.seed.kind}`);
  const api = new BackendApi(backend.url, key);

  let standIn: http.Server | null = null;
  let browser: Browser | null = null;
  const results: Result[] = [];
  const pageErrors: string[] = [];
  try {
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'ru-RU' });
    const page: Page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));

    let broken = false;
    const step = async (name: string, body: () => Promise<void>) => {
      const shot = path.join(OUTPUT, `${String(results.length + 1).padStart(2, '0')}-${name.replace(/[^a-zA-Zа-яА-ЯёЁ0-9]+/g, '-').toLowerCase()}.png`);
      if (broken) {
        results.push({ name, ok: false, detail: 'не выполнен: упал предыдущий шаг' });
        return;
      }
      try {
        await body();
        results.push({ name, ok: true });
      } catch (error) {
        broken = true;
        results.push({ name, ok: false, detail: error instanceof Error ? error.message.split('\n')[0] : String(error) });
      }
      await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
    };
    const visible = (locator: ReturnType<Page['getByText']>) => locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });
    const workspaceOpen = async (tail: RegExp) => {
      await visible(page.getByRole('tab', { name: 'Обзор' }));
      const tabs = await page.getByRole('tab').allInnerTexts();
      const names = tabs.map((t) => t.trim());
      if (names.join('|') !== 'Обзор|Срезы|База|Требования|Инструменты') throw new Error(`вкладки: ${names.join(', ')}`);
      await visible(page.getByText(tail));
    };

    const email = `new.user.${Date.now()}@example.org`;

    await step('вход', async () => {
      await page.goto(origin);
      await visible(page.getByRole('heading', { name: 'Вход' }));
      await visible(page.getByRole('button', { name: /^войти$/i }));
    });

    await step('неверный пароль', async () => {
      await page.getByLabel('E-mail', { exact: true }).fill(OWNER_EMAIL_DEFAULT);
      await page.getByLabel('Пароль', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: /^войти$/i }).click();
      await visible(page.getByText('Неверный e-mail или пароль.'));
    });

    await step('заявка', async () => {
      await page.getByRole('link', { name: 'Запросить доступ' }).click();
      await visible(page.getByRole('heading', { name: 'Заявка на доступ' }));
      const fill = (label: string, text: string) => page.getByLabel(label, { exact: true }).fill(text);
      await fill('Фамилия, имя и отчество', 'Новиков Николай Петрович');
      await fill('Компания', 'ООО «Проверка»');
      await fill('Должность', 'Финансовый директор');
      await fill('Рабочий e-mail', email);
      await fill('Пароль', 'long-password-1');
      await fill('Пароль ещё раз', 'long-password-1');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: /^отправить заявку$/i }).click();
      await visible(page.getByRole('heading', { name: 'Заявка отправлена' }));
      await visible(page.getByText(email));
    });

    await step('одобрение и рабочее место', async () => {
      await api.decide(await api.ownerToken(ownerCode), email, 'approved', 'проверка в браузере');
      await page.getByRole('button', { name: /^проверить статус$/i }).click();
      await workspaceOpen(/^База: \d+ компаний · \d+ наблюдений · версия \S+/);
    });

    await step('офлайн после остановки сервера', async () => {
      await backend?.stop();
      backend = null;
      standIn = await startStandIn(DIST, port);
      await page.reload();
      await workspaceOpen(/^База: \d+ компаний · \d+ наблюдений · офлайн · копия от \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    });
  } finally {
    await browser?.close().catch(() => {});
    await backend?.stop().catch(() => {});
    const stopping = standIn as http.Server | null;
    if (stopping) await new Promise<void>((resolve) => stopping.close(() => resolve()));
  }

  for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.detail ? ` — ${r.detail}` : ''}`);
  if (pageErrors.length) console.log(`ошибки страницы:\n  ${pageErrors.join('\n  ')}`);
  console.log(`скриншоты: ${path.relative(process.cwd(), OUTPUT) || OUTPUT}`);
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed + (pageErrors.length ? 1 : 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && existsSync(DIST) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
