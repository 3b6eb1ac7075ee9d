/**
 * The browser benchmark (`npm run bench:web`): builds the app and a blank Expo app of the same
 * SDK, serves both with the backend's static-file code, and measures in headless Chromium at
 * 390×844 — bytes on the wire and the first screen (median of cold loads, unthrottled and with
 * the CPU slowed 4× on a slow network), then, signed in on the sample base with the CPU slowed
 * 4×, the time from a tap to the next paint of each listed interaction — and finally a load test
 * of the dataset download against the local backend. It exits non-zero when a target is missed.
 *
 * BENCH_WEB_ROOT measures another checkout of the app (with its own node_modules) the same way;
 * BENCH_WEB_RUNS sets the number of cold loads (at least 5).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { backendEnv, freePort, OWNER_CODE } from './backend';
import { BLANK_TEXT, buildBlank, SWAP } from './blank';
import { datasetLoad, type LoadResult } from './load';

const HERE = __dirname;
const ROOT = path.resolve(process.env.BENCH_WEB_ROOT ?? path.join(HERE, '..', '..'));
const RUNS = Math.max(5, Number(process.env.BENCH_WEB_RUNS ?? 5) || 5);
// Ten taps of each kind: the p90 of ten is the second slowest, so a single slow tap (the first of
// its kind after sign-in, say) shows in the slowest figure printed beside it, not as the p90.
const REPEATS = 10;
const PASSWORD = 'bench-password-2026';
const DEMO_EMAIL = 'demo@telvor.local';

const TARGETS = {
  firstScreenRatio: 1.5,
  bytesRatio: 2,
  interactionP90Ms: 100,
  dragStepMs: 16,
  unchangedBytes: 1024,
  downloadsPerSecond: 200,
};

// Slow network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Child {
  process: ChildProcess;
  output: () => string;
  stop(): void;
}

/** Starts a command in its own process group and waits for `ready` in its output. */
function startChild(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, ready: RegExp, timeoutMs: number): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const stop = () => {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    };
    let output = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${cmd} ${args.join(' ')} не запустился за ${timeoutMs / 1000} с:\n${output}`));
    }, timeoutMs);
    const watch = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve({ process: child, output: () => output, stop });
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${cmd} ${args.join(' ')} завершился (код ${code}):\n${output}`));
    });
  });
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function quantile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const h = (s.length - 1) * p;
  const i = Math.floor(h);
  return s[i] + (s[Math.min(i + 1, s.length - 1)] - s[i]) * (h - i);
}

interface Load {
  ms: number;
  bytes: number;
}

declare global {
  interface Window {
    __shown?: number;
    __events?: { name: string; duration: number; processing: number; interaction: number }[];
  }
}

/** One cold load in a fresh context: time until `text` is in the page, and the bytes received by then. */
async function coldLoad(browser: Browser, url: string, text: string, throttled: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    // No named functions in here: the runner names them with a helper the page does not have.
    await page.addInitScript((needle: string) => {
      const observer = new MutationObserver(() => {
        if (window.__shown === undefined && (document.body?.textContent ?? '').includes(needle)) {
          observer.disconnect();
          window.__shown = performance.now();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 120_000, polling: 50 }).catch(async () => {
      const shown = await page.evaluate(() => (document.body?.textContent ?? '').slice(0, 300)).catch(() => '');
      throw new Error(`${url}: за 120 с не появилось «${text}»; на странице: «${shown}»`);
    });
    const ms = await page.evaluate(() => window.__shown ?? NaN);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

/**
 * Cold loads of both apps, taken in turn (app, blank, app, blank…), and the median of each. On a
 * shared machine the speed drifts from minute to minute; in turn, both sides meet the same drift
 * and their ratio does not move with it.
 */
async function loads(
  browser: Browser,
  sides: readonly { url: string; text: string }[],
  throttled: boolean,
): Promise<{ ms: number; bytes: number }[]> {
  const all: Load[][] = sides.map(() => []);
  for (let k = 0; k < RUNS; k++) {
    for (const [i, side] of sides.entries()) all[i].push(await coldLoad(browser, side.url, side.text, throttled));
  }
  return all.map((list) => ({ ms: median(list.map((l) => l.ms)), bytes: median(list.map((l) => l.bytes)) }));
}

/** Watches Event Timing entries: each interaction's time from input to the next paint. */
async function watchEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        window.__events?.push({
          name: e.name,
          duration: e.duration,
          processing: e.processingEnd - e.processingStart,
          interaction: (e as PerformanceEventTiming & { interactionId?: number }).interactionId ?? 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

/**
 * A tap as a user makes it: the pointer is on the control before it goes down and up on its middle.
 * A locator's own click also checks, with listeners of its own in the page, that the pointer lands
 * on the control; at 4× that check alone takes 10–15 ms inside the very events being timed. And it
 * moves the pointer there in the same instant as it presses, so the page's answer to the pointer
 * coming over the control (no finger makes one) is queued in front of the press. The element is
 * brought into view first, as the locator would.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('элемент не на экране');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(100);
  await page.mouse.down();
  await page.mouse.up();
}

/** Runs `act`, waits for `settled`, and gives the longest input-to-paint time of the interactions meanwhile. */
async function interaction(page: Page, act: () => Promise<void>, settled: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => (window.__events = []));
  await act();
  await settled();
  // Event Timing reports an entry after its paint; leave room for the report.
  await page.waitForTimeout(400);
  const events = await page.evaluate(() => window.__events ?? []);
  const durations = events.filter((e) => e.interaction > 0).map((e) => e.duration);
  // No entry means every event of the interaction painted within the 16 ms threshold.
  return durations.length > 0 ? Math.max(...durations) : 16;
}

/**
 * A yardstick of the machine at the moment: the script time of one fixed piece of work in a tap,
 * median of five. Measured plain and with the CPU slowed, it shows how much slower than 4× the
 * slowed CPU really is at this hour (on a shared machine the host takes its share too).
 */
async function yardstick(page: Page): Promise<number> {
  const times: number[] = [];
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'bench-yardstick';
    button.textContent = '·';
    Object.assign(button.style, { position: 'fixed', left: '0', top: '0', width: '24px', height: '24px', zIndex: '9999' });
    button.addEventListener('click', () => {
      const start = performance.now();
      const list: number[] = [];
      for (let i = 0; i < 100_000; i++) list.push((i * 7919) % 10007);
      list.sort((a, b) => a - b);
      let sum = 0;
      for (const v of list) sum += v;
      button.textContent = String(sum % 10);
      button.dataset.ms = String(performance.now() - start);
    });
    document.body.appendChild(button);
  });
  for (let k = 0; k < 5; k++) {
    await page.mouse.click(12, 12);
    await page.waitForTimeout(100);
    times.push(Number(await page.evaluate(() => document.getElementById('bench-yardstick')?.dataset.ms ?? NaN)));
  }
  await page.evaluate(() => document.getElementById('bench-yardstick')?.remove());
  return median(times);
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: /^войти$/i }).click();
  await page.getByRole('heading', { name: 'Ваша позиция' }).waitFor({ timeout: 60_000 });
}

type Interactions = Record<string, number[]>;

async function dragTile(page: Page, index: number, toRight: boolean): Promise<void> {
  const strip = page.getByTestId('strip').nth(index);
  const box = await strip.boundingBox();
  if (!box) throw new Error('нет шкалы на плитке');
  const point = await page.getByTestId('strip-point').nth(index).boundingBox();
  const y = box.y + box.height / 2;
  const from = point ? point.x + point.width / 2 : box.x + box.width / 2;
  const to = toRight ? Math.min(box.x + box.width * 0.9, from + box.width * 0.3) : Math.max(box.x + box.width * 0.1, from - box.width * 0.3);
  await page.mouse.move(from, y);
  // As in a tap, the pointer is over the point before it goes down.
  await page.waitForTimeout(100);
  await page.mouse.down();
  for (let s = 1; s <= 10; s++) await page.mouse.move(from + ((to - from) * s) / 10, y);
  await page.mouse.up();
}

/** Waits for a page's title, looking every 100 ms (see `interactions` for why not a locator). */
const headingOf = (page: Page, name: string) => () =>
  page.waitForFunction(
    (title) => Array.from(document.querySelectorAll('[aria-level="1"]')).some((h) => h.textContent === title),
    name,
    { polling: 100, timeout: 30_000 },
  );

/**
 * The interactions of a signed-in user, with the CPU slowed 4×; each repeated for a p90. After each
 * round of them, the two-screen blank app at `swapUrl` is tapped there and back at the same speed:
 * taken in turn, both meet the same drift of the machine.
 */
async function interactions(
  browser: Browser,
  url: string,
  swapUrl: string,
): Promise<{ times: Interactions; floor: Interactions; dragStepMs: number | null; yard: { plain: number; slowed: number } }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const swapContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const swap = await swapContext.newPage();
  const times: Interactions = {};
  const floor: Interactions = {};
  const note = (name: string, ms: number) => (times[name] ??= []).push(ms);
  try {
    await signIn(page, url);
    await watchEvents(page);
    await swap.goto(swapUrl);
    await swap.getByRole('heading', { name: SWAP.first }).waitFor({ timeout: 60_000 });
    await watchEvents(swap);

    // A drag step at normal speed: script time of each pointer move, while the point follows.
    await page.evaluate(() => (window.__events = []));
    await dragTile(page, 0, true);
    await page.waitForTimeout(400);
    const moves = (await page.evaluate(() => window.__events ?? [])).filter((e) => e.name === 'pointermove');
    // Entries come only for moves that took a frame or more from input to paint; none means every
    // step, its script included, was done within the frame.
    const dragStepMs = moves.length > 0 ? Math.max(...moves.map((e) => e.processing)) : null;

    const plain = await yardstick(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = await yardstick(page);
    await (await swapContext.newCDPSession(swap)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A locator's wait checks the page in every animation frame, which on a slowed CPU would hold
    // up the very paint being measured; a plain look for the title every 100 ms does not.
    const heading = (name: string) => headingOf(page, name);
    const tile = page.getByRole('button', { name: /, открыть карточку$/ });
    // The function chips: the only buttons on the overview that carry a pressed or selected state.
    const chips = page.locator('[role="button"][aria-pressed], [role="button"][aria-selected]');

    for (let r = 0; r < REPEATS; r++) {
      const name = ((await tile.nth(1).getAttribute('aria-label')) ?? '').replace(/, открыть карточку$/, '');
      note('плитка → карточка', await interaction(page, () => tap(page, tile.nth(1)), heading(name)));
      const field = page.getByLabel(new RegExp(`^Ваше значение: ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `));
      await field.click();
      note('нажатие клавиши', await interaction(page, () => field.press(String((r % 9) + 1)), () => page.waitForTimeout(50)));
      note('«Назад»', await interaction(page, () => tap(page, page.getByRole('button', { name: 'Назад' })), heading('Ваша позиция')));
      note('отпущенная точка', await interaction(page, () => dragTile(page, 2, r % 2 === 0), () => page.waitForTimeout(50)));
      const chipCount = await chips.count();
      if (chipCount > 1) {
        note('чип функции', await interaction(page, () => tap(page, chips.nth(1 + (r % (chipCount - 1)))), () => page.waitForTimeout(50)));
      }
      note('профиль', await interaction(page, () => tap(page, page.getByRole('button', { name: /^Профиль: / })), heading('Профиль')));
      await page.getByRole('button', { name: 'Назад' }).click();
      await heading('Ваша позиция')();
      note('вкладка «База»', await interaction(page, () => tap(page, page.getByRole('tab', { name: 'База' })), () => page.waitForTimeout(50)));
      // The base tab draws its list in the renders after its first frame. «Срезы» is timed once that
      // is done, so that its figure is its own and not the rest of the base tab's drawing.
      await page.waitForFunction(() => document.querySelector('[data-testid="base-rest"]') === null, undefined, { polling: 100, timeout: 30_000 });
      await page.waitForTimeout(200);
      note('вкладка «Срезы»', await interaction(page, () => tap(page, page.getByRole('tab', { name: 'Срезы' })), heading('Срезы')));
      await page.getByRole('tab', { name: 'Обзор' }).click();
      await heading('Ваша позиция')();
      (floor['туда'] ??= []).push(await interaction(swap, () => tap(swap, swap.getByRole('button', { name: SWAP.open })), headingOf(swap, SWAP.second)));
      (floor['обратно'] ??= []).push(await interaction(swap, () => tap(swap, swap.getByRole('button', { name: SWAP.back })), headingOf(swap, SWAP.first)));
    }
    return { times, floor, dragStepMs, yard: { plain, slowed } };
  } finally {
    await context.close();
    await swapContext.close();
  }
}

const fmtMs = (ms: number) => `${Math.round(ms)} мс`;
const fmtKb = (bytes: number) => `${(bytes / 1024).toFixed(0)} КБ`;

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'telvor-bench-web-'));
  const children: Child[] = [];
  let browser: Browser | null = null;
  let ok = true;
  const miss = (bad: boolean) => {
    if (bad) ok = false;
    return bad ? '  ПРОМАХ' : '';
  };
  try {
    console.log(`Сборка пустого приложения Expo и приложения (${path.relative(process.cwd(), ROOT) || '.'})…`);
    const blankDir = await buildBlank(path.join(work, 'blank'), path.join(ROOT, 'node_modules'));
    const swapDir = await buildBlank(path.join(work, 'swap'), path.join(ROOT, 'node_modules'), true);
    const appPort = await freePort();
    const blankPort = await freePort();
    const swapPort = await freePort();
    const app = await startChild(
      'npx',
      ['tsx', 'server/start.ts'],
      ROOT,
      { ...backendEnv(appPort), STATIC_DIR: path.join(work, 'app'), DEMO_PASSWORD: PASSWORD },
      /остановить: Ctrl\+C/,
      600_000,
    );
    children.push(app);
    // The blank apps are served by the backend's own static-file code, as the app is.
    for (const [dir, port] of [
      [blankDir, blankPort],
      [swapDir, swapPort],
    ] as const) {
      children.push(
        await startChild('npx', ['tsx', path.join(HERE, 'serve.ts'), path.join(ROOT, 'server', 'static.ts'), dir, String(port)], ROOT, process.env, /listening on/, 60_000),
      );
    }
    const appUrl = `http://localhost:${appPort}/`;
    const blankUrl = `http://127.0.0.1:${blankPort}/`;
    // Give the server time to compress the build ahead of the first visitor, as it does on start.
    await new Promise((r) => setTimeout(r, 5000));

    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
    console.log(`\nПервый экран, медиана ${RUNS} холодных загрузок каждого (по очереди), 390×844`);
    const rows: [string, number, number, number | null][] = [];
    for (const throttled of [false, true]) {
      const [mine, theirs] = await loads(
        browser,
        [
          { url: appUrl, text: 'Вход' },
          { url: blankUrl, text: BLANK_TEXT },
        ],
        throttled,
      );
      const label = throttled ? 'CPU 4×, 1,6 Мбит/с, 150 мс' : 'без замедления';
      rows.push([`время, ${label}`, mine.ms, theirs.ms, throttled ? TARGETS.firstScreenRatio : null]);
      if (!throttled) rows.push(['байт до первого экрана', mine.bytes, theirs.bytes, TARGETS.bytesRatio]);
    }
    console.log(['', 'Тельвор'.padStart(12), 'пустое'.padStart(12), 'отношение'.padStart(10)].join(' '.repeat(1)).padStart(0));
    for (const [name, mine, theirs, target] of rows) {
      const ratio = mine / theirs;
      const shown = name.startsWith('байт') ? [fmtKb(mine), fmtKb(theirs)] : [fmtMs(mine), fmtMs(theirs)];
      console.log(
        `${name.padEnd(34)} ${shown[0].padStart(10)} ${shown[1].padStart(10)} ${`${ratio.toFixed(2)}×`.padStart(8)}` +
          (target !== null ? ` (цель ≤ ${target}×)${miss(ratio > target)}` : ''),
      );
    }

    console.log(`\nВзаимодействия, CPU 4×: от касания до следующей отрисовки (Event Timing), ${REPEATS} повторов`);
    const { times, floor, dragStepMs, yard } = await interactions(browser, appUrl, `http://127.0.0.1:${swapPort}/`);
    console.log(
      `эталон: одна и та же работа скрипта в касании — ${yard.plain.toFixed(1)} мс без замедления, ${yard.slowed.toFixed(1)} мс при CPU 4×` +
        ` (на деле в ${(yard.slowed / yard.plain).toFixed(1)} раза медленнее)`,
    );
    const floorAll = Object.values(floor).flat();
    const floorMedian = median(floorAll);
    const spread = (list: readonly number[]) =>
      `медиана ${fmtMs(median(list)).padStart(7)}  p90 ${fmtMs(quantile(list, 0.9)).padStart(7)}  худшее ${fmtMs(Math.max(...list)).padStart(7)}`;
    const inOrder = (list: readonly number[]) => `${''.padEnd(34)} по порядку: ${list.map((ms) => Math.round(ms)).join(' ')}`;
    for (const [name, list] of Object.entries(times)) {
      const p90 = quantile(list, 0.9);
      console.log(`${name.padEnd(34)} ${spread(list)} (цель p90 ≤ ${TARGETS.interactionP90Ms} мс)${miss(p90 > TARGETS.interactionP90Ms)}`);
      console.log(`${inOrder(list)}; медиана — ${(median(list) / floorMedian).toFixed(1)}× пустого`);
    }
    console.log('пустое приложение с двумя экранами по ~50 элементов, тот же CPU 4×, вперемежку с касаниями выше:');
    for (const [name, list] of Object.entries(floor)) {
      console.log(`${`  смена экрана ${name}`.padEnd(34)} ${spread(list)}`);
      console.log(inOrder(list));
    }
    console.log(`${'  обе вместе'.padEnd(34)} медиана ${fmtMs(floorMedian).padStart(7)}  p90 ${fmtMs(quantile(floorAll, 0.9)).padStart(7)}`);
    console.log(
      `${'шаг перетаскивания, без замедления'.padEnd(34)} ` +
        (dragStepMs === null
          ? `каждый шаг до отрисовки < 16 мс (цель: скрипт ≤ ${TARGETS.dragStepMs} мс)`
          : `скрипт ≤ ${fmtMs(dragStepMs)} (цель ≤ ${TARGETS.dragStepMs} мс)${miss(dragStepMs > TARGETS.dragStepMs)}`),
    );

    await browser.close();
    browser = null;
    console.log('\nЗагрузка базы с локального сервера');
    const key = /publishable key: (\S+)/.exec(app.output())?.[1] ?? '';
    const load: LoadResult = await datasetLoad(appUrl.replace(/\/$/, ''), key, OWNER_CODE);
    console.log(
      `${load.users} одобренных пользователей, ${load.seconds} с: ${load.perSecond.toFixed(0)} полных загрузок в секунду` +
        ` (цель ≥ ${TARGETS.downloadsPerSecond})${miss(load.perSecond < TARGETS.downloadsPerSecond || load.errors > 0)}`,
    );
    console.log(`задержка p50 ${load.p50.toFixed(1)} мс, p99 ${load.p99.toFixed(1)} мс, ошибок ${load.errors}, ${fmtKb(load.bytesPerDownload)} на загрузку`);
    console.log(`для сравнения: те же байты с голого HTTP-сервера — ${load.bareServerPerSecond.toFixed(0)} загрузок в секунду (предел самого генератора нагрузки)`);
    if (load.unchangedBytes === null) {
      console.log(`неизменная база: сервер не различает копии, каждый раз ${fmtKb(load.bytesPerDownload)}${miss(true)}`);
    } else {
      console.log(
        `неизменная база: ${load.unchangedBytes} байт с заголовками (цель < ${TARGETS.unchangedBytes})${miss(load.unchangedBytes >= TARGETS.unchangedBytes)}`,
      );
    }
    console.log(ok ? '\nВсе цели выполнены.' : '\nЕсть промахи мимо целей (отмечены выше).');
  } finally {
    if (browser) await browser.close();
    for (const child of children) child.stop();
    await rm(work, { recursive: true, force: true });
  }
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
