// `npm run backend`: the local backend with settings from the environment.
import path from 'node:path';
import { DEFAULT_SEED_BASE, isLoopbackHost, ROOT_DIR, startServer, stopOnSignals, type RunningServer } from './app.ts';
import { settingsFromEnv } from './config.ts';

function relative(file: string): string {
  const rel = path.relative(ROOT_DIR, file);
  return rel.startsWith('..') ? file : rel;
}

async function main(): Promise<void> {
  const { options, defaults } = settingsFromEnv(process.env);
  let server: RunningServer;
  try {
    server = await startServer({ ...options, log: (line) => console.error(line) });
  } catch (error) {
    console.error(`Сервер не запустился: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }

  const db = options.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : options.dataDir === 'memory'
      ? 'PGlite в памяти'
      : `PGlite, папка ${relative(options.dataDir ?? '')}`;
  const seed = server.seed;
  const base =
    seed.kind === 'loaded'
      ? `загружена из ${relative(seed.source)}: компаний ${seed.counts.companies}, метрик ${seed.counts.metrics}, наблюдений ${seed.counts.observations}`
      : seed.kind === 'kept'
        ? 'уже загружена ранее'
        : `не загружена (${seed.reason}); ожидается ${relative(DEFAULT_SEED_BASE)} или SEED_BASE`;

  console.log('Тельвор · локальный сервер');
  console.log(`listening on ${server.url}`);
  console.log(`publishable key: ${server.publishableKey}`);
  console.log(`база данных: ${db}`);
  console.log(`база сравнения: ${base}`);
  console.log(`владелец: ${options.ownerEmail}${options.ownerAccessCode ? '' : ' (вход по коду выключен: OWNER_ACCESS_CODE пуст)'}`);
  if (options.adminEmails?.length) console.log(`администраторы: ${options.adminEmails.join(', ')}`);
  console.log(`подтверждение e-mail: ${options.confirmEmail ? 'включено' : 'выключено'}`);
  if (options.devMailbox ?? isLoopbackHost(options.host ?? '127.0.0.1')) console.log(`почта: ${server.url}/dev/mail`);
  else console.log('почта: ящик разработки выключен (DEV_MAILBOX=1 включит его для этого компьютера)');
  for (const line of defaults) console.log(`по умолчанию: ${line}`);

  stopOnSignals(server);
}

void main();
