// Static files: the web build of the app on the backend's own origin (single-page fallback to
// index.html), and the development release file /versiya.json.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
  const body = await readFile(file);
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers = { 'Content-Type': type, 'Content-Length': String(body.byteLength), 'Cache-Control': cache };
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(new Uint8Array(body), 200, headers);
}

export function mountReleaseFile(app: Hono, file = RELEASE_FILE): void {
  // The app appends ?t={ms} to bypass caches; the answer says the same.
  app.get('/versiya.json', (c) => sendFile(c, file, 'no-store'));
}

/** Serves `dir`; paths without a file fall back to index.html so the app's own routes load. */
export function mountStatic(app: Hono, dir: string): void {
  const root = path.resolve(dir);
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const urlPath = new URL(c.req.url).pathname;
    const file = await fileIn(root, urlPath);
    if (file) return sendFile(c, file, path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600');
    if (path.posix.extname(urlPath) !== '') return next();
    const index = await fileIn(root, '/index.html');
    if (!index) return next();
    return sendFile(c, index, 'no-cache');
  });
}
