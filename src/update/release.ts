import { VERSION_URL } from '../config';
import { installedVersion } from './version';

export type Release = { version: string; url: string; whatsNew: string };

export const SKIP_KEY = 'telvor.update.skipped';
export const CHECK_TIMEOUT_MS = 6000;

function parts(v: unknown): number[] {
  const text = (v === null || v === undefined ? '' : String(v)).trim();
  const core = text.split(/[-+ ]/)[0];
  return core.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });
}

export function compareVersions(a: unknown, b: unknown): 1 | -1 | 0 {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export function parseVersionFile(document: unknown, installed: string): Release | null {
  if (!document || typeof document !== 'object') return null;
  const android = (document as { android?: unknown }).android;
  if (!android || typeof android !== 'object') return null;
  const { version, url, chto_novogo } = android as Record<string, unknown>;
  const v = typeof version === 'string' ? version : '';
  const u = typeof url === 'string' ? url : '';
  if (v === '' || u === '') return null;
  if (compareVersions(v, installed) <= 0) return null;
  return { version: v, url: u, whatsNew: typeof chto_novogo === 'string' ? chto_novogo : '' };
}

type Http = (input: string, init: RequestInit) => Promise<Response>;

export async function checkNativeRelease(
  installed: string = installedVersion(),
  http: Http = (input, init) => fetch(input, init),
  address: string = VERSION_URL,
): Promise<Release | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The abort stops the transfer; the race also ends a reply whose body never finishes.
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, CHECK_TIMEOUT_MS);
  });
  const check = (async () => {
    const res = await http(`${address}?t=${Date.now()}`, { method: 'GET', cache: 'no-store', signal: controller.signal });
    if (!res.ok) return null;
    return parseVersionFile(await res.json(), installed);
  })().catch(() => null);
  try {
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
