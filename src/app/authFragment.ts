interface AddressBar {
  location?: { hash: string; pathname: string; search: string };
  history?: { state: unknown; replaceState(state: unknown, title: string, url: string): void };
}

const TOKEN_PARAM = /(^#|&)(access_token|refresh_token)=/;

/**
 * A confirmation or recovery link of the auth service returns to the web app with a fresh
 * session's tokens in the address fragment. The app signs in through its own forms and never reads
 * them, so left there they would only linger in the address bar and the browser history. On a
 * phone there is no address bar and nothing happens.
 */
export function dropAuthFragment(bar: AddressBar = globalThis as AddressBar): void {
  const { location, history } = bar;
  if (!location || !history || !TOKEN_PARAM.test(location.hash ?? '')) return;
  history.replaceState(history.state, '', location.pathname + location.search);
}
