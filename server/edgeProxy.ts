// Forwarding of /functions/v1/{name} to a function served elsewhere, such as the deployable entry
// point running in Deno, so the app can be pointed at the functions exactly as deployed.
import type { Context } from 'hono';

const FUNCTION_NAME = /^[a-z0-9][a-z0-9_-]*$/;

/**
 * "dataset=http://127.0.0.1:9001,owner-login=http://127.0.0.1:9002" → { dataset: …, … }.
 * A wrong entry stops the start with its own message rather than sending calls nowhere.
 */
export function parseEdgeFunctions(raw: string | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const entry of (raw ?? '').split(',').map((part) => part.trim()).filter(Boolean)) {
    const at = entry.indexOf('=');
    const name = at > 0 ? entry.slice(0, at).trim() : '';
    const address = at > 0 ? entry.slice(at + 1).trim() : '';
    if (!FUNCTION_NAME.test(name)) throw new Error(`EDGE_FUNCTIONS: «${entry}» — ожидалось имя=адрес, например dataset=http://127.0.0.1:9001.`);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`EDGE_FUNCTIONS: у функции ${name} адрес «${address}» — не адрес.`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`EDGE_FUNCTIONS: у функции ${name} адрес должен начинаться с http:// или https://.`);
    if (Object.hasOwn(map, name)) throw new Error(`EDGE_FUNCTIONS: функция ${name} названа дважды.`);
    map[name] = url.href;
  }
  return map;
}

// Hop-by-hop headers, and the caller's own claims about its address, which the gateway replaces.
const DROPPED_REQUEST_HEADERS = ['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'cf-connecting-ip', 'x-forwarded-for'];
// fetch has already decoded the body, so its length and encoding no longer describe it.
const DROPPED_RESPONSE_HEADERS = ['connection', 'keep-alive', 'content-length', 'content-encoding', 'transfer-encoding'];

/**
 * Sends the call on with its method, headers, query and body, and the caller's socket address as
 * CF-Connecting-IP, which the platform's edge also writes itself: the owner lock-out then counts
 * the real caller, whatever the caller claims.
 */
export async function forwardToFunction(c: Context, target: string, clientAddress: string): Promise<Response> {
  const url = new URL(target);
  url.search = new URL(c.req.url).search;
  const headers = new Headers(c.req.raw.headers);
  for (const name of DROPPED_REQUEST_HEADERS) headers.delete(name);
  headers.set('cf-connecting-ip', clientAddress);
  const method = c.req.method;
  let answer: Response;
  try {
    answer = await fetch(url, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : await c.req.arrayBuffer(),
      redirect: 'manual',
    });
  } catch {
    return c.json({ code: 'BOOT_ERROR', message: 'Функция сейчас недоступна. Попробуйте позже.' }, 503);
  }
  const out = new Headers(answer.headers);
  for (const name of DROPPED_RESPONSE_HEADERS) out.delete(name);
  return new Response(answer.body, { status: answer.status, headers: out });
}
