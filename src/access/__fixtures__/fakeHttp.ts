// A scripted stand-in for the platform's HTTP client: every request is recorded and answered by
// the route function the test supplies.
import type { HttpFunction } from '../types';

export interface SeenRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  hasBody: boolean;
}

export type Answer = { status: number; body?: unknown; raw?: string } | Error;

export type Route = (request: SeenRequest) => Answer | Promise<Answer>;

export function fakeHttp(route: Route) {
  const calls: SeenRequest[] = [];
  const http: HttpFunction = async (url, init) => {
    const parsed = new URL(url);
    const request: SeenRequest = {
      url,
      path: parsed.pathname + parsed.search,
      method: init.method,
      headers: init.headers,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      hasBody: init.body !== undefined,
    };
    calls.push(request);
    const answer = await route(request);
    if (answer instanceof Error) throw answer;
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status, text: async () => text };
  };
  return { http, calls };
}

/** A session body as the auth service sends it. */
export function sessionBody(id: string, token = `at-${id}`, expiresIn = 3600) {
  return {
    access_token: token,
    refresh_token: `rt-${token}`,
    expires_in: expiresIn,
    token_type: 'bearer',
    user: { id, email: `${id}@example.org` },
  };
}
