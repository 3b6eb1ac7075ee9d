/** @jest-environment node */
// The real client and access controller against the local backend, run as a child process and
// reached over HTTP as the app reaches it. The backend keeps its database in a temporary folder so
// that it can be stopped and started again on the same port with the same accounts. The Expo test
// setup replaces the global fetch with its native stub, so requests go through node:http here.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ReactNode } from 'react';

import { AccessProvider, useAccess } from './AccessProvider';
import { AccessClient } from './client';
import { cacheRead } from './storage';
import type { HttpFunction } from './types';

jest.setTimeout(120000);

const ROOT = path.resolve(__dirname, '../..');
const OWNER_CODE = 'integration-owner-code';
const JWT_SECRET = 'integration-test-secret-long-enough-for-hs256';
const START_TIMEOUT_MS = 60000;

/** The platform HTTP client as the app sees it, over a plain socket; a refused connection throws. */
const nodeHttp: HttpFunction = (url, init) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, text: async () => text });
      });
      res.on('error', reject);
    });
    req.setTimeout(15000, () => req.destroy(new Error('Network request failed: timeout')));
    req.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });

async function post(url: string, headers: Record<string, string>, body: unknown) {
  const answer = await nodeHttp(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : null };
}

interface Backend {
  child: ChildProcess;
  url: string;
  key: string;
}

let backend: Backend | null = null;
let dataDir = '';

function startBackend(port: number): Promise<Backend> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        OWNER_ACCESS_CODE: OWNER_CODE,
        JWT_SECRET,
        SEED_BASE: path.join(ROOT, 'server/fixtures/base.json'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start in time\n${out}\n${err}`));
    }, START_TIMEOUT_MS);
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (\S+)/.exec(out)?.[1];
      const key = /publishable key: (\S+)/.exec(out)?.[1];
      if (url && key) {
        clearTimeout(timer);
        resolve({ child, url, key });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}\n${out}\n${err}`));
    });
  });
}

function stopBackend(running: Backend): Promise<void> {
  const { child } = running;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** The owner approves a request from another device: owner code, then the administrator call. */
async function ownerApproves(running: Backend, userId: string) {
  const headers = { apikey: running.key, 'Content-Type': 'application/json', Accept: 'application/json' };
  const login = await post(
    `${running.url}/functions/v1/owner-login`,
    { ...headers, Authorization: `Bearer ${running.key}` },
    { code: OWNER_CODE },
  );
  expect(login.status).toBe(200);
  const decision = await post(
    `${running.url}/rest/v1/rpc/admin_set_access`,
    { ...headers, Authorization: `Bearer ${login.body.access_token}` },
    { p_user_id: userId, p_status: 'approved', p_comment: null },
  );
  expect(decision.status).toBeLessThan(300);
}

function startApp(running: Backend) {
  const client = new AccessClient(nodeHttp, {
    supabaseUrl: running.url,
    supabaseAnonKey: running.key,
    privacyUrl: '',
  });
  const wrapper = ({ children }: { children: ReactNode }) => <AccessProvider client={client}>{children}</AccessProvider>;
  return { client, ...renderHook(() => useAccess(), { wrapper }) };
}

const waitLong = { timeout: 20000, interval: 50 };

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'telvor-access-'));
  backend = await startBackend(0);
});

afterAll(async () => {
  if (backend) await stopBackend(backend);
  backend = null;
  rmSync(dataDir, { recursive: true, force: true });
});

test('request, approval, base and offline copy, cold start offline, connection back', async () => {
  if (!backend) throw new Error('backend not running');
  const first = startApp(backend);
  await waitFor(() => expect(first.result.current.phase).toBe('login'), waitLong);

  await act(() =>
    first.result.current.signUp('applicant@example.org', 'Secret-Passw0rd', {
      full_name: 'Анна Смирнова',
      company_name: 'Альфа',
      job_title: 'Руководитель ОЦО',
      phone: '',
      request_note: '',
    }),
  );
  await waitFor(() => expect(first.result.current.phase).toBe('pending'), waitLong);
  const applicant = first.result.current.access;
  expect(applicant?.access_status).toBe('pending');
  expect(applicant?.email).toBe('applicant@example.org');

  await ownerApproves(backend, applicant?.id ?? '');
  await act(async () => {
    await first.result.current.refresh();
  });
  expect(first.result.current.phase).toBe('ready');
  expect(first.result.current.offline).toBe(false);
  const dataset = first.result.current.dataset;
  expect(dataset?.companies.length).toBeGreaterThan(0);
  expect(dataset?.metrics.length).toBeGreaterThan(0);
  const copy = JSON.parse((await cacheRead()) ?? 'null');
  expect(copy.uid).toBe(applicant?.id);
  expect(copy.at).toBe(first.result.current.cachedAt);
  expect(copy.ds).toEqual(dataset);
  first.unmount();

  const port = portOf(backend.url);
  await stopBackend(backend);

  const second = startApp(backend);
  await waitFor(() => expect(second.result.current.phase).toBe('ready'), waitLong);
  expect(second.result.current.offline).toBe(true);
  expect(second.result.current.access).toBeNull();
  expect(second.result.current.cachedAt).toBe(copy.at);
  expect(second.result.current.dataset).toEqual(dataset);

  backend = await startBackend(port);
  await act(async () => {
    await second.result.current.refresh();
  });
  expect(second.result.current.phase).toBe('ready');
  expect(second.result.current.offline).toBe(false);
  expect(second.result.current.access?.access_status).toBe('approved');
  expect(second.result.current.cachedAt).toBe(copy.at);
  second.unmount();
});
