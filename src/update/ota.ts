import * as Updates from 'expo-updates';
import { useSyncExternalStore } from 'react';

// The over-the-air update service behind three questions; any failure to ask means "nothing".

export function runningUpdateId(): string | null {
  try {
    const id: unknown = Updates.updateId;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

function pendingNow(): boolean {
  try {
    return Updates.latestContext?.isUpdatePending === true;
  } catch {
    return false;
  }
}

function subscribe(onChange: () => void): () => void {
  try {
    const subscription = Updates.addUpdatesStateChangeListener(onChange);
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}

// The service keeps its latest context current before it tells the listeners, so reading it on
// every change also covers an update that got ready before the bar subscribed.
export function useUpdateWaiting(): boolean {
  return useSyncExternalStore(subscribe, pendingNow, pendingNow);
}

export function restartIntoUpdate(): Promise<void> {
  try {
    return Updates.reloadAsync();
  } catch (e) {
    return Promise.reject(e);
  }
}
