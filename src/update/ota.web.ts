// Over-the-air updates do not exist in the browser: the page always runs the build the server
// has. The answers are those the update service gives there (no update id, nothing waiting, a
// restart reloads the page), without bringing the service into the first download.

export function runningUpdateId(): string | null {
  return null;
}

export function useUpdateWaiting(): boolean {
  return false;
}

export function restartIntoUpdate(): Promise<void> {
  globalThis.location?.reload();
  return Promise.resolve();
}
