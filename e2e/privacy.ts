// The user's numbers stay on the device. Every request the page sends is recorded (address,
// headers, body) while a user types own values on several metric cards, FTE in a process, the
// drivers and the profile, and maturity answers in two tabs; none of the typed values, and none
// of the figures the screens derive from them (percentiles, rubles), may appear in any request.
// Then a second account on the same browser sees nothing of the first, the first finds its
// figures again, and deleting the first account leaves nothing of it in the page's storage.
import { readFile } from 'node:fs/promises';
import type { Page, Request } from 'playwright-core';
import { DEFAULT_SEED_BASE } from '../server/app.ts';
import { Bench, editText, fmtRub, parseValue, pulse, type Dataset, type Metric } from '../src/engine/index.ts';
import { questions } from '../src/maturity/index.ts';
import { approvedAccount, applicant, ONLINE, shownText, signIn, visible, workspaceOpen, type Scenario, type Suite } from './harness.ts';

type Sent = { url: string; headers: Record<string, string>; body: string };

/** Headers the browser writes on its own; the app has no way to put anything into them. */
const BROWSER_HEADERS = /^(user-agent|sec-ch-ua.*|accept|accept-language|accept-encoding)$/;

/** A JSON Web Token shown as the JSON it carries, so that the search looks inside it too. */
function opened(text: string): string {
  return text.replace(/[\w-]+\.([\w-]+)\.[\w-]+/g, (token, payload: string) => {
    try {
      return `${token} ${Buffer.from(payload, 'base64url').toString('utf8')}`;
    } catch {
      return token;
    }
  });
}

/** Everything of a request the search reads: its address (decoded), the app's headers and the body. */
function requestText(r: Sent): string {
  let url = r.url;
  try {
    url = `${r.url} ${decodeURIComponent(r.url)}`;
  } catch {
    // an address that does not decode is searched as it is
  }
  const headers = Object.entries(r.headers)
    .filter(([name]) => !BROWSER_HEADERS.test(name.toLowerCase()))
    .map(([name, value]) => `${name}: ${opened(value)}`);
  return [url, ...headers, opened(r.body)].join('\n');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where `needle` occurs in `hay` as a whole token: not glued to letters, digits or a decimal part. */
function occurs(hay: string, needle: string): boolean {
  return new RegExp(`(?<![\\p{L}\\p{N}_.,])${escape(needle)}(?![\\p{L}\\p{N}_]|[.,]\\d)`, 'u').test(hay);
}

/** The spellings a number can take on its way out: as typed, grouped, with a point or a comma. */
function spellings(text: string): string[] {
  const plain = text.replace(/[\s\u00a0]/g, '');
  return [...new Set([text, plain, plain.replace(',', '.'), plain.replace('.', ','), text.replace(/\u00a0/g, ' ')])].filter(
    (s) => s.length > 0,
  );
}

/** The ruble amounts in a text, as the screen writes them ("12,3 млн ₽" gives "12,3"). */
function rubleFigures(text: string): string[] {
  return [...text.matchAll(/(\d[\d\u00a0 ]*(?:,\d+)?)\s?(?:млрд|млн|тыс\.)?\s?₽/g)].map((m) => m[1].trim());
}

interface Typed {
  metric: Metric;
  text: string;
  value: number;
}

async function sampleBase() {
  const bench = new Bench(JSON.parse(await readFile(DEFAULT_SEED_BASE, 'utf8')) as Dataset);
  const pick = (code: string): Typed => {
    const metric = bench.metrics.get(code);
    const cell = bench.resolve(code, null, null).shown;
    if (!metric || !cell) throw new Error(`в базе нет открытой ячейки ${code}`);
    // A value on the worse side of the group, with digits no other figure of the walk shares.
    const raw = metric.dir === 'high' ? cell.q1 * 0.8713 : cell.q3 * 1.1731;
    const rounded = Number(raw.toPrecision(4));
    const text = editText(rounded, metric.unit);
    return { metric, text, value: parseValue(text, metric.unit)! };
  };
  return {
    bench,
    cards: [
      pick('FIN.AP.COST_PER_INVOICE'),
      pick('FIN.COST.TO_REVENUE'),
      pick('SSC.STAFF.FTE_SHARE'),
      pick('FIN.AP.INVOICES_PER_FTE'),
    ],
  };
}

const PROFILE = { industry: 'другая', bucket: '10 001–50 000' };
const DRIVERS = [
  { label: 'Численность компании, чел.', text: '23417', field: 'headcount' as const, value: 23417 },
  { label: 'Выручка в год, млн ₽', text: '71936,5', field: 'revenue' as const, value: 71936.5 },
  { label: 'Стоимость одного FTE, ₽/год', text: '2345678', field: 'fteCost' as const, value: 2345678 },
];
const FTE = { text: '7,35', value: 7.35 };

async function storage(on: Page): Promise<Record<string, string>> {
  return (await on.evaluate('Object.fromEntries(Object.entries(window.localStorage))')) as Record<string, string>;
}

async function openProfile(on: Page) {
  await on.getByRole('tab', { name: 'Обзор' }).click();
  await on.getByRole('button', { name: /^Профиль/ }).click();
  await visible(on.getByRole('heading', { name: 'Профиль', exact: true }));
}

async function signOut(on: Page) {
  await openProfile(on);
  await on.getByRole('button', { name: 'Выйти', exact: true }).click();
  await visible(on.getByRole('heading', { name: 'Вход' }));
}

async function openMaturity(on: Page) {
  await on.getByRole('tab', { name: 'Инструменты' }).click();
  await on.getByRole('button', { name: 'Зрелость' }).click();
  await visible(on.getByRole('heading', { name: 'Зрелость', exact: true }));
}

export const privacy: Scenario = {
  name: 'свои цифры остаются на устройстве',
  async run(s: Suite) {
    const { bench, cards } = await sampleBase();
    const a = applicant('priv.a');
    const b = applicant('priv.b');
    await approvedAccount(s, a);
    await approvedAccount(s, b);

    const page = await s.device();
    const sent: Promise<Sent>[] = [];
    const record = (r: Request) => {
      sent.push(r.allHeaders().then((headers) => ({ url: r.url(), headers, body: r.postData() ?? '' })));
    };
    page.context().on('request', record);

    /** Texts the user typed and figures the screens showed from them; none may leave the page. */
    const secrets = new Map<string, string>();
    const keep = (what: string, text: string) => {
      for (const spelling of spellings(text)) if (!secrets.has(spelling)) secrets.set(spelling, what);
    };
    let ownerId = '';

    await s.step('вход первого пользователя', async () => {
      await page.goto(s.origin);
      await signIn(page, a.email, a.password);
      await workspaceOpen(page, ONLINE);
      const session = JSON.parse((await storage(page))['telvor.session'] ?? '{}') as { user?: { id?: string } };
      ownerId = session.user?.id ?? '';
      if (!ownerId) throw new Error('в хранилище нет сессии с id пользователя');
    });

    await s.step('профиль и параметры в рублях', async () => {
      await openProfile(page);
      await page.getByRole('button', { name: PROFILE.industry, exact: true }).click();
      await page.getByRole('button', { name: PROFILE.bucket, exact: true }).click();
      for (const d of DRIVERS) {
        const field = page.getByLabel(d.label, { exact: true });
        await field.fill(d.text);
        await field.press('Enter');
        keep(`параметр «${d.label}»`, d.text);
        keep(`параметр «${d.label}»`, String(d.value));
      }
      await visible(page.getByText('заданы', { exact: true }));
      keep('отрасль профиля', PROFILE.industry);
      keep('численность профиля', PROFILE.bucket);
    });

    await s.step('свои значения на карточках метрик', async () => {
      await page.getByRole('tab', { name: 'База' }).click();
      for (const card of cards) {
        const { name, unit } = card.metric;
        await page.getByLabel('Поиск по названию или коду метрики', { exact: true }).fill(card.metric.code);
        await page.getByRole('button', { name: `${name}, открыть карточку`, exact: true }).click();
        await visible(page.getByRole('heading', { name, exact: true }));
        const field = page.getByLabel(`Ваше значение: ${name}, ${unit}`, { exact: true });
        await field.fill(card.text);
        await field.press('Enter');
        await visible(page.getByText('Ваше значение', { exact: true }));
        keep(`значение «${name}»`, card.text);
        keep(`значение «${name}»`, String(card.value));
        if (card.metric.type === 'поток на FTE') {
          const fte = page.getByLabel('FTE в этом процессе, FTE', { exact: true });
          await fte.fill(FTE.text);
          await fte.press('Enter');
          keep(`FTE «${name}»`, FTE.text);
          keep(`FTE «${name}»`, String(FTE.value));
        }
        const corridor = await shownText(page.getByText(/^Медиана группы — .+ Ваш перцентиль — \d+\.$/));
        const percentile = /Ваш перцентиль — (\d+)\./.exec(corridor)?.[1];
        if (!percentile) throw new Error(`на карточке «${name}» нет перцентиля: ${corridor}`);
        keep(`перцентиль «${name}»`, percentile);
        for (const rub of rubleFigures(await page.locator('body').innerText())) keep(`рубли на карточке «${name}»`, rub);
        await page.getByRole('button', { name: 'Назад' }).click();
        await visible(page.getByRole('heading', { name: 'База бенчмарков' }));
      }
    });

    await s.step('пульс считает рубли из введённого', async () => {
      await page.getByRole('tab', { name: 'Обзор' }).click();
      await page.getByRole('button', { name: /Весь пульс/ }).click();
      await visible(page.getByRole('heading', { name: 'Пульс', exact: true }));
      const values = Object.fromEntries(cards.map((c) => [c.metric.code, c.value]));
      const drivers = Object.fromEntries(DRIVERS.map((d) => [d.field, d.value])) as Record<'headcount' | 'revenue' | 'fteCost', number>;
      const fte = cards.find((c) => c.metric.type === 'поток на FTE')!;
      const report = pulse(bench, PROFILE, values, drivers, { [fte.metric.code]: { fte: FTE.value } });
      if (report.withRub === 0) throw new Error('ни одной суммы в рублях: проверять нечего');
      // The screen's sum is the one the engine gives for what was typed: the figures below are the real ones.
      const atStake = `На кону ≈ ${fmtRub(report.rubBase)} в год`;
      await visible(page.getByText(atStake, { exact: true })).catch(async () => {
        throw new Error(`сводка пульса: «${await shownText(page.getByText(/^На кону/))}», ждали «${atStake}»`);
      });
      for (const sum of [report.rubBase, report.rubLow, report.rubHigh]) {
        keep('сумма пульса', fmtRub(sum).replace(/\s?(млрд|млн|тыс\.)?\s?₽$/, ''));
        keep('сумма пульса', String(Math.round(sum)));
      }
      for (const card of report.cards) if (card.stake.rub) keep('рубли карточки пульса', String(Math.round(card.stake.rub.base)));
      for (const rub of rubleFigures(await page.locator('body').innerText())) keep('рубли пульса', rub);
    });

    const ids = questions('func').map((q) => q.q.id);
    const answered = (n: number, on: Page) => visible(on.getByText(`отвечено ${n} из ${ids.length}`, { exact: true }));
    let second: Page = page;

    await s.step('ответы самодиагностики в двух вкладках', async () => {
      await openMaturity(page);
      await answered(0, page);
      await page.getByRole('radio').nth(2).click();
      await page.getByRole('radio').nth(5).click();
      await answered(2, page);

      second = await page.context().newPage();
      await second.goto(s.origin);
      await workspaceOpen(second, ONLINE);
      await openMaturity(second);
      await answered(2, second);
      // Each tab answers another question while the other is open: neither answer is lost, and
      // each reaches the other tab without a reload.
      await second.getByRole('radio').nth(11).click();
      await answered(3, second);
      await answered(3, page);
      await page.getByRole('radio').nth(12).click();
      await answered(4, page);
      await answered(4, second);
      await second.close();
      await page.reload();
      await workspaceOpen(page, ONLINE);
      await openMaturity(page);
      await answered(4, page);
      for (const id of ids) keep('вопрос самодиагностики', id);
    });

    await s.step('ни один запрос не несёт введённого и выведенного', async () => {
      await page.waitForLoadState('networkidle');
      const requests = await Promise.all(sent);
      if (requests.length === 0) throw new Error('ни одного запроса не записано');
      if (!requests.some((r) => r.url.includes('/functions/v1/dataset'))) throw new Error('не записан даже запрос базы');
      for (const key of Object.keys(await storage(page))) if (key.startsWith('telvor.')) keep('ключ хранилища', key);
      const leaks: string[] = [];
      for (const r of requests) {
        const text = requestText(r);
        for (const [spelling, what] of secrets) if (occurs(text, spelling)) leaks.push(`${what} «${spelling}» в ${r.url}`);
      }
      if (leaks.length > 0) throw new Error(`утекло: ${leaks.slice(0, 5).join('; ')}`);
      console.log(`  проверено запросов: ${requests.length}, значений и выводов: ${secrets.size}`);
    });

    await s.step('второй пользователь не видит цифр первого', async () => {
      // A second tab still shows the first user's workspace; it follows the sign-out and the next sign-in.
      second = await page.context().newPage();
      await second.goto(s.origin);
      await workspaceOpen(second, ONLINE);
      await visible(second.getByText(`${cards.length} значения`, { exact: true }));
      await signOut(page);
      await visible(second.getByRole('heading', { name: 'Вход' }));
      const kept = await storage(page);
      if (!Object.keys(kept).some((k) => k.startsWith(`telvor.${ownerId}.`))) throw new Error('после выхода рабочее место стёрто');
      await signIn(page, b.email, b.password);
      await workspaceOpen(page, ONLINE);
      await workspaceOpen(second, ONLINE);
      await visible(second.getByText('пример участника', { exact: true }));
      await second.close();
      await visible(page.getByText('пример участника', { exact: true }));
      if (await page.getByText('ваша компания', { exact: true }).count()) throw new Error('у второго пользователя чужие значения');
      await openProfile(page);
      await visible(page.getByText(b.email, { exact: false }));
      await visible(page.getByText('пока нет', { exact: true }));
      await visible(page.getByText('не заданы', { exact: true }));
      for (const d of DRIVERS) {
        const shown = await page.getByLabel(d.label, { exact: true }).inputValue();
        if (shown !== '') throw new Error(`у второго пользователя в «${d.label}» «${shown}»`);
      }
      await openMaturity(page);
      await answered(0, page);
    });

    await s.step('первый пользователь снова находит свои цифры', async () => {
      await signOut(page);
      await signIn(page, a.email, a.password);
      await workspaceOpen(page, ONLINE);
      await visible(page.getByText(`${cards.length} значения`, { exact: true }));
      await openProfile(page);
      const headcount = await page.getByLabel(DRIVERS[0].label, { exact: true }).inputValue();
      if (headcount.replace(/\s/g, '') !== DRIVERS[0].text) throw new Error(`численность «${headcount}», ждали ${DRIVERS[0].text}`);
      await openMaturity(page);
      await answered(4, page);
    });

    await s.step('удаление аккаунта стирает всё его с устройства', async () => {
      await openProfile(page);
      await page.getByRole('button', { name: 'Удалить аккаунт', exact: true }).click();
      await visible(page.getByText(/С этого устройства будут стёрты ваши значения, профиль, параметры для расчёта, ответы самодиагностики и копия базы\./));
      await page.getByRole('button', { name: 'Да, удалить', exact: true }).click();
      await visible(page.getByText('Аккаунт удалён.', { exact: true }));
      const left = await storage(page);
      const traces = Object.entries(left).filter(
        ([key, value]) =>
          key.includes(ownerId) ||
          value.includes(ownerId) ||
          value.includes(a.email) ||
          key === 'telvor.session' ||
          key === 'telvor.dataset' ||
          [...secrets.keys()].some((secret) => secret.length >= 4 && occurs(value, secret)),
      );
      if (traces.length > 0) throw new Error(`в хранилище осталось: ${traces.map(([k]) => k).join(', ')}`);
    });
  },
};
