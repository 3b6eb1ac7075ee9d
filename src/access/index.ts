export * from './types';
export { AccessClient, AuthError, bodyMessage, client, humanize, isNetworkError, isPlaceholder } from './client';
export { cacheRead, cacheWrite, plainGet, plainSet, secureGet, secureSet } from './storage';
export type { AccessActions, AccessFields, AccessPhase, Notice } from './controller';
export { ACCESS_POLL_MS, INITIAL_ACCESS, PENDING_POLL_MS } from './controller';
export type { AccessState } from './AccessProvider';
export { AccessProvider, useAccess } from './AccessProvider';
