// `npm run test:e2e`: the web build in Chromium against the real local backend, walked as people
// would. Every scenario runs against the same build and backend; screenshots of every step go to
// e2e/output/.
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer, type RunningServer, type ServerOptions } from '../server/app.ts';
import { BackendApi, buildWeb } from '../server/start.ts';
import { chromiumPath, DIST, OUTPUT, runSettings, startStandIn, type Result, type Scenario, type Suite } from './harness.ts';
import { a11y } from './a11y.ts';
import { delivery } from './delivery.ts';
import { edgeFunctions } from './edgeFunctions.ts';
import { journey } from './journey.ts';
import { organisation } from './organisation.ts';
import { privacy } from './privacy.ts';
import { publish } from './publish.ts';
import { readable } from './readable.ts';
import { recovery } from './recovery.ts';

/** The walks, in the order they run. */
const SCENARIOS: Scenario[] = [journey, organisation, recovery, a11y, publish, edgeFunctions, privacy, readable, delivery];

const fileName = (text: string) => text.replace(/[^a-zA-Zа-яА-ЯёЁ0-9]+/g, '-').toLowerCase();

async function main(): Promise<number> {
  await mkdir(OUTPUT, { recursive: true });
  for (const f of await readdir(OUTPUT)) if (f.endsWith('.png')) await rm(path.join(OUTPUT, f));

  const executablePath = chromiumPath();
  const { port, origin, jwtSecret, ownerCode, key } = await runSettings();

  console.log(`сборка веб-версии для ${origin}…`);
  await buildWeb({ backendUrl: origin, backendKey: key, outDir: DIST });

  const serverOptions = {
    port,
    dataDir: 'memory',
    jwtSecret,
    ownerAccessCode: ownerCode,
    staticDir: DIST,
    publicUrl: origin,
    // Every walk signs in from this one machine, more often than one person would.
    rateLimits: { perClient: 1000 },
    log: (line: string) => console.error(`[сервер] ${line}`),
  };
  let backend: RunningServer | null = await startServer(serverOptions);
  console.log(`сервер: ${backend.url}, база: ${backend.seed.kind === 'loaded' ? `${backend.seed.counts.companies} компаний` : backend.seed.kind}`);

  let standIn: http.Server | null = null;
  const results: Result[] = [];
  const pageErrors: string[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    // A backend started with a scenario's own settings is replaced by the standard one at the next
    // plain goOnline, so the settings never leak into the following scenario.
    let ownSettings = false;
    const goOnline = async (settings?: Partial<ServerOptions>) => {
      const running = standIn;
      if (running) {
        running.closeAllConnections();
        await new Promise<void>((resolve) => running.close(() => resolve()));
        standIn = null;
      }
      if (backend && (settings || ownSettings)) {
        await backend.stop();
        backend = null;
      }
      ownSettings = Boolean(settings);
      backend ??= await startServer({ ...serverOptions, ...settings });
      return backend;
    };
    for (const [index, scenario] of SCENARIOS.entries()) {
      console.log(`сценарий «${scenario.name}»…`);
      let front: Page | null = null;
      let broken = false;
      let stepNo = 0;
      const suite: Suite = {
        origin,
        port,
        key,
        jwtSecret,
        ownerCode,
        serverOptions,
        api: new BackendApi(origin, key),
        browser,
        backend: () => backend,
        goOffline: async () => {
          await backend?.stop();
          backend = null;
          standIn ??= await startStandIn(DIST, port);
        },
        goOnline,
        device: async (options = {}) => {
          const context = await browser.newContext({
            viewport: { width: options.width ?? 400, height: options.height ?? 860 },
            locale: 'ru-RU',
            colorScheme: options.colorScheme ?? 'light',
          });
          const page = await context.newPage();
          page.on('pageerror', (e) => pageErrors.push(`${scenario.name}: ${e.message}`));
          front = page;
          return page;
        },
        show: (page) => {
          front = page;
        },
        step: async (name, body) => {
          stepNo += 1;
          const shot = path.join(OUTPUT, `${String(index + 1).padStart(2, '0')}-${String(stepNo).padStart(2, '0')}-${fileName(name)}.png`);
          if (broken) {
            results.push({ scenario: scenario.name, name, ok: false, detail: 'не выполнен: упал предыдущий шаг' });
            return;
          }
          try {
            const started = Date.now();
            await body();
            results.push({ scenario: scenario.name, name, ok: true, ms: Date.now() - started });
          } catch (error) {
            broken = true;
            results.push({ scenario: scenario.name, name, ok: false, detail: error instanceof Error ? error.message.split('\n')[0] : String(error) });
          }
          const shown = front as Page | null;
          await shown?.screenshot({ path: shot, fullPage: true }).catch(() => {});
        },
      };
      // Each scenario starts with the backend up, whatever the one before left.
      await goOnline();
      try {
        await scenario.run(suite);
      } catch (error) {
        results.push({ scenario: scenario.name, name: 'сценарий', ok: false, detail: error instanceof Error ? error.message.split('\n')[0] : String(error) });
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await backend?.stop().catch(() => {});
    const stopping = standIn as http.Server | null;
    if (stopping) await new Promise<void>((resolve) => stopping.close(() => resolve()));
  }

  let scenario = '';
  for (const r of results) {
    if (r.scenario !== scenario) console.log(`— ${(scenario = r.scenario)}`);
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.ms !== undefined ? ` (${r.ms} мс)` : ''}${r.detail ? ` — ${r.detail}` : ''}`);
  }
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
