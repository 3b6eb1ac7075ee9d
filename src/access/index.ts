export * from './types';
export { AccessClient, AuthError, bodyMessage, client, humanize, isNetworkError, isPlaceholder } from './client';
export { cacheRead, cacheWrite, plainGet, plainSet, secureGet, secureSet } from './storage';
