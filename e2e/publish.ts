// The operator's walk: a base built from participants' workbooks is published into the running
// backend; a signed-in user's next start of the app shows the new base in the footer, and a metric
// card explains what to count. The sample base is put back afterwards for the walks that follow.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_SEED_BASE } from '../server/app.ts';
import { plural, ru, type Dataset } from '../src/engine/index.ts';
import { checkBase } from '../data/operator/check.ts';
import { importCommand } from '../data/operator/commands.ts';
import { BASE_DATE, fixtureCompanies, plannedRows, writeRefs, writeWorkbooks } from '../data/operator/fixtures.ts';
import { publishBase } from '../data/operator/publish.ts';
import { approvedAccount, applicant, signIn, visible, workspaceOpen, type Scenario, type Suite } from './harness.ts';

/** The footer line the shell draws for a base: its company and observation counts, online. */
const footer = (ds: Dataset) => {
  const count = (n: number, one: string, few: string, many: string) => `${ru(n, 0)} ${plural(n, one, few, many)}`;
  const companies = count(ds.companies.length, 'компания', 'компании', 'компаний');
  const observations = count(ds.observations.length, 'наблюдение', 'наблюдения', 'наблюдений');
  return new RegExp(`^База: ${companies} · ${observations} · версия \\S+`);
};

export const publish: Scenario = {
  name: 'оператор публикует новую базу',
  async run(s: Suite) {
    const sample = JSON.parse(await readFile(DEFAULT_SEED_BASE, 'utf8')) as Dataset;
    const dir = await mkdtemp(path.join(tmpdir(), 'telvor-e2e-base-'));
    let fresh: Dataset | null = null;
    const who = applicant('operator');
    // A narrow phone in the dark palette: the walk that reads the card's new section looks at it there.
    const page = await s.device({ colorScheme: 'dark', width: 320 });
    try {
      await s.step('база из анкет участников', async () => {
        const companies = fixtureCompanies(24);
        const written = await writeWorkbooks(path.join(dir, 'анкеты'), companies, plannedRows(companies));
        await writeRefs(path.join(dir, 'refs.json'));
        const outcome = await importCommand({
          inputs: [written.dir],
          out: path.join(dir, 'base.json'),
          refs: [path.join(dir, 'refs.json')],
          date: BASE_DATE,
          secret: 'e2e',
        });
        const errors = checkBase(outcome.result.dataset, 'base.json', 2100).issues.filter((i) => i.severity === 'error');
        if (errors.length > 0) throw new Error(`база не прошла проверку: ${errors[0].text}`);
        fresh = outcome.result.dataset;
      });

      await s.step('пользователь с образцом базы', async () => {
        await approvedAccount(s, who);
        await page.goto(s.origin);
        await signIn(page, who.email, who.password);
        await workspaceOpen(page, footer(sample));
      });

      await s.step('публикация и следующий запуск', async () => {
        const backend = s.backend();
        if (!backend || !fresh) throw new Error('нет сервера или новой базы');
        await publishBase(backend.db, fresh);
        await page.reload();
        await workspaceOpen(page, footer(fresh));
      });

      await s.step('карточка метрики: как считается', async () => {
        const name = 'Срок закрытия месяца';
        await page.getByRole('button', { name: `${name}, открыть карточку`, exact: true }).click();
        await visible(page.getByRole('heading', { name, exact: true }));
        await visible(page.getByText('Как считается', { exact: true }));
        const definition = fresh?.metrics.find((m) => m.code === 'FIN.CLOSE.MONTH_DAYS')?.definition ?? '';
        await visible(page.getByText(definition, { exact: true }));
      });
    } finally {
      const backend = s.backend();
      if (backend) await publishBase(backend.db, sample);
      await rm(dir, { recursive: true, force: true });
    }
  },
};
