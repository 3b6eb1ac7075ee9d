// What a finance manager reads: a crowded strip whose figures never run together, entry fields
// grouped once left, the maturity question kept in view after the first answer, the last tab whole
// at 320 points, and the organisation and tool screens in both palettes.
import type { Page } from 'playwright-core';
import { applicant, approvedAccount, signIn, visible, workspaceOpen, type Scenario, type Suite } from './harness.ts';

// A metric whose tails and quartiles sit close together: its P5 and Q1 once read as one number.
const CROWDED = 'Банковских выписок на 1 FTE в месяц';
const CROWDED_UNIT = 'шт./FTE';

/**
 * Every big strip on the page: its labels pairwise apart by at least a point and inside the strip.
 * Returns the number of strips with labels and the pairs that touch.
 */
async function stripLabels(on: Page): Promise<{ strips: number; labels: number; touching: string[] }> {
  return on.evaluate(() => {
    const touching: string[] = [];
    let strips = 0;
    let labels = 0;
    for (const strip of Array.from(document.querySelectorAll('[data-testid="strip"]'))) {
      const box = strip.getBoundingClientRect();
      const texts = Array.from(strip.querySelectorAll('[data-testid^="strip-text-"]')).map((e) => ({
        id: `${e.getAttribute('data-testid')} «${(e as HTMLElement).innerText}»`,
        r: e.getBoundingClientRect(),
      }));
      if (texts.length === 0) continue;
      strips += 1;
      labels += texts.length;
      texts.forEach((a, i) => {
        if (a.r.left < box.left - 0.5 || a.r.right > box.right + 0.5) touching.push(`${a.id} за краем полосы`);
        for (const b of texts.slice(i + 1)) {
          const rows = a.r.top < b.r.bottom && b.r.top < a.r.bottom;
          const apart = a.r.right + 1 <= b.r.left || b.r.right + 1 <= a.r.left;
          if (rows && !apart) touching.push(`${a.id} касается ${b.id}`);
        }
      });
    }
    return { strips, labels, touching };
  });
}

async function expectLabelsApart(on: Page, where: string): Promise<void> {
  const { strips, labels, touching } = await stripLabels(on);
  if (strips === 0 || labels < 3) throw new Error(`${where}: на экране нет полосы с подписями (${strips}, ${labels})`);
  if (touching.length > 0) throw new Error(`${where}: ${touching.join('; ')}`);
}

async function openCrowdedCard(on: Page): Promise<void> {
  await on.getByRole('tab', { name: 'База' }).click();
  await visible(on.getByText('компаний под псевдонимами', { exact: true }));
  // The figures of «Что внутри» are one line each and are never cut short.
  const cut = await on.getByText(/^\d{4}–\d{4}$/).evaluate((figure) => figure.scrollWidth > figure.clientWidth + 0.5);
  if (cut) throw new Error('годы данных на плитке базы обрезаны');
  await on.getByPlaceholder('Поиск по названию или коду метрики').fill(CROWDED);
  await on.getByRole('button', { name: `${CROWDED}, открыть карточку`, exact: true }).click();
  await visible(on.getByRole('heading', { name: CROWDED, exact: true }));
}

/** The Org screens and the effect acceptance, opened from the tools tab. */
async function walkOrg(s: Suite, on: Page, palette: string): Promise<void> {
  await s.step(`оргпараметры · ${palette}`, async () => {
    await on.getByRole('tab', { name: 'Инструменты' }).click();
    await on.getByRole('button', { name: 'Оргпараметры' }).click();
    await visible(on.getByText('Норма управляемости и масштаб', { exact: true }));
  });
  await s.step(`оргпараметр · ${palette}`, async () => {
    const row = on.getByRole('button', { name: /, открыть карточку$/ }).first();
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await visible(on.getByText('Распределение по группе', { exact: true }));
  });
  await s.step(`приёмка эффекта · ${palette}`, async () => {
    await on.getByRole('button', { name: 'Назад' }).click();
    await on.getByRole('button', { name: 'Назад' }).click();
    await on.getByRole('button', { name: 'Приёмка эффекта автоматизации' }).click();
    await visible(on.getByText('Трудозатраты по элементам, секунд на документ', { exact: true }));
    await on.getByText('Разбор исключений робота', { exact: true }).scrollIntoViewIfNeeded();
  });
  await s.step(`нормировщик · ${palette}`, async () => {
    await on.getByRole('button', { name: 'Назад' }).click();
    await on.getByRole('button', { name: 'Нормировщик' }).click();
    const start = await on.getByRole('button', { name: 'Старт', exact: true }).boundingBox();
    const next = await on.getByRole('button', { name: 'Следующий элемент', exact: true }).boundingBox();
    if (!start || !next || Math.abs(start.height - next.height) > 0.5) {
      throw new Error(`кнопки секундомера разной высоты: ${start?.height} и ${next?.height}`);
    }
    if ((await on.getByText('пример', { exact: true }).count()) < 2) throw new Error('списки-примеры не помечены');
  });
}

export const readable: Scenario = {
  name: 'что читает финансовый менеджер',
  async run(s: Suite) {
    const who = applicant('readable');
    await approvedAccount(s, who);
    const page = await s.device({ width: 390 });

    await s.step('вход', async () => {
      await page.goto(s.origin);
      await signIn(page, who.email, who.password);
      await workspaceOpen(page);
    });

    await s.step('тесная полоса · пример', async () => {
      await openCrowdedCard(page);
      await expectLabelsApart(page, 'пример');
    });

    await s.step('тесная полоса · своё значение', async () => {
      const field = page.getByLabel(`Ваше значение: ${CROWDED}, ${CROWDED_UNIT}`, { exact: true });
      await field.fill('1250');
      await field.press('Enter');
      await page.getByRole('heading', { name: CROWDED, exact: true }).click();
      await visible(page.getByText('Ваше значение', { exact: true }));
      const big = page.getByLabel(`Ваше значение: ${CROWDED}, ${CROWDED_UNIT}`, { exact: true });
      // Left, the field groups its digits like every other figure.
      const shown = await big.inputValue();
      if (shown !== '1\u00A0250') throw new Error(`поле после ввода: «${shown}»`);
      await expectLabelsApart(page, 'своё значение');
    });

    await s.step('тесная полоса · 320', async () => {
      await page.setViewportSize({ width: 320, height: 760 });
      await page.waitForTimeout(300);
      await expectLabelsApart(page, '320');
      const cut = await page.getByRole('tab', { name: 'Инструменты' }).evaluate((tab) => {
        const label = tab.querySelector('div[dir="auto"]') ?? tab;
        return label.scrollWidth > label.clientWidth + 0.5;
      });
      if (cut) throw new Error('на 320 последняя вкладка обрезана');
    });

    await s.step('зрелость после первого ответа', async () => {
      await page.setViewportSize({ width: 390, height: 860 });
      await page.getByRole('tab', { name: 'Инструменты' }).click();
      await page.getByRole('button', { name: 'Зрелость' }).click();
      await visible(page.getByRole('heading', { name: 'Зрелость', exact: true }));
      // A question well down the list, as a person reaches it by scrolling.
      const option = page.getByRole('radio').nth(10);
      await option.scrollIntoViewIfNeeded();
      await option.click();
      await visible(page.getByText('Промежуточный результат', { exact: true }));
      await page.waitForTimeout(500);
      const box = await option.boundingBox();
      const height = page.viewportSize()?.height ?? 860;
      if (!box || box.y < 0 || box.y + box.height > height) throw new Error(`отмеченный ответ ушёл с экрана: y = ${box?.y}`);
      if ((await option.getAttribute('aria-checked')) !== 'true') throw new Error('ответ не отмечен');
    });

    await walkOrg(s, page, 'светлая');

    await s.step('обзор: место после карточки', async () => {
      await page.getByRole('tab', { name: 'Обзор' }).click();
      await visible(page.getByRole('heading', { name: 'Ваша позиция' }));
      // The scrolled element is the overview's column or the nearest scrolling box around it.
      const scrolled = () =>
        page.getByTestId('overview-scroll').evaluate((el) => {
          let box: Element | null = el;
          while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
          return box ? box.scrollTop : 0;
        });
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(400);
      const before = await scrolled();
      const onScreen = page.getByRole('button', { name: /, открыть карточку$/ });
      let opened = false;
      for (let i = 0; i < (await onScreen.count()) && !opened; i += 1) {
        const box = await onScreen.nth(i).boundingBox();
        if (box && box.y > 150 && box.y < 600) {
          await onScreen.nth(i).click({ position: { x: 20, y: 12 } });
          opened = true;
        }
      }
      if (!opened) throw new Error('на экране нет плитки метрики');
      await visible(page.getByRole('button', { name: 'Назад' }));
      await page.getByRole('button', { name: 'Назад' }).click();
      await visible(page.getByRole('heading', { name: 'Ваша позиция' }));
      await page.waitForTimeout(500);
      const after = await scrolled();
      if (before < 300 || Math.abs(after - before) > 2) throw new Error(`прокрутка обзора: была ${before}, стала ${after}`);
    });

    await s.step('пульс в своём режиме без параметров', async () => {
      await page.getByRole('button', { name: /Весь пульс/ }).first().click();
      await visible(page.getByRole('heading', { name: 'Пульс', exact: true }));
      const board = await page.getByRole('button', { name: 'Текст для совета директоров' }).boundingBox();
      const drivers = await page.getByRole('button', { name: 'Параметры в рублях' }).boundingBox();
      if (!board || !drivers || Math.abs(board.height - drivers.height) > 0.5) {
        throw new Error(`кнопки пульса разной высоты: ${board?.height} и ${drivers?.height}`);
      }
      await page.getByRole('button', { name: 'Назад' }).click();
    });

    const dark = await s.device({ width: 390, colorScheme: 'dark' });
    await s.step('вход · тёмная', async () => {
      await dark.goto(s.origin);
      await signIn(dark, who.email, who.password);
      await workspaceOpen(dark);
    });
    await s.step('тесная полоса · тёмная · 320', async () => {
      await dark.setViewportSize({ width: 320, height: 760 });
      await openCrowdedCard(dark);
      await expectLabelsApart(dark, 'тёмная');
    });
    await s.step('ширина 390 · тёмная', async () => {
      await dark.setViewportSize({ width: 390, height: 860 });
    });
    await walkOrg(s, dark, 'тёмная');
  },
};
