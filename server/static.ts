// Static files: the web build of the app on the backend's own origin (single-page fallback to
// index.html), and the development release file /versiya.json. Text files travel compressed
// (brotli where the browser takes it, else gzip), each compressed once; files whose names carry
// the build's content hash are cached for a year, index.html is revalidated every time.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Context, Hono } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Types worth compressing: text, and fonts and icons that are not compressed inside. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico', '.wasm']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=3600';
const REVALIDATE = 'no-cache';

/** Whether the file's name carries a content hash, as the web build names its bundles and assets. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

export function cacheControlFor(file: string): string {
  if (path.extname(file).toLowerCase() === '.html') return REVALIDATE;
  return isHashedName(file) ? IMMUTABLE : SHORT;
}

export type Encoding = 'br' | 'gzip';

/** The best encoding the `Accept-Encoding` header admits (a zero weight refuses one), or null. */
export function chooseEncoding(header: string | undefined | null): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Encoded {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** Compressed copies by file, made once per version of the file (its size and time of change). */
const encodedFiles = new Map<string, { stamp: string; ready: Promise<Encoded> }>();

async function encode(plain: Buffer): Promise<Encoded> {
  const [br, gz] = await Promise.all([
    brotli(plain, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: plain.byteLength,
      },
    }),
    gzipped(plain, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  return { plain, br, gzip: gz };
}

async function encodedFile(file: string): Promise<Encoded> {
  const info = await stat(file);
  const stamp = `${info.size}:${info.mtimeMs}`;
  const kept = encodedFiles.get(file);
  if (kept && kept.stamp === stamp) return kept.ready;
  const entry = { stamp, ready: readFile(file).then(encode) };
  encodedFiles.set(file, entry);
  entry.ready.catch(() => {
    if (encodedFiles.get(file) === entry) encodedFiles.delete(file);
  });
  return entry.ready;
}

export const RELEASE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'versiya.json');

async function fileIn(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const info = await stat(full);
    if (info.isFile()) return full;
    if (info.isDirectory()) {
      const index = path.join(full, 'index.html');
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    return null;
  }
  return null;
}

async function sendFile(c: Context, file: string, cache: string): Promise<Response> {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache };
  let body: Buffer;
  if (COMPRESSIBLE.has(ext)) {
    const encoded = await encodedFile(file);
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding;
    body = encoding ? encoded[encoding] : encoded.plain;
  } else {
    body = await readFile(file);
  }
  headers['Content-Length'] = String(body.byteLength);
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(new Uint8Array(body), 200, headers);
}

export function mountReleaseFile(app: Hono, file = RELEASE_FILE): void {
  // The app appends ?t={ms} to bypass caches; the answer says the same.
  app.get('/versiya.json', (c) => sendFile(c, file, 'no-store'));
}

/**
 * Compresses every text file under `root` ahead of the first request for it, so that the first
 * visitor does not wait for the strongest compression of the bundle.
 */
async function warmUp(root: string): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) continue;
    await encodedFile(path.join(entry.parentPath, entry.name)).catch(() => undefined);
  }
}

/** Serves `dir`; paths without a file fall back to index.html so the app's own routes load. */
export function mountStatic(app: Hono, dir: string): void {
  const root = path.resolve(dir);
  void warmUp(root).catch(() => undefined);
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const urlPath = new URL(c.req.url).pathname;
    const file = await fileIn(root, urlPath);
    if (file) return sendFile(c, file, cacheControlFor(file));
    if (path.posix.extname(urlPath) !== '') return next();
    const index = await fileIn(root, '/index.html');
    if (!index) return next();
    return sendFile(c, index, REVALIDATE);
  });
}
