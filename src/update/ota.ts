import * as Updates from 'expo-updates';
import { useEffect, useState } from 'react';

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

export function useUpdateWaiting(): boolean {
  const [pending, setPending] = useState(pendingNow);
  useEffect(() => {
    let subscription: { remove: () => void } | undefined;
    try {
      subscription = Updates.addUpdatesStateChangeListener((event) => {
        setPending(event?.context?.isUpdatePending === true);
      });
    } catch {
      subscription = undefined;
    }
    // An update that finished downloading between the first drawing and the subscription sent
    // its event to nobody; the service's latest context still knows.
    setPending(pendingNow());
    return () => subscription?.remove();
  }, []);
  return pending;
}

export function restartIntoUpdate(): Promise<void> {
  try {
    return Updates.reloadAsync();
  } catch (e) {
    return Promise.reject(e);
  }
}
