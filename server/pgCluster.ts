// A throwaway PostgreSQL server for a test run, from the machine's PostgreSQL binaries (Debian's
// postgresql package). PostgreSQL refuses to run as root, so under root the cluster belongs to the
// postgres user, as in server/ci-postgres.sh.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './denoFunctions.ts';

const run = promisify(execFile);

export interface PostgresCluster {
  url: string;
  stop(): Promise<void>;
}

async function binDir(): Promise<string> {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = (await readdir(root).catch(() => [] as string[])).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(a) - Number(b));
  if (versions.length === 0) throw new Error('PostgreSQL server binaries not found (apt-get install -y postgresql, or PG_BIN)');
  return path.join(root, versions[versions.length - 1], 'bin');
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = await binDir();
  const work = await mkdtemp(path.join(tmpdir(), 'telvor-pg-'));
  const asRoot = process.getuid?.() === 0;
  const asPg = (file: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin, file), ...args]) : run(path.join(bin, file), args);
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    await chown(work, Number(stdout.trim()), Number(gid.trim()));
  }
  const data = path.join(work, 'data');
  const port = await freePort();
  try {
    await asPg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    const options = `-p ${port} -k ${work} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    await asPg('pg_ctl', ['-D', data, '-l', path.join(work, 'server.log'), '-w', '-t', '30', '-o', options, 'start']);
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await asPg('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
      await rm(work, { recursive: true, force: true });
    },
  };
}
