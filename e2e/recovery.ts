// Password recovery: «Забыли пароль?», the letter in the development mailbox, the «Новый пароль»
// form the link opens, and a sign-in with the new password on another device. The link works once,
// and a page of another origin cannot read the mailbox.
import type { Page } from 'playwright-core';
import { applicant, approvedAccount, signIn, visible, workspaceOpen, type Scenario, type Suite } from './harness.ts';

interface MailboxEntry {
  kind: string;
  link?: string;
}

async function recoveryLink(s: Suite, email: string): Promise<string> {
  const res = await fetch(`${s.origin}/dev/mail?to=${encodeURIComponent(email)}`);
  if (res.status !== 200) throw new Error(`почтовый ящик: ${res.status}`);
  const { messages } = (await res.json()) as { messages: MailboxEntry[] };
  const link = messages.filter((m) => m.kind === 'recovery').at(-1)?.link;
  if (!link) throw new Error(`нет письма о смене пароля для ${email}`);
  return link;
}

export const recovery: Scenario = {
  name: 'восстановление пароля',
  async run(s: Suite) {
    const who = applicant('recovery');
    const newPassword = `${who.password}-new`;
    let page: Page = await s.device();
    let link = '';

    await s.step('заявка одобрена', async () => {
      await approvedAccount(s, who);
    });

    await s.step('«Забыли пароль?»', async () => {
      await page.goto(s.origin);
      await visible(page.getByRole('heading', { name: 'Вход' }));
      await page.getByRole('link', { name: 'Забыли пароль?' }).click();
      await visible(page.getByRole('heading', { name: 'Восстановление пароля' }));
      await page.getByLabel('E-mail', { exact: true }).fill(who.email);
      await page.getByRole('button', { name: /^отправить письмо$/i }).click();
      await visible(page.getByText(/^Если этот e-mail зарегистрирован, письмо со ссылкой уже отправлено\./));
    });

    await s.step('письмо в почтовом ящике разработки', async () => {
      link = await recoveryLink(s, who.email);
    });

    await s.step('страница с другого адреса не читает почтовый ящик', async () => {
      // The same build from 127.0.0.1 is another origin than localhost: what a foreign page would try.
      const other = await s.device();
      await other.goto(s.origin.replace('localhost', '127.0.0.1'));
      const outcome = await other.evaluate(async (mailbox) => {
        try {
          const res = await fetch(mailbox);
          return `прочитан: ${res.status}`;
        } catch {
          return 'закрыт';
        }
      }, `${s.origin}/dev/mail`);
      if (outcome !== 'закрыт') throw new Error(`почтовый ящик с чужой страницы: ${outcome}`);
      await other.context().close();
      s.show(page);
    });

    await s.step('ссылка открывает «Новый пароль»', async () => {
      await page.goto(link);
      await visible(page.getByRole('heading', { name: 'Новый пароль' }));
      if (/access_token|refresh_token/.test(page.url())) throw new Error(`токены остались в адресе: ${page.url()}`);
    });

    await s.step('пароли не совпадают', async () => {
      await page.getByLabel('Новый пароль', { exact: true }).fill(newPassword);
      await page.getByLabel('Пароль ещё раз', { exact: true }).fill(`${newPassword}x`);
      await page.getByRole('button', { name: /^сохранить пароль$/i }).click();
      await visible(page.getByText('Пароли не совпадают.'));
    });

    await s.step('новый пароль сохранён, вход выполнен', async () => {
      await page.getByLabel('Пароль ещё раз', { exact: true }).fill(newPassword);
      await page.getByRole('button', { name: /^сохранить пароль$/i }).click();
      await workspaceOpen(page);
    });

    await s.step('вход с новым паролем на другом устройстве, старый не подходит', async () => {
      page = await s.device({ colorScheme: 'dark', width: 320 });
      await page.goto(s.origin);
      await signIn(page, who.email, who.password);
      await visible(page.getByText('Неверный e-mail или пароль.'));
      await page.getByLabel('Пароль', { exact: true }).fill(newPassword);
      await page.getByRole('button', { name: /^войти$/i }).click();
      await workspaceOpen(page);
    });

    await s.step('ссылка действует один раз', async () => {
      page = await s.device();
      await page.goto(link);
      await visible(page.getByRole('heading', { name: 'Вход' }));
      await visible(page.getByText('Ссылка из письма устарела или уже использована. Запросите новую: «Забыли пароль?».'));
    });
  },
};
