import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { RunningServer } from './app.ts';
import { cacheControlFor, chooseEncoding, IMMUTABLE } from './static.ts';
import { startTestServer } from './testing.ts';

describe('the encoding chosen from Accept-Encoding', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['GZIP;Q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=abc, gzip', 'gzip'],
  ];
  for (const [header, expected] of cases) test(`${header ?? '(none)'} → ${expected}`, () => assert.equal(chooseEncoding(header), expected));
});

describe('cache rules by file', () => {
  const cases: [string, string][] = [
    ['/dist/index.html', 'no-cache'],
    ['/dist/_expo/static/js/web/index-f919904494f0510c69d5c66b725fc610.js', IMMUTABLE],
    ['/dist/assets/Prata_400Regular.4d5d4b390fd69a2899b46d493946b06a.ttf', IMMUTABLE],
    ['/dist/metadata.json', 'public, max-age=3600'],
    ['/dist/favicon.ico', 'public, max-age=3600'],
    ['/dist/app-v2.js', 'public, max-age=3600'],
  ];
  for (const [file, expected] of cases) test(path.basename(file), () => assert.equal(cacheControlFor(file), expected));
});

describe('static files on the wire', () => {
  let server: RunningServer;
  let dir: string;
  const bundle = `console.log(${JSON.stringify('Тельвор — сравнение '.repeat(400))});`;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'telvor-static-'));
    await mkdir(path.join(dir, '_expo/static/js/web'), { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Тельвор</title>');
    await writeFile(path.join(dir, bundlePath), bundle);
    await writeFile(path.join(dir, 'photo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    server = await startTestServer({ staticDir: dir });
  });
  after(async () => {
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  /** One raw request, so that the body arrives exactly as sent. */
  const raw = (urlPath: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path: urlPath, headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

  test('the bundle travels in the best encoding the browser takes, and decodes to the file', async () => {
    const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', 'none'],
    ] as const) {
      const res = await raw(bundlePath, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding, accept);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(Number(res.headers['content-length']), res.body.byteLength);
      assert.equal(decode[encoding](res.body).toString('utf8'), bundle);
      if (encoding !== 'none') assert.ok(res.body.byteLength < Buffer.byteLength(bundle) / 10, 'compressed well');
      assert.equal(res.headers['cache-control'], IMMUTABLE);
    }
  });

  test('index.html and the app routes are revalidated; images go as they are', async () => {
    for (const route of ['/', '/index.html', '/profile']) {
      const res = await raw(route, { 'Accept-Encoding': 'gzip' });
      assert.equal(res.headers['cache-control'], 'no-cache', route);
      assert.match(gunzipSync(res.body).toString('utf8'), /Тельвор/);
    }
    const png = await raw('/photo.png', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.body.byteLength, 7);
  });

  test('HEAD gives the headers of the encoded answer without a body', async () => {
    const res = await raw(bundlePath, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.body.byteLength, 0);
  });
});
