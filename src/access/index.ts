// Access: the backend client (sign-in, sign-up, access records, the base), the access controller
// and its provider, and the device's storage (secure values, the offline copy). Builds on engine,
// config and workspace (deleting an account erases its workspace from the device).

export * from './types';
export { AccessClient, AuthError, bodyMessage, client, humanize, isNetworkError, isPlaceholder, sessionStoredHint } from './client';
export { cacheRead, cacheWrite, plainGet, plainSet, secureGet, secureSet } from './storage';
export type { AccessActions, AccessFields, AccessPhase, Notice } from './controller';
export { ACCESS_POLL_MS, INITIAL_ACCESS, PENDING_POLL_MS } from './controller';
export type { AccessState } from './AccessProvider';
export { AccessProvider, useAccess } from './AccessProvider';
