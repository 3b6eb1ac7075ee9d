// The organisation screens as a reader checks their content: the hierarchy card gives the same
// verdict as the levels card, the span-of-control text follows the size trend of the chart, and
// a unit that ends in a period ends its sentence once. Narrow light phone, then a wider dark one.
import type { Page } from 'playwright-core';
import { applicant, approvedAccount, signIn, visible, workspaceOpen, type Scenario, type Suite } from './harness.ts';

async function openOrg(on: Page): Promise<void> {
  await on.getByRole('tab', { name: 'Инструменты' }).click();
  await visible(on.getByRole('heading', { name: 'Инструменты', exact: true }));
  await on.getByRole('button', { name: 'Оргпараметры' }).click();
  await visible(on.getByRole('heading', { name: 'Оргпараметры', exact: true }));
}

export const organisation: Scenario = {
  name: 'оргпараметры',
  async run(s: Suite) {
    const who = applicant('org');
    await approvedAccount(s, who);

    for (const [label, options] of [
      ['320 px, светлая тема', { width: 320, height: 800, colorScheme: 'light' as const }],
      ['390 px, тёмная тема', { width: 390, height: 844, colorScheme: 'dark' as const }],
    ] as const) {
      let page: Page | null = null;
      await s.step(`обзор оргпараметров, ${label}`, async () => {
        page = await s.device(options);
        await page.goto(s.origin);
        await signIn(page, who.email, who.password);
        await workspaceOpen(page);
        await openOrg(page);
        await visible(page.getByText(/^С ростом масштаба норма управляемости обычно растёт/));
        await visible(page.getByText('Медиана по группе — 6 уровней', { exact: true }));
        await visible(page.getByText(/^На 2 уровня больше медианы группы \(выделены\), но ещё в пределах разброса группы/));
        if (await page.getByText(/лишних уровн|снижается/).count()) throw new Error('на экране прежний вердикт или прежний тренд');
      });

      await s.step(`карточка уровней управления, ${label}`, async () => {
        const on = page!;
        await on.getByRole('button', { name: 'Уровней управления от генерального директора до исполнителя, открыть карточку' }).click();
        await visible(on.getByText('в диапазоне', { exact: true }));
        await visible(on.getByText('Медиана по группе сравнения — 6 ур. Разрыв 2 ур.', { exact: true }));
        await on.getByRole('button', { name: 'Назад' }).click();
        await on.getByRole('button', { name: 'Норма управляемости (средняя), открыть карточку' }).click();
        await visible(on.getByText('Медиана по группе сравнения — 6,2 чел. Разрыв 2,1 чел.', { exact: true }));
      });
    }
  },
};
