/**
 * The dataset load test on its own, without building the web app: starts the local backend on
 * a free port with a fresh in-memory database and the sample base, exactly as the browser
 * benchmark starts it, and runs `datasetLoad` against it. BENCH_WEB_ROOT measures another
 * checkout the same way; BENCH_LOAD_RUNS repeats the test on the same backend; BACKEND_NODE_ARGS
 * are given to the backend's node (e.g. `--cpu-prof` to profile it under the load).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { backendEnv, freePort, OWNER_CODE } from './backend';
import { datasetLoad } from './load';

const ROOT = path.resolve(process.env.BENCH_WEB_ROOT ?? path.join(__dirname, '..', '..'));
const RUNS = Math.max(1, Number(process.env.BENCH_LOAD_RUNS ?? 3) || 3);

async function main(): Promise<void> {
  const port = await freePort();
  const nodeArgs = (process.env.BACKEND_NODE_ARGS ?? '').split(/\s+/).filter((a: string) => a !== '');
  const child = spawn('node', [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: backendEnv(port),
  });
  let output = '';
  const key = await new Promise<string>((resolve, reject) => {
    const watch = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      const found = /publishable key: (\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code) => reject(new Error(`сервер завершился (код ${code}):\n${output}`)));
  });
  try {
    console.log(`Загрузка базы с локального сервера (${path.relative(process.cwd(), ROOT) || '.'})`);
    for (let run = 0; run < RUNS; run++) {
      const load = await datasetLoad(`http://localhost:${port}`, key, OWNER_CODE);
      console.log(
        `${load.users} пользователей, ${load.seconds} с: ${load.perSecond.toFixed(0)} загрузок в секунду, ` +
          `p50 ${load.p50.toFixed(1)} мс, p99 ${load.p99.toFixed(1)} мс, ошибок ${load.errors}, ` +
          `${(load.bytesPerDownload / 1024).toFixed(0)} КБ на загрузку, неизменная база ${load.unchangedBytes ?? '—'} байт; ` +
          `голый HTTP-сервер с теми же байтами: ${load.bareServerPerSecond.toFixed(0)} в секунду`,
      );
    }
  } finally {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
