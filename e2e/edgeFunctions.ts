// The web app against the edge functions as deployed: the backend on a real PostgreSQL server
// sends /functions/v1/* to the three entry points running in Deno, and a person signs in and gets
// the base through them. The owner's sign-in and the download both go through Deno.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Response } from 'playwright-core';
import { serviceRoleKey } from '../server/adminAuth.ts';
import { FUNCTION_NAMES, freePort, startDenoFunctions, type DenoFunctions, type FunctionName } from '../server/denoFunctions.ts';
import { startPostgresCluster, type PostgresCluster } from '../server/pgCluster.ts';
import { applicant, approvedAccount, DIST, signIn, workspaceOpen, type Scenario, type Suite } from './harness.ts';

/** Every JWT-looking text in the web build whose payload names a role. */
async function rolesInBuild(dir: string): Promise<string[]> {
  const roles: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|json)$/.test(entry.name)) continue;
    const text = await readFile(path.join(entry.parentPath, entry.name), 'utf8');
    for (const [, payload] of text.matchAll(/eyJ[\w-]+\.(eyJ[\w-]+)\.[\w-]+/g)) {
      try {
        const role = (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { role?: unknown }).role;
        if (typeof role === 'string') roles.push(role);
      } catch {
        // not a token
      }
    }
    if (text.includes('sb_secret_')) roles.push('service_role');
  }
  return roles;
}

export const edgeFunctions: Scenario = {
  name: 'функции в Deno',
  async run(s: Suite) {
    let cluster: PostgresCluster | null = null;
    let deno: DenoFunctions | null = null;
    try {
      await s.step('веб-сборка: значок, заголовок, только публичный ключ', async () => {
        const icon = await fetch(`${s.origin}/favicon.ico`);
        const bytes = new Uint8Array(await icon.arrayBuffer());
        // An ICO file starts with reserved 0 and type 1.
        if (icon.status !== 200 || bytes[0] !== 0 || bytes[2] !== 1) throw new Error(`/favicon.ico: ${icon.status}, ${bytes.length} байт`);
        const html = await (await fetch(s.origin)).text();
        if (!html.includes('<title>Тельвор</title>') || !html.includes('href="/favicon.ico"')) throw new Error('у страницы нет заголовка «Тельвор» или значка');
        const roles = await rolesInBuild(DIST);
        if (!roles.includes('anon')) throw new Error('в сборке не найден публичный ключ');
        const others = roles.filter((role) => role !== 'anon');
        if (others.length > 0) throw new Error(`в сборке ключи с ролями: ${others.join(', ')}`);
      });

      await s.step('сервер на PostgreSQL, функции в Deno', async () => {
        const external = process.env.DATABASE_URL?.trim();
        if (!external) cluster = await startPostgresCluster();
        const databaseUrl = external || (cluster as PostgresCluster | null)?.url || '';
        const ports = Object.fromEntries(await Promise.all(FUNCTION_NAMES.map(async (name) => [name, await freePort()]))) as Record<FunctionName, number>;
        const addresses = Object.fromEntries(FUNCTION_NAMES.map((name) => [name, `http://127.0.0.1:${ports[name]}/${name}`]));
        await s.goOnline({ databaseUrl, dataDir: undefined, resetDatabase: true, edgeFunctions: addresses });
        deno = await startDenoFunctions(
          {
            SUPABASE_URL: s.origin,
            SUPABASE_ANON_KEY: s.key,
            SUPABASE_SERVICE_ROLE_KEY: await serviceRoleKey(s.jwtSecret),
            SUPABASE_DB_URL: databaseUrl,
            OWNER_ACCESS_CODE: s.ownerCode,
          },
          ports,
        );
      });

      // The owner's code is exchanged by owner-login in Deno (admin auth paths with the service key).
      const who = applicant('deno');
      await s.step('одобренный пользователь', () => approvedAccount(s, who));

      await s.step('вход и загрузка базы через функцию', async () => {
        const page = await s.device();
        await page.goto(s.origin);
        const download = page.waitForResponse((res: Response) => new URL(res.url()).pathname === '/functions/v1/dataset' && res.request().method() !== 'OPTIONS');
        await signIn(page, who.email, who.password);
        const answer = await download;
        if (answer.status() !== 200) throw new Error(`dataset ответил ${answer.status()}`);
        // The Deno wiring answers every call with its own CORS set, which the backend's handlers lack.
        if (answer.headers()['access-control-allow-methods'] !== 'POST, GET, OPTIONS') throw new Error('ответ пришёл не от функции в Deno');
        await workspaceOpen(page);
      });
    } finally {
      const running = deno as DenoFunctions | null;
      const output = running?.output() ?? '';
      await running?.stop();
      await s.goOnline();
      await (cluster as PostgresCluster | null)?.stop();
      if (/error|uncaught/i.test(output)) console.error(`[deno]\n${output}`);
    }
  },
};
