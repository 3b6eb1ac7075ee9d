// The newcomer's walk: sign-in errors, an access request approved, the offline copy, a second
// request decided by the owner in the app, then the newcomer's own value on a card, the overview,
// the pulse and its board text, and a first maturity answer.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { Bench, fmtU, LEGAL_LINE, type Dataset } from '../src/engine/index.ts';
import { DEFAULT_SEED_BASE } from '../server/app.ts';
import { OWNER_EMAIL_DEFAULT } from '../supabase/functions/_shared/owner.ts';
import {
  ONLINE,
  requestAccess,
  shownText,
  visible,
  WAIT_MS,
  workspaceOpen as openWorkspace,
  type Applicant,
  type Scenario,
  type Suite,
} from './harness.ts';

// The metric the newcomer enters first, and the figures of its cell over the whole base, which is
// the comparison group of a user who has not filled in a profile.
const OWN_METRIC = 'FIN.AP.COST_PER_INVOICE';

async function ownMetricCell() {
  const bench = new Bench(JSON.parse(await readFile(DEFAULT_SEED_BASE, 'utf8')) as Dataset);
  const metric = bench.metrics.get(OWN_METRIC);
  const cell = bench.resolve(OWN_METRIC, null, null).shown;
  if (!metric || !cell || metric.dir !== 'low' || !Number.isInteger(cell.med)) {
    throw new Error(`в базе нет открытой ячейки ${OWN_METRIC} по всем отраслям с целой медианой`);
  }
  // Four times the median of a lower-is-better metric: the worst quartile, "4,0" times the median,
  // a gap of 300 % and no rubles (a cost per unit needs no driver, and none is set).
  const value = cell.med * 4;
  return { metric, cell, value, median: fmtU(cell.med, metric.unit), valueText: fmtU(value, metric.unit) };
}

export const journey: Scenario = {
  name: 'путь нового пользователя',
  async run(s: Suite) {
    const own = await ownMetricCell();
    const page = await s.device();
    const workspaceOpen = (tail: RegExp, on: Page = page) => openWorkspace(on, tail);
    /** Waits for a filter chip with its count; label and count are drawn as two texts. */
    const expectChips = async (on: Page, expected: Record<string, number>) => {
      for (const [label, count] of Object.entries(expected)) {
        await visible(on.getByRole('button', { name: new RegExp(`^${label}\\s*${count}$`) })).catch(async () => {
          throw new Error(`фильтр «${await shownText(on.getByRole('button', { name: new RegExp(`^${label}`) }))}», ждали «${label} ${count}»`);
        });
      }
    };
    /** Waits for the owner's requests button in the overview's title bar to read `caption`. */
    const expectRequestsButton = async (on: Page, caption: RegExp) => {
      const button = on.getByRole('button', { name: 'Заявки на доступ' });
      await visible(button.filter({ hasText: caption })).catch(async () => {
        throw new Error(`кнопка заявок: «${await shownText(button)}», ждали ${caption}`);
      });
    };

    const email = `new.user.${Date.now()}@example.org`;


    await s.step('вход', async () => {
      await page.goto(s.origin);
      await visible(page.getByRole('heading', { name: 'Вход' }));
      await visible(page.getByRole('button', { name: /^войти$/i }));
    });

    await s.step('неверный пароль', async () => {
      await page.getByLabel('E-mail', { exact: true }).fill(OWNER_EMAIL_DEFAULT);
      await page.getByLabel('Пароль', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: /^войти$/i }).click();
      await visible(page.getByText('Неверный e-mail или пароль.'));
    });

    await s.step('заявка', async () => {
      await requestAccess(page, {
        fullName: 'Новиков Николай Петрович',
        company: 'ООО «Проверка»',
        jobTitle: 'Финансовый директор',
        email,
        password: 'long-password-1',
      });
    });

    await s.step('одобрение и рабочее место', async () => {
      await s.api.decide(await s.api.ownerToken(s.ownerCode), email, 'approved', 'проверка в браузере');
      await page.getByRole('button', { name: /^проверить статус$/i }).click();
      await workspaceOpen(/^База: [\d\u00A0]+ компани[яий] · [\d\u00A0]+ наблюдени[еяй] · версия \S+/);
    });

    await s.step('офлайн после остановки сервера', async () => {
      await s.goOffline();
      await page.reload();
      // The sample base is generated, and the footer says so after the copy's date.
      await workspaceOpen(/^База: [\d\u00A0]+ компани[яий] · [\d\u00A0]+ наблюдени[еяй] · офлайн · копия от \d\d\.\d\d\.\d{4} \d\d:\d\d · данные синтетические$/);
    });

    // The walk goes on with a server again. The build knows only this address, so a fresh backend
    // takes it over from the stand-in; nothing below relies on what the first one held.
    const online = ONLINE;
    const second: Applicant = {
      fullName: 'Смирнова Анна Сергеевна',
      company: 'АО «Вторая проверка»',
      jobTitle: 'Руководитель ОЦО',
      email: `second.user.${Date.now()}@example.org`,
      password: 'long-password-2',
    };
    let newcomer: Page = page;
    let owner: Page = page;

    await s.step('заявка второго пользователя', async () => {
      await s.goOnline();
      newcomer = await s.device();
      await newcomer.goto(s.origin);
      await visible(newcomer.getByRole('heading', { name: 'Вход' }));
      await requestAccess(newcomer, second);
      await visible(newcomer.getByText('ожидает одобрения', { exact: true }));
    });

    await s.step('экран владельца', async () => {
      owner = await s.device();
      await owner.goto(s.origin);
      await owner.getByRole('link', { name: 'Войти как владелец' }).click();
      await visible(owner.getByRole('heading', { name: 'Вход владельца' }));
      await visible(owner.getByText(/^Для владельца «Тельвора» — без заявки и регистрации: код, который вы задали в Supabase \(секрет OWNER_ACCESS_CODE\)\./));
      await owner.getByRole('button', { name: /^войти$/i }).click();
      await visible(owner.getByText('Введите код владельца.', { exact: true }));
      await visible(owner.getByRole('link', { name: 'Обычный вход' }));
    });

    await s.step('вход владельца', async () => {
      await owner.getByLabel('Код владельца', { exact: true }).fill(s.ownerCode);
      await owner.getByRole('button', { name: /^войти$/i }).click();
      await workspaceOpen(online, owner);
      await visible(owner.getByRole('heading', { name: 'Ваша позиция' }));
      await expectRequestsButton(owner, /^Заявки · 1$/i);
    });

    await s.step('заявки на доступ', async () => {
      await owner.getByRole('button', { name: 'Заявки на доступ' }).click();
      await visible(owner.getByRole('heading', { name: 'Заявки на доступ' }));
      await visible(owner.getByText(/^Пользователь регистрируется на сайте или в приложении, заявка попадает сюда\./));
      await expectChips(owner, { Ожидают: 1, Открыт: 1, Отклонены: 0, Отозван: 0, Все: 2 });
      await visible(owner.getByText(second.fullName, { exact: true }));
      await visible(owner.getByText(`${second.company} · ${second.jobTitle}`, { exact: true }));
      await visible(owner.getByRole('link', { name: second.email }));
      await visible(owner.getByText('ожидает одобрения', { exact: true }));
      await visible(owner.getByText(/^заявка \d\d\.\d\d\.\d{4} \d\d:\d\d( · был \d\d\.\d\d\.\d{4} \d\d:\d\d)?$/));
      await visible(owner.getByRole('button', { name: 'Отклонить' }));
      // The owner's own record is approved, so it is not among the pending ones.
      if (await owner.getByText('это вы', { exact: true }).count()) throw new Error('своя запись среди ожидающих');
    });

    await s.step('одобрение владельцем', async () => {
      await owner.getByLabel('Комментарий', { exact: true }).fill('Добро пожаловать');
      await owner.getByRole('button', { name: 'Одобрить', exact: true }).click();
      await visible(owner.getByText('Здесь пусто.', { exact: true }));
      await expectChips(owner, { Ожидают: 0, Открыт: 2, Все: 2 });
      await owner.getByRole('button', { name: /^Открыт/ }).click();
      await visible(owner.getByText(second.fullName, { exact: true }));
      await visible(owner.getByText('это вы', { exact: true }));
      await visible(owner.getByRole('button', { name: 'Отозвать доступ' }));
      await visible(owner.getByText(new RegExp(`^заявка .+ · решение \\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d \\(${OWNER_EMAIL_DEFAULT.replace(/\./g, '\\.')}\\)`)));
    });

    await s.step('обзор владельца после решения', async () => {
      await owner.getByRole('button', { name: 'Назад' }).click();
      await visible(owner.getByRole('heading', { name: 'Ваша позиция' }));
      await expectRequestsButton(owner, /^Заявки$/i);
    });

    await s.step('проверить статус', async () => {
      s.show(newcomer);
      // The pending screen also checks by itself every 20 s. On a slow machine that check may have
      // let the newcomer in already; otherwise the button does.
      const check = newcomer.getByRole('button', { name: /^проверить статус$/i });
      if (await check.isVisible()) await check.click({ timeout: WAIT_MS }).catch(() => undefined);
      await workspaceOpen(online, newcomer);
      await visible(newcomer.getByText('пример · Ольха·Тау', { exact: true }));
      await visible(newcomer.getByText('Добро пожаловать в «Тельвор»', { exact: true }));
      await visible(newcomer.getByText('пример участника', { exact: true }));
      if (await newcomer.getByRole('button', { name: 'Заявки на доступ' }).count()) throw new Error('кнопка заявок у пользователя без прав');
    });

    const name = own.metric.name;
    const ownField = (on: Page) => on.getByLabel(`Ваше значение: ${name}, ${own.metric.unit}`, { exact: true });
    const expectOwnOverview = async (on: Page) => {
      for (const text of ['ваша компания', 'отрасль не указана', 'численность не указана', '1 значение']) {
        await visible(on.getByText(text, { exact: true }));
      }
      await visible(on.getByRole('button', { name: 'Профиль' }).filter({ hasText: /^Вы$/ }));
      await visible(on.getByText('Вы начали — осталось совсем немного', { exact: true }));
      await visible(on.getByText('Сводная позиция · Финансы', { exact: true }));
      await visible(on.getByText('Первые сравнения готовы', { exact: true }));
      await visible(on.getByText('Пример скрыт', { exact: true }));
      await visible(
        on.getByText('Теперь показываются только ваши значения. Пример участника вернётся, если очистить значения в профиле.', {
          exact: true,
        }),
      );
      await visible(on.getByRole('button', { name: 'Понятно', exact: true }));
      await visible(on.getByRole('button', { name: 'Вернуть пример', exact: true }));
      await visible(on.getByText('Пульс · 1 риск · 0 под наблюдением', { exact: true }));
      await visible(on.getByText('Требует решения', { exact: true }));
      await visible(on.getByText('в 4,0 раза хуже медианы', { exact: true }));
      await visible(
        on.getByText(`Ваше ${own.valueText} против медианы ${own.median} по группе «${own.cell.level}», n = ${own.cell.n}.`, {
          exact: true,
        }),
      );
      if (await on.getByText('пример участника', { exact: true }).count()) throw new Error('в своём режиме виден пример участника');
    };

    await s.step('карточка метрики', async () => {
      await newcomer.getByRole('button', { name: `${name}, открыть карточку`, exact: true }).click();
      await visible(newcomer.getByRole('heading', { name, exact: true }));
      await visible(newcomer.getByText('Значение примера · Ольха·Тау', { exact: true }));
      await visible(newcomer.getByText(/^Это значение компании-примера, а не ваше\./));
      await ownField(newcomer).fill(String(own.value));
      await ownField(newcomer).press('Enter');
      // The first own value turns the card to the user's side: the big field holds the value.
      await visible(newcomer.getByText('Ваше значение', { exact: true }));
      await visible(newcomer.getByText('худший квартиль', { exact: true }));
      // A figure keeps its unit on its line: the hint joins them with a non-breaking space.
      const median = own.median.replace(/ /g, '\\s');
      await visible(newcomer.getByText(new RegExp(`^Медиана группы — ${median}; коридор Q1–Q3: .+ Ваш перцентиль — \\d+\\.$`)));
      await visible(newcomer.getByRole('button', { name: 'Очистить значение' }));
      await visible(newcomer.getByText('Цена разрыва', { exact: true }));
      await visible(newcomer.getByText('без рублей', { exact: true }));
      await visible(newcomer.getByText('Отставание от медианы — 300 %', { exact: true }));
      const typed = await ownField(newcomer).inputValue();
      if (typed.replace(/\s/g, '') !== String(own.value)) throw new Error(`в поле «${typed}», ждали ${own.value}`);
    });

    await s.step('обзор со своим значением', async () => {
      await newcomer.getByRole('button', { name: 'Назад' }).click();
      await visible(newcomer.getByRole('heading', { name: 'Ваша позиция' }));
      await expectOwnOverview(newcomer);
    });

    await s.step('своё значение после перезагрузки', async () => {
      await newcomer.reload();
      await workspaceOpen(online, newcomer);
      await expectOwnOverview(newcomer);
      await newcomer.getByRole('button', { name: `${name}, открыть карточку`, exact: true }).click();
      await visible(newcomer.getByRole('heading', { name, exact: true }));
      await visible(newcomer.getByText('Ваше значение', { exact: true }));
      const kept = await ownField(newcomer).inputValue();
      if (kept.replace(/\s/g, '') !== String(own.value)) throw new Error(`после перезагрузки в поле «${kept}», ждали ${own.value}`);
      await newcomer.getByRole('button', { name: 'Назад' }).click();
      await visible(newcomer.getByRole('heading', { name: 'Ваша позиция' }));
    });

    await s.step('пульс', async () => {
      await newcomer.getByRole('button', { name: /Весь пульс/ }).click();
      await visible(newcomer.getByRole('heading', { name: 'Пульс', exact: true }));
      for (const text of ['ваша компания', '1 показатель', 'без рублей', 'Сводка', 'ваши значения', '1 показатель в зоне риска']) {
        await visible(newcomer.getByText(text, { exact: true }));
      }
      for (const text of ['1 · риск', '0 · наблюдение', '0 · норма']) await visible(newcomer.getByText(text, { exact: true }));
      await visible(
        newcomer.getByText(
          'Чтобы увидеть разрывы в рублях, укажите в профиле численность и выручку, а в карточках метрик «на 1 FTE» — FTE в процессе.',
          { exact: true },
        ),
      );
      await visible(newcomer.getByRole('button', { name: 'Текст для совета директоров', exact: true }));
      await visible(newcomer.getByRole('button', { name: 'Параметры в рублях', exact: true }));
      const risk = newcomer.getByRole('button', { name: /^Зона риска · 1/ });
      await visible(risk.filter({ hasText: 'свернуть' }));
      await visible(newcomer.getByText(`Ваше ${own.valueText} против медианы ${own.median} — отставание 300 %.`, { exact: true }));
      for (const other of ['Под наблюдением ·', 'В норме ·']) {
        if (await newcomer.getByText(other).count()) throw new Error(`раздел «${other}» без карточек`);
      }
    });

    await s.step('текст для совета директоров', async () => {
      // The browser has no share sheet here; a stand-in keeps what the app hands to it. The scripts
      // are plain text: the test runner's transpiler would add helpers the page does not have.
      await newcomer.evaluate(
        "Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.sharedForTest = data; } })",
      );
      await newcomer.getByRole('button', { name: 'Текст для совета директоров', exact: true }).click();
      const handed = await newcomer.waitForFunction('window.sharedForTest', undefined, { timeout: WAIT_MS });
      const shared = (await handed.jsonValue()) as { title?: string; text?: string };
      const now = new Date();
      const today = [now.getDate(), now.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('.') + `.${now.getFullYear()}`;
      const expected = [
        // The sample base is generated, and the board text's first line says so.
        `Наша компания · позиция относительно синтетической демонстрационной базы (вымышленные компании, не реальные участники) · ${today}`,
        '',
        '1 показатель: 1 в зоне риска.',
        '',
        'Финансы: хуже медианы по 1 из 1.',
        `  Первый шаг — ${name}: Ваше ${own.valueText} против медианы ${own.median} — отставание 300 %.`,
        '',
        `Группа сравнения: ${own.cell.level}. ${LEGAL_LINE}`,
      ].join('\n');
      if (shared.title !== 'Тельвор · позиция') throw new Error(`заголовок «${shared.title}»`);
      if (shared.text !== expected) throw new Error(`текст для совета:\n${shared.text}\nждали:\n${expected}`);
    });

    await s.step('пульс со свёрнутым разделом', async () => {
      const risk = newcomer.getByRole('button', { name: /^Зона риска · 1/ });
      await risk.click();
      await visible(risk.filter({ hasText: 'развернуть' }));
      if (await newcomer.getByText(/^Ваше .+ против медианы/).count()) throw new Error('свёрнутый раздел показывает карточки');
    });

    await s.step('зрелость', async () => {
      await newcomer.getByRole('tab', { name: 'Инструменты' }).click();
      await visible(newcomer.getByRole('heading', { name: 'Инструменты', exact: true }));
      await visible(newcomer.getByText('23 вопроса по центру, 15 по функции · среднее по рынку 2,6', { exact: true }));
      await newcomer.getByRole('button', { name: 'Зрелость' }).click();
      await visible(newcomer.getByRole('heading', { name: 'Зрелость', exact: true }));
      for (const text of ['Финансы', 'отрасль не выбрана', 'отвечено 0 из 15']) await visible(newcomer.getByText(text, { exact: true }));
      const first = newcomer.getByRole('radio').first();
      await first.click();
      await visible(newcomer.getByText('отвечено 1 из 15', { exact: true }));
      await visible(newcomer.getByText('Промежуточный результат', { exact: true }));
      await visible(newcomer.getByText('Отвечено 1 из 15 — балл уточнится, когда ответите на остальные.', { exact: true }));
      if ((await first.getAttribute('aria-checked')) !== 'true') throw new Error('выбранный ответ не отмечен');
    });

    await s.step('инструменты после ответа', async () => {
      await newcomer.getByRole('button', { name: 'Назад' }).click();
      await visible(newcomer.getByRole('heading', { name: 'Инструменты', exact: true }));
      await visible(newcomer.getByText('Финансы — отвечено 1 из 15', { exact: true }));
    });
  },
};
