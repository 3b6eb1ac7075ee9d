// `npm start`: the whole local stack behind one command. Builds the web app for this machine's
// backend address, serves the build and the backend on one origin, and creates two demo accounts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { answerBody } from '../src/engine/index.ts';
import { ROOT_DIR, startServer, stopOnSignals, unsafeDefaults, type RunningServer } from './app.ts';
import { settingsFromEnv } from './config.ts';
import { publishableKey } from './jwt.ts';

export const DEFAULT_START_PORT = 8081;
export const DEMO_PASSWORD_DEFAULT = 'telvor-demo-2026';

export interface WebBuildSettings {
  backendUrl: string;
  backendKey: string;
  releaseUrl?: string;
  outDir: string;
  log?: (line: string) => void;
}

/**
 * `expo export -p web` with the backend baked in. The bundler's cache keeps the inlined
 * EXPO_PUBLIC_* values of the previous build, so every build starts from a cleared cache.
 */
export function buildWeb(settings: WebBuildSettings): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: settings.backendUrl,
    EXPO_PUBLIC_SUPABASE_KEY: settings.backendKey,
    CI: '1',
  };
  if (settings.releaseUrl) env.EXPO_PUBLIC_RELEASE_URL = settings.releaseUrl;
  const args = ['expo', 'export', '-p', 'web', '--clear', '--output-dir', settings.outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        settings.log?.(`веб-сборка готова: ${path.relative(ROOT_DIR, settings.outDir) || settings.outDir}`);
        resolve();
      } else {
        reject(new Error(`сборка веб-версии не удалась (код ${code}):\n${output}`));
      }
    });
  });
}

/** A small client of the backend's own HTTP interface, as the app and an administrator use it. */
export class BackendApi {
  constructor(
    readonly url: string,
    readonly key: string,
  ) {}

  async call(pathName: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
    const res = await fetch(`${this.url}${pathName}`, {
      method: 'POST',
      headers: { apikey: this.key, 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? this.key}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: answerBody(await res.text()) };
  }

  private async ok(pathName: string, body: unknown, token?: string): Promise<unknown> {
    const answer = await this.call(pathName, body, token);
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`${pathName}: ${answer.status} ${typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  /** Signs up unless the address is already registered; true when a new account was made. */
  async signUp(email: string, password: string, data: Record<string, string>): Promise<boolean> {
    const answer = await this.call('/auth/v1/signup', { email, password, data });
    if (answer.status >= 200 && answer.status <= 299) return true;
    const code = typeof answer.body === 'object' && answer.body ? (answer.body as Record<string, unknown>).error_code : undefined;
    if (code === 'user_already_exists') return false;
    throw new Error(`регистрация ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }

  async ownerToken(code: string): Promise<string> {
    const body = (await this.ok('/functions/v1/owner-login', { code })) as { access_token?: unknown };
    if (typeof body?.access_token !== 'string') throw new Error('вход владельца не вернул сессию');
    return body.access_token;
  }

  /** Sets the access status of the request with this address, as an administrator would. */
  async decide(ownerToken: string, email: string, status: 'approved' | 'rejected' | 'revoked', comment: string | null = null) {
    const rows = (await this.ok('/rest/v1/rpc/admin_list_access_requests', {}, ownerToken)) as { id: string; email: string; access_status: string }[];
    const row = rows.find((r) => r.email === email.toLowerCase());
    if (!row) throw new Error(`нет заявки ${email}`);
    if (row.access_status === status) return;
    await this.ok('/rest/v1/rpc/admin_set_access', { p_user_id: row.id, p_status: status, p_comment: comment }, ownerToken);
  }
}

export const DEMO_APPROVED = {
  email: 'demo@telvor.local',
  data: { full_name: 'Демо Одобренный', company_name: 'ООО «Демо»', job_title: 'Финансовый директор', phone: '', request_note: '' },
};
export const DEMO_PENDING = {
  email: 'pending@telvor.local',
  data: { full_name: 'Демо Ожидающий', company_name: 'АО «Пример»', job_title: 'Руководитель ОЦО', phone: '', request_note: 'Демо-заявка' },
};

async function seedDemoAccounts(api: BackendApi, password: string, ownerCode: string | null): Promise<string[]> {
  const lines: string[] = [];
  await api.signUp(DEMO_APPROVED.email, password, DEMO_APPROVED.data);
  await api.signUp(DEMO_PENDING.email, password, DEMO_PENDING.data);
  if (ownerCode) {
    await api.decide(await api.ownerToken(ownerCode), DEMO_APPROVED.email, 'approved', 'демо-аккаунт');
    lines.push(`  ${DEMO_APPROVED.email} — доступ открыт`);
  } else {
    lines.push(`  ${DEMO_APPROVED.email} — заявка ждёт одобрения (вход владельца выключен, одобрить некому)`);
  }
  lines.push(`  ${DEMO_PENDING.email} — заявка ждёт одобрения`);
  return lines;
}

function shownPath(file: string): string {
  const rel = path.relative(ROOT_DIR, file);
  return rel === '' || rel.startsWith('..') ? file : rel;
}

async function main(): Promise<void> {
  // The app and the backend share one origin; PORT changes it, 8081 by default.
  const env = { ...process.env, PORT: process.env.PORT?.trim() || String(DEFAULT_START_PORT) };
  const { options, defaults } = settingsFromEnv(env);
  const port = options.port ?? DEFAULT_START_PORT;
  if (port === 0) throw new Error('PORT: для npm start нужен конкретный порт — адрес сервера вшивается в сборку.');
  const origin = process.env.PUBLIC_URL?.trim().replace(/\/+$/, '') || `http://localhost:${port}`;
  const demoPassword = process.env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
  const unsafe = unsafeDefaults(
    options.host ?? '127.0.0.1',
    { jwtSecret: options.jwtSecret ?? '', ownerAccessCode: options.ownerAccessCode ?? null, demoPassword },
    DEMO_PASSWORD_DEFAULT,
  );
  if (unsafe) throw new Error(unsafe);
  const key = await publishableKey(options.jwtSecret ?? '');
  const outDir = options.staticDir ?? path.join(ROOT_DIR, 'dist');

  console.log(`Тельвор: собираю веб-версию для ${origin}…`);
  await buildWeb({ backendUrl: origin, backendKey: key, releaseUrl: `${origin}/versiya.json`, outDir, log: (l) => console.log(l) });

  let server: RunningServer;
  try {
    server = await startServer({ ...options, port, staticDir: outDir, publicUrl: origin, log: (line) => console.error(line) });
  } catch (error) {
    throw new Error(`сервер не запустился: ${error instanceof Error ? error.message : String(error)}`);
  }
  stopOnSignals(server);

  const demoPasswordSet = Boolean(process.env.DEMO_PASSWORD);
  let demo: string[];
  try {
    demo = await seedDemoAccounts(new BackendApi(server.url, key), demoPassword, options.ownerAccessCode ?? null);
  } catch (error) {
    demo = [`  не удалось создать: ${error instanceof Error ? error.message : String(error)}`];
  }

  const ownerCodeIsDefault = process.env.OWNER_ACCESS_CODE === undefined;
  const seed = server.seed;
  console.log('');
  console.log('Тельвор · локальный стенд');
  console.log(`listening on ${origin}`);
  console.log(`publishable key: ${key}`);
  console.log(`откройте в браузере: ${origin}`);
  if (!options.ownerAccessCode) console.log('код владельца: вход выключен (OWNER_ACCESS_CODE пуст)');
  else if (ownerCodeIsDefault) console.log(`код владельца: ${options.ownerAccessCode} («Войти как владелец»)`);
  else console.log('код владельца: задан в OWNER_ACCESS_CODE («Войти как владелец»)');
  console.log(`демо-аккаунты (пароль ${demoPasswordSet ? 'задан в DEMO_PASSWORD' : demoPassword}):`);
  for (const line of demo) console.log(line);
  console.log(
    `база сравнения: ${
      seed.kind === 'loaded'
        ? `компаний ${seed.counts.companies}, наблюдений ${seed.counts.observations}`
        : seed.kind === 'kept'
          ? 'загружена ранее'
          : `не загружена (${seed.reason})`
    }`,
  );
  console.log(`данные: ${options.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : shownPath(options.dataDir ?? '')}`);
  console.log(`почта (письма подтверждения и восстановления): ${origin}/dev/mail`);
  for (const line of defaults) if (!line.startsWith('OWNER_ACCESS_CODE')) console.log(`по умолчанию: ${line}`);
  console.log('остановить: Ctrl+C');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`Тельвор не запустился: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
