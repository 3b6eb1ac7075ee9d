import type { AuthLink } from '../access';

interface AddressBar {
  location?: { hash: string; pathname: string; search: string };
  history?: { state: unknown; replaceState(state: unknown, title: string, url: string): void };
}

const AUTH_PARAM = /(^#|&)(access_token|refresh_token|error_code)=/;

/** What a mail link of the auth service left in the address fragment, read without side effects. */
export function readAuthFragment(hash: string): AuthLink | null {
  if (!AUTH_PARAM.test(hash)) return null;
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  if (params.get('error_code') || params.get('error')) return { kind: 'expired' };
  const access = params.get('access_token') ?? '';
  const refresh = params.get('refresh_token') ?? '';
  if (params.get('type') !== 'recovery' || access === '' || refresh === '') return null;
  return {
    kind: 'recovery',
    tokens: {
      access_token: access,
      refresh_token: refresh,
      expires_at: Number(params.get('expires_at')) || 0,
      expires_in: Number(params.get('expires_in')) || 0,
    },
  };
}

/**
 * A confirmation or recovery link of the auth service returns to the web app with a fresh
 * session's tokens (or the reason the link failed) in the address fragment. The fragment is taken
 * out of the address bar and the browser history at once; a recovery link's session is handed to
 * the «Новый пароль» form, and a dead link to a notice on the login screen. Other links' tokens
 * are dropped: the app signs in through its own forms. On a phone there is no address bar and
 * nothing happens.
 */
export function takeAuthFragment(bar: AddressBar = globalThis as AddressBar): AuthLink | null {
  const { location, history } = bar;
  if (!location || !history || !AUTH_PARAM.test(location.hash ?? '')) return null;
  const link = readAuthFragment(location.hash);
  history.replaceState(history.state, '', location.pathname + location.search);
  return link;
}
