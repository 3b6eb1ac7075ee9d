// Keyboard and screen reader: an automated audit of every screen in both palettes, then a walk
// with the keyboard alone — the sign-in pages, a metric card opened from the overview and its strip
// moved with the keys, focus coming back to the tile, the browser's Back closing a screen, and the
// board text landing in the clipboard where the browser has no share sheet.
import type { Page } from 'playwright-core';
import { audit, auditLine, type Audit } from './axe.ts';
import { applicant, approvedAccount, visible, WAIT_MS, workspaceOpen, type Scenario, type Suite } from './harness.ts';

/** What has the keyboard focus: its role, its name as a screen reader gets it, and its value. */
type Focused = { role: string; name: string; level: string | null; now: string | null };

// Plain-text scripts: the test runner's transpiler would add helpers the page does not have.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return { role: 'body', name: '', level: null, now: null };
  return {
    role: el.getAttribute('role') || el.tagName.toLowerCase(),
    name: (el.getAttribute('aria-label') || el.textContent || '').trim(),
    level: el.getAttribute('aria-level'),
    now: el.getAttribute('aria-valuenow'),
  };
})()`;

const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<Focused>;

/** Presses Tab (or Shift+Tab) until the focus is on a control that `wanted` accepts. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, back = false, limit = 150): Promise<Focused> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (wanted(f)) return f;
  }
  throw new Error(`клавишей Tab не дошли до: ${what}`);
}

async function expectFocus(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<Focused> {
  const deadline = Date.now() + WAIT_MS;
  let f = await focused(page);
  while (!wanted(f)) {
    if (Date.now() > deadline) throw new Error(`фокус на «${f.role}: ${f.name}», ждали ${what}`);
    await page.waitForTimeout(50);
    f = await focused(page);
  }
  return f;
}

const heading = (page: Page, name: string | RegExp) => visible(page.getByRole('heading', { name, exact: true, level: 1 }));

const PERCENTILE = /Ваш перцентиль — (\d+)\./;
async function percentile(page: Page): Promise<number> {
  const line = page.getByText(PERCENTILE).first();
  await visible(line);
  return Number(PERCENTILE.exec(await line.innerText())?.[1]);
}

/** The audit of every screen an owner can reach, in both palettes. */
async function auditEveryScreen(s: Suite, audits: Audit[]): Promise<void> {
  const page = await s.device({ width: 390, height: 844 });
  const both = async (screen: string) => {
    for (const palette of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: palette });
      // A redraw in the other palette lands within a frame or two.
      await page.waitForTimeout(200);
      const result = await audit(page, screen, palette);
      console.log(auditLine(result));
      audits.push(result);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  };
  const back = () => page.getByRole('button', { name: 'Назад' }).click();
  const open = async (press: () => Promise<void>, title: string | RegExp, screen: string) => {
    await press();
    await heading(page, title);
    await both(screen);
  };

  await s.step('аудит: страницы входа', async () => {
    await page.goto(s.origin);
    await heading(page, 'Вход');
    await both('вход');
    await open(() => page.getByRole('link', { name: 'Запросить доступ' }).click(), 'Заявка на доступ', 'заявка');
    await page.getByRole('link', { name: 'Уже есть доступ? Войти' }).click();
    await open(() => page.getByRole('link', { name: 'Забыли пароль?' }).click(), 'Восстановление пароля', 'восстановление');
    await page.getByRole('link', { name: 'Назад ко входу' }).click();
    await open(() => page.getByRole('link', { name: 'Войти как владелец' }).click(), 'Вход владельца', 'вход владельца');
  });

  await s.step('аудит: вкладки', async () => {
    await page.getByLabel('Код владельца', { exact: true }).fill(s.ownerCode);
    await page.getByRole('button', { name: /^войти$/i }).click();
    await workspaceOpen(page);
    await heading(page, 'Ваша позиция');
    await both('обзор');
    for (const [tab, title, screen] of [
      ['Срезы', 'Срезы', 'срезы'],
      ['База', 'База бенчмарков', 'база'],
      ['Требования', 'Применимые требования', 'требования'],
      ['Инструменты', 'Инструменты', 'инструменты'],
    ] as const) {
      await open(() => page.getByRole('tab', { name: tab }).click(), title, screen);
    }
  });

  await s.step('аудит: экраны поверх вкладок', async () => {
    await open(() => page.getByRole('button', { name: /^Зрелость/ }).click(), 'Зрелость', 'зрелость');
    await back();
    await open(() => page.getByRole('button', { name: /^Оргпараметры/ }).click(), 'Оргпараметры', 'оргпараметры');
    const first = page.getByRole('button', { name: /, открыть карточку$/ }).first();
    const name = (await first.getAttribute('aria-label'))?.replace(', открыть карточку', '') ?? '';
    await open(() => first.click(), name, 'оргпараметр');
    await back();
    await back();
    await open(() => page.getByRole('button', { name: /^Нормировщик/ }).click(), 'Нормировщик', 'нормировщик');
    await back();
    await open(() => page.getByRole('button', { name: /^Приёмка эффекта/ }).click(), 'Приёмка эффекта', 'приёмка эффекта');
    await page.getByRole('tab', { name: 'Обзор' }).click();
    await heading(page, 'Ваша позиция');

    const tile = page.getByRole('button', { name: /, открыть карточку$/ }).first();
    const metric = (await tile.getAttribute('aria-label'))?.replace(', открыть карточку', '') ?? '';
    await open(() => tile.click(), metric, 'карточка метрики');
    await open(() => page.getByRole('button', { name: 'Все практики' }).click(), 'Практики', 'практики');
    await back();
    await back();
    await open(() => page.getByRole('button', { name: /Весь пульс/ }).click(), 'Пульс', 'пульс');
    await back();
    await open(() => page.getByRole('button', { name: /С чего начать/ }).first().click(), 'С чего начать', 'с чего начать');
    await back();
    await open(() => page.getByRole('button', { name: /^Профиль/ }).click(), 'Профиль', 'профиль');
    await open(() => page.getByRole('button', { name: 'Условия доступа' }).click(), 'Доступ', 'условия доступа');
    await back();
    await open(() => page.getByRole('button', { name: /Администрирование/ }).click(), 'Заявки на доступ', 'заявки');
    await back();
    await back();
    await heading(page, 'Ваша позиция');
  });
}

// The sample base is generated, and the board text's first line says so.
const BOARD_HEAD = 'Наша компания · позиция относительно синтетической демонстрационной базы (вымышленные компании, не реальные участники) · ';

export const a11y: Scenario = {
  name: 'клавиатура и экранный диктор',
  async run(s: Suite) {
    const audits: Audit[] = [];
    await auditEveryScreen(s, audits);

    const who = applicant('keyboard');
    await approvedAccount(s, who);
    const page = await s.device({ width: 390, height: 844 });
    // A desktop browser without a share sheet, whatever the machine's Chromium offers.
    await page.addInitScript('delete Navigator.prototype.share; delete navigator.share;');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.origin });
    let metric = '';

    await s.step('клавиатура: заявка и вход владельца доступны без мыши, «Назад» браузера возвращает ко входу', async () => {
      await page.goto(s.origin);
      await heading(page, 'Вход');
      await tabTo(page, (f) => f.role === 'link' && f.name === 'Запросить доступ', 'ссылки «Запросить доступ»');
      await page.keyboard.press('Enter');
      await heading(page, 'Заявка на доступ');
      await tabTo(page, (f) => f.role === 'checkbox', 'согласия');
      await page.keyboard.press('Space');
      await expectFocus(page, (f) => f.role === 'checkbox', 'согласие');
      if ((await page.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') throw new Error('пробел не отметил согласие');
      await tabTo(page, (f) => f.role === 'link' && f.name === 'Уже есть доступ? Войти', 'ссылки «Уже есть доступ? Войти»');
      await page.keyboard.press('Enter');
      await heading(page, 'Вход');
      await tabTo(page, (f) => f.role === 'link' && f.name === 'Войти как владелец', 'ссылки «Войти как владелец»');
      await page.keyboard.press('Enter');
      await heading(page, 'Вход владельца');
      // The browser's Back returns from a sign-in page to the form, as a phone's back button does.
      await page.goBack();
      await heading(page, 'Вход');
      await tabTo(page, (f) => f.role === 'link' && f.name === 'Войти как владелец', 'ссылки «Войти как владелец»');
      await page.keyboard.press('Enter');
      await heading(page, 'Вход владельца');
      await tabTo(page, (f) => f.role === 'link' && f.name === 'Обычный вход', 'ссылки «Обычный вход»');
      await page.keyboard.press('Enter');
      await heading(page, 'Вход');
    });

    await s.step('клавиатура: вход', async () => {
      await tabTo(page, (f) => f.name === 'E-mail', 'поля e-mail', true);
      await page.keyboard.type(who.email);
      await page.keyboard.press('Tab');
      await expectFocus(page, (f) => f.name === 'Пароль', 'поле пароля');
      await page.keyboard.type(who.password);
      await tabTo(page, (f) => f.role === 'button' && /^войти$/i.test(f.name), 'кнопки «Войти»');
      await page.keyboard.press('Space');
      await workspaceOpen(page);
      await heading(page, 'Ваша позиция');
    });

    await s.step('клавиатура: карточка метрики с обзора', async () => {
      const tile = await tabTo(page, (f) => f.role === 'button' && f.name.endsWith(', открыть карточку'), 'плитки метрики');
      metric = tile.name.replace(', открыть карточку', '');
      await page.keyboard.press('Enter');
      await heading(page, metric);
      await expectFocus(page, (f) => f.level === '1' && f.name === metric, `заголовок «${metric}»`);
    });

    await s.step('клавиатура: число в поле, и фокус остаётся в поле', async () => {
      const field = await tabTo(page, (f) => f.role === 'input' && f.name.startsWith(`Ваше значение: ${metric}`), 'поля значения');
      await page.keyboard.type('1');
      await page.keyboard.press('Enter');
      // The first own value turns the card over and moves the field to the top; the focus goes with it.
      await visible(page.getByText('Ваше значение', { exact: true }));
      await expectFocus(page, (f) => f.role === 'input' && f.name === field.name, 'поле значения');
    });

    await s.step('клавиатура: точка на шкале идёт за стрелками, перцентиль за ней', async () => {
      const slider = await tabTo(page, (f) => f.role === 'slider', 'шкалы значения');
      if (slider.name !== `Ваше значение: ${metric}`) throw new Error(`шкала названа «${slider.name}»`);
      await page.keyboard.press('Home');
      const low = await expectFocus(page, (f) => f.role === 'slider' && f.now !== slider.now, 'шкалу с новым значением');
      const atLow = await percentile(page);
      await page.keyboard.press('End');
      const high = await expectFocus(page, (f) => f.role === 'slider' && f.now !== low.now, 'шкалу в конце');
      const atHigh = await percentile(page);
      if (atLow === atHigh) throw new Error(`перцентиль не сдвинулся: ${atLow} у начала и у конца шкалы`);
      await page.keyboard.press('ArrowLeft');
      const stepped = await expectFocus(page, (f) => f.role === 'slider' && f.now !== high.now, 'шкалу на шаг левее');
      if (!(Number(stepped.now) < Number(high.now))) throw new Error(`стрелка влево: ${high.now} → ${stepped.now}`);
      await page.keyboard.press('PageDown');
      const paged = await expectFocus(page, (f) => f.role === 'slider' && f.now !== stepped.now, 'шкалу на десять шагов левее');
      if (!(Number(paged.now) < Number(stepped.now))) throw new Error(`Page Down: ${stepped.now} → ${paged.now}`);
      await page.waitForTimeout(200);
      if ((await percentile(page)) < Math.min(atLow, atHigh) || (await percentile(page)) > Math.max(atLow, atHigh)) {
        throw new Error('перцентиль вне диапазона между концами шкалы');
      }
    });

    await s.step('клавиатура: «Назад» возвращает фокус на плитку', async () => {
      await tabTo(page, (f) => f.role === 'button' && f.name === 'Назад', 'кнопки «Назад»', true);
      await page.keyboard.press('Enter');
      await heading(page, 'Ваша позиция');
      await expectFocus(page, (f) => f.name === `${metric}, открыть карточку`, `плитку «${metric}»`);
    });

    await s.step('кнопка «Назад» браузера закрывает экран', async () => {
      await page.keyboard.press('Enter');
      await heading(page, metric);
      await page.goBack();
      await heading(page, 'Ваша позиция');
      if (await page.getByRole('heading', { name: metric, exact: true, level: 1 }).count()) throw new Error('карточка осталась открытой');
      await expectFocus(page, (f) => f.name === `${metric}, открыть карточку`, `плитку «${metric}»`);
      // Forward again and back from a second screen: one entry per opened screen.
      await page.goForward();
      await heading(page, metric);
      await page.goBack();
      await heading(page, 'Ваша позиция');
    });

    await s.step('клавиатура: вкладки стрелками', async () => {
      // The tab bar closes the page, so from the page's start Shift+Tab reaches it first.
      await page.evaluate('document.activeElement && document.activeElement.blur()');
      await tabTo(page, (f) => f.role === 'tab' && f.name === 'Обзор', 'панели вкладок', true, 3);
      await page.keyboard.press('ArrowRight');
      await expectFocus(page, (f) => f.role === 'tab' && f.name === 'Срезы', 'вкладку «Срезы»');
      await page.keyboard.press('Enter');
      await heading(page, 'Срезы');
      await page.keyboard.press('Home');
      await expectFocus(page, (f) => f.role === 'tab' && f.name === 'Обзор', 'вкладку «Обзор»');
      await page.keyboard.press('Space');
      await heading(page, 'Ваша позиция');
    });

    await s.step('текст для совета директоров — в буфер обмена', async () => {
      await page.getByRole('button', { name: /Весь пульс/ }).click();
      await heading(page, 'Пульс');
      await audit(page, 'пульс со своим значением', 'light').then((a) => {
        console.log(auditLine(a));
        audits.push(a);
      });
      await tabTo(page, (f) => f.name === 'Текст для совета директоров', 'кнопки «Текст для совета директоров»');
      await page.keyboard.press('Enter');
      await visible(page.getByText('Текст скопирован в буфер обмена — вставьте его в письмо или документ.', { exact: true }));
      const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
      if (!copied.startsWith(BOARD_HEAD)) throw new Error(`в буфере «${copied}»`);
      if (!copied.includes('\nГруппа сравнения: ')) throw new Error(`в буфере не весь текст:\n${copied}`);
    });

    await s.step('текст для совета директоров — на экране, если буфер недоступен', async () => {
      await page.evaluate("navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))");
      await page.getByRole('button', { name: 'Текст для совета директоров', exact: true }).click();
      await visible(page.getByText('Скопировать текст автоматически не удалось: выделите его ниже и скопируйте.', { exact: true }));
      const box = page.getByLabel('Текст для совета директоров', { exact: true });
      const shown = await box.inputValue();
      if (!shown.startsWith(BOARD_HEAD)) throw new Error(`в поле «${shown}»`);
      await page.getByRole('button', { name: 'Назад' }).click();
      await heading(page, 'Ваша позиция');
    });

    await s.step('аудит: свои значения на обзоре и в карточке', async () => {
      for (const palette of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: palette });
        await page.waitForTimeout(200);
        audits.push(await audit(page, 'обзор со своим значением', palette));
        console.log(auditLine(audits[audits.length - 1]));
      }
      await page.getByRole('button', { name: `${metric}, открыть карточку`, exact: true }).click();
      await heading(page, metric);
      for (const palette of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: palette });
        await page.waitForTimeout(200);
        audits.push(await audit(page, 'карточка со своим значением', palette));
        console.log(auditLine(audits[audits.length - 1]));
      }
    });

    await s.step('аудит: ни одного критичного или серьёзного нарушения', async () => {
      const failing = audits.filter((a) => a.blocking > 0);
      if (failing.length) throw new Error(failing.map(auditLine).join('; '));
    });
  },
};
