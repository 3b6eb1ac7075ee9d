// `npm run functions`: the three edge functions in Deno, as the platform runs them, for the local
// backend on a PostgreSQL server. Start the backend with the EDGE_FUNCTIONS line printed here, and
// the app's calls to /functions/v1/* go to Deno instead of the backend's own handlers.
import { DEV_JWT_SECRET, DEV_OWNER_ACCESS_CODE, stopOnSignals } from './app.ts';
import { serviceRoleKey } from './adminAuth.ts';
import { DEFAULT_PORT } from './config.ts';
import { FUNCTION_NAMES, startDenoFunctions, type FunctionName } from './denoFunctions.ts';
import { publishableKey } from './jwt.ts';

const FIRST_FUNCTION_PORT = 54331;

async function main(): Promise<void> {
  const env = process.env;
  const databaseUrl = env.DATABASE_URL?.trim();
  if (!databaseUrl) throw new Error('DATABASE_URL не задан: функции работают с тем же PostgreSQL, что и сервер.');
  const secret = env.JWT_SECRET || DEV_JWT_SECRET;
  const backendUrl = (env.SUPABASE_URL?.trim() || `http://127.0.0.1:${env.PORT?.trim() || DEFAULT_PORT}`).replace(/\/+$/, '');
  const ports = Object.fromEntries(FUNCTION_NAMES.map((name, i) => [name, FIRST_FUNCTION_PORT + i])) as Record<FunctionName, number>;
  const functions = await startDenoFunctions(
    {
      SUPABASE_URL: backendUrl,
      SUPABASE_ANON_KEY: await publishableKey(secret),
      SUPABASE_SERVICE_ROLE_KEY: await serviceRoleKey(secret),
      SUPABASE_DB_URL: databaseUrl,
      OWNER_ACCESS_CODE: env.OWNER_ACCESS_CODE ?? DEV_OWNER_ACCESS_CODE,
    },
    ports,
  );
  console.log(`Функции в Deno для сервера ${backendUrl}:`);
  console.log(`EDGE_FUNCTIONS=${Object.entries(functions.addresses).map(([name, url]) => `${name}=${url}`).join(',')}`);
  console.log('остановить: Ctrl+C');
  stopOnSignals({ stop: functions.stop });
}

main().catch((error: unknown) => {
  console.error(`Функции не запустились: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
