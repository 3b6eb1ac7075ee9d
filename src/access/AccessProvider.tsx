import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { watchKeys } from '../workspace/storage';
import type { AccessClient } from './client';
import { SESSION_KEY, client as sharedClient } from './client';
import type { AccessActions, AccessFields } from './controller';
import type { AuthLink } from './types';
import { ACCESS_POLL_MS, PENDING_POLL_MS, accessMachine } from './controller';

/** What every view gets from `useAccess`: the state, the client in use and the actions. */
export type AccessState = AccessFields & AccessActions & { client: AccessClient };

const AccessContext = createContext<AccessState | null>(null);

function pollPeriod(phase: AccessFields['phase']): number {
  if (phase === 'pending') return PENDING_POLL_MS;
  if (phase === 'ready') return ACCESS_POLL_MS;
  return 0;
}

export function AccessProvider({
  client,
  link,
  children,
}: {
  client?: AccessClient;
  /** A mail link the app was opened with: the start goes through it instead of the plain boot. */
  link?: AuthLink | null;
  children?: ReactNode;
}) {
  const [api] = useState(() => client ?? sharedClient);
  const [machine] = useState(() => accessMachine(api));
  const fields = useSyncExternalStore(machine.subscribe, machine.read);
  const { actions } = machine;

  // Started before the first frame is painted: the device's storage answers at once, so the first
  // screen the user sees is already the one the stored session leads to.
  const booted = useRef(false);
  useLayoutEffect(() => {
    if (booted.current) return;
    booted.current = true;
    void (link ? machine.actions.openLink(link) : machine.actions.boot());
  }, [machine, link]);

  // Restarted on every change of phase, so the first poll comes one full period after entering it.
  const period = pollPeriod(fields.phase);
  useEffect(() => {
    if (period === 0) return undefined;
    const timer = setInterval(() => {
      machine.actions.refresh().catch(() => undefined);
    }, period);
    return () => clearInterval(timer);
  }, [machine, fields.phase, period]);

  useEffect(() => {
    let last: unknown = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      const { phase } = machine.read();
      if (returned && (phase === 'ready' || phase === 'pending')) machine.actions.refresh().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [machine]);

  useEffect(
    () =>
      watchKeys((key) => {
        if (key === SESSION_KEY || key === null) machine.actions.followStoredSession().catch(() => undefined);
      }),
    [machine],
  );

  const value = useMemo<AccessState>(() => ({ ...fields, ...actions, client: api }), [fields, actions, api]);
  return <AccessContext.Provider value={value}>{children}</AccessContext.Provider>;
}

export function useAccess(): AccessState {
  const state = useContext(AccessContext);
  if (!state) throw new Error('useAccess вне AccessProvider');
  return state;
}
