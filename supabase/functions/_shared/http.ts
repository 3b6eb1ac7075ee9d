import { parseLimitedJson, SHAPE_MESSAGES } from './jsonShape.ts';
import type { AuthUser, UserLookup } from './types.ts';

/** Request bodies of the functions are small JSON objects; anything larger is refused unread. */
export const MAX_BODY_BYTES = 64 * 1024;

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export function bearerToken(req: Request): string {
  const header = req.headers.get('authorization') ?? '';
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export type BodyResult = { ok: true; body: Record<string, unknown> } | { ok: false; response: Response };

/**
 * Reads a JSON object body. An empty body counts as {}; the app always sends one, other callers
 * may not.
 */
export async function readObjectBody(req: Request): Promise<BodyResult> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) return { ok: false, response: tooLarge() };
  let text: string;
  try {
    const bytes = new Uint8Array(await req.arrayBuffer());
    if (bytes.byteLength > MAX_BODY_BYTES) return { ok: false, response: tooLarge() };
    text = new TextDecoder().decode(bytes);
  } catch {
    return { ok: false, response: json(400, { error: 'bad_body', message: 'Не удалось прочитать запрос.' }) };
  }
  if (text.trim() === '') return { ok: true, body: {} };
  const read = parseLimitedJson(text);
  if (!read.ok) {
    const message = read.fault === 'bad_json' ? 'Тело запроса — не JSON.' : SHAPE_MESSAGES[read.fault];
    return { ok: false, response: json(400, { error: read.fault, message }) };
  }
  const parsed = read.value;
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, response: json(400, { error: 'bad_json', message: 'Ожидался JSON-объект.' }) };
  }
  return { ok: true, body: parsed as Record<string, unknown> };
}

function tooLarge(): Response {
  return json(413, { error: 'payload_too_large', message: 'Слишком большой запрос.' });
}

export function methodNotAllowed(): Response {
  return json(405, { error: 'method_not_allowed', message: 'Метод не поддерживается: используйте POST.' }, { Allow: 'POST' });
}

export type CallerResult = { ok: true; user: AuthUser } | { ok: false; response: Response };

/** The answer to a missing, forged, expired or ended token. */
export function invalidJwt(): Response {
  return json(401, { code: 401, error: 'invalid_jwt', message: 'Invalid JWT' });
}

/** The signed-in caller, or the 401 answer for a missing, forged, expired or ended token. */
export async function signedInCaller(req: Request, users: UserLookup): Promise<CallerResult> {
  const token = bearerToken(req);
  const user = token ? await users.fromToken(token) : null;
  if (!user) return { ok: false, response: invalidJwt() };
  return { ok: true, user };
}

export function acceptsGzip(req: Request): boolean {
  const header = req.headers.get('accept-encoding') ?? '';
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
