/**
 * The dataset download under load: approved users created on the local backend download the
 * base at the same time, each again as soon as the last answer has arrived, for a fixed time.
 * Bounded in users and seconds, and only ever against a backend on this machine.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';

export interface LoadResult {
  users: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  bytesPerDownload: number;
  /** What a returning user with an unchanged copy pays, headers included; null when the backend cannot tell. */
  unchangedBytes: number | null;
  /**
   * Downloads per second of the same users from a bare HTTP server that sends the same compressed
   * document from memory: what the load generator itself takes in on this machine at the moment.
   */
  bareServerPerSecond: number;
}

const MAX_USERS = 32;
const MAX_SECONDS = 10;

function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const h = (sorted.length - 1) * p;
  const i = Math.floor(h);
  return sorted[i] + (sorted[Math.min(i + 1, sorted.length - 1)] - sorted[i]) * (h - i);
}

export async function datasetLoad(url: string, key: string, ownerCode: string, users = 16, seconds = 5): Promise<LoadResult> {
  const host = new URL(url).hostname;
  if (!['localhost', '127.0.0.1', '::1'].includes(host)) throw new Error(`нагрузка только на свой сервер, не на ${host}`);
  users = Math.min(users, MAX_USERS);
  seconds = Math.min(seconds, MAX_SECONDS);

  const call = async (pathName: string, body: unknown, token = key, headers: Record<string, string> = {}) => {
    const res = await fetch(`${url}${pathName}`, {
      method: 'POST',
      headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return res;
  };
  const json = async (res: Response) => {
    if (!res.ok) throw new Error(`${res.url}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };

  const owner = String((await json(await call('/functions/v1/owner-login', { code: ownerCode }))).access_token);
  const stamp = Date.now().toString(36);
  const tokens: string[] = [];
  for (let u = 0; u < users; u++) {
    const email = `load-${stamp}-${u}@bench.local`;
    const data = { full_name: `Нагрузка ${u}`, company_name: 'Замер', job_title: 'Аналитик', phone: '', request_note: '' };
    await json(await call('/auth/v1/signup', { email, password: 'bench-load-password', data }));
    const list = (await (await call('/rest/v1/rpc/admin_list_access_requests', {}, owner)).json()) as { id: string; email: string }[];
    const row = list.find((r) => r.email === email);
    if (!row) throw new Error(`нет заявки ${email}`);
    await json(await call('/rest/v1/rpc/admin_set_access', { p_user_id: row.id, p_status: 'approved', p_comment: null }, owner)).catch(() => ({}));
    const session = await json(await call('/auth/v1/token?grant_type=password', { email, password: 'bench-load-password' }));
    tokens.push(String(session.access_token));
  }

  const first = await call('/functions/v1/dataset', {}, tokens[0], { 'Accept-Encoding': 'gzip' });
  const firstBody = new Uint8Array(await first.arrayBuffer());
  let unchangedBytes: number | null = null;
  // fetch has decoded the body; its version, when the backend puts one in front, names the copy.
  const version = (() => {
    try {
      const doc = JSON.parse(new TextDecoder().decode(firstBody)) as { version?: unknown };
      return typeof doc.version === 'string' ? doc.version : null;
    } catch {
      return null;
    }
  })();
  if (version !== null) {
    const again = await call('/functions/v1/dataset', { have: version }, tokens[0], { 'Accept-Encoding': 'gzip' });
    const body = await again.text();
    const headerBytes = Array.from(again.headers).reduce((sum, [k, v]) => sum + k.length + v.length + 4, 0) + 17;
    if (again.status === 200 && body.includes('"unchanged":true')) unchangedBytes = headerBytes + Buffer.byteLength(body) + 2;
  }

  const request = (to: string, token: string): Request => ({
    url: to,
    headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
    body: '{}',
  });
  const run = await downloads(tokens.map((token) => request(`${url}/functions/v1/dataset`, token)), seconds);
  const bare = await bareServer(gzipSync(firstBody));
  try {
    const ceiling = await downloads(tokens.map((token) => request(bare.url, token)), seconds);
    return { users, seconds, ...run, unchangedBytes, bareServerPerSecond: ceiling.perSecond };
  } finally {
    await bare.close();
  }
}

/** One download of the generator: where it goes and what it sends. */
interface Request {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The users' download loop, run in each of the generator's threads: every user downloads again as
 * soon as the last answer has arrived, reading the whole body, until the shared deadline.
 */
const LOOP = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { requests, until } = workerData;
  const latencies = [];
  let errors = 0;
  let wireBytes = 0;
  Promise.all(requests.map(async (request) => {
    while (Date.now() < until) {
      const t0 = performance.now();
      try {
        const res = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body });
        await res.arrayBuffer();
        if (res.status !== 200) errors++;
        else wireBytes += Number(res.headers.get('content-length') ?? 0);
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  })).then(() => parentPort.postMessage({ latencies, errors, wireBytes }));
`;

/** Threads of the generator: one event loop taking in and decoding every answer is itself a limit. */
const GENERATOR_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Every user downloads again as soon as the last answer has arrived, for `seconds`. The users are
 * spread over the generator's threads, so that what is measured is the server and not the one
 * thread that would otherwise receive and decode every answer.
 */
async function downloads(requests: Request[], seconds: number) {
  const until = Date.now() + seconds * 1000;
  const threads = Math.min(GENERATOR_THREADS, requests.length);
  const parts = Array.from({ length: threads }, (_, t) => requests.filter((_, u) => u % threads === t));
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<{ latencies: number[]; errors: number; wireBytes: number }>((resolve, reject) => {
          const worker = new Worker(LOOP, { eval: true, workerData: { requests: part, until } });
          worker.once('message', (result) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const errors = results.reduce((sum, r) => sum + r.errors, 0);
  const wireBytes = results.reduce((sum, r) => sum + r.wireBytes, 0);
  const done = latencies.length - errors;
  return {
    perSecond: done / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors,
    bytesPerDownload: done > 0 ? wireBytes / done : 0,
  };
}

/**
 * A server on loopback, in a thread of its own so that it does not share the generator's event
 * loop, that answers every request with `gzip` as a compressed JSON document.
 */
async function bareServer(gzip: Buffer): Promise<{ url: string; close(): Promise<void> }> {
  const code = `
    const { createServer } = require('node:http');
    const { parentPort, workerData } = require('node:worker_threads');
    const body = Buffer.from(workerData);
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Encoding': 'gzip', 'Content-Length': body.byteLength };
    const server = createServer((req, res) => {
      req.resume();
      req.on('end', () => { res.writeHead(200, headers); res.end(body); });
    });
    server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
  `;
  const worker = new Worker(code, { eval: true, workerData: gzip });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => worker.terminate().then(() => undefined) };
}
