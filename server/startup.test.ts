import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEV_JWT_SECRET, DEV_OWNER_ACCESS_CODE, isLoopback, ROOT_DIR, type RunningServer } from './app.ts';
import { DEFAULT_DATA_DIR, settingsFromEnv } from './config.ts';
import { FIXTURE_BASE, startTestServer } from './testing.ts';

describe('settings from the environment', () => {
  test('an empty environment gives the development defaults, and says which', () => {
    const { options, defaults } = settingsFromEnv({});
    assert.equal(options.port, 54321);
    assert.equal(options.host, '127.0.0.1');
    assert.equal(options.dataDir, DEFAULT_DATA_DIR);
    assert.equal(options.jwtSecret, DEV_JWT_SECRET);
    assert.equal(options.ownerAccessCode, DEV_OWNER_ACCESS_CODE);
    assert.equal(options.ownerEmail, 'owner@telvor.local');
    assert.equal(options.confirmEmail, false);
    assert.equal(options.accessTokenTtl, 3600);
    assert.equal(options.seedBase, undefined);
    assert.equal(defaults.length, 2);
    assert.ok(defaults.some((d) => d.includes(DEV_OWNER_ACCESS_CODE)));
    assert.ok(defaults.some((d) => d.startsWith('JWT_SECRET')), 'the development secret is named');
    assert.ok(!defaults.some((d) => d.includes(DEV_JWT_SECRET)), 'but its value is never printed');
  });

  test('given settings are used and given secrets never appear among the printed lines', () => {
    const { options, defaults } = settingsFromEnv({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: 'memory',
      JWT_SECRET: 'a-real-secret-that-is-long-enough-1234',
      OWNER_ACCESS_CODE: 'real-owner-code-of-enough-length',
      OWNER_EMAIL: ' Boss@Example.com ',
      ADMIN_EMAILS: 'A@example.com, b@example.com,,a@example.com',
      AUTH_CONFIRM_EMAIL: '1',
      ACCESS_TOKEN_TTL: '60',
      SEED_BASE: 'none',
    });
    assert.deepEqual(
      [options.port, options.host, options.dataDir, options.ownerEmail, options.confirmEmail, options.accessTokenTtl, options.seedBase],
      [0, '0.0.0.0', 'memory', 'boss@example.com', true, 60, null],
    );
    assert.deepEqual(options.adminEmails, ['a@example.com', 'b@example.com']);
    assert.deepEqual(defaults, []);
  });

  test('DATABASE_URL takes the place of the data folder; an empty owner code switches owner sign-in off', () => {
    const { options } = settingsFromEnv({ DATABASE_URL: 'postgres://x@localhost/db', OWNER_ACCESS_CODE: '' });
    assert.equal(options.dataDir, undefined);
    assert.equal(options.ownerAccessCode, null);
  });

  test.describe('bad values are refused with the setting named', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
      [{ ACCESS_TOKEN_TTL: '1.5' }, /ACCESS_TOKEN_TTL/],
      [{ JWT_SECRET: 'short' }, /JWT_SECRET/],
    ];
    for (const [env, message] of cases) test(JSON.stringify(env), () => assert.throws(() => settingsFromEnv(env), message));
  });
});

describe('the development mailbox is for this machine only', () => {
  const cases: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    ['unknown', false],
    ['', false],
  ];
  for (const [address, local] of cases) test(JSON.stringify(address), () => assert.equal(isLoopback(address), local));

  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  test('over the network the outbox is refused, on this machine it is listed', { skip: lan ? false : 'no network interface' }, async () => {
    const server = await startTestServer({ host: '0.0.0.0', devMailbox: true });
    try {
      const remote = await fetch(`http://${lan}:${server.port}/dev/mail`);
      assert.equal(remote.status, 403);
      assert.match(((await remote.json()) as { message: string }).message, /только с этого компьютера/);
      assert.equal((await fetch(`http://${lan}:${server.port}/dev/mail`, { method: 'DELETE' })).status, 403);
      assert.equal((await fetch(`http://127.0.0.1:${server.port}/dev/mail`)).status, 200);
    } finally {
      await server.stop();
    }
  });
});

describe('static files next to the platform paths', () => {
  let server: RunningServer;
  let dir: string;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'telvor-web-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Тельвор</title>');
    await writeFile(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(path.dirname(dir), 'secret.txt'), 'outside');
    server = await startTestServer({ staticDir: dir });
  });
  after(async () => {
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('files, the index fallback for app routes, and 404 for missing files', async () => {
    const js = await fetch(`${server.url}/assets/app.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') as string, /javascript/);
    for (const route of ['/', '/profile', '/a/b']) {
      const page = await fetch(`${server.url}${route}`);
      assert.equal(page.status, 200, route);
      assert.match(await page.text(), /Тельвор/);
    }
    assert.equal((await fetch(`${server.url}/assets/missing.js`)).status, 404);
  });

  test('no file outside the folder is served, whatever the raw path', async () => {
    // Raw requests: fetch would tidy the dot segments away before they reach the server.
    const raw = (rawPath: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', reject);
        req.end();
      });
    for (const p of ['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/%00', '/%E0%A4%A']) {
      const res = await raw(p);
      assert.doesNotMatch(res.text, /outside/, p);
      assert.ok(res.status < 500, p);
    }
  });

  test('the platform paths keep their rules with a static folder', async () => {
    const res = await fetch(`${server.url}/rest/v1/rpc/my_access`, { method: 'POST', body: '{}' });
    assert.equal(res.status, 401);
  });

  test('the release file is served uncached, whatever the query', async () => {
    const res = await fetch(`${server.url}/versiya.json?t=${Date.now()}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const body = (await res.json()) as { android: { version: string; url: string } };
    assert.match(body.android.version, /^\d+\.\d+\.\d+$/);
    assert.match(body.android.url, /^https?:\/\//);
  });

  test('the browser preflight passes without a key', async () => {
    const res = await fetch(`${server.url}/functions/v1/dataset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey, authorization, content-type' },
    });
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') as string, /apikey/i);
  });
});

describe('npm run backend', () => {
  test('prints its address and publishable key, and serves on the printed port', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: 'memory', SEED_BASE: FIXTURE_BASE };
    delete env.DATABASE_URL;
    delete env.JWT_SECRET;
    delete env.OWNER_ACCESS_CODE;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT_DIR, 'server/main.ts')], { env, cwd: ROOT_DIR });
    try {
      const lines = await new Promise<string[]>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no start-up lines: ${out}`)), 30_000);
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (/publishable key: \S+\n/.test(out) && /по умолчанию: OWNER_ACCESS_CODE/.test(out)) {
            clearTimeout(timer);
            resolve(out.split('\n'));
          }
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const url = /^listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(lines.find((l) => l.startsWith('listening on')) ?? '');
      assert.ok(url, lines.join('\n'));
      assert.notEqual(url[2], '0');
      const key = (lines.find((l) => l.startsWith('publishable key: ')) as string).slice('publishable key: '.length);
      assert.equal(key.split('.').length, 3);
      assert.ok(lines.some((l) => l.startsWith('по умолчанию: JWT_SECRET')), lines.join('\n'));
      assert.ok(!lines.some((l) => l.includes(DEV_JWT_SECRET)), 'the development secret is not printed');

      const owner = await fetch(`${url[1]}/functions/v1/owner-login`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: DEV_OWNER_ACCESS_CODE }),
      });
      assert.equal(owner.status, 200, 'the printed development code works');
    } finally {
      child.kill('SIGTERM');
    }
  });
});
