// The deployable edge functions run as the platform runs them: each entry point in its own Deno
// process, given only the environment the platform gives. Deno comes from the npm registry (the
// `deno` dev dependency ships its binary in a platform package).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { ROOT_DIR } from './app.ts';

export const FUNCTION_NAMES = ['dataset', 'notify-admin', 'owner-login'] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

export const DENO_BIN = path.join(ROOT_DIR, 'node_modules/.bin/deno');
const FUNCTIONS_DIR = path.join(ROOT_DIR, 'supabase/functions');
const START_TIMEOUT_MS = 120_000;

/** The variables the hosted platform sets for every function, and the project's own secret. */
export interface PlatformEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  SUPABASE_DB_URL: string;
  OWNER_ACCESS_CODE: string;
}

export function entryPoint(name: FunctionName): string {
  return path.join(FUNCTIONS_DIR, name, 'index.ts');
}

// What Deno itself needs from this machine (where to cache npm packages, which registry and
// proxy to use); nothing else leaks in, so a function that reads a name the platform does not
// set fails here as it would there.
const PASSED_THROUGH = /^(PATH|HOME|DENO_DIR|NPM_CONFIG_REGISTRY|HTTPS?_PROXY|NO_PROXY|https?_proxy|no_proxy|TMPDIR)$/;

function hostEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => PASSED_THROUGH.test(name))) as NodeJS.ProcessEnv;
}

function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(DENO_BIN, args, { cwd: ROOT_DIR, env: { ...hostEnv(), NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** `deno check` of the three entry points; rejects with Deno's report on any type or import error. */
export async function checkEntryPoints(): Promise<void> {
  const { code, output } = await run(['check', ...FUNCTION_NAMES.map(entryPoint)]);
  if (code !== 0) throw new Error(`deno check failed (exit ${code}):\n${output}`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

export interface DenoFunctions {
  /** name → the address its Deno process listens on. */
  addresses: Record<FunctionName, string>;
  /** Everything the processes printed, for a failure report. */
  output(): string;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function startOne(name: FunctionName, port: number, env: PlatformEnv, log: (text: string) => void): Promise<ChildProcess> {
  const child = spawn(DENO_BIN, ['run', '--allow-net', '--allow-env', '--allow-read', '--allow-sys', '--no-prompt', entryPoint(name)], {
    cwd: ROOT_DIR,
    env: { ...hostEnv(), ...env, NO_COLOR: '1', DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${name}: Deno did not start listening within ${START_TIMEOUT_MS / 1000} s:\n${seen}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      seen += text;
      log(`[${name}] ${text}`);
      if (seen.includes(`Listening on http://127.0.0.1:${port}/`)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name}: Deno stopped before it listened (exit ${code ?? signal}):\n${seen}`));
    });
  });
}

/** Starts each function in Deno on the given ports and waits until every one listens. */
export async function startDenoFunctions(env: PlatformEnv, ports: Record<FunctionName, number>): Promise<DenoFunctions> {
  let output = '';
  const log = (text: string) => {
    output = (output + text).slice(-50_000);
  };
  const started = await Promise.allSettled(FUNCTION_NAMES.map((name) => startOne(name, ports[name], env, log)));
  const children = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const stop = async () => {
    await Promise.all(children.map(stopChild));
  };
  const failed = started.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const addresses = Object.fromEntries(FUNCTION_NAMES.map((name) => [name, `http://127.0.0.1:${ports[name]}/${name}`])) as Record<
    FunctionName,
    string
  >;
  return { addresses, output: () => output, stop };
}
